import ArrowBack from '@mui/icons-material/ArrowBack';
import Block from '@mui/icons-material/Block';
import Clear from '@mui/icons-material/Clear';
import FilterList from '@mui/icons-material/FilterList';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Episode, Station } from '../../library/index.ts';
import type { RadioAudioHandler } from '../../playback/index.ts';
import { usePageTitle } from '../../podui/pageTitle.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { useNavigator } from '../../podui/Navigator.tsx';
import { useAppProvider, useAppServices } from '../../web/appState.tsx';
import { PlayerBar, usePlayerView } from '../player/index.ts';
import { filterTextOf } from '../playlists/index.ts';
import { showMessageDialog, showSuccessSnack } from '../shared/index.ts';
import { useStillShown } from '../shared/useStillShown.ts';
import { showPropertiesDialog } from '../stationDialogs/index.ts';
import { editStationProperties, stationsView } from '../stations/stationsActions.ts';
import {
  markEpisodePlayed,
  markEpisodeSkipped,
  playEpisode,
  refreshEpisodes,
  skipAllAction,
  type EpisodesUi,
} from './episodeActions.ts';
import { showEpisodeInfoDialog } from './EpisodeInfoDialog.tsx';
import {
  episodesHelpLine,
  episodeTapAction,
  filteredEpisodes,
  podcastStatusLine,
  skipAllModel,
} from './episodeRules.ts';
import { EpisodeSwipe } from './EpisodeSwipe.tsx';
import { EpisodeTile } from './EpisodeTile.tsx';
import { PodcastDescription } from './PodcastDescription.tsx';
import { episodesTexts as t } from './texts.ts';

const rowEstimatePx = 88;
const headerEstimatePx = 180;

/** The filter field: a filter icon in front, a clear button while it holds text. */
export function EpisodeFilterField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}): ReactNode {
  return (
    <Box sx={{ mx: 2, mt: 2, mb: 1 }}>
      <TextField
        fullWidth
        size="small"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={t.filterHint}
        slotProps={{
          htmlInput: { 'aria-label': t.filterLabel },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <FilterList />
              </InputAdornment>
            ),
            endAdornment:
              props.value !== '' ? (
                <InputAdornment position="end">
                  <HelpTooltip message={t.clearTooltip}>
                    <IconButton aria-label={t.clearLabel} edge="end" onClick={() => props.onChange('')}>
                      <Clear />
                    </IconButton>
                  </HelpTooltip>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
}

function PageFrame(props: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
  readonly opener?: Element | null | undefined;
}) {
  const navigator = useNavigator();
  usePageTitle(props.title);
  const back = useRef<HTMLButtonElement>(null);
  const openerRef = useRef(props.opener ?? document.activeElement);
  // Focus moves into the page when it opens and back to what opened it when it closes.
  useEffect(() => {
    const { current: opener } = openerRef;
    const label = opener?.getAttribute('aria-label');
    back.current?.focus();
    return () => {
      // A long list may draw the opener's row anew once it shows again: then its twin by name takes the focus.
      const refocus = (framesLeft: number) => {
        const target =
          opener instanceof HTMLElement && opener.isConnected
            ? opener
            : label
              ? [...document.querySelectorAll<HTMLElement>('button[aria-label]')].find(
                  (b) => b.getAttribute('aria-label') === label && b.offsetParent !== null,
                )
              : undefined;
        if (target) target.focus();
        else if (framesLeft > 0) requestAnimationFrame(() => refocus(framesLeft - 1));
      };
      requestAnimationFrame(() => refocus(30));
    };
  }, []);
  return (
    <Box
      data-page="episodes"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar sx={{ gap: 1, px: { xs: 1, sm: 2 } }}>
          <IconButton ref={back} aria-label={t.back} edge="start" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}

function Header(props: {
  readonly podcast: Station;
  readonly toPlay: number;
  readonly stored: number;
  readonly listed: number;
}): ReactNode {
  const { podcast } = props;
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1 }}>
      <Box sx={{ color: 'text.secondary', fontSize: 14 }}>
        {podcastStatusLine(podcast, props.toPlay, props.stored)}
      </Box>
      {podcast.description !== undefined && podcast.description !== '' && (
        <Box sx={{ mt: 1 }}>
          <PodcastDescription text={podcast.description} />
        </Box>
      )}
      <Box sx={{ mt: 1, fontSize: 12, color: 'text.secondary' }}>
        {episodesHelpLine(props.stored, props.listed)}
      </Box>
    </Box>
  );
}

/** The page of one saved podcast: its status and description and its episodes, with what can be done to them. */
const rowBoxSx = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

