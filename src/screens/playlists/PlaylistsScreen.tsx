/*
 * Renders the playlists page as two levels of sortable lists: playlists outside, and the stations
 * of an opened playlist inside. The page component reads the app store and the player, filters the
 * playlists into rows, and bundles what the rows need into one actions object that is passed down.
 * Rows keep no copy of the data; they call the app or the playlist actions, and a store change
 * renders the page again. Dragging works on positions in the unfiltered order, so it is switched
 * off at both levels while a filter is active.
 */
import Add from '@mui/icons-material/Add';
import DragIndicator from '@mui/icons-material/DragIndicator';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { closestCenter, DndContext, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppProvider } from '../../app/index.ts';
import { StartupPhase, type Playlist, type Station } from '../../library/index.ts';
import { togglePlayback, type PlayerView, type RadioAudioHandler } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { useNavigator } from '../../podui/Navigator.tsx';
import { useAppProvider, useAudioHandler } from '../../web/appState.tsx';
import { podcastStatusLine } from '../episodes/index.ts';
import { StartupGate } from '../home/StartupGate.tsx';
import { PlayerControls, StationTile, SwipeRow, usePlayerView } from '../player/index.ts';
import {
  showCannotPlayDialog,
  showConfirmDialog,
  showMessageDialog,
  showSuccessSnack,
  showTextPrompt,
} from '../shared/index.ts';
import { FilterField } from '../shared/FilterField.tsx';
import { useStillShown } from '../shared/useStillShown.ts';
import { showPropertiesDialog } from '../stationDialogs/index.ts';
import {
  editStationProperties,
  openEpisodes,
  reorderAnnouncements,
  stationsTexts,
  stationsView,
  useReorderSensors,
} from '../stations/index.ts';
import {
  filterPlaylistStations,
  firstPodcastToPlay,
  reorderPlaylists,
  reorderPlaylistStations,
} from './playlistRules.ts';
import {
  deletePlaylistAction,
  newPlaylistAction,
  playFromList,
  playPlaylist,
  renamePlaylistAction,
  type PlaylistsView,
} from './playlistActions.ts';
import { filterTextOf } from './stationFilter.ts';
import { playlistsTexts as t } from './texts.ts';

/**
 * Player flags for a row whose station is not the current one, so that playing, loading or error
 * marks appear only where they belong.
 */
const idle = { playing: false, loading: false, buffering: false, paused: false, error: false };

/** The grip of a sortable row; only the grip starts a drag. */
function DragHandle(props: {
  /**
   * The row's own useSortable result. Grip and row must share it, or the grip would move nothing.
   */
  readonly sortable: ReturnType<typeof useSortable>;
  readonly label: string;
}): ReactNode {
  const { sortable } = props;
  // The listeners sit on the button and not on the row, which leaves taps and swipes on the row
  // free for playing and deleting. The label comes after the spread attributes so that they cannot
  // replace it. Turning touchAction off stops the browser from taking a touch drag as scrolling.
  return (
    <IconButton
      ref={sortable.setActivatorNodeRef}
      data-drag-handle=""
      {...sortable.attributes}
      {...sortable.listeners}
      aria-label={props.label}
      sx={{ mx: 0.5, cursor: 'grab', touchAction: 'none' }}
    >
      <DragIndicator />
    </IconButton>
  );
}

/** What the page's actions need; made once per render from the page's state. */
interface PageActions {
  readonly app: AppProvider;
  readonly handler: RadioAudioHandler;
  /**
   * Asked again after an await, since the user may have left the page while a dialog or a save was
   * pending.
   */
  readonly isShown: () => boolean;
  readonly view: PlaylistsView;
  readonly openEpisodes: (podcast: Station) => void;
}

/**
 * Binds the view interface of the playlist actions to the real dialogs, so the actions themselves
 * need no import of them and can run against fakes.
 */
function playlistsView(isShown: () => boolean): PlaylistsView {
  return {
    isShown,
    prompt: (title, initialText) => showTextPrompt(title, initialText),
    confirm: (title, text) => showConfirmDialog(title, text),
    // The snack's result is dropped, so an action ends without waiting for it to go away.
    showSuccess: (text) => void showSuccessSnack(text),
    showMessage: (message, title) => showMessageDialog(message, title),
    showCannotPlay: (error, detail, station) => showCannotPlayDialog(error, detail, station),
  };
}

