export { logLine, setLogFunction, getLogFunction, captureLog, type LogFunction } from './log.ts';
export {
  EncodedPreferenceStore,
  decodeStored,
  type PreferenceStore,
  type StoredPreference,
} from './preferences.ts';
export { SecureStorageError, type SecureStorage } from './secureStorage.ts';
export { systemClock, type Clock } from './clock.ts';
export {
  abortReason,
  InlineWorker,
  type BackgroundRunOptions,
  type BackgroundTask,
  type BackgroundWorker,
} from './worker.ts';
export { pathSegments, type FilePieces, type FileRoot, type FileStore } from './files.ts';
export { platformFetch, type HttpFetch } from './http.ts';
export { Platform, type PlatformServices } from './services.ts';
export {
  AudioPlayerBase,
  type AudioPlayer,
  type AudioPlayerFactory,
  type OpenOptions,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
} from './audioPlayer.ts';
export {
  idlePlaybackState,
  type AudioProcessingState,
  type MediaAction,
  type MediaButton,
  type MediaControl,
  type MediaControlKind,
  type MediaItem,
  type MediaRequests,
  type MediaServiceConfig,
  type MediaSessionPort,
  type PlaybackState,
} from './mediaSession.ts';
export {
  followAudioSession,
  type AudioDeviceType,
  type AudioSession,
  type AudioSessionConfiguration,
  type InterruptionEvent,
  type InterruptionType,
} from './audioSession.ts';
export { noImageCodec, type ImageCodec, type ImageFrame } from './imageCodec.ts';
export * from './memory/index.ts';
export type { FileDialogs, PickedFile } from './fileDialogs.ts';
export { defaultInternetProbeTargets, type InternetProbeTarget, type NetworkProbe } from './network.ts';
