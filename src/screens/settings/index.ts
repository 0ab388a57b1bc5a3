export { settingsTexts, afterCastChoices } from './texts.ts';
export {
  clearDeviceCopy,
  copyDeviceToPod,
  libraryCountsText,
  refreshHeldCount,
  type StorageHost,
  type StorageUi,
} from './storageActions.ts';
export { AfterCastSetting, SettingsScreen, SleepTimerSetting, StorageSetting } from './SettingsScreen.tsx';
