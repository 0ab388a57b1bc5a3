/*
 * Brings the station library and the player together on one page: a filter field and player
 * controls on top, the scrolling list below. The library object is read directly, and a
 * subscription to its snapshot redraws the page when it changes. Typed text becomes the filter,
 * the filter picks the visible stations, and these go to the list with one stable set of row
 * actions. Those actions outlive a single draw, so they read current values through refs that each
 * draw refreshes. The scroll area also handles the pull that starts a refresh.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { StartupPhase, type Station } from '../../library/index.ts';
import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { togglePlayback } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { useNavigator } from '../../podui/Navigator.tsx';
import { FilterField } from '../shared/FilterField.tsx';
import { useStillShown } from '../shared/useStillShown.ts';
import { useAppProvider, useAudioHandler } from '../../web/appState.tsx';
import { podcastStatusLine } from '../episodes/episodeRules.ts';
import { PlayerBar, PlayerControls, usePlayerView } from '../player/index.ts';
import { filterTextOf } from '../playlists/stationFilter.ts';
import { StationsEmptyState } from '../stationDialogs/StationsEmptyState.tsx';
import { StartupGate } from '../home/StartupGate.tsx';
import { openEpisodes } from './episodesRoute.tsx';
import { StationList, type StationRowActions } from './StationList.tsx';
import {
  confirmAndDeleteStation,
  confirmStationDelete,
  deleteStationWithMessage,
  editStationProperties,
  moveStation,
  playWithExplanation,
  refreshFromPod,
  stationsView,
} from './stationsActions.ts';
import { firstPodcastToPlay, nowPlayingHint, visibleStations } from './stationsModel.ts';
import { stationsTexts as t } from './texts.ts';

// A resume that fails shows on the row itself ("Unavailable"); a refresh that fails has said what it could.
const logFailure = (e: unknown) => logLine(t.actionFailed + errorText(e));

/** A pull of this many pixels at the top of the list refreshes it. */
export const pullToRefreshPx = 64;

/** The filter field: it keeps its own text, so that a key redraws the field alone at once. */
const StationsFilter = memo(function StationsFilter(props: {
  /**
   * When set, it replaces the usual placeholder and is drawn in the primary colour. It is visible
   * only while the field is empty, as any placeholder is.
   */
  readonly hint: string | undefined;
  readonly onText: (text: string) => void;
}): ReactNode {
  const { hint, onText } = props;
  const [text, setText] = useState('');
  // Both updates come from one event, so React draws the field and the page's list together.
  // `onText` must keep its identity, or the memo would not spare the field when the page redraws.
  const change = (next: string) => {
    setText(next);
    onText(next);
  };
  return (
    <FilterField
      value={text}
      onChange={change}
      placeholder={hint ?? t.filterHint}
      label={t.filterLabel}
      clearLabel={t.clearFilter}
      sx={
        hint !== undefined
          ? { '& input::placeholder': { color: 'primary.main', opacity: 1, fontWeight: 500 } }
          : undefined
      }
    />
  );
});

