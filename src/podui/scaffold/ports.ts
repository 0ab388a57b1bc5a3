import type { Unsubscribe } from '../../util/index.ts';
import type { ThemeMode } from '../themeMode.ts';

/** What the scaffold asks of the Pod layer. */
export interface ScaffoldPodPort {
  getWebId(): Promise<string | undefined>;
  isUserLoggedIn(): Promise<boolean>;
}

/** The WebID of a login whose session is still valid, else none; failures reach the caller. */
export async function validWebId(pod: ScaffoldPodPort): Promise<string | undefined> {
  const webId = await pod.getWebId();
  if (!webId) return undefined;
  return (await pod.isUserLoggedIn()) ? webId : undefined;
}

/** The login status: the logged-in WebID, or none. */
export interface LoginStatusPort {
  readonly webId: string | undefined;
  subscribe(listener: () => void): Unsubscribe;
  refreshStatus(): Promise<string | undefined>;
}

/** Whether a verified security key is cached on this device. */
export interface SecurityKeyStatusPort {
  readonly cached: boolean;
  /** Cached is meaningful only once the status has been established. */
  readonly settled: boolean;
  subscribe(listener: () => void): Unsubscribe;
  refreshStatus(): Promise<boolean>;
  resetStatus(): void;
}

/** The theme mode the app shows. */
export interface ThemeModePort {
  readonly themeMode: ThemeMode;
  readonly loaded: boolean;
  subscribe(listener: () => void): Unsubscribe;
  loadThemeMode(): Promise<void>;
  toggleThemeMode(): void;
}

/** The login page's actions, as the bar, the drawer and the status bar start them. */
export interface LoginActionsPort {
  /** Replaces the current page by the login page. */
  pushLoginPage(): void;
  /** Opens the logout dialog; after a confirmed logout the key status is reset. */
  showLogoutDialog(): void;
  /** The login page when nobody is logged in, the logout dialog otherwise. */
  loginOrLogoutAction(): void | Promise<void>;
}

/** The security-key entry's targets: the manager while logged in, the login request otherwise. */
export interface SecurityKeyActionsPort {
  openManager(title: string, onStatusChanged: (cached: boolean) => void): Promise<void>;
  requireLogin(): Promise<boolean>;
}

/** Opens http(s) addresses; refuses anything else. */
export interface UrlOpenerPort {
  canOpen(url: string): boolean | Promise<boolean>;
  open(url: string): Promise<void> | void;
}
