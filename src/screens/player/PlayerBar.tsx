import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from '../../platform/index.ts';
import type { RadioAudioHandler } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { formatPlaybackTime, logPlayerFailure, playbackPositionOf } from './playerModel.ts';
import { SkipAmountIcon } from './SkipAmountIcon.tsx';
import { playerTexts as t } from './texts.ts';

export const positionPollMs = 500;

type BarHandler = Pick<RadioAudioHandler, 'mediaItem' | 'playbackState' | 'seek' | 'rewind' | 'fastForward'>;

/** The handler's position now; 0 while no state has been published. */
export function playbackPosition(handler: Pick<RadioAudioHandler, 'playbackState'>): number {
  return playbackPositionOf(handler.playbackState.value, Platform.clock.now());
}

const timeStyle = { fontSize: 12, color: 'text.secondary', minWidth: 36, textAlign: 'center' } as const;

function EpisodeBar(props: {
  readonly handler: BarHandler;
  readonly duration: number | undefined;
}): ReactNode {
  const { handler } = props;
  const [position, setPosition] = useState(0);
  useEffect(() => {
    const clock = Platform.clock;
    const timer = clock.setInterval(() => setPosition(playbackPosition(handler)), positionPollMs);
    return () => clock.clearInterval(timer);
  }, [handler]);
  const duration = props.duration ?? 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mx: '4px', mb: '12px', gap: 0.5 }} data-player-bar="">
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
          <Slider
            aria-label={t.positionLabel}
            min={0}
            max={duration}
            value={Math.min(Math.max(position, 0), duration)}
            getAriaValueText={(v) => formatPlaybackTime(v)}
            onChange={(_e, v) => {
              const ms = Math.round(v as number);
              setPosition(ms);
              handler.seek(ms).catch(logPlayerFailure);
            }}
          />
        ) : (
          <LinearProgress sx={{ flex: 1 }} aria-label={t.positionLabel} />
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
  );
}

/** The episode bar: shown only while a podcast episode is the current item. */
export function PlayerBar(props: { readonly handler: BarHandler }): ReactNode {
  const { handler } = props;
  const item = useSyncExternalStore(
    handler.mediaItem.subscribe,
    handler.mediaItem.getSnapshot,
    handler.mediaItem.getSnapshot,
  );
  const guid = item?.extras.castGuid;
  if (item === undefined || guid === undefined) return null;
  return <EpisodeBar key={guid} handler={handler} duration={item.duration} />;
}
