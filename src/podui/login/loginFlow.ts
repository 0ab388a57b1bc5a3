import { Platform, logLine, type Clock, type PreferenceStore } from '../../platform/index.ts';
import { withoutFragment, type AuthData, type StructureCheck } from '../../pod/index.ts';
import { delay, errorText, SingleFlight } from '../../util/index.ts';
import type { SolidLoginStatusNotifier } from '../loginStatus.ts';
import type { LoginPodPort, SolidLoginOptions } from './loginPod.ts';
import {
  checkServerReachability,
  describeLoginFailure,
  describeLoginFailureFor,
  type ReachabilityOptions,
} from './reachability.ts';
import { loginTexts as t } from './texts.ts';

export const staySignedInKey = 'korvane_stay_signed_in';
export const skipLoginKey = 'korvane.skipLogin';
export const clearSessionOnStartupKey = 'korvane_clear_session_on_startup';
export const lastWebIdKey = 'korvane_last_webid';

export const browserHintDelayMs = 200;
export const browserHintMs = 15_000;
export const messageBarMs = 5_000;
export const secureStorageBarMs = 6_000;
export const restoredPauseMs = 300;
export const progressAnimation = 7;

/** The login pages' state for one run of the app: one skip check, the sign-in's timers, one "another WebID". */
export class LoginProcessState {
  skipLoginAsked = false;
  skipLoginDefault: boolean | undefined = undefined;
  skipLoginEnabled: boolean | undefined = undefined;
  /** Timers that belong to a sign-in: each listens to its controller's signal; the flow and the logout abort them. */
  readonly loginTimers: AbortController[] = [];
  tryAnotherWebIdRunning = false;

  cancelLoginTimers(): void {
    const timers = this.loginTimers.splice(0);
    for (const timer of timers) timer.abort();
  }
}

export async function shouldSkipLogin(
  state: LoginProcessState,
  allow: boolean,
  force: boolean,
  preferences: PreferenceStore,
): Promise<boolean> {
  if (state.skipLoginAsked) return false;
  state.skipLoginAsked = true;
  if (!force && !allow) return false;
  state.skipLoginDefault = allow;
  const enabled = (await preferences.getBool(skipLoginKey)) ?? allow;
  state.skipLoginEnabled = enabled;
  return enabled;
}

/** "the App", or the app's name with its first letter in upper case and a final "pod" written "Pod". */
export function appLabel(name: string | undefined): string {
  if (name === undefined || name === '') return t.theApp;
  const capital = name[0]!.toUpperCase() + name.slice(1);
  return capital.endsWith('pod') ? `${capital.slice(0, -3)}Pod` : capital;
}

export interface MessageBarOptions {
  durationMs: number;
  ok: boolean;
}

/** A shown message bar; the step that showed it closes it when it ends. */
export interface MessageBarHandle {
  close(): void;
}

export interface ProgressHandle {
  /** Closes the dialog on the root navigator; nothing when it is closed already. */
  close(): void;
}

/** What the flows need of the shown login page. */
export interface LoginPageView {
  isShown(): boolean;
  rebuild(): void;
  showMessageBar(text: string, options: MessageBarOptions): MessageBarHandle;
  showProgressDialog(message: string, animation: number, onCancel: () => void): ProgressHandle;
  /** Closes the sign-in's browser window, when one is open. */
  cancelBrowserSignIn?(): void;
  /** Opens the sign-in's browser window; called while the click that starts a sign-in is handled. */
  openBrowserSignIn?(): void;
  /** Closes the window opened at the click when the sign-in did not use it. */
  releaseBrowserSignIn?(): void;
  showSecureStorageHelp(error: unknown): Promise<void>;
  /** Leaves the page for the app's pages, removing every route below. */
  replaceAllWithChild(): Promise<void>;
  /** `notice` is the bar that announced the set-up; the set-up page closes it once its step is over. */
  replaceAllWithPodSetup(
    structure: StructureCheck,
    isUpdate: boolean,
    notice?: MessageBarHandle,
  ): Promise<void>;
  /** A fresh copy of this login page replaces the current one. */
  replaceAllWithLoginPage(): Promise<void>;
  /** Asks for the security key when the Pod holds a keyset and none is cached. */
  getKeyFromUserIfRequired(): Promise<boolean>;
}

