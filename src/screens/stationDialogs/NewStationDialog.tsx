/*
 * Shows a form for a new station, with a name, a stream address and an optional icon, and hands
 * the finished Station back through a promise. The form keeps only what was entered; the address
 * error and the permission to add are derived again on each render. The add button and form
 * submission end in the same guarded step. Picking a picture runs asynchronously and reports
 * through setters passed in as arguments, so another dialog with its own state can use the same
 * routine.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import type { Station } from '../../library/index.ts';
import { BrowserFileDialogs } from '../../platform/browser/fileDialogs.ts';
import type { FileDialogs } from '../../platform/index.ts';
import { appDialogs, type CloseDialog, type DialogHost } from '../../podui/dialogHost.ts';
import { useStillShown } from '../shared/useStillShown.ts';
import { IconChooser } from './IconChooser.tsx';
import { pickPictureIcon } from './iconSources.ts';
import { canAddStation, newStationFrom, streamUrlError } from './stationDialogModel.ts';
import { stationDialogTexts as t } from './texts.ts';

/** Chooses a picture as the icon; a cancelled pick changes nothing, an unreadable one says so. */
export async function choosePicture(
  pictures: FileDialogs,
  isShown: () => boolean,
  setBusy: (busy: boolean) => void,
  setIcon: (icon: string) => void,
  setMessage: (message: string | undefined) => void,
): Promise<void> {
  setBusy(true);
  // Cleared before the picker opens, so text about an earlier picture does not stand beside a new
  // pick.
  setMessage(undefined);
  try {
    const icon = await pickPictureIcon(pictures);
    // The two misses differ: undefined is a cancelled pick, null a picture that could not be read,
    // and only null earns a message. This return still runs the finally block, so a cancelled pick
    // ends the busy state too.
    if (!isShown() || icon === undefined) return;
    if (icon === null) setMessage(t.notAnImage);
    else setIcon(icon);
  } finally {
    if (isShown()) setBusy(false);
  }
}

function NewStationDialog(props: {
  readonly urlExists: (url: string) => boolean;
  readonly close: CloseDialog<Station>;
}): ReactNode {
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [icon, setIcon] = useState<string | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  const [iconMessage, setIconMessage] = useState<string | undefined>(undefined);
  const isShown = useStillShown();
  // The initializer function runs once per mounted dialog, so re-renders while typing reuse one
  // file dialog object.
  const [pictures] = useState(() => new BrowserFileDialogs());
  const titleId = useId();
  // A blank address gives no error, which keeps an untouched form from opening in red; whether
  // adding is possible is decided separately below.
  const error = streamUrlError(address, props.urlExists);
  const canAdd = canAddStation(name, address, props.urlExists, picking);
  // The check is repeated here because pressing Enter submits the form through its hidden submit
  // button, which is not disabled along with the visible one.
  const add = () => {
    if (canAdd) props.close(newStationFrom(name, address, icon));
  };
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby={titleId} data-new-station="">
      <DialogTitle id={titleId}>{t.newStationTitle}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            add();
          }}
          sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography sx={{ fontSize: 12 }}>{t.newStationIntro}</Typography>
          <TextField
            autoFocus
            label={t.name}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label={t.streamUrl}
            placeholder={t.streamUrlHint}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            error={error !== undefined}
            helperText={error}
            slotProps={{
              htmlInput: { inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
            }}
          />
          <IconChooser
            icon={icon}
            advertised={undefined}
            busy={picking}
            status={iconMessage}
            onDownload={() => {}}
            onChoose={() => void choosePicture(pictures, isShown, setPicking, setIcon, setIconMessage)}
            onRemove={() => {
              // The message goes with the icon, since it described a pick that no longer matters.
              setIcon(undefined);
              setIconMessage(undefined);
            }}
          />
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{t.cancel}</Button>
        <Button variant="contained" disabled={!canAdd} onClick={add}>
          {t.addStation}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a station by hand; undefined when the dialog was closed without one. */
export function showNewStationDialog(
  urlExists: (url: string) => boolean,
  host: DialogHost = appDialogs,
): Promise<Station | undefined> {
  // Closing with a station resolves the promise to it; cancel and dismissal call close without an
  // argument, which gives undefined.
  return host.show<Station>((close) => <NewStationDialog urlExists={urlExists} close={close} />);
}
