import type { SolidLoginStatusNotifier } from '../loginStatus.ts';
import type { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import type { LoginProcessState } from './loginFlow.ts';
import { loginTexts as t } from './texts.ts';

export function capitalised(name: string): string {
  return name === '' ? '' : name[0]!.toUpperCase() + name.slice(1);
}

/** "Logout alice from H?" for a WebID with a user path, the generic question otherwise. */
export function logoutQuestion(webId: string | undefined, appName: string): string {
  if (webId) {
    try {
      const url = new URL(webId);
      const user = url.pathname.split('/').filter((s) => s !== '')[0];
      if ((url.protocol === 'http:' || url.protocol === 'https:') && user) {
        return t.logoutUser(decodeURIComponent(user), url.hostname);
      }
    } catch {
      // not a URL: the generic question
    }
  }
  return t.logoutGeneric(capitalised(appName));
}

/** What the logout needs of the dialog and the page that showed it. */
export interface LogoutView {
  isShown(): boolean;
  /** Replaces the whole navigation stack by the page named for after the logout. */
  replaceAllWithLoginPage(): Promise<void>;
  /** Closes the confirmation and shows the "Logging out failed" dialog. */
  showLogoutFailed(message: string): Promise<void>;
}

export interface LogoutOptions {
  logoutPod: () => Promise<boolean>;
  resetProfileState: () => void;
  loginStatus: SolidLoginStatusNotifier;
  notifier: SecurityKeyNotifier;
  /** Whose sign-in timers the logout cancels. */
  login: Pick<LoginProcessState, 'cancelLoginTimers'>;
  /** The dialog's after-logout action; every caller passes the key status's reset. */
  afterLogout?: () => void;
}

/** The OK of the logout dialog; true when the user is logged out. */
export async function confirmLogout(appName: string, view: LogoutView, options: LogoutOptions) {
  const { notifier, login } = options;
  let loggedOut: boolean;
  try {
    loggedOut = await options.logoutPod();
  } catch (e) {
    login.cancelLoginTimers();
    // Part of the logout may have run: the key status is read again, not shown from memory.
    void notifier.refreshStatus();
    throw e;
  }
  login.cancelLoginTimers();
  if (loggedOut) {
    options.resetProfileState();
    options.loginStatus.clear();
    (options.afterLogout ?? notifier.resetStatus)();
    if (view.isShown()) await view.replaceAllWithLoginPage();
    return true;
  }
  void notifier.refreshStatus();
  if (view.isShown()) await view.showLogoutFailed(t.logoutFailedText(capitalised(appName)));
  return false;
}