export interface LoginControllerOptions {
  config: SolidLoginOptions;
  view: LoginPageView;
  pod: LoginPodPort;
  state: LoginProcessState;
  loginStatus: SolidLoginStatusNotifier;
  preferences?: PreferenceStore;
  clock?: Clock;
  reachability?: ReachabilityOptions;
}

/**
 * The login page's state and flows, without the page: the start-up check, continuing without the browser,
 * the browser sign-in and what follows it.
 */
export class LoginController {
  loginCancelled = false;
  podFolders: string[] = [];
  podFolderFiles = new Map<string, string[]>();
  version = '';
  restoringSession = false;
  skipping = false;
  skipChecked = false;
  staySignedIn = true;
  /** The server field's text; the page keeps it in step. */
  serverText = '';

  private readonly view: LoginPageView;
  private readonly pod: LoginPodPort;
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private readonly loginStatus: SolidLoginStatusNotifier;
  private readonly state: LoginProcessState;
  private startupClear: Promise<void> = Promise.resolve();
  private readonly folderLists = new SingleFlight<void>();

  constructor(private readonly options: LoginControllerOptions) {
    this.view = options.view;
    this.pod = options.pod;
    this.state = options.state;
    this.preferences = options.preferences ?? Platform.preferences;
    this.clock = options.clock ?? Platform.clock;
    this.loginStatus = options.loginStatus;
    this.serverText = options.config.defaultServer;
  }

  get config(): SolidLoginOptions {
    return this.options.config;
  }

  private get shown(): boolean {
    return this.view.isShown();
  }

  /** The work that starts with the page; none of it is waited for by the page. */
  create(): void {
    void this.readStaySignedIn();
    this.startupClear = this.clearSessionMarkedForClearing();
    void this.loadFolderLists();
    // Only the server the page offers: the built-in default may not run at all.
    void this.pod.prewarmSolidAuthenticate(
      this.config.clientId,
      this.config.redirectUris,
      this.config.defaultServer,
    );
  }

  private async readStaySignedIn(): Promise<void> {
    try {
      this.staySignedIn = (await this.preferences.getBool(staySignedInKey)) ?? true;
    } catch {
      this.staySignedIn = true;
    }
    if (this.shown) this.view.rebuild();
  }

  private async clearSessionMarkedForClearing(): Promise<void> {
    try {
      if ((await this.preferences.getBool(clearSessionOnStartupKey)) !== true) return;
      await this.pod.deleteAuthData();
      this.loginStatus.clear();
      await this.preferences.remove(clearSessionOnStartupKey);
    } catch (e) {
      logLine(t.startupClearFailed + errorText(e));
    }
  }

  loadFolderLists(): Promise<void> {
    return this.folderLists.run(async () => {
      if (!this.shown) return;
      await this.pod.setAppFolderName(this.config.appDirectory);
      this.podFolders = [...(await this.pod.defaultFolders()), ...this.config.requiredResources];
      this.podFolderFiles = await this.pod.defaultFolderFiles();
      this.view.rebuild();
      const { version } = await this.pod.appNameAndVersion();
      if (this.shown) {
        this.version = version;
        this.view.rebuild();
      }
    });
  }

  async setStaySignedIn(value: boolean): Promise<void> {
    this.staySignedIn = value;
    this.view.rebuild();
    await this.preferences.setBool(staySignedInKey, value);
  }

  setLoginCancelled = (): void => {
    this.loginCancelled = true;
  };

  private clearLoginCancelled(): void {
    if (!this.loginCancelled) return;
    this.loginCancelled = false;
    this.view.rebuild();
  }

