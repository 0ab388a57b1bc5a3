/*
 * Draws the search page as a bar above one scrolling area. A SubscribeController holds the query,
 * choices and results; the screen redraws from its snapshots and sends input back to it as method
 * calls. Catalogue searches, the player and the message dialogs are handed to the controller as
 * functions when it is created. A second subscription, to the app, redraws the page when the
 * library changes, so that the saved marks follow it.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Podcasts from '@mui/icons-material/Podcasts';
import Radio from '@mui/icons-material/Radio';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import TravelExplore from '@mui/icons-material/TravelExplore';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  catalogueTexts,
  searchFieldInfo,
  searchKindInfo,
  SearchField,
  SearchKind,
  type Station,
} from '../../library/index.ts';
import type { PlayerView, RadioAudioHandler } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { useAppProvider, useAppServices } from '../../web/appState.tsx';
import { PlayerControls, StationTile, usePlayerView } from '../player/index.ts';
import { showCannotPlayDialog, showMessageDialog, showSuccessSnack } from '../shared/index.ts';
import { useStillShown } from '../shared/useStillShown.ts';
import { queryHint, resultArea, searchTooltip } from './searchRules.ts';
import { SearchResultInfoButton } from './SearchResultInfo.tsx';
import { SubscribeController, type SubscribeState } from './subscribeController.ts';
import { subscribeTexts as t } from './texts.ts';

/**
 * The order here is the order of the buttons.
 */
const kinds = [SearchKind.radio, SearchKind.podcast] as const;
const fields = [SearchField.name, SearchField.tag, SearchField.location] as const;

