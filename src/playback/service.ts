import type { PlayerView } from './playerView.ts';
import type { RadioAudioHandler } from './radioAudioHandler.ts';

/** The screens' play buttons: stop what plays, else play. */
export function togglePlayback(
  view: PlayerView,
  handler: Pick<RadioAudioHandler, 'play' | 'stop'>,
): Promise<void> {
  return view.playing ? handler.stop() : handler.play();
}
