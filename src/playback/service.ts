import { Platform, type MediaSessionPort } from '../platform/index.ts';
import { connectMediaSession, mediaServiceConfig } from './mediaService.ts';
import type { PlayerView } from './playerView.ts';
import { RadioAudioHandler, type RadioAudioHandlerOptions } from './radioAudioHandler.ts';
import { playbackTexts as t } from './texts.ts';

let processHandler: RadioAudioHandler | undefined;

/**
 * Starts the media service once: creates the one handler, mirrors it into the platform's media session and
 * keeps it process-wide. A second call gives the same handler.
 */
export function initMediaService(
  options: RadioAudioHandlerOptions & { mediaSession?: MediaSessionPort } = {},
): RadioAudioHandler {
  if (processHandler) return processHandler;
  const { mediaSession, ...handlerOptions } = options;
  const handler = new RadioAudioHandler(handlerOptions);
  connectMediaSession(handler, mediaSession ?? Platform.mediaSession, mediaServiceConfig);
  processHandler = handler;
  return handler;
}

/** The handler `initMediaService` made. */
export function audioHandler(): RadioAudioHandler {
  if (!processHandler) throw new TypeError(t.noHandler);
  return processHandler;
}

/** The screens' play buttons: stop what plays, else play. */
export function togglePlayback(
  view: PlayerView,
  handler: Pick<RadioAudioHandler, 'play' | 'stop'> = audioHandler(),
): Promise<void> {
  return view.playing ? handler.stop() : handler.play();
}