/**
 * One button serves both kinds of station: a podcast leads to its episodes, a radio station to its
 * properties dialog.
 */
function stationInfo(a: PageActions, station: Station): void {
  if (station.isPodcast) {
    a.openEpisodes(station);
    return;
  }
  // The saved stations are passed as a function, so the dialog reads the list as it is when it
  // asks, not as it was when it opened.
  void editStationProperties(stationsView(a.isShown), a.app, station, (s) =>
    showPropertiesDialog(s, { handler: a.handler, savedStations: () => a.app.stations }),
  );
}

/** Keys of the rows inside one playlist: a station listed twice gets a second key of its own. */
function stationRowIds(playlistId: string, stations: readonly Station[]): string[] {
  // Counts how often an id has come up so far. In playlist 'e' the stations p, r, p give 'e:p',
  // 'e:r' and 'e:p#1'. React keys and sortable ids must differ between siblings, and the plain
  // station id would not.
  const seen = new Map<string, number>();
  return stations.map((s) => {
    const n = seen.get(s.id) ?? 0;
    seen.set(s.id, n + 1);
    return n === 0 ? `${playlistId}:${s.id}` : `${playlistId}:${s.id}#${n}`;
  });
}

/**
 * One station inside an opened playlist. It has to be rendered within the SortableContext of
 * PlaylistStations, because its sortable registers with the nearest one.
 */
function PlaylistStationRow(props: {
  readonly a: PageActions;
  readonly playlist: Playlist;
  readonly station: Station;
  /**
   * Must be the same string that the SortableContext lists for this row, or the drag cannot find
   * its place.
   */
  readonly rowId: string;
  /**
   * The stations displayed in this playlist, so with a filter active a tap queues just the
   * matching ones.
   */
  readonly queue: readonly Station[];
  readonly view: PlayerView;
  readonly reorderable: boolean;
}): ReactNode {
  const { a, station, view } = props;
  // The hook runs even when reordering is off, as hooks may not be conditional; the disabled flag
  // does the switching.
  const sortable = useSortable({ id: props.rowId, disabled: !props.reorderable });
  // Compared by station id, so a station listed twice, or in two opened playlists, is marked as
  // current in all those rows.
  const current = view.isStation(station.id);
  const flags = current ? view : idle;
  const subtitle = station.isPodcast
    ? podcastStatusLine(station, a.app.episodesToPlayCount(station.id), a.app.episodesFor(station.id).length)
    : undefined;
  const trailing = (
    <>
      <HelpTooltip message={station.isPodcast ? t.episodesTooltip : t.informationTooltip}>
        <IconButton
          aria-label={station.isPodcast ? t.episodesOf(station.name) : t.informationOf(station.name)}
          onClick={() => stationInfo(a, station)}
        >
          <InfoOutlined />
        </IconButton>
      </HelpTooltip>
      {props.reorderable && (
        <DragHandle sortable={sortable} label={stationsTexts.reorderLabel(station.name)} />
      )}
    </>
  );
  // Only the vertical part of the drag offset is used, which keeps the row in its column. The
  // dragged row is raised above its neighbours, and the paper background keeps them from showing
  // through.
  return (
    <Box
      ref={sortable.setNodeRef}
      role="listitem"
      data-playlist-station={props.rowId}
      sx={{
        position: 'relative',
        transform: sortable.transform ? `translate3d(0, ${sortable.transform.y}px, 0)` : undefined,
        transition: sortable.transition,
        zIndex: sortable.isDragging ? 2 : undefined,
        boxShadow: sortable.isDragging ? 3 : undefined,
        bgcolor: 'background.paper',
      }}
    >
      <SwipeRow onDelete={() => void a.app.removeFromPlaylist(props.playlist.id, station.id)}>
        <StationTile
          station={station}
          current={current}
          {...flags}
          track={current ? view.track : undefined}
          subtitle={subtitle}
          onTap={() => {
            // A tap on the current station toggles playback and leaves the queue alone; a tap on
            // another one starts it with this list as the queue.
            if (current) void togglePlayback(view, a.handler);
            else void playFromList(a.view, a.app, station, props.queue);
          }}
          trailing={trailing}
          saved
        />
      </SwipeRow>
    </Box>
  );
}

