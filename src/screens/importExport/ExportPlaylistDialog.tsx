/*
 * Shows the export choices in a bottom sheet and hands the result back through a promise. The
 * chosen format is the sheet's only state; clicking a row closes the sheet at once with that
 * format and the row's stations, so the format has to be picked first. Dismissing the sheet closes
 * it without a choice. Writing the file is left to the caller.
 */
import Check from '@mui/icons-material/Check';
import QueueMusic from '@mui/icons-material/QueueMusic';
import RadioIcon from '@mui/icons-material/Radio';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { PlaylistFormat, playlistFormatInfo, type Playlist, type Station } from '../../library/index.ts';
import { appDialogs, type CloseDialog } from '../../podui/dialogHost.ts';
import { transferTexts as t } from './texts.ts';
import { writableCount, type ExportChoice } from './transferRuns.ts';

export interface ExportPlaylistDialogProps {
  readonly stations: readonly Station[];
  readonly playlists: readonly Playlist[];
  /**
   * Called for each playlist on every render of the sheet, so it should be cheap and free of side
   * effects.
   */
  readonly stationsOfPlaylist: (playlist: Playlist) => Station[];
  /**
   * Called with a choice when a row is clicked and with nothing on dismissal, which the caller
   * sees as undefined.
   */
  readonly close: CloseDialog<ExportChoice>;
}

/**
 * The export's bottom sheet: the format, then the whole library or one playlist. Rows count the stations that
 * are written (podcasts never are), and a row with none is disabled.
 */
export function ExportPlaylistDialog(props: ExportPlaylistDialogProps): ReactNode {
  const [format, setFormat] = useState<PlaylistFormat>(PlaylistFormat.m3u);
  const titleId = useId();
  // The whole library comes first, with an empty name that tells the exporter no playlist was
  // picked; its visible label is separate. Its empty key is swapped for one starting with a NUL
  // character when the list renders, to keep it apart from playlist ids.
  const rows = [
    { key: '', name: '', label: t.allStations, stations: props.stations, icon: <RadioIcon /> },
    ...props.playlists.map((p) => ({
      key: p.id,
      name: p.name,
      label: p.name,
      stations: props.stationsOfPlaylist(p),
      icon: <QueueMusic />,
    })),
  ];
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.close()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90vh' },
        } as object,
      }}
      data-export-sheet=""
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: 1 }}>
        <Box sx={{ px: 3, pt: 2.5, pb: 1.5 }}>
          <Typography id={titleId} variant="h6" component="h2">
            {t.sheetTitle}
          </Typography>
          <ToggleButtonGroup
            exclusive
            value={format}
            aria-label={t.formatLabel}
            onChange={(_, value: PlaylistFormat | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring that keeps one format selected, so a row click always has a format to
              // send.
              if (value !== null) setFormat(value);
            }}
            sx={{ mt: 1.5 }}
          >
            {[PlaylistFormat.m3u, PlaylistFormat.pls].map((f) => (
              <ToggleButton key={f} value={f} sx={{ gap: 1, px: 2.5 }}>
                {format === f && <Check fontSize="small" aria-hidden />}
                {playlistFormatInfo[f].label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        <List sx={{ overflowY: 'auto', minHeight: 0 }} aria-labelledby={titleId}>
          {rows.map((row, i) => {
            // With five stations of which two are podcasts, the row shows 3. The count only labels
            // and disables the row: the choice carries row.stations unfiltered, so the exporter
            // still has to leave podcasts out.
            const count = writableCount(row.stations);
            return (
              <Box component="li" key={row.key || '\u0000all'} sx={{ listStyle: 'none' }}>
                <ListItemButton
                  disabled={count === 0}
                  autoFocus={i === 0 && count > 0}
                  onClick={() => props.close({ format, name: row.name, stations: row.stations })}
                >
                  <ListItemIcon>{row.icon}</ListItemIcon>
                  <ListItemText primary={row.label} secondary={t.stationCount(count)} />
                </ListItemButton>
                {i === 0 && <Divider />}
              </Box>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}

/** Opens the sheet; the choice, or undefined when it was dismissed. */
export function showExportPlaylistDialog(
  props: Omit<ExportPlaylistDialogProps, 'close'>,
): Promise<ExportChoice | undefined> {
  // The dialog host supplies close, which is why callers pass the other props only.
  return appDialogs.show<ExportChoice>((close) => <ExportPlaylistDialog {...props} close={close} />);
}
