/*
 * Shows a dialog with a checkbox per playlist for one station and applies a tick at once, with no
 * confirming step. The boxes hold no state of their own: they are worked out from the app's
 * playlists, which the component reads again whenever the app store reports a change. Ticking,
 * unticking and creating a playlist all hand their save result to one reporter, which speaks up
 * only on an error text.
 */
import Add from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import type { AppProvider } from '../../app/index.ts';
import type { Station } from '../../library/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { appDialogs, type CloseDialog, type DialogHost } from '../../podui/dialogHost.ts';
import { showMessageDialog, showTextPrompt } from '../shared/index.ts';
import { addToPlaylist } from './addToPlaylist.ts';
import { playlistsTexts as t } from './texts.ts';

/** Shows a failed save; a save that worked says nothing here. */
async function reportSave(result: Promise<string | undefined>): Promise<void> {
  // The save reports failure by resolving with a text; only undefined counts as success.
  const error = await result;
  if (error !== undefined) await showMessageDialog(error, t.saveFailed);
}

/** Puts one station into or out of each playlist; stays open until closed. */
export function PlaylistsForDialog(props: {
  readonly app: AppProvider;
  readonly station: Station;
  readonly close: CloseDialog<void>;
  /**
   * Where the name prompt opens. When absent, the prompt falls back to its own default.
   */
  readonly host?: DialogHost;
}): ReactNode {
  const { app, station } = props;
  // The returned snapshot is not used; the subscription is there to render again on a change.
  // Without it a box would keep its old tick, as its value comes from the app.
  useSyncExternalStore(app.subscribe, app.getSnapshot, app.getSnapshot);
  const titleId = useId();
  const playlists = app.playlists;
  const addToNewPlaylist = async () => {
    const name = await showTextPrompt(t.newPlaylist, '', props.host ? { host: props.host } : {});
    // Undefined means the prompt gave no name, so nothing is created.
    if (name === undefined) return;
    // The station goes in with the creation, so one call and one error report cover both.
    await reportSave(app.createPlaylist(name, [station.id]));
  };
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{t.playlistsFor(station.name)}</DialogTitle>
      <DialogContent sx={{ maxWidth: 480 }}>
        {playlists.length === 0 ? (
          <Typography>{t.noPlaylistsForDialog}</Typography>
        ) : (
          <FormGroup>
            {playlists.map((p) => (
              <FormControlLabel
                key={p.id}
                label={p.name}
                control={
                  <Checkbox
                    checked={p.stationIds.includes(station.id)}
                    onChange={(e) =>
                      void reportSave(
                        e.target.checked
                          ? addToPlaylist(app, p.id, station.id)
                          : app.removeFromPlaylist(p.id, station.id),
                      )
                    }
                  />
                }
              />
            ))}
          </FormGroup>
        )}
      </DialogContent>
      <DialogActions>
        <HelpTooltip message={t.newPlaylistForStationTooltip}>
          <Button startIcon={<Add />} onClick={() => void addToNewPlaylist()}>
            {t.newPlaylist}
          </Button>
        </HelpTooltip>
        <Button onClick={() => props.close()}>{t.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens `PlaylistsForDialog` for a station; resolves when it closes. */
export async function showPlaylistsForDialog(
  app: AppProvider,
  station: Station,
  host: DialogHost = appDialogs,
): Promise<void> {
  // The same host is handed on, so the name prompt opens where this dialog did.
  await host.show<void>((close) => (
    <PlaylistsForDialog app={app} station={station} close={close} host={host} />
  ));
}
