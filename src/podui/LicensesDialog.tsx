/*
 * Lists the shipped components with their licences in a modal dialog. When it mounts, an effect
 * starts the load, and the outcome moves one state value from loading to ready or failed, which
 * decides the body drawn between the intro and the close button. Each entry of a ready list
 * becomes an accordion row that opens and closes on its own. The dialog has no closed state: it is
 * open as long as it is mounted, so the caller has to unmount it when `onClose` runs.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { errorText } from '../util/index.ts';
import { loadShippedLicenses, type ShippedLicense } from './licenses.ts';
import { podUiTexts as t } from './texts.ts';

/**
 * The error exists only in the failed state and the list only in the ready one, so `state` must be
 * checked before either is read. An empty list still counts as ready and draws a list without
 * rows.
 */
type Loaded =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; list: ShippedLicense[] };

/**
 * `pre-wrap` keeps the line breaks and indentation of a licence while long lines wrap; `anywhere`
 * also breaks an unbroken run, such as a long URL, that would otherwise widen the dialog.
 */
const licenceText = { m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 12 } as const;

/** One component: its name and version, and its licence texts when opened. */
function Component(props: { readonly entry: ShippedLicense }): ReactNode {
  const { entry } = props;
  // A prefix unique to this row: the summary and the details refer to each other by ids built from
  // it, so two rows must not share one.
  const id = useId();
  // `unmountOnExit` keeps the texts of a closed row out of the DOM, so a long list holds only the
  // opened ones. An empty text is replaced by a sentence, while an empty notice draws nothing.
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} data-license={entry.name}>
      <AccordionSummary expandIcon={<ExpandMore />} id={`${id}-summary`} aria-controls={`${id}-details`}>
        <Box>
          <Typography component="span" sx={{ fontWeight: 600 }}>
            {entry.name}
          </Typography>{' '}
          <Typography component="span" variant="body2" color="text.secondary">
            {entry.version}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t.licenseSummary(entry.license)}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails id={`${id}-details`} role="region" aria-labelledby={`${id}-summary`}>
        {entry.text === '' ? (
          <Typography variant="body2">{t.licenseNoText(entry.license)}</Typography>
        ) : (
          <Box component="pre" sx={licenceText} data-license-text="">
            {entry.text}
          </Box>
        )}
        {entry.notice !== '' && (
          <Box component="pre" sx={{ ...licenceText, mt: 2 }}>
            {entry.notice}
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Every component shipped in the built app with its licence, from the list the build gathered from the packages
 * themselves; loaded when the dialog opens.
 */
export function LicensesDialog(props: {
  readonly name: string;
  readonly version: string;
  readonly onClose: () => void;
  /**
   * Takes the place of the default loader. It is read only when the dialog mounts, so passing
   * another function later has no effect; a rejected promise is shown as the failure message.
   */
  readonly load?: () => Promise<ShippedLicense[]>;
}): ReactNode {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const titleId = useId();
  useEffect(() => {
    // Each run of the effect has its own flag, so a cleanup silences only the load that its own
    // run started.
    let shown = true;
    (props.load ?? (() => loadShippedLicenses(document.baseURI)))().then(
      (list) => shown && setLoaded({ state: 'ready', list }),
      (e: unknown) => shown && setLoaded({ state: 'failed', error: errorText(e) }),
    );
    // The load itself is not cancelled; closing the dialog only makes its late result, good or
    // bad, go unused.
    return () => {
      shown = false;
    };
    // Loaded once per dialog.
  }, []);
  return (
    <Dialog
      open
      onClose={props.onClose}
      scroll="paper"
      fullWidth
      maxWidth="md"
      aria-labelledby={titleId}
      data-licenses-dialog=""
    >
      <DialogTitle id={titleId}>{t.aboutLicensesTitle}</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {t.licensesIntro(props.name, props.version)}
        </Typography>
        {loaded.state === 'loading' && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} aria-hidden />
            <Typography variant="body2">{t.licensesLoading}</Typography>
          </Box>
        )}
        {loaded.state === 'failed' && (
          <Typography role="alert" variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {t.licensesFailed(loaded.error)}
          </Typography>
        )}
        {loaded.state === 'ready' && (
          <Box role="list" aria-label={t.licensesListLabel}>
            {loaded.list.map((entry) => (
              <Box role="listitem" key={entry.name}>
                <Component entry={entry} />
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={props.onClose}>
          {t.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