  /** After the first frame: skip, restore, or show the page. */
  async startupCheck(): Promise<void> {
    let skip = false;
    try {
      skip = await shouldSkipLogin(this.state, this.config.allowSkipLogin, false, this.preferences);
    } catch (e) {
      logLine(t.skipPreferenceFailed + errorText(e));
    }
    if (this.shown) {
      this.skipping = skip;
      // No rebuild yet: the page would show for a moment and go empty again while a session is tried,
      // taking the focus a keyboard user had just been given.
      this.skipChecked = true;
    }
    let restored = await this.restoreStep();
    if (skip && !restored && this.shown) restored = await this.performContinue(true);
    if (!restored && this.shown) {
      this.skipping = false;
      this.view.rebuild();
    }
  }

  private async restoreStep(): Promise<boolean> {
    if (!this.shown) return false;
    const stay = (await this.preferences.getBool(staySignedInKey).catch(() => undefined)) ?? true;
    if (!stay || !this.shown) return false;
    this.restoringSession = true;
    this.view.rebuild();
    // A session marked for clearing at the last run must be gone before anything can restore it.
    await this.startupClear;
    let restored: [AuthData, string, string] | undefined;
    try {
      restored = await this.tryRestoreSession();
    } catch (e) {
      logLine(t.restoreFailedAutoLogin + errorText(e));
      if (this.shown) this.restoringSession = false;
      return false;
    }
    if (!this.shown) return false;
    if (restored === undefined) {
      this.restoringSession = false;
      this.view.rebuild();
      return false;
    }
    if (this.podFolders.length === 0) await this.loadFolderLists();
    if (!this.shown) return false;
    const ok = await this.performContinue(true);
    if (!ok && this.shown) {
      this.restoringSession = false;
      this.view.rebuild();
    }
    return ok;
  }

  /** A stored session counts only when it loads and the Pod server answers for the profile document. */
  async tryRestoreSession(): Promise<[AuthData, string, string] | undefined> {
    try {
      const data = await this.pod.loadAuthData();
      if (data === undefined) return undefined;
      const bytes = await this.pod.getResource(withoutFragment(data.webId));
      const profile = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return [data, data.webId, profile];
    } catch (e) {
      logLine(t.restoreFailed + errorText(e));
      return undefined;
    }
  }

  /** The way into the app without the browser; true when the page was left for the child. */
  async performContinue(quiet = false): Promise<boolean> {
    this.clearLoginCancelled();
    if (!this.staySignedIn) {
      await this.pod.deleteAuthData();
      this.loginStatus.clear();
    }
    let loggedIn = false;
    try {
      loggedIn = await this.pod.isUserLoggedIn();
    } catch (e) {
      logLine(t.continueLoggedInFailed + errorText(e));
    }
    if (loggedIn && this.podFolders.length > 0) {
      if (!this.shown) return false;
      const progress = quiet
        ? undefined
        : this.view.showProgressDialog('', progressAnimation, this.setLoginCancelled);
      const closeProgress = () => {
        if (!this.loginCancelled) progress?.close();
      };
      try {
        const [complete] = await this.pod.checkPodStructure(this.podFolders, this.podFolderFiles);
        if (!this.shown) return false;
        closeProgress();
        if (!complete) {
          await this.pod.clearPodStructureInitialised();
          await this.pod.silentLogout();
          this.loginStatus.clear();
          if (!this.shown) return false;
          this.view.showMessageBar(t.structureIncomplete, { durationMs: messageBarMs, ok: true });
          return false;
        }
      } catch (e) {
        logLine(t.continueStructureFailed + errorText(e));
        if (!this.shown) return false;
        closeProgress();
        const webId = (await this.pod.getWebId().catch(() => undefined)) ?? '';
        const status = await checkServerReachability(webId, this.options.reachability);
        if (!this.shown) return false;
        this.view.showMessageBar(describeLoginFailure(t.unableToCheckPod, webId, status), {
          durationMs: messageBarMs,
          ok: true,
        });
        return false;
      }
    }
    if (!this.shown) return false;
    await this.view.replaceAllWithChild();
    return true;
  }

  /** The Login button and the server field's submit. */
  loginAction = async (): Promise<void> => {
    // Before anything is awaited: only the click itself lets the page open a window.
    this.view.openBrowserSignIn?.();
    this.clearLoginCancelled();
    try {
      await this.startLogin();
    } finally {
      this.view.releaseBrowserSignIn?.();
    }
  };

