/*
 * Edits a saved station or podcast in a local draft and gives the edited Station back only on
 * save. The draft has two parts: the fields the user changes directly, and a working station that
 * a details update may replace. Comparing both with the station as opened decides the button label
 * and whether saving is possible. Details updates and icon loading run asynchronously, each with
 * its own busy flag and message, and check that the dialog is still shown before they touch its
 * state.
 */
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import type { Station } from '../../library/index.ts';
import type { RadioAudioHandler } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { appDialogs, type CloseDialog, type DialogHost } from '../../podui/dialogHost.ts';
import { useAppServices } from '../../web/appState.tsx';
import { IconChooser } from './IconChooser.tsx';
import { advertisedIcon } from './iconSources.ts';
import { useStillShown } from '../shared/useStillShown.ts';
import { BrowserFileDialogs } from '../../platform/browser/fileDialogs.ts';
import { choosePicture } from './NewStationDialog.tsx';
import { OnAirCard } from './OnAirCard.tsx';
import { StationDetails } from './StationDetails.tsx';
import {
  canSaveProperties,
  fetchUpdatedDetails,
  propertiesDirty,
  savedProperties,
  detailsSourcesOf,
  updateFailureText,
  type DetailsSources,
} from './stationDialogModel.ts';
import { stationDialogTexts as t } from './texts.ts';

/**
 * What the dialog needs from its caller besides the station itself.
 */
export interface PropertiesContext {
  readonly handler: Pick<RadioAudioHandler, 'mediaItem' | 'playbackState'>;
  /** The saved library now, so that an update cannot take another station's stream address. */
  readonly savedStations: () => readonly Station[];
  /**
   * Replaces the default feed and directory lookups when given. The saved stations are left out
   * because they are read afresh for each update.
   */
  readonly sources?: Omit<DetailsSources, 'saved'>;
}