/** The bar at the top: the kind, for radio the field, the query with its run button, and play/stop. */
export function SubscribeSearchBar(props: {
  /**
   * The bar keeps no state of its own: whatever is typed or chosen goes out through the callbacks
   * and shows up only when a new `state` comes back.
   */
  readonly state: SubscribeState;
  /**
   * Governs the run button alone. Enter in the field calls `onRun` whatever this value is, so the
   * handler behind it has to decide for itself whether a search can run.
   */
  readonly canRun: boolean;
  /**
   * An exclusive toggle group reports null when the selected button is pressed again. The bar
   * drops null and the current value, so one kind stays selected and this is called only for a
   * real change; `onField` works the same way.
   */
  readonly onKind: (kind: SearchKind) => void;
  readonly onField: (field: SearchField) => void;
  readonly onQuery: (text: string) => void;
  readonly onRun: () => void;
  /**
   * Passed in ready-made and placed beside the query field, so the bar needs no player handler.
   */
  readonly controls: ReactNode;
}): ReactNode {
  // The field buttons are drawn for radio only. The run button is wrapped in a span because a
  // disabled button fires no pointer events, and the tooltip needs an element that does.
  const { state } = props;
  return (
    <Box sx={{ mx: 2, mt: 2, mb: 1, display: 'flex', flexDirection: 'column' }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={state.kind}
        aria-label={t.kindLabel}
        onChange={(_e, kind: SearchKind | null) => kind !== null && kind !== state.kind && props.onKind(kind)}
      >
        {kinds.map((kind) => (
          <ToggleButton key={kind} value={kind} sx={{ flex: 1, gap: 1, textTransform: 'none' }}>
            {kind === SearchKind.radio ? <Radio /> : <Podcasts />}
            {searchKindInfo[kind].label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {state.kind === SearchKind.radio && (
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={state.field}
          aria-label={t.fieldLabel}
          sx={{ mt: 1 }}
          onChange={(_e, field: SearchField | null) =>
            field !== null && field !== state.field && props.onField(field)
          }
        >
          {fields.map((field) => (
            <ToggleButton key={field} value={field} sx={{ flex: 1, textTransform: 'none' }}>
              {searchFieldInfo[field].label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={state.query}
          placeholder={queryHint(state.kind, state.field)}
          onChange={(e) => props.onQuery(e.target.value)}
          onKeyDown={(e) => {
            // Preventing the default keeps the browser from adding its own reaction to Enter, such
            // as submitting a surrounding form.
            if (e.key === 'Enter') {
              e.preventDefault();
              props.onRun();
            }
          }}
          slotProps={{
            htmlInput: { 'aria-label': t.queryLabel, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <HelpTooltip message={searchTooltip(state.kind)}>
                    <span>
                      <IconButton
                        aria-label={t.runLabel}
                        edge="end"
                        disabled={!props.canRun}
                        onClick={props.onRun}
                      >
                        <ArrowForward />
                      </IconButton>
                    </span>
                  </HelpTooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {props.controls}
      </Box>
    </Box>
  );
}

/** The introduction before a search, or why nothing matched. */
export function SubscribeHelpPanel(props: { readonly message?: string | undefined }): ReactNode {
  // Both the icon and the text test for undefined, so an empty string would count as a message and
  // not bring back the introduction.
  const Icon = props.message === undefined ? TravelExplore : SearchOff;
  return (
    <Box
      sx={{
        m: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: 'text.secondary',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 56 }} aria-hidden />
      <Box sx={{ mt: 2, whiteSpace: 'pre-wrap', maxWidth: 640 }}>{props.message ?? t.introduction}</Box>
    </Box>
  );
}

/** Podcast search without the host's Podcast Index settings: said before anyone types a search. */
function SearchUnavailablePanel(): ReactNode {
  // The status role makes this a live region, which lets a screen reader announce the panel
  // without moving the focus.
  return (
    <Box
      role="status"
      data-search-unavailable=""
      sx={{ m: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <SearchOff sx={{ fontSize: 56, color: 'text.secondary' }} aria-hidden />
      <Typography component="h3" sx={{ mt: 2, fontWeight: 700 }}>
        {t.podcastSearchUnavailableTitle}
      </Typography>
      <Box sx={{ mt: 1, whiteSpace: 'pre-wrap', maxWidth: 640, color: 'text.secondary' }}>
        {t.podcastSearchUnavailable(catalogueTexts.podcastSearchNotAvailable)}
      </Box>
    </Box>
  );
}

function ResultRow(props: {
  readonly station: Station;
  readonly view: PlayerView;
  /**
   * The value for this render, while `isSaved` asks the library again at the moment it is called,
   * which the information dialog needs.
   */
  readonly saved: boolean;
  readonly isSaved: () => boolean;
  readonly onTap: (station: Station) => void;
  readonly onSave: (station: Station) => void;
}): ReactNode {
  const { station, view } = props;
  // The player's state describes one station, so each flag below is combined with `current`. While
  // a plays, the row of b gets false for playing, loading and the rest, and no track.
  const current = view.isStation(station.id);
  // The tile gets `saved={false}` even for a station in the library; the real value goes to the
  // trailing controls, which draw the check mark.
  return (
    <Box component="li" sx={{ listStyle: 'none' }} data-result-name={station.name}>
      <StationTile
        station={station}
        current={current}
        playing={current && view.playing}
        loading={current && view.loading}
        buffering={current && view.buffering}
        paused={current && view.paused}
        error={current && view.error}
        track={current ? view.track : undefined}
        onTap={() => props.onTap(station)}
        saved={false}
        trailing={
          <SearchResultInfoButton
            station={station}
            saved={props.saved}
            isSaved={props.isSaved}
            onSave={() => props.onSave(station)}
          />
        }
      />
    </Box>
  );
}

/** The "Subscribe" page: search the radio directory or the podcast index, listen, look closer, save. */
export function SubscribeScreen(props: { readonly handler?: RadioAudioHandler }): ReactNode {
  const app = useAppProvider();
  // The returned snapshot is not used. The call is there for the redraw on a library change, which
  // makes the rows ask `hasStationUrl` again.
  useSyncExternalStore(app.subscribe, app.getSnapshot, app.getSnapshot);
  const services = useAppServices();
  // A handler given as a prop takes precedence over the shared one.
  const handler = props.handler ?? services.handler;
  const view = usePlayerView(handler);
  const shown = useStillShown();
  // The initialiser runs on the first render only, so one controller lives as long as the page is
  // mounted. Creating it in the function body would lose the query and results at each redraw. It
  // also keeps the app and handler of that first render, so a different `handler` prop passed
  // later would not reach it.
  const [controller] = useState(
    () =>
      new SubscribeController({
        app,
        player: handler,
        // The arrow functions call each method on its own object, which keeps `this` right, and
        // reach for the catalogue only when a search is made.
        searchStations: (text, field) => services.catalogues.radioBrowser.searchStations(text, field),
        searchPodcasts: (text) => services.catalogues.podcastIndex.searchPodcasts(text),
        podcastSearchAvailable: () => services.catalogues.podcastIndex.isPodcastIndexConfigured(),
        fetchFeed: (url) => services.catalogues.feeds.fetchFeed(url),
        shown,
        // `void` drops the promise, so the controller carries on without waiting for the dialog to
        // be closed.
        message: (text, title) => void showMessageDialog(text, title),
        cannotPlay: (e, detail, station) => void showCannotPlayDialog(e, detail, station),
        success: (text) => void showSuccessSnack(text),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The controller keeps its identity between renders, so later redraws do not load the settings
  // again. The call is not awaited, and the first render is drawn without its result.
  useEffect(() => {
    void controller.loadSearchSettings();
  }, [controller]);

  // One value decides what fills the area, so spinner, help and list exclude each other.
  // Availability is checked within the help case only: when search is unavailable, that panel
  // replaces the introduction and any "nothing matched" message alike.
  const area = resultArea(state.busy, state.searched, state.results.length, state.kind);
  // Passes the player view of this render, so the tap is judged by the state the user was looking
  // at.
  const onTap = (station: Station) => void controller.tapResult(station, view);
  const onSave = (station: Station) => void controller.saveSearchResult(station);
  // The player controls get the results before the library's stations, so in a search from the
  // front a result is met before a saved entry with the same id. A row counts as saved by its URL,
  // not its id, so a result can show the check mark although the library holds it under another
  // id.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      data-page="subscribe"
    >
      <SubscribeSearchBar
        state={state}
        canRun={controller.canRun()}
        onKind={(kind) => controller.setSearchKind(kind)}
        onField={(field) => controller.setSearchField(field)}
        onQuery={(text) => controller.setQuery(text)}
        onRun={() => void controller.runSearch()}
        controls={<PlayerControls handler={handler} stations={[...state.results, ...app.stations]} />}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} aria-busy={state.busy}>
        {area.kind === 'busy' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={t.searching} />
          </Box>
        )}
        {area.kind === 'help' &&
          (controller.searchAvailable() ? (
            <SubscribeHelpPanel message={area.message} />
          ) : (
            <SearchUnavailablePanel />
          ))}
        {area.kind === 'list' && (
          <Box component="ul" aria-label={t.resultsLabel} sx={{ m: 0, p: 0 }}>
            {state.results.map((station) => (
              <ResultRow
                key={station.id}
                station={station}
                view={view}
                saved={app.hasStationUrl(station.url)}
                isSaved={() => app.hasStationUrl(station.url)}
                onTap={onTap}
                onSave={onSave}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
