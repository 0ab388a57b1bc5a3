export { logLine, setLogFunction, getLogFunction, captureLog, type LogFunction } from './log.ts';
export {
  EncodedPreferenceStore,
  decodeStored,
  type PreferenceStore,
  type StoredPreference,
} from './preferences.ts';
export { SecureStorageError, type SecureStorage } from './secureStorage.ts';
export { systemClock, type Clock } from './clock.ts';
export { InlineWorker, type BackgroundTask, type BackgroundWorker } from './worker.ts';
export { pathSegments, type FileRoot, type FileStore } from './files.ts';
export { platformFetch, type HttpFetch } from './http.ts';
export { Platform, type PlatformServices } from './services.ts';
export * from './memory/index.ts';
