export { HostBridge, HostCallError, hostTokenFromDocument, type HostBridgeOptions } from './hostBridge.ts';
export {
  hostPaths,
  hostTokenHeader,
  hostTokenMetaName,
  type HostErrorCode,
  type RuntimeConfig,
} from './hostProtocol.ts';
export { IndexedDbPreferenceStore } from './preferences.ts';
export { IndexedDbSecureStorage } from './secureStorage.ts';