function PropertiesDialog(props: {
  readonly station: Station;
  readonly context: PropertiesContext;
  readonly close: CloseDialog<Station>;
}): ReactNode {
  // The station as opened stays the fixed baseline for comparison, while the states below move
  // away from it.
  const given = props.station;
  const [name, setName] = useState(given.name);
  const [reconnect, setReconnect] = useState(given.reconnectOnEnd);
  const [icon, setIcon] = useState(given.icon);
  // Holds the details that have no input of their own, such as the address and directory fields.
  // It starts as the very same object as the baseline, and a details update swaps in another one.
  const [working, setWorking] = useState(given);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const [updating, setUpdating] = useState(false);
  // Kept apart from the updating flag: only this one counts against saving, while the other just
  // disables the update button.
  const [iconBusy, setIconBusy] = useState(false);
  const [iconMessage, setIconMessage] = useState<string | undefined>(undefined);
  const isShown = useStillShown();
  const services = useAppServices();
  const [pictures] = useState(() => new BrowserFileDialogs());
  const titleId = useId();
  // Rebuilt on each render, so the checks below and the save handlers see the same current values.
  const edit = { working, name, reconnect, icon };
  // Surrounding spaces do not count as a change: 'Jazz' edited to '  Jazz  ' stays clean, and the
  // button keeps saying close instead of cancel.
  const dirty = propertiesDirty(given, edit);
  const canSave = canSaveProperties(given, edit, iconBusy);
  const nameMissing = name.trim() === '';

  const updateDetails = async () => {
    // Disables the update button, so a second update cannot start while one is running.
    setUpdating(true);
    setStatus(undefined);
    try {
      const sources = props.context.sources ?? detailsSourcesOf(services.catalogues);
      // Starts from the working station, so a repeated update builds on the previous one. The icon
      // and the reconnect choice come from the form, because they may hold edits that the working
      // station lacks.
      const update = await fetchUpdatedDetails(working, icon, reconnect, {
        ...sources,
        saved: props.context.savedStations(),
      });
      // The dialog may have closed during the request, in which case the result is dropped.
      if (!isShown()) return;
      setStatus(update.message);
      // An update can bring only a message, for example when the directory does not know the
      // station; the draft then stays as it was. A new working station makes the draft dirty even
      // if its details are equal.
      if (update.station) setWorking(update.station);
      // Overwrites what is typed in the name field, but only when the source supplied a name;
      // undefined keeps the user's text.
      if (update.name !== undefined) setName(update.name);
    } catch (e) {
      // The wording of the failure depends on the kind of entry, since podcasts are updated from a
      // feed and stations from a directory.
      if (isShown()) setStatus(updateFailureText(given.isPodcast, e));
    } finally {
      if (isShown()) setUpdating(false);
    }
  };

  const download = async () => {
    // Takes the logo address of the station as opened, the same one the icon chooser is given as
    // advertised.
    const address = given.favicon;
    // No address, or an empty one, ends here before the busy flag is set, so nothing has to be
    // undone.
    if (address === undefined || address === '') return;
    setIconBusy(true);
    setIconMessage(undefined);
    const found = await advertisedIcon(services.stationLogos, address);
    if (!isShown()) return;
    setIconBusy(false);
    // When no icon is found, the present one stays and only the message changes.
    if (found === undefined) setIconMessage(t.noUsableIcon);
    else {
      setIcon(found);
      setIconMessage(t.downloaded);
    }
  };

  return (
    <Dialog open onClose={() => props.close()} aria-labelledby={titleId} data-properties="">
      <DialogTitle id={titleId}>{given.isPodcast ? t.podcastProperties : t.stationInformation}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page when Enter is
            // pressed.
            e.preventDefault();
            // Enter does not pass through the save button, so its disabled state gives no
            // protection here and the condition is checked again.
            if (canSave) props.close(savedProperties(edit));
          }}
          sx={{ width: 420, maxWidth: '100%', pt: 1 }}
        >
          {!given.isPodcast && <OnAirCard handler={props.context.handler} stationId={given.id} />}
          <TextField
            fullWidth
            label={t.name}
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={nameMissing}
            helperText={nameMissing ? t.nameRequired : undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <Box sx={{ mt: '20px' }}>
            <IconChooser
              icon={icon}
              advertised={given.favicon}
              busy={iconBusy}
              status={iconMessage}
              onDownload={() => void download()}
              onChoose={() => void choosePicture(pictures, isShown, setIconBusy, setIcon, setIconMessage)}
              onRemove={() => {
                // Removal is part of the draft like any other edit: the saved station keeps its
                // icon until the dialog is closed with save.
                setIcon(undefined);
                setIconMessage(undefined);
              }}
            />
          </Box>
          {!given.isPodcast && (
            <Box sx={{ mt: '12px' }}>
              <HelpTooltip message={t.reconnectTooltip}>
                <FormControlLabel
                  control={<Switch checked={reconnect} onChange={(e) => setReconnect(e.target.checked)} />}
                  label={
                    <Box>
                      <Typography>{t.reconnect}</Typography>
                      <Typography sx={{ fontSize: 12 }} color="text.secondary">
                        {reconnect ? t.reconnectOn : t.reconnectOff}
                      </Typography>
                    </Box>
                  }
                />
              </HelpTooltip>
            </Box>
          )}
          <StationDetails station={working} showDirectoryFields />
          <Box sx={{ mt: 2 }}>
            <Button
              variant="outlined"
              disabled={updating}
              onClick={() => void updateDetails()}
              startIcon={
                updating ? (
                  <CircularProgress size={16} thickness={3} aria-hidden />
                ) : (
                  <Sync sx={{ fontSize: 18 }} />
                )
              }
            >
              {t.updateDetails}
            </Button>
            <Box aria-live="polite">
              {status !== undefined && (
                <Typography sx={{ fontSize: 12, mt: '6px' }} data-update-status="">
                  {status}
                </Typography>
              )}
            </Box>
          </Box>
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{dirty ? t.cancel : t.close}</Button>
        <Button variant="contained" disabled={!canSave} onClick={() => props.close(savedProperties(edit))}>
          {t.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The properties of a saved station or podcast; the edited station from "Save", else undefined. */
export function showPropertiesDialog(
  station: Station,
  context: PropertiesContext,
  host: DialogHost = appDialogs,
): Promise<Station | undefined> {
  return host.show<Station>((close) => (
    <PropertiesDialog station={station} context={context} close={close} />
  ));
}
