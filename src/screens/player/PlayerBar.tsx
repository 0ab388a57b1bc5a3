/*
 * Draws the control bar for the podcast episode that is the handler's current item, with skip
 * buttons, elapsed and total time, and a position display that can be dragged once the length is
 * known. PlayerBar subscribes to the media item and decides whether there is a bar at all.
 * EpisodeBar keeps its own copy of the position and refreshes it on a timer, since the position
 * has to be worked out from the last published state and the clock. Presses and slider moves go
 * back to the handler, and a rejected call ends in logPlayerFailure.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from '../../platform/index.ts';
import type { RadioAudioHandler } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { formatPlaybackTime, logPlayerFailure, playbackPositionOf } from './playerModel.ts';
import { SkipAmountIcon } from './SkipAmountIcon.tsx';
import { playerTexts as t } from './texts.ts';

/**
 * The time text shows whole seconds, so an interval above 1_000 ms would make it jump over some of
 * them.
 */
export const positionPollMs = 500;

// Only an episode with a known length has a position slider: it loads with the first such episode.
const Slider = lazy(() => import('@mui/material/Slider'));

type BarHandler = Pick<RadioAudioHandler, 'mediaItem' | 'playbackState' | 'seek' | 'rewind' | 'fastForward'>;

/** The handler's position now; 0 while no state has been published. */
export function playbackPosition(handler: Pick<RadioAudioHandler, 'playbackState'>): number {
  // A published position goes stale while playback runs, so it is carried on to the present: 1_000
  // ms published at 10_000 with speed 1.5 reads 4_000 at 12_000.
  return playbackPositionOf(handler.playbackState.value, Platform.clock.now());
}

const timeStyle = { fontSize: 12, color: 'text.secondary', minWidth: 36, textAlign: 'center' } as const;

/** Keyboard steps of the position slider: arrows a second, PageUp and PageDown half a minute. */
export const sliderStepMs = 1_000;
/**
 * Passed as shiftStep, which the MUI slider also applies to arrow keys pressed with Shift.
 */
export const sliderPageStepMs = 30_000;

function EpisodeBar(props: {
  readonly handler: BarHandler;
  readonly duration: number | undefined;
  readonly episodeTitle: string;
}): ReactNode {
  const { handler } = props;
  const [position, setPosition] = useState(0);
  // The clock is held in a local so that the cleanup clears the timer on the clock that made it,
  // even if Platform.clock has been replaced meanwhile.
  useEffect(() => {
    const clock = Platform.clock;
    const timer = clock.setInterval(() => setPosition(playbackPosition(handler)), positionPollMs);
    return () => clock.clearInterval(timer);
  }, [handler]);
  // An unknown length counts as 0 here and so gets the progress line instead of a slider, which
  // needs a maximum above 0. The text on the right still reads props.duration, to tell unknown
  // from 0. The slider value is clamped, so a position of 61_000 in an episode of 60_000 sits at
  // the end.
  const duration = props.duration ?? 0;
  return (
    <Box
      role="group"
      aria-label={t.episodeBarLabel(props.episodeTitle)}
      sx={{ mx: '4px', mb: '12px' }}
      data-player-bar=""
    >
      {/* Which episode the bar controls: the list below may show another podcast's episodes. */}
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', px: 1 }} data-player-bar-title="">
        {props.episodeTitle}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <HelpTooltip message={t.back15}>
          <IconButton
            aria-label={t.back15Label}
            onClick={() => handler.rewind().catch(logPlayerFailure)}
            sx={{ minWidth: 64, minHeight: 64 }}
          >
            <SkipAmountIcon seconds={15} forward={false} size={44} />
          </IconButton>
        </HelpTooltip>
        <Typography sx={timeStyle}>{formatPlaybackTime(position)}</Typography>
        <Box sx={{ flex: 1, mx: 1, display: 'flex', alignItems: 'center' }}>
          {duration > 0 ? (
            <Suspense
              fallback={<LinearProgress sx={{ flex: 1 }} aria-label={t.positionOf(props.episodeTitle)} />}
            >
              <Slider
                aria-label={t.positionOf(props.episodeTitle)}
                min={0}
                max={duration}
                step={sliderStepMs}
                shiftStep={sliderPageStepMs}
                value={Math.min(Math.max(position, 0), duration)}
                getAriaValueText={(v) => formatPlaybackTime(v)}
                onChange={(_e, v) => {
                  const ms = Math.round(v as number);
                  // Set at once so the thumb follows the pointer without waiting for the next
                  // poll.
                  setPosition(ms);
                  handler.seek(ms).catch(logPlayerFailure);
                }}
              />
            </Suspense>
          ) : (
            <LinearProgress sx={{ flex: 1 }} aria-label={t.positionOf(props.episodeTitle)} />
          )}
        </Box>
        <Typography sx={timeStyle}>
          {props.duration === undefined ? t.unknownDuration : formatPlaybackTime(props.duration)}
        </Typography>
        <HelpTooltip message={t.forward30}>
          <IconButton
            aria-label={t.forward30Label}
            onClick={() => handler.fastForward().catch(logPlayerFailure)}
            sx={{ minWidth: 64, minHeight: 64 }}
          >
            <SkipAmountIcon seconds={30} forward size={44} />
          </IconButton>
        </HelpTooltip>
      </Box>
    </Box>
  );
}

/**
 * The episode bar: shown only while a podcast episode is the current item; on a podcast's own page only while
 * the episode is one of that podcast's.
 */
export function PlayerBar(props: { readonly handler: BarHandler; readonly podcastId?: string }): ReactNode {
  const { handler } = props;
  const item = useSyncExternalStore(
    handler.mediaItem.subscribe,
    handler.mediaItem.getSnapshot,
    handler.mediaItem.getSnapshot,
  );
  // An item without a castGuid is not treated as an episode and gets no bar.
  const guid = item?.extras.castGuid;
  if (item === undefined || guid === undefined) return null;
  if (props.podcastId !== undefined && item.extras.stationId !== props.podcastId) return null;
  // The guid as key remounts the bar for another episode, so its position starts from 0 again. A
  // new item with the same guid, say one that now has a duration, keeps the bar and its position.
  return <EpisodeBar key={guid} handler={handler} duration={item.duration} episodeTitle={item.title} />;
}
