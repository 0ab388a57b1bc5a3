/*
 * Draws the import and export page and starts its four file runs. A tap passes the page's
 * TransferState, the app and the file dialogs to a run function, which reports back through that
 * state; the page subscribes to it and redraws the status lines and tiles. Busy is shared by the
 * four tiles, so one run blocks the others, while import and export keep separate status lines.
 * The app is subscribed to as well, to keep the counts in the subtitles current.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import Podcasts from '@mui/icons-material/Podcasts';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { exportPodcastsOpml, importPodcastsOpml, podcastsForExport } from '../../library/index.ts';
import { BrowserFileDialogs } from '../../platform/browser/fileDialogs.ts';
import type { FileDialogs } from '../../platform/index.ts';
import { useAppProvider } from '../../web/appState.tsx';
import { showExportPlaylistDialog } from './ExportPlaylistDialog.tsx';
import { transferTexts as t } from './texts.ts';
import { exportPlaylistFile, importPlaylistFile, TransferState, writableCount } from './transferRuns.ts';

/**
 * The result or progress of a run. An error gets the alert role, which screen readers announce at
 * once; success and progress use the politer status role.
 */
function TransferStatusLine(props: {
  readonly text: string;
  readonly isError: boolean;
  readonly running?: boolean;
}): ReactNode {
  // Chosen even while a run is in progress, but the spinner then takes the icon's place.
  const Icon = props.isError ? ErrorOutline : CheckCircleOutline;
  return (
    <Box
      role={props.isError ? 'alert' : 'status'}
      data-transfer-status={props.isError ? 'error' : props.running ? 'running' : 'success'}
      sx={(theme) => {
        // The colour tints the background at 12% and leaves the text in the primary text colour,
        // so it stays readable in light and dark themes.
        const colour = props.isError ? theme.palette.error : theme.palette.primary;
        return {
          mt: 1.5,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          p: 1.5,
          borderRadius: '8px',
          bgcolor: alpha(colour.main, 0.12),
          color: 'text.primary',
        };
      }}
    >
      {props.running ? (
        <CircularProgress size={20} thickness={4} aria-hidden />
      ) : (
        <Icon color={props.isError ? 'error' : 'primary'} aria-hidden />
      )}
      <Typography variant="body2" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * A card with one tappable row. While busy it swaps the chevron for a spinner and ignores taps.
 */
function TransferTile(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly busy: boolean;
  readonly onTap: () => void;
  readonly first: boolean;
}): ReactNode {
  return (
    <Card variant="outlined" sx={{ mt: props.first ? 2 : 1.5 }}>
      <ListItemButton
        aria-disabled={props.busy || undefined}
        aria-busy={props.busy || undefined}
        onClick={() => {
          // The row is marked with aria-disabled instead of being disabled, which keeps keyboard
          // focus on it during a run. It still receives clicks that way, so this check is what
          // stops a second run from starting.
          if (!props.busy) props.onTap();
        }}
      >
        <ListItemIcon sx={{ color: 'primary.main' }}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{
            primary: { sx: { fontWeight: 500 } },
            secondary: { sx: { fontSize: 12 } },
          }}
        />
        {props.busy ? (
          <CircularProgress size={20} thickness={4} aria-label={t.busy} />
        ) : (
          <ChevronRight aria-hidden />
        )}
      </ListItemButton>
    </Card>
  );
}

/**
 * A titled block with its tiles below the status line. The body is rendered with pre-line, so the
 * blank lines in its text show as paragraph breaks.
 */
function TransferSection(props: {
  readonly title: string;
  readonly body: string;
  /**
   * Undefined hides the status line altogether, as before the first run or after a cancelled one.
   */
  readonly status: string | undefined;
  readonly isError: boolean;
  /**
   * Only the import section passes this; the export section has no progress line and relies on the
   * busy tiles.
   */
  readonly running?: boolean;
  readonly children: ReactNode;
  readonly first?: boolean;
}): ReactNode {
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ mt: props.first ? 0 : 4 }}>
      <Typography id={titleId} variant="h6" component="h2">
        {props.title}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary', whiteSpace: 'pre-line' }}>
        {props.body}
      </Typography>
      {props.status !== undefined && (
        <TransferStatusLine text={props.status} isError={props.isError} running={props.running ?? false} />
      )}
      {props.children}
    </Box>
  );
}

/** The import and export page: playlist files and OPML in, playlist files and OPML out. */
export function TransferScreen(props: { readonly dialogs?: FileDialogs }): ReactNode {
  const app = useAppProvider();
  // The returned snapshot is not needed. The subscription makes the page render again when the app
  // changes, and the counts below are then read from the app itself.
  useSyncExternalStore(app.subscribe, app.getSnapshot);
  // Created once per mounted page through the lazy initialiser, because the running transfer and
  // the page must share the same object across renders.
  const [page] = useState(() => new TransferState());
  // Fixed on the first render: a different dialogs prop passed later has no effect.
  const [dialogs] = useState<FileDialogs>(() => props.dialogs ?? new BrowserFileDialogs());
  const s = useSyncExternalStore(page.subscribe, page.getSnapshot);
  // A run can outlive the page, since a file picker may stay open for long. Clearing the flag on
  // unmount tells the run to leave the page alone. It is set to true here as well because React's
  // Strict Mode runs the cleanup and then the effect again on the same state object, which would
  // otherwise stay marked as gone.
  useEffect(() => {
    page.mounted = true;
    return () => {
      page.mounted = false;
    };
  }, [page]);

  // Podcasts are left out of this count, so the subtitle matches what a playlist file can hold.
  const stationCount = writableCount(app.stations);
  const podcastCount = podcastsForExport(app).length;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} data-transfer-screen="">
      <Box sx={{ p: 3, maxWidth: 760 }}>
        <TransferSection
          first
          title={t.importTitle}
          body={t.importBody}
          status={s.importStatus}
          isError={s.importError}
          running={s.importRunning}
        >
          <TransferTile
            first
            icon={<UploadFile />}
            title={t.importPlaylistTitle}
            subtitle={t.importPlaylistSubtitle}
            busy={s.busy}
            onTap={() => void importPlaylistFile(page, app, dialogs)}
          />
          <TransferTile
            first={false}
            icon={<Podcasts />}
            title={t.importOpmlTitle}
            subtitle={t.importOpmlSubtitle}
            busy={s.busy}
            onTap={() => void importPodcastsOpml(page, app, dialogs)}
          />
        </TransferSection>
        <TransferSection
          title={t.exportTitle}
          body={t.exportBody}
          status={s.exportStatus}
          isError={s.exportError}
        >
          <TransferTile
            first
            icon={<MoveToInbox />}
            title={t.exportPlaylistTitle}
            subtitle={t.exportPlaylistSubtitle(stationCount, app.playlists.length)}
            busy={s.busy}
            onTap={() =>
              void exportPlaylistFile(page, app, dialogs, () =>
                showExportPlaylistDialog({
                  stations: app.stations,
                  playlists: app.playlists,
                  // The arrow function keeps the call bound to the app; passing the bare method
                  // would lose its this.
                  stationsOfPlaylist: (p) => app.stationsOfPlaylist(p),
                }),
              )
            }
          />
          <TransferTile
            first={false}
            icon={<Podcasts />}
            title={t.exportOpmlTitle}
            subtitle={t.exportOpmlSubtitle(podcastCount)}
            busy={s.busy}
            onTap={() => void exportPodcastsOpml(page, app, dialogs)}
          />
        </TransferSection>
      </Box>
    </Box>
  );
}
