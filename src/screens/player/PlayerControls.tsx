/*
 * Turns the player's state into one button that stops, resumes or starts the first podcast.
 * PlayerControls reads the view of the handler and passes down callbacks, leaving out those that
 * make no sense at the moment. PlayStopButton takes a missing callback as "not possible", lets
 * playStopModel choose icon, tooltip and action from that, and runs the callback that matches.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTapOrDoubleTap } from '../episodes/useTapOrDoubleTap.ts';
import type { Station } from '../../library/index.ts';
import type { RadioAudioHandler } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { logPlayerFailure } from './playerModel.ts';
import { playStopModel } from './playerModel.ts';
import { playerTexts as t } from './texts.ts';
import { usePlayerView } from './usePlayerView.ts';

export interface PlayStopButtonProps {
  readonly active: boolean;
  readonly paused: boolean;
  readonly onStop: () => void;
  /**
   * Undefined means there is nothing to resume; the model sees just whether the callback exists.
   * The same holds for onStartFirst.
   */
  readonly onResume?: (() => void) | undefined;
  readonly currentName?: string | undefined;
  readonly onStartFirst?: (() => void) | undefined;
  readonly firstName?: string | undefined;
}

/** The one play/stop control: stop while something plays, else resume or start the first podcast. */
export function PlayStopButton(props: PlayStopButtonProps): ReactNode {
  const model = playStopModel({
    active: props.active,
    paused: props.paused,
    canResume: props.onResume !== undefined,
    currentName: props.currentName,
    canStartFirst: props.onStartFirst !== undefined,
    firstName: props.firstName,
  });
  // A model without a press also lands on onStartFirst. With nothing playing and nothing to start
  // that is undefined, which disables the button.
  const run =
    model.press === 'stop' ? props.onStop : model.press === 'resume' ? props.onResume : props.onStartFirst;
  // With a double tap on offer, a single tap waits a moment, so a double tap never starts and stops at once.
  const tapOrDouble = useTapOrDoubleTap(
    () => run?.(),
    () => props.onStartFirst?.(),
  );
  // The span can still receive hover events while the button inside is disabled, so the tooltip
  // has something to react to. Without onStartFirst there is no double tap to wait for, and a
  // click acts at once.
  return (
    <HelpTooltip message={model.tooltip}>
      <span>
        <IconButton
          aria-label={model.icon === 'stop' ? t.stopLabel : t.playLabel}
          disabled={run === undefined}
          onClick={props.onStartFirst ? tapOrDouble : () => run?.()}
          sx={(theme) => ({
            bgcolor: alpha(theme.palette.primary.main, 0.12),
            '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) },
          })}
        >
          {model.icon === 'stop' ? <Stop /> : <PlayArrow />}
        </IconButton>
      </span>
    </HelpTooltip>
  );
}

/** The play/stop control beside a page's filter field, following the player. */
export function PlayerControls(props: {
  readonly handler: RadioAudioHandler;
  readonly stations: readonly Station[];
  readonly stationToStart?: Station | undefined;
  readonly onPlay?: ((station: Station) => void) | undefined;
}): ReactNode {
  const { handler, stationToStart, onPlay } = props;
  const view = usePlayerView(handler);
  // The player's station may be absent from this page's list. The button then has no name to show,
  // but can still stop or resume, since onResume depends on the id alone.
  const current =
    view.stationId === undefined ? undefined : props.stations.find((s) => s.id === view.stationId);
  return (
    <PlayStopButton
      active={view.playing || view.loading || view.buffering}
      paused={view.paused}
      onStop={() => handler.stop().catch(logPlayerFailure)}
      onResume={view.stationId !== undefined ? () => handler.play().catch(logPlayerFailure) : undefined}
      currentName={current?.name}
      onStartFirst={stationToStart && onPlay ? () => onPlay(stationToStart) : undefined}
      firstName={stationToStart?.name}
    />
  );
}
