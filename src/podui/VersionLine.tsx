/*
 * Renders the app's version as a line that acts as a button and opens the changelog from it. The
 * line creates one VersionLineState, starts its check from an effect and renders again through the
 * state's subscription; text, weight, colour and tooltip come from that state. A tap, Enter or
 * Space hands the same state to the dialog opener, which shows the changelog or a notice depending
 * on the text the state holds at that moment.
 */
import { useIsDarkMode } from './SolidThemedApp.tsx';
import Close from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Clock, HttpFetch } from '../platform/index.ts';
import { useDialogHost } from './DialogHostView.tsx';
import type { DialogHost } from './dialogHost.ts';
import { HelpTooltip } from './HelpTooltip.tsx';
import { MarkdownText } from './MarkdownText.tsx';
import { podUiTexts as t } from './texts.ts';
import { usePodUiServices } from './services.tsx';
import { launchUrl, type UrlLauncher } from './urlLauncher.ts';
import { changelogLinkLabel, VersionLineState, VersionStatus } from './versionLine.ts';

export interface VersionLineProps {
  /** The app's version as the package information gives it. */
  readonly version: string;
  /** The changelog page; the build-time one when absent. */
  readonly config?: { readonly changelogUrl?: string };
  readonly fontSize?: number;
  /**
   * Read, like the clock and the changelog address, only when the line's state is created.
   */
  readonly fetch?: HttpFetch;
  readonly clock?: Clock;
}

/** The headless part: one state per shown line, checked once when first shown. */
export function useVersionLine(props: VersionLineProps): VersionLineState {
  // Created in the initializer so that later renders keep the same object and its subscription.
  // Absent options are left out instead of being passed as undefined, and an empty changelogUrl
  // counts as absent.
  const [state] = useState(
    () =>
      new VersionLineState({
        ...(props.config?.changelogUrl ? { changelogUrl: props.config.changelogUrl } : {}),
        ...(props.fetch ? { fetch: props.fetch } : {}),
        ...(props.clock ? { clock: props.clock } : {}),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    // Set in the effect because React's strict mode runs the cleanup and then the effect again on
    // the same state; without this the line would stay marked as not shown.
    state.shown = true;
    // Once the state holds a version, a repeated effect starts no second check.
    if (state.currentVersion === '') void state.checkLatestVersion(props.version);
    return () => {
      state.shown = false;
    };
    // The check runs once per line; a new version means a new line.
  }, [state]);
  return state;
}

/**
 * Does nothing for an empty address. Promise.resolve accepts both a plain answer and a promise
 * from canOpen, and a negative answer ends here without a launch.
 */
function openIfPossible(launcher: UrlLauncher, url: string): void {
  if (url === '') return;
  void Promise.resolve(launcher.canOpen(url)).then((ok) => ok && launchUrl(launcher, url));
}

/**
 * Links inside the text and the button at the foot share one open helper, so both ask the launcher
 * before they leave the app.
 */
function ChangelogDialog(props: { state: VersionLineState; onClose: () => void }): ReactNode {
  const theme = useTheme();
  const { urlLauncher } = usePodUiServices();
  const open = (url: string) => openIfPossible(urlLauncher, url);
  return (
    <Dialog
      open
      onClose={props.onClose}
      maxWidth={false}
      data-changelog-dialog=""
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 800, maxHeight: '80vh' } } }}
    >
      <Box
        sx={{
          bgcolor: 'primary.main',
          borderTopLeftRadius: 4,
          borderTopRightRadius: 4,
          p: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Typography sx={{ color: '#FFFFFF' }} variant="h6">
          {t.changelogTitle}
        </Typography>
        <Tooltip title={t.close}>
          <IconButton onClick={props.onClose} sx={{ color: '#FFFFFF' }} aria-label={t.close}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <DialogContent sx={{ p: 2, overflow: 'auto' }}>
        <MarkdownText
          text={props.state.changelogText}
          linkColor={theme.palette.primary.main}
          selectable
          onLink={open}
        />
      </DialogContent>
      <DialogActions sx={{ borderTop: 1, borderColor: 'divider', p: 2 }}>
        <Button startIcon={<OpenInNew />} onClick={() => open(props.state.changelogPage)}>
          {changelogLinkLabel(props.state.changelogPage)}
        </Button>
        <Box sx={{ width: 8 }} />
        <Button variant="contained" onClick={props.onClose}>
          {t.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the changelog when the check brought one, else says it is not available. */
export function openChangelog(state: VersionLineState, host: DialogHost): Promise<void | undefined> {
  // Decided once per call: text that arrives while the notice is open does not turn it into the
  // changelog, but the next tap shows it.
  if (state.changelogText !== '') {
    return host.show<void>((close) => <ChangelogDialog state={state} onClose={() => close()} />);
  }
  return host.show<void>((close) => (
    <Dialog open onClose={() => close()} data-changelog-unavailable="">
      <DialogTitle>{t.changelogTitle}</DialogTitle>
      <DialogContent>
        <Typography>{t.changelogUnavailable}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.close}</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The app's version with its release date; marks an outdated version and opens the changelog on a tap. */
export function VersionLine(props: VersionLineProps): ReactNode {
  const state = useVersionLine(props);
  const host = useDialogHost();
  const dark = useIsDarkMode();
  return (
    <HelpTooltip message={state.versionTooltip()}>
      <Typography
        component="span"
        data-version-line={state.status}
        // A control like any other: reached by Tab, opened by Enter or Space.
        role="button"
        tabIndex={0}
        onClick={() => void openChangelog(state, host)}
        onKeyDown={(e) => {
          // Other keys keep their normal effect, so Tab still moves the focus on.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Space would otherwise scroll the page, since a span with a button role has none of a
          // real button's key handling.
          e.preventDefault();
          void openChangelog(state, host);
        }}
        sx={{
          fontSize: props.fontSize ?? 16,
          fontWeight: state.status === VersionStatus.outdated ? 700 : 400,
          color: state.colourOn(dark),
          cursor: 'pointer',
          overflowWrap: 'anywhere',
        }}
      >
        {state.lineText}
      </Typography>
    </HelpTooltip>
  );
}