/** The stations page: the saved library in the user's order, filtered, played, reordered and edited. */
export function StationsScreen(): ReactNode {
  const app = useAppProvider();
  const handler = useAudioHandler();
  const navigator = useNavigator();
  const isShown = useStillShown();
  const view = usePlayerView(handler);
  const [fieldText, setFieldText] = useState('');
  // Subscribes the page to the library. The value also serves as a dependency below, where `app`
  // itself stays the same object while its contents change.
  const version = useSyncExternalStore(app.subscribe, app.getSnapshot);
  const [refreshing, setRefreshing] = useState(false);
  // Height of the pull in pixels, from 0 to 120; it is 0 when no pull is under way.
  const [pull, setPull] = useState(0);
  // Where the finger went down, for a touch that began with the list at its top; undefined means
  // that moves are plain scrolling.
  const pullStart = useRef<number | undefined>(undefined);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The list's own effects run before this element's ref is set: it gets the element through state.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Delete buttons are shown from this width up; on narrower pages rows are still deleted by
  // swiping.
  const wide = useMediaQuery('(min-width:520px)');
  const filter = filterTextOf(fieldText);
  const stations = app.stations;
  const visible = useMemo(
    () => visibleStations(stations, (id) => app.episodesFor(id), filter),
    // The library's version stands for its episodes.
    [app, stations, filter, version],
  );
  // This ref and those below are refreshed on every draw, so a row action called later sees the
  // present library, rows and player rather than those from when the action was made.
  const shownRef = useRef(isShown);
  shownRef.current = isShown;
  const actionsView = stationsView(isShown);
  const appRef = useRef(app);
  appRef.current = app;
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const fieldRef = useRef(fieldText);
  // Not deferred: only the rows in view are drawn, so the list follows in the same frame as the field, where a
  // deferred list came a frame later.
  const onFieldText = useCallback((text: string) => {
    // Keeps the raw text, not the filter derived from it, so that the episodes page opens with the
    // text as typed.
    fieldRef.current = text;
    setFieldText(text);
  }, []);
  const viewRef = useRef(view);
  viewRef.current = view;

  // Stable for the rows, so that only the rows that change redraw.
  const actions = useMemo<StationRowActions>(() => {
    // Asks through the ref at the time of the call, since an action can finish long after it began
    // and the page may be hidden by then.
    const v = stationsView(() => shownRef.current());
    return {
      // Tapping the current station toggles it. Another station is played along with the rows
      // visible at that moment, so the filter in force goes into the call.
      onTap: (station, current) => {
        if (current) togglePlayback(viewRef.current, handler).catch(logFailure);
        else void playWithExplanation(v, appRef.current, station, visibleRef.current);
      },
      onInfo: (station) => {
        if (station.isPodcast) openEpisodes(navigator, station.id, fieldRef.current);
        else
          // The dialogs load when first opened: the first frame draws none of them.
          void editStationProperties(v, appRef.current, station, (s) =>
            import('../stationDialogs/PropertiesDialog.tsx').then((m) =>
              m.showPropertiesDialog(s, { handler, savedStations: () => appRef.current.stations }),
            ),
          ).catch(logFailure);
      },
      confirmDelete: (station) => confirmStationDelete(v, station),
      onDelete: (station) => void deleteStationWithMessage(v, appRef.current, station),
      onDeleteButton: (station) => void confirmAndDeleteStation(v, appRef.current, station),
      onPlaylists: (station) =>
        void import('../playlists/PlaylistsForDialog.tsx')
          .then((m) => m.showPlaylistsForDialog(appRef.current, station))
          .catch(logFailure),
      // The counts come from the library at the time of drawing. A library change redraws the page
      // and asks for these texts again, and only rows whose text differs are redrawn. Plain
      // stations have no subtitle from here.
      subtitleOf: (station: Station) =>
        station.isPodcast
          ? podcastStatusLine(
              station,
              appRef.current.episodesToPlayCount(station.id),
              appRef.current.episodesFor(station.id).length,
            )
          : undefined,
    };
  }, [handler, navigator]);

  // The flag goes up before the first wait, so a second pull cannot start another refresh. It
  // comes down after a failure as well, but only while the page is still shown; the error itself
  // passes on to the caller.
  const runRefresh = async () => {
    setRefreshing(true);
    try {
      await refreshFromPod(actionsView, app);
    } finally {
      if (isShown()) setRefreshing(false);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    // A touch that begins further down the list records no start, so scrolling up to the top
    // within that same touch does not become a pull.
    pullStart.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (pullStart.current === undefined || refreshing) return;
    // Upward moves give 0 and long ones stop at 120. A finger that went down at 200 and is now at
    // 232 gives 32, which fills half the circle; at 264 the circle is full.
    setPull(Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - pullStart.current)));
  };
  const onTouchEnd = () => {
    // The threshold itself counts: letting go at 64 refreshes, at 63 it does not. The start and
    // the height are reset either way, so the next touch begins afresh.
    if (pull >= pullToRefreshPx && !refreshing) runRefresh().catch(logFailure);
    pullStart.current = undefined;
    setPull(0);
  };

  const hint = nowPlayingHint(view, stations);
  // During these phases the whole scroll area is left out below, whereas `app.loading` on its own
  // only puts a spinner in place of the list.
  const phaseBusy = app.phase === StartupPhase.unlocking || app.phase === StartupPhase.loading;
  const busy = app.loading || phaseBusy;
  // Worked out from the whole library, so the filter does not change which podcast the controls
  // would start.
  const toStart = firstPodcastToPlay(stations, (id) => app.episodesToPlayCount(id));

  let list: ReactNode;
  // During a pulled refresh the rows stay in place, as the pull area already shows the progress.
  if (busy && !refreshing) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={t.refreshing} />
      </Box>
    );
  } else if (visible.length > 0) {
    // Reordering needs an empty filter because `onMove` reports positions among the visible rows.
    // If the first and fifth stations alone matched, the fifth would be reported as 1 rather than
    // 4, and the wrong station would be moved.
    list = (
      <StationList
        stations={visible}
        view={view}
        filter={filter}
        reorderable={filter === ''}
        showDelete={wide}
        actions={actions}
        onMove={(from, to) => void moveStation(app, from, to)}
        scrollElement={scrollElement}
      />
    );
  } else {
    // One pixel taller than the scroll area, so that an empty page still overflows and can be
    // scrolled.
    list = (
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <StationsEmptyState filterActive={filter !== ''} />
      </Box>
    );
  }

  // The play control in the header passes the whole library, unlike a tapped row, which passes the
  // visible stations.
  return (
    <StartupGate phase={app.phase}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
        data-page="stations"
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 2, mb: 1 }}>
          <StationsFilter hint={hint} onText={onFieldText} />
          <PlayerControls
            handler={handler}
            stations={stations}
            stationToStart={toStart}
            onPlay={(station) => void playWithExplanation(actionsView, app, station, app.stations)}
          />
        </Box>
        <PlayerBar handler={handler} />
        {!phaseBusy && (
          <Box
            ref={(node: HTMLDivElement | null) => {
              // The touch handlers read the scroll position from the ref; setting the state
              // redraws the page so that the list gets its element. Both become null when the area
              // is taken away.
              scrollRef.current = node;
              setScrollElement(node);
            }}
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              position: 'relative',
              overscrollBehavior: 'contain',
            }}
            onTouchStart={onTouchStart}
            onTouchMove={onTouchMove}
            onTouchEnd={onTouchEnd}
            data-stations-scroll=""
          >
            {(pull > 0 || refreshing) && (
              <Box
                sx={{ display: 'flex', justifyContent: 'center', pt: '40px' }}
                // Inline: it follows the finger, and a style rule per height would restyle the page each move.
                style={{ height: refreshing ? 80 : pull }}
              >
                <HelpTooltip message={refreshing ? t.refreshing : t.pullToRefresh}>
                  <CircularProgress
                    size={28}
                    thickness={2.5}
                    variant={refreshing ? 'indeterminate' : 'determinate'}
                    value={Math.min(100, (pull / pullToRefreshPx) * 100)}
                    aria-label={refreshing ? t.refreshing : t.pullToRefresh}
                  />
                </HelpTooltip>
              </Box>
            )}
            {list}
          </Box>
        )}
      </Box>
    </StartupGate>
  );
}
