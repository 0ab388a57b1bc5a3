export { JsonFilePreferenceStore } from './preferences.ts';
export { FileSecureStorage } from './secureStorage.ts';
export { NodeFileStore } from './files.ts';
export { NodeImageCodec } from './imageCodec.ts';
export { NodeFileDialogs, type NodeFileDialogOptions } from './fileDialogs.ts';
export { NodeNetworkProbe } from './network.ts';
export { readHostSettings } from './hostSettings.ts';
