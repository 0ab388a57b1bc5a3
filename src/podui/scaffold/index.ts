export { texts as scaffoldTexts } from './texts.ts';
export {
  navItemsOf,
  type SolidAppBarAction,
  type SolidAppBarConfig,
  type SolidMenuItem,
  type SolidNavItem,
  type SolidVersionConfig,
} from './types.ts';
export {
  ParsedWebId,
  parseWebId,
  profileDocumentUrl,
  serverOriginFromWebId,
  webIdShortForm,
} from './webId.ts';
export {
  SolidAppBarActionRegistry,
  decodeAppBarActions,
  encodeAppBarActions,
  defaultActionOrder,
  prefKeys as scaffoldPrefKeys,
  type AppBarActionSetting,
  type AppBarLayoutSettings,
  type ThemeToggleSettings,
  type RegistryOptions,
} from './registry.ts';
export {
  isNarrowWidth,
  isOverflowNeeded,
  orderedAppBarButtons,
  overflowEntries,
  overflowThemeEntry,
  themeButtonIcon,
  type AppBarButton,
  type OverflowEntry,
} from './appBarModel.ts';
export {
  applySettingsDialog,
  initialDialogState,
  saveSkipLogin,
  settingsDialogReducer,
  type SettingsDialogEvent,
  type SettingsDialogState,
  type SkipLoginValues,
} from './settingsDialogModel.ts';
export {
  SolidStatusBarLayout,
  statusBarLayoutFor,
  statusBarLayoutName,
  statusBarView,
  type SolidStatusBarConfig,
  type SolidStatusBarLoginItem,
  type SolidStatusBarSecurityKeyItem,
  type SolidStatusBarServerItem,
} from './statusBarModel.ts';
export { drawerName, type SolidNavDrawerHeader } from './drawerModel.ts';
export {
  ScaffoldController,
  scaffoldLayout,
  loadLastMenuIndex,
  saveLastMenuIndex,
  lastMenuIndexKey,
  type ScaffoldLayout,
  type ScaffoldSnapshot,
} from './scaffoldController.ts';
export { StatusBarHostController } from './statusBarHostController.ts';
export { validWebId } from './ports.ts';
export type {
  LoginActionsPort,
  LoginStatusPort,
  ScaffoldPodPort,
  SecurityKeyActionsPort,
  SecurityKeyStatusPort,
  ThemeModePort,
  UrlOpenerPort,
} from './ports.ts';
export {
  ScaffoldServicesProvider,
  scaffoldServicesOf,
  useScaffoldServices,
  type ScaffoldServices,
} from './ScaffoldServices.tsx';
export { SolidScaffold, useSolidScaffold, type SolidScaffoldProps } from './SolidScaffold.tsx';
export { SolidAppBar, type SolidAppBarProps } from './SolidAppBar.tsx';
export { SolidOverflowMenu } from './SolidOverflowMenu.tsx';
export { SolidNavRail, SolidBottomNavBar } from './SolidNavigation.tsx';
export { SolidNavDrawer, type SolidNavDrawerProps } from './SolidNavDrawer.tsx';
export { SolidStatusBar, SolidStatusBarHost } from './SolidStatusBar.tsx';
export { SolidSettingsDialog, openSettingsDialog } from './SolidSettingsDialog.tsx';
