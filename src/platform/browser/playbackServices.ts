import type { PlatformServices } from '../services.ts';
import { BrowserAudioSession } from './audioSession.ts';
import { BrowserImageCodec } from './imageCodec.ts';
import { BrowserMediaSession, fileArtwork } from './mediaSession.ts';
import { HtmlAudioPlayer } from './htmlAudioPlayer.ts';
import { OpfsFileStore } from './opfsFileStore.ts';

/**
 * The browser's playback and file services, wired to each other: the player reports pauses it was not asked
 * for to the audio session, and the media session shows artwork from the icon files. For `Platform.install`.
 */
export function browserPlaybackServices(
  iconAuthority: string,
): Pick<PlatformServices, 'files' | 'createAudioPlayer' | 'mediaSession' | 'audioSession' | 'imageCodec'> {
  const files = new OpfsFileStore();
  const audioSession = new BrowserAudioSession();
  return {
    files,
    audioSession,
    imageCodec: new BrowserImageCodec(),
    mediaSession: new BrowserMediaSession(navigator.mediaSession, fileArtwork(files, iconAuthority)),
    createAudioPlayer: () => {
      const player = new HtmlAudioPlayer();
      player.onSystemPause = () => audioSession.systemPaused();
      return player;
    },
  };
}