  async startLogin(): Promise<void> {
    if (!this.staySignedIn) {
      await this.pod.deleteAuthData();
      this.loginStatus.clear();
    }
    const server = this.serverText.trim() || this.config.defaultServer;
    let loggedIn: boolean;
    let webId: string | undefined;
    try {
      loggedIn = await this.pod.isUserLoggedIn();
      webId = loggedIn ? await this.pod.getWebId() : undefined;
    } catch (e) {
      if (this.shown) await this.view.showSecureStorageHelp(e);
      return;
    }
    if (loggedIn && webId && !sameOrigin(webId, server)) {
      // The stored login belongs to another server: a fresh browser login follows.
      await this.pod.deleteAuthData();
      this.loginStatus.clear();
    }
    if (this.shown) await this.handleLogin(server);
  }

  /** The sign-in proper; true when the page was left for the app's pages or the Pod set-up page. */
  async handleLogin(server: string): Promise<boolean> {
    if (this.loginCancelled) return false;
    let wasLoggedIn: boolean;
    try {
      wasLoggedIn = await this.pod.isUserLoggedIn();
    } catch (e) {
      logLine(t.handleLoginStorageFailed + errorText(e));
      if (this.shown) {
        this.view.showMessageBar(t.secureStorageBar, { durationMs: secureStorageBarMs, ok: true });
      }
      return false;
    }
    if (!this.shown) return false;

    let progress: ProgressHandle | undefined;
    let hint: unknown;
    const cancelHint = () => {
      if (hint !== undefined) this.clock.clearTimeout(hint);
      hint = undefined;
    };
    // The hint belongs to the browser step: it goes as soon as the sign-in returns, whatever showed since.
    let hintBar: MessageBarHandle | undefined;
    const hideHint = () => {
      hintBar?.close();
      hintBar = undefined;
    };
    if (!wasLoggedIn) {
      progress = this.view.showProgressDialog(t.loggingIn, progressAnimation, () => {
        this.setLoginCancelled();
        hideHint();
        // A cancelled sign-in must not leave its window open behind the page.
        this.view.cancelBrowserSignIn?.();
      });
      hint = this.clock.setTimeout(() => {
        hint = undefined;
        if (this.shown) {
          hintBar = this.view.showMessageBar(t.browserHint, { durationMs: browserHintMs, ok: true });
        }
      }, browserHintDelayMs);
    }
    if (!this.shown) {
      cancelHint();
      return false;
    }

    let result: [AuthData, string, string] | undefined;
    try {
      result = await this.pod.solidAuthenticate(server, this.config.clientId, this.config.redirectUris);
    } catch (e) {
      this.view.releaseBrowserSignIn?.();
      cancelHint();
      hideHint();
      logLine(t.authenticateException + errorText(e));
      try {
        if (this.loginCancelled) return false;
        return await this.failurePath(server, wasLoggedIn, progress);
      } finally {
        this.state.cancelLoginTimers();
      }
    }
    this.view.releaseBrowserSignIn?.();
    this.state.cancelLoginTimers();
    cancelHint();
    hideHint();
    if (this.loginCancelled) return false;
    if (result === undefined) return this.failurePath(server, wasLoggedIn, progress);

    // The sign-in has come back: a WebID that cannot be read now must not leave the progress dialog open.
    const webId = (await this.pod.getWebId().catch(() => undefined)) || server;
    await this.saveLastWebId(webId);
    await this.loginStatus.refreshStatus();
    if (!this.shown || this.loginCancelled) return false;
    if (!wasLoggedIn) progress?.close();
    if (wasLoggedIn) {
      this.view.showMessageBar(t.restoredSession, { durationMs: messageBarMs, ok: false });
      await delay(restoredPauseMs, this.clock);
    }
    return this.continueAfterLogin(server);
  }

