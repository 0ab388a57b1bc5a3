export { podUiTexts } from './texts.ts';
export {
  SolidThemeNotifier,
  themeModeKey,
  themeModeFromText,
  nextThemeMode,
  isDarkModeFor,
  platformBrightness,
  onPlatformBrightnessChange,
  type Brightness,
  type ThemeMode,
  type SolidThemeNotifierOptions,
} from './themeMode.ts';
export { solidDarkTheme } from './themes.ts';
export {
  SolidThemedApp,
  insetFocusRing,
  useIsDarkMode,
  useThemeMode,
  usePlatformBrightness,
  type SolidThemedAppProps,
} from './SolidThemedApp.tsx';
export { SolidLoginStatusNotifier, type LoginStatusPod } from './loginStatus.ts';
export { SecurityKeyNotifier } from './securityKeyStatus.ts';
export {
  PodUiServicesProvider,
  createPodUiServices,
  usePodUiServices,
  type PodUiServices,
  type PodUiServicesOptions,
} from './services.tsx';
export { containsMarkdownLink, escapeMarkdown, reflowMarkdown, unindentMarkdown } from './markdown.ts';
export { MarkdownText, type MarkdownTextProps } from './MarkdownText.tsx';
export {
  HelpTooltip,
  helpTooltipContent,
  tooltipWaitMs,
  tooltipShowAfterTouchMs,
  tooltipColours,
  type HelpTooltipProps,
} from './HelpTooltip.tsx';
export { launchUrl, type UrlLauncher } from './urlLauncher.ts';
export { NavigationStack, type PageEntry } from './navigationStack.ts';
export { Navigator, useNavigator, usePageShown, type NavigatorProps } from './Navigator.tsx';
export { DialogHost, appDialogs, type CloseDialog, type OpenDialog } from './dialogHost.ts';
export { DialogHostView, useDialogHost } from './DialogHostView.tsx';
export {
  MessageHost,
  appMessages,
  messageBarDurationMs,
  snackDurationMs,
  type MessageBarOptions,
  type MessageHandle,
  type ShownMessage,
  type SnackOptions,
} from './messageHost.ts';
export { MessageHostView, useMessages } from './MessageHostView.tsx';
export {
  loginPageTheme,
  loginMessageStyle,
  messageBarColours,
  type LoginMessageStyle,
  type LoginPageTheme,
  type LoginPalette,
} from './loginPalette.ts';
export { LoadingAnimation, loadingColours, ballRotateIndex, ballScaleIndex } from './LoadingAnimation.tsx';
export {
  showProgressDialog,
  showOkDialog,
  type ProgressDialogHandle,
  type ProgressDialogOptions,
} from './dialogs.tsx';
export { SaveFailureShower } from './saveFailures.ts';
export { SaveFailureListener, type SaveFailureListenerProps } from './SaveFailureListener.tsx';
export { PendingSaves } from '../library/store/pendingSave.ts';
export {
  aboutLegalLine,
  aboutName,
  aboutVersion,
  copyAboutConfig,
  readPackageInfo,
  type PackageInfo,
  type SolidAboutConfig,
} from './aboutModel.ts';
export {
  AboutDialog,
  SolidAboutButton,
  showSolidAboutDialog,
  type ShowAboutOptions,
} from './AboutDialog.tsx';
export {
  VersionLineState,
  VersionStatus,
  changelogLinkLabel,
  changelogRawUrl,
  changelogRetryMs,
  compareVersions,
  dateOfVersion,
  fetchChangelog,
  formatBuildDate,
  latestVersion,
  parseChangelog,
  type ChangelogEntry,
} from './versionLine.ts';
export { VersionLine, openChangelog, useVersionLine, type VersionLineProps } from './VersionLine.tsx';
export { SolidLogin, type SolidLoginProps } from './login/SolidLogin.tsx';
export * from './profile/index.ts';
export * from './notifications/index.ts';
export * from './backup/index.ts';
