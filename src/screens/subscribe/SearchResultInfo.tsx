/*
 * Gives a search result its information and save controls, in the row and in a dialog opened from
 * it. Both ways of saving end in the same `onSave` callback, so storing the station and reporting
 * the outcome are left to the caller. The row is told whether the station is saved by a value
 * passed at each render; the dialog, opened by a single call through `appDialogs`, gets a function
 * to ask instead.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Check from '@mui/icons-material/Check';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Podcasts from '@mui/icons-material/Podcasts';
import Radio from '@mui/icons-material/Radio';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useId, type ReactNode } from 'react';
import { podcastAbout, type Station } from '../../library/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { appDialogs, type CloseDialog } from '../../podui/dialogHost.ts';
import { FaviconImage } from '../player/index.ts';
import { StationDetails } from '../stationDialogs/index.ts';
import { resultSubtitle } from './searchRules.ts';
import { subscribeTexts as t } from './texts.ts';

function SearchResultInfoDialog(props: {
  readonly station: Station;
  readonly saved: () => boolean;
  readonly onSave: () => void;
  readonly close: CloseDialog<void>;
}): ReactNode {
  const { station } = props;
  const titleId = useId();
  // There may be no entry for the station. The subtitle is then built without one, and the
  // description block is left out.
  const about = podcastAbout.get(station);
  const subtitle = resultSubtitle(station, about);
  // Asked anew at each render of the dialog; the answer decides between a disabled "saved" button
  // and one that saves.
  const saved = props.saved();
  // Used in two ways: as the fallback handed to the favicon image, and directly when the station
  // has no favicon or an empty one.
  const icon = station.isPodcast ? (
    <Podcasts color="primary" sx={{ fontSize: 40 }} />
  ) : (
    <Radio color="primary" sx={{ fontSize: 40 }} />
  );
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby={titleId} maxWidth={false}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {station.favicon !== undefined && station.favicon !== '' ? (
          <FaviconImage favicon={station.favicon} saved={false} fallback={icon} size={56} radius={8} />
        ) : (
          icon
        )}
        <Box component="span" id={titleId} sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {station.name}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        {subtitle !== '' && <Box sx={{ fontSize: 14, color: 'text.secondary' }}>{subtitle}</Box>}
        {about?.description != null && (
          <Box
            sx={{ mt: 2, fontSize: 14, whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}
          >
            {about.description}
          </Box>
        )}
        <StationDetails station={station} showDirectoryFields={false} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{t.close}</Button>
        {saved ? (
          <Button variant="contained" startIcon={<Check />} disabled>
            {t.saved}
          </Button>
        ) : (
          <Button
            variant="contained"
            startIcon={<AddCircleOutline />}
            onClick={() => {
              // Closing comes first, so that this dialog is already on its way out when `onSave`
              // brings up a message of its own.
              props.close();
              props.onSave();
            }}
          >
            {t.save}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * The promise resolves with nothing however the dialog was closed, so it does not tell whether the
 * station was saved; that is known only through `onSave`.
 */
export function showSearchResultInfoDialog(
  station: Station,
  saved: () => boolean,
  onSave: () => void,
): Promise<void> {
  return appDialogs
    .show<void>((close) => (
      <SearchResultInfoDialog station={station} saved={saved} onSave={onSave} close={close} />
    ))
    .then(() => undefined);
}

/** A result row's trailing controls: information, then the check mark once saved or the Save button. */
export function SearchResultInfoButton(props: {
  readonly station: Station;
  /**
   * Draws this row's own mark or button, while `isSaved` is passed on unread for the dialog to
   * call later.
   */
  readonly saved: boolean;
  readonly isSaved: () => boolean;
  readonly onSave: () => void;
}): ReactNode {
  const { station } = props;
  // These controls sit inside a tile that reacts to taps. Without stopping the click here,
  // pressing information or Save would also bubble up to the elements around them.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} onClick={(e) => e.stopPropagation()}>
      <HelpTooltip message={t.infoTooltip(station.isPodcast)}>
        <IconButton
          aria-label={t.infoLabel(station.name)}
          onClick={() => void showSearchResultInfoDialog(station, props.isSaved, props.onSave)}
        >
          <InfoOutlined />
        </IconButton>
      </HelpTooltip>
      {props.saved ? (
        <HelpTooltip message={t.alreadySavedTooltip}>
          <Box
            role="img"
            aria-label={t.alreadySavedLabel(station.name)}
            tabIndex={0}
            data-saved-mark=""
            sx={{ display: 'flex', mx: '12px', color: 'primary.main' }}
          >
            <Check />
          </Box>
        </HelpTooltip>
      ) : (
        <HelpTooltip message={t.saveTooltip}>
          <IconButton aria-label={t.saveLabel(station.name)} onClick={props.onSave}>
            <AddCircleOutline />
          </IconButton>
        </HelpTooltip>
      )}
    </Box>
  );
}
