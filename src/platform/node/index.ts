export { JsonFilePreferenceStore } from './preferences.ts';
export { FileSecureStorage } from './secureStorage.ts';
export { NodeFileStore } from './files.ts';