/**
 * The station list of one opened playlist, with a drag context of its own nested in the page's. A
 * dragged station therefore meets only rows of the same playlist and cannot be dropped into
 * another.
 */
function PlaylistStations(props: {
  readonly a: PageActions;
  readonly playlist: Playlist;
  readonly stations: readonly Station[];
  readonly view: PlayerView;
  readonly reorderable: boolean;
}): ReactNode {
  const { a, playlist, stations } = props;
  // Called before the early return below, because the order of hooks must stay the same when the
  // list becomes empty or gets its first station.
  const sensors = useReorderSensors();
  // Parallel to the stations: the same index means the same row. The drag handler, the
  // announcements and the rendering all rely on that.
  const ids = stationRowIds(playlist.id, stations);
  if (stations.length === 0) {
    return (
      <Typography variant="body2" sx={{ color: 'text.secondary', px: 9, py: 1.5 }}>
        {t.emptyPlaylist}
      </Typography>
    );
  }
  const onDragEnd = (e: DragEndEvent) => {
    // There is no target when the drag ended over nothing; the order then stays as it was.
    if (!e.over) return;
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    // An id that is no longer listed gives -1 and is ignored. With p, r, x shown, dropping x on p
    // passes from 2 and to 0.
    if (from >= 0 && to >= 0) void reorderPlaylistStations(a.app, playlist.id, from, to);
  };
  // An unknown id gives index -1, which finds no station, so the name falls back to an empty text
  // instead of throwing.
  const nameOf = (id: unknown) => stations[ids.indexOf(String(id))]?.name ?? '';
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{ announcements: reorderAnnouncements(nameOf, ids) }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={!props.reorderable}>
        <Box role="list" aria-label={playlist.name} sx={{ pl: { xs: 1, sm: 3 } }}>
          {stations.map((station, i) => (
            <PlaylistStationRow
              key={ids[i]}
              a={a}
              playlist={playlist}
              station={station}
              rowId={ids[i]!}
              queue={stations}
              view={props.view}
              reorderable={props.reorderable}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/**
 * One playlist: a header that opens and closes it, an actions menu, and its stations. Whether it
 * is open is held by the page, not here, so the row only reports the click.
 */
function PlaylistRow(props: {
  readonly a: PageActions;
  readonly playlist: Playlist;
  readonly shown: readonly Station[];
  /**
   * The count before filtering. It feeds the subtitle and decides whether Play is enabled, so
   * neither changes while the user types in the filter.
   */
  readonly total: number;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly view: PlayerView;
  readonly reorderable: boolean;
}): ReactNode {
  const { a, playlist } = props;
  // Registers with the page's drag context, since the nested one for stations begins further down
  // in this row.
  const sortable = useSortable({ id: playlist.id, disabled: !props.reorderable });
  // The button that opened the menu, or null while it is closed; one value holds both the position
  // and the open state.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const contentId = useId();
  const menuId = useId();
  // Closes the menu before running the choice, so that it is not left open behind a prompt or a
  // confirmation.
  const choose = (run: () => void) => {
    setMenuAnchor(null);
    run();
  };
  // The drag offset is on the outer box, so an opened playlist moves together with its stations. A
  // closed one has its station list unmounted, and with it the nested drag context and the station
  // rows.
  return (
    <Box
      ref={sortable.setNodeRef}
      role="listitem"
      data-playlist-row={playlist.id}
      sx={(theme) => ({
        position: 'relative',
        transform: sortable.transform ? `translate3d(0, ${sortable.transform.y}px, 0)` : undefined,
        transition: sortable.transition,
        zIndex: sortable.isDragging ? 2 : undefined,
        boxShadow: sortable.isDragging ? 3 : undefined,
        bgcolor: 'background.paper',
        borderBottom: `1px solid ${alpha(theme.palette.divider, 0.6)}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemButton
          onClick={props.onToggle}
          aria-expanded={props.expanded}
          aria-controls={contentId}
          sx={{ flex: 1, minWidth: 0, py: 1 }}
        >
          <ListItemIcon>
            <QueueMusic />
          </ListItemIcon>
          <ListItemText primary={<bdi>{playlist.name}</bdi>} secondary={t.stationCount(props.total)} />
          {props.expanded ? <ExpandLess aria-hidden /> : <ExpandMore aria-hidden />}
        </ListItemButton>
        <HelpTooltip message={t.playlistActionsTooltip}>
          <IconButton
            aria-label={t.playlistActionsOf(playlist.name)}
            aria-haspopup="menu"
            aria-controls={menuAnchor ? menuId : undefined}
            aria-expanded={menuAnchor ? true : undefined}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        </HelpTooltip>
        {props.reorderable && (
          <DragHandle sortable={sortable} label={stationsTexts.reorderLabel(playlist.name)} />
        )}
        <Menu
          id={menuId}
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
        >
          <MenuItem
            disabled={props.total === 0}
            onClick={() => choose(() => void playPlaylist(a.view, a.app, playlist))}
          >
            {t.playPlaylist}
          </MenuItem>
          <MenuItem onClick={() => choose(() => void renamePlaylistAction(a.view, a.app, playlist))}>
            {t.rename}
          </MenuItem>
          <MenuItem onClick={() => choose(() => void deletePlaylistAction(a.view, a.app, playlist))}>
            {t.deletePlaylist}
          </MenuItem>
        </Menu>
      </Box>
      <Collapse in={props.expanded} id={contentId} unmountOnExit>
        <PlaylistStations
          a={a}
          playlist={playlist}
          stations={props.shown}
          view={props.view}
          reorderable={props.reorderable}
        />
      </Collapse>
    </Box>
  );
}

/**
 * Loads the editor on demand, so its code is not needed to show this page. A repeated import gets
 * the module that is already loaded.
 */
async function openManagePlaylists(app: AppProvider, filterText: string): Promise<void> {
  const editor = await import('../playlistEditor/ManagePlaylistsDialog.tsx');
  await editor.showManagePlaylistsDialog(app, filterText);
}

/** The playlists page: every playlist, expandable to its stations, filtered, played, reordered and edited. */
export function PlaylistsScreen(): ReactNode {
  const app = useAppProvider();
  const handler = useAudioHandler();
  const navigator = useNavigator();
  // Called for the rendering it triggers; the code below reads the app object directly.
  useSyncExternalStore(app.subscribe, app.getSnapshot);
  const view = usePlayerView(handler);
  const isShown = useStillShown();
  const [fieldText, setFieldText] = useState('');
  // Mirrors the field text on every render, so a callback made in an earlier render still reads
  // the latest text when it is finally called.
  const fieldRef = useRef(fieldText);
  fieldRef.current = fieldText;
  // Kept by playlist id, so a row stays open across every rebuild.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const sensors = useReorderSensors();
  // The field keeps what the user typed, while the matching uses the text that filterTextOf makes
  // of it. Dragging is tied to this second text, not to the raw field.
  const filter = filterTextOf(fieldText);
  const filterActive = filter !== '';
  const a: PageActions = {
    app,
    handler,
    isShown,
    view: playlistsView(isShown),
    // The current field text travels along to the episodes page.
    openEpisodes: (podcast) => openEpisodes(navigator, podcast.id, fieldRef.current),
  };

  const episodesFor = (id: string) => app.episodesFor(id);
  // A playlist for which the filter gives undefined is left out. The others carry both lists: the
  // matching stations to display and the full one for the count.
  const rows = app.playlists.flatMap((playlist) => {
    const all = app.stationsOfPlaylist(playlist);
    const shown = filterPlaylistStations(playlist.name, all, filter, episodesFor);
    return shown === undefined ? [] : [{ playlist, all, shown }];
  });
  const toStart = firstPodcastToPlay(app);
  // The editor needs at least one playlist and one station, or there would be nothing to tick.
  const manageEnabled = app.playlists.length > 0 && app.stations.length > 0;
  const busy = app.loading || app.phase === StartupPhase.unlocking || app.phase === StartupPhase.loading;
  // Narrower than busy. A plain app.loading only swaps the list for a spinner and keeps the filter
  // field, so typed text stays visible; during these two phases the field and the list are both
  // left out.
  const phaseBusy = app.phase === StartupPhase.unlocking || app.phase === StartupPhase.loading;

  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    // Taken from the app when the drop happens, not from the rendered rows, because the positions
    // passed on refer to the app's own order. A playlist that has gone since gives -1 and the drop
    // is ignored.
    const ids = app.playlists.map((p) => p.id);
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from >= 0 && to >= 0) void reorderPlaylists(app, from, to);
  };

  // The order of the cases matters. Busy comes first, so that a library still loading is not
  // announced as having no playlists; having none at all is then told apart from having none that
  // match.
  let list: ReactNode;
  if (busy) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={t.playlistsHeading} />
      </Box>
    );
  } else if (app.playlists.length === 0) {
    list = (
      <Box sx={{ m: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <QueueMusic sx={{ fontSize: 56, color: 'text.secondary' }} aria-hidden />
        <Typography variant="h6" component="p" sx={{ mt: 2 }}>
          {t.noPlaylistsTitle}
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>{t.noPlaylistsText}</Typography>
      </Box>
    );
  } else if (rows.length === 0) {
    list = <Typography sx={{ p: 4, textAlign: 'center' }}>{t.noPlaylistMatches}</Typography>;
  } else {
    // Must follow the order of the rendered rows, as the sorting strategy works out the shifts
    // from it.
    const ids = rows.map((r) => r.playlist.id);
    const nameOf = (id: unknown) => rows.find((r) => r.playlist.id === id)?.playlist.name ?? '';
    list = (
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragEnd={onDragEnd}
        accessibility={{ announcements: reorderAnnouncements(nameOf, ids) }}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={filterActive}>
          <Box role="list" aria-label={t.playlistsHeading} data-playlist-list="" sx={{ pb: '88px' }}>
            {rows.map((r) => (
              <PlaylistRow
                key={r.playlist.id}
                a={a}
                playlist={r.playlist}
                shown={r.shown}
                total={r.all.length}
                expanded={expanded.has(r.playlist.id)}
                onToggle={() =>
                  setExpanded((now) => {
                    // Works on a copy, because React skips the update when it gets the same Set
                    // back. Deleting gives false for an id that was not there, which is then
                    // added: from {e}, toggling e leaves an empty set and toggling x gives {e, x}.
                    const next = new Set(now);
                    if (!next.delete(r.playlist.id)) next.add(r.playlist.id);
                    return next;
                  })
                }
                view={view}
                reorderable={!filterActive}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    );
  }

  // The new playlist button is placed outside the scrolling list, at the bottom right of the page
  // box. The list's bottom padding of 88px lets its last row scroll clear of the button.
  return (
    <StartupGate phase={app.phase}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}
        data-page="playlists"
      >
        {!phaseBusy && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 2, mb: 1 }}>
              <FilterField
                value={fieldText}
                onChange={setFieldText}
                placeholder={t.filterHint}
                label={t.filterLabel}
                clearLabel={t.clearFilter}
                clearTooltip={t.clearTooltip}
              />
              <HelpTooltip message={t.manageTooltip}>
                <span>
                  <IconButton
                    aria-label={t.managePlaylists}
                    disabled={!manageEnabled}
                    onClick={() => void openManagePlaylists(app, fieldRef.current)}
                    sx={(theme) => ({
                      bgcolor: alpha(theme.palette.secondary.main, 0.14),
                      '&:hover': { bgcolor: alpha(theme.palette.secondary.main, 0.24) },
                    })}
                  >
                    <PlaylistAddCheck />
                  </IconButton>
                </span>
              </HelpTooltip>
              <PlayerControls
                handler={handler}
                stations={app.stations}
                stationToStart={toStart?.podcast}
                onPlay={(podcast) => {
                  // Its playlist as it stands at the moment of the press.
                  const playlist = app.playlists.find((p) => p.stationIds.includes(podcast.id));
                  // The first playlist that holds the podcast becomes the queue. If none holds it
                  // any more, the podcast is played alone. A failure to play is handled inside
                  // playFromList, so the result can be dropped here.
                  void playFromList(
                    a.view,
                    app,
                    podcast,
                    playlist ? app.stationsOfPlaylist(playlist) : [podcast],
                  );
                }}
              />
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-playlists-scroll="">
              {list}
            </Box>
          </>
        )}
        <HelpTooltip message={t.newPlaylistTooltip}>
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void newPlaylistAction(a.view, a.app)}
            // White on the seed colour itself falls short of a readable contrast.
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              bgcolor: 'primary.dark',
              '&:hover': { bgcolor: 'primary.dark', filter: 'brightness(0.92)' },
            }}
          >
            <Add sx={{ mr: 1 }} />
            {t.newPlaylist}
          </Fab>
        </HelpTooltip>
      </Box>
    </StartupGate>
  );
}