  private async failurePath(
    server: string,
    wasLoggedIn: boolean,
    progress: ProgressHandle | undefined,
  ): Promise<boolean> {
    let loggedInNow = false;
    try {
      loggedInNow = await this.pod.isUserLoggedIn();
    } catch {
      // a storage that fails now cannot hold a session either
    }
    if (!this.shown || this.loginCancelled) return false;
    if (!wasLoggedIn) progress?.close();
    if (loggedInNow) return this.continueAfterLogin(server);
    const message = await describeLoginFailureFor(
      t.unableToAuthenticate(server),
      server,
      this.options.reachability,
    );
    if (!this.shown) return false;
    this.view.showMessageBar(message, { durationMs: messageBarMs, ok: true });
    await this.view.replaceAllWithLoginPage();
    return false;
  }

  async saveLastWebId(webId: string): Promise<void> {
    const trimmed = webId.trim();
    if (trimmed === '') return;
    try {
      await this.preferences.setString(lastWebIdKey, trimmed);
    } catch (e) {
      logLine(t.lastWebIdFailed + errorText(e));
    }
  }

  /** From the structure check on: the app's pages, or the Pod set-up page. */
  async continueAfterLogin(server: string): Promise<boolean> {
    const structure = await this.pod.initialStructureTest(this.podFolders, this.podFolderFiles);
    if (structure === undefined) {
      const message = await describeLoginFailureFor(t.unableToCheckPod, server, this.options.reachability);
      if (this.shown) this.view.showMessageBar(message, { durationMs: messageBarMs, ok: true });
      return false;
    }
    const [complete] = structure;
    if (!this.shown) return false;
    if (complete) {
      await this.pod.setPodInitialised();
      if (!this.staySignedIn) await this.preferences.setBool(clearSessionOnStartupKey, true);
      if (!this.shown) return false;
      await this.view.getKeyFromUserIfRequired();
      if (!this.shown) return true;
      await this.view.replaceAllWithChild();
      return true;
    }
    const isUpdate = await this.pod.isPodUpdateMode(structure);
    const label = appLabel(
      await this.pod.appNameAndVersion().then(
        (v) => v.name,
        () => '',
      ),
    );
    const notice = this.shown
      ? this.view.showMessageBar(isUpdate ? t.podNeedsUpdating(label) : t.podNotInitialised(label), {
          durationMs: messageBarMs,
          ok: true,
        })
      : undefined;
    if (!this.shown) return false;
    await this.pod.clearPodStructureInitialised();
    if (!this.staySignedIn) await this.preferences.setBool(clearSessionOnStartupKey, true);
    if (!this.shown) {
      notice?.close();
      return false;
    }
    await this.view.replaceAllWithPodSetup(structure, isUpdate, notice);
    return true;
  }

  /** Forgets the login and starts a fresh one; a second press while one runs does nothing. */
  async tryAnotherWebId(): Promise<void> {
    if (this.state.tryAnotherWebIdRunning) return;
    this.view.openBrowserSignIn?.();
    this.state.tryAnotherWebIdRunning = true;
    try {
      await this.pod.clearPodStructureInitialised();
      await this.pod.silentLogout();
      this.loginStatus.clear();
      if (this.shown) await this.loginAction();
    } finally {
      this.state.tryAnotherWebIdRunning = false;
      this.view.releaseBrowserSignIn?.();
    }
  }
}

/** Whether two addresses share scheme, host and port; an address without an http(s) origin counts as same. */
export function sameOrigin(a: string, b: string): boolean {
  const origin = (text: string): string | undefined => {
    try {
      const url = new URL(text);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
    } catch {
      return undefined;
    }
  };
  const first = origin(a);
  const second = origin(b);
  return first === undefined || second === undefined || first === second;
}

/** What the secure-storage help says: a snap's blocked keyring, a locked keyring, or the error itself. */
export type SecureStorageHelp =
  | { kind: 'snap'; command: string; snapName: string }
  | { kind: 'locked'; text: string }
  | { kind: 'other'; text: string };

export function secureStorageHelpFor(error: unknown, snapName: string | undefined): SecureStorageHelp {
  const details = errorText(error);
  if (snapName && details.includes('AppArmor') && details.includes('org.freedesktop.Secret.Service')) {
    return { kind: 'snap', command: t.snapCommand(snapName), snapName };
  }
  if (details.includes('KeyringLocked')) return { kind: 'locked', text: t.keyringLocked };
  return { kind: 'other', text: t.secureStorageOther(details) };
}
