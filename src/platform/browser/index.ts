export {
  HostBridge,
  HostCallError,
  hostTokenFromDocument,
  podServerFromDocument,
  type HostBridgeOptions,
} from './hostBridge.ts';
export {
  hostPaths,
  hostTokenHeader,
  hostTokenMetaName,
  type HostErrorCode,
  type RuntimeConfig,
} from '../hostProtocol.ts';
export { IndexedDbPreferenceStore } from './preferences.ts';
export { IndexedDbSecureStorage } from './secureStorage.ts';
export { HtmlAudioPlayer } from './htmlAudioPlayer.ts';
export { BrowserMediaSession, fileArtwork, type ArtworkResolver } from './mediaSession.ts';
export { BrowserAudioSession } from './audioSession.ts';
export { OpfsFileStore } from './opfsFileStore.ts';
export { BrowserImageCodec } from './imageCodec.ts';
export { browserPlaybackServices } from './playbackServices.ts';
export { BrowserFileDialogs } from './fileDialogs.ts';
export { BrowserUrlLauncher, isLaunchableUrl } from './urlLauncher.ts';
export { copyToClipboard } from './clipboard.ts';
export { onLifecycleChange, type LifecycleState } from './lifecycle.ts';
export {
  BackgroundWorkerError,
  serveBackgroundTasks,
  WebBackgroundWorker,
  type WorkerLike,
  type WorkerScopeLike,
} from './webWorker.ts';