export function EpisodesScreen(props: {
  readonly stationId: string;
  readonly filter?: string;
  readonly handler?: RadioAudioHandler;
  /** What opened the page; it gets the focus back when the page closes. */
  readonly opener?: Element | null;
}): ReactNode {
  const app = useAppProvider();
  useSyncExternalStore(app.subscribe, app.getSnapshot, app.getSnapshot);
  const services = useAppServices();
  const handler = props.handler ?? services.handler;
  const view = usePlayerView(handler);
  const shown = useStillShown();
  const [filterField, setFilterField] = useState(props.filter ?? '');
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const podcast = app.stations.find((s) => s.id === props.stationId);
  const podcastId = props.stationId;

  const ui = useMemo<EpisodesUi>(
    () => ({
      shown,
      success: (text) => void showSuccessSnack(text),
      message: (text, title) => showMessageDialog(text, title),
    }),
    // `shown` reads refs only; one object serves the page's life.
    [],
  );

  const stored = app.episodesFor(podcastId);
  const filter = filterTextOf(filterField);
  // The store edits its lists in place: the app state's version says when to filter again.
  const version = app.getSnapshot();
  // A refresh that brings many new rows draws them in a background render that yields to input, not in one
  // long task of the page.
  const listed = useDeferredValue(useMemo(() => filteredEpisodes(stored, filter), [stored, filter, version]));

  const onTap = useCallback(
    (episode: Episode) => {
      const current = view.isStation(podcastId) && view.isEpisode(episode.guid);
      const action = episodeTapAction(current, view.playing);
      if (action === 'pause') void handler.pause();
      else if (action === 'resume') void handler.play();
      else void playEpisode(app, ui, podcastId, episode.guid);
    },
    [view, podcastId, handler, app, ui],
  );
  const onSkipToggle = useCallback(
    (episode: Episode) => void markEpisodeSkipped(app, podcastId, episode.guid, !episode.disabled),
    [app, podcastId],
  );
  const onSwipe = useCallback(
    (episode: Episode, skipped: boolean) => void markEpisodeSkipped(app, podcastId, episode.guid, skipped),
    [app, podcastId],
  );
  const onPlayed = useCallback(
    (episode: Episode, played: boolean) => void markEpisodePlayed(app, podcastId, episode.guid, played),
    [app, podcastId],
  );
  const onInfo = useCallback(
    (episode: Episode) => {
      const saved = app.stations.find((s) => s.id === podcastId);
      if (saved) {
        void showEpisodeInfoDialog(saved, episode, (url, guid) =>
          services.catalogues.feeds.fetchEpisodeFullText(url, guid),
        );
      }
    },
    [app, podcastId, services],
  );

  const virtualizer = useVirtualizer({
    count: listed.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (i === 0 ? headerEstimatePx : rowEstimatePx),
    getItemKey: (i) => (i === 0 ? '\u0000header' : listed[i - 1]!.guid),
    overscan: 6,
  });

  if (podcast === undefined) {
    return (
      <PageFrame title="" opener={props.opener}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography>{t.noLongerSaved}</Typography>
        </Box>
      </PageFrame>
    );
  }

  const filterActive = filter !== '';
  const skipAll = skipAllModel(listed, filterActive);
  const editProperties = () =>
    editStationProperties(stationsView(shown), app, podcast, (s) =>
      showPropertiesDialog(s, { handler, savedStations: () => app.stations }),
    );

  const actions = (
    <>
      {listed.length > 0 && (
        <HelpTooltip message={skipAll.tooltip}>
          <Button
            color="inherit"
            startIcon={skipAll.all ? <PlaylistAddCheck /> : <Block />}
            onClick={() =>
              void skipAllAction(
                app,
                ui,
                podcast,
                !skipAll.all,
                filterActive ? new Set(listed.map((e) => e.guid)) : undefined,
              )
            }
            sx={{ flex: 'none', textTransform: 'none' }}
          >
            {skipAll.label}
          </Button>
        </HelpTooltip>
      )}
      <HelpTooltip message={t.propertiesTooltip}>
        <IconButton aria-label={t.propertiesLabel} onClick={() => void editProperties()}>
          <Tune />
        </IconButton>
      </HelpTooltip>
      <HelpTooltip message={t.refreshTooltip}>
        <span>
          <IconButton
            aria-label={t.refreshLabel}
            disabled={refreshing}
            onClick={() => void refreshEpisodes(app, ui, podcastId, (r) => shown() && setRefreshing(r))}
          >
            {refreshing ? (
              <CircularProgress size={20} thickness={4.4} aria-label={t.refreshLabel} />
            ) : (
              <Refresh />
            )}
          </IconButton>
        </span>
      </HelpTooltip>
    </>
  );

  return (
    <PageFrame title={podcast.name} actions={actions} opener={props.opener}>
      <EpisodeFilterField value={filterField} onChange={setFilterField} />
      <PlayerBar handler={handler} podcastId={podcastId} />
      <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }} data-episodes-scroller="">
        <Box
          role="list"
          aria-label={t.episodesLabel(podcast.name)}
          style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const episode = item.index === 0 ? undefined : listed[item.index - 1]!;
            const current =
              episode !== undefined && view.isStation(podcastId) && view.isEpisode(episode.guid);
            return (
              <Box
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                role={episode === undefined ? 'none' : 'listitem'}
                aria-posinset={episode === undefined ? undefined : item.index}
                aria-setsize={episode === undefined ? undefined : listed.length}
                sx={rowBoxSx}
                // An offset in `sx` would make a new style rule for every row each time the list shifts.
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {episode === undefined ? (
                  <Header
                    podcast={podcast}
                    toPlay={app.episodesToPlayCount(podcastId)}
                    stored={stored.length}
                    listed={listed.length}
                  />
                ) : (
                  <EpisodeSwipe skipped={episode.disabled} onSwipe={(v) => onSwipe(episode, v)}>
                    <EpisodeTile
                      episode={episode}
                      current={current}
                      playing={current && view.playing}
                      onTap={onTap}
                      onSkipToggle={onSkipToggle}
                      onPlayed={onPlayed}
                      onInfo={onInfo}
                    />
                  </EpisodeSwipe>
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
    </PageFrame>
  );
}
