export { loginTexts } from './texts.ts';
export * from './reachability.ts';
export * from './accountApi.ts';
export * from './accountForms.ts';
export * from './formModel.ts';
export * from './serverField.ts';
export * from './loginPod.ts';
export * from './loginFlow.ts';
export * from './securityKey.ts';
export * from './securityKeyManager.ts';
export * from './podSetup.ts';
export * from './logout.ts';
export * from './unlock.ts';
export * from './browserLogin.ts';
export {
  PostLoginRedirect,
  SolidLogin,
  SolidLoginPage,
  loginActionsFor,
  loginOrLogoutAction,
  pushLoginPage,
  showLogoutDialog,
  type SolidLoginConfig,
  type SolidLoginProps,
} from './SolidLogin.tsx';
export {
  SolidFormDialog,
  ShowHideAdornment,
  showFormDialog,
  type SolidFormDialogProps,
} from './SolidFormDialog.tsx';
export {
  getKeyFromUserIfRequiredOn,
  openSecurityKeyManager,
  requireLogin,
  showChangeSecurityKeyDialog,
  showKeyErrorDialog,
} from './keyDialogs.tsx';
export { PodSetupPage, type PodSetupPageProps } from './PodSetupPage.tsx';
export { showLogoutDialogFor } from './LogoutDialog.tsx';
export {
  changePasswordAction,
  showChangePasswordDialog,
  showCreateAccountDialog,
} from './accountDialogs.tsx';
export { ServerInputField, type ServerInputFieldProps } from './ServerInputField.tsx';
export { ThemeToggleButton } from './ThemeToggleButton.tsx';
export { useUnlockFlow, type UnlockFlowHooks } from './useUnlockFlow.tsx';
