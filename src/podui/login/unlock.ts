import { LibrarySource, StartupPhase } from '../../library/index.ts';
import { logLine } from '../../platform/index.ts';
import { errorText, SingleFlight } from '../../util/index.ts';
import type { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import type { LoginState } from '../../pod/index.ts';
import { loginTexts as t } from './texts.ts';

/** What the unlock flow uses of the app state. */
export interface UnlockAppState {
  readonly unlocked: boolean;
  readonly source: LibrarySource;
  /** Sets where the library lives without notifying. */
  setLibrarySource(source: LibrarySource): void;
  setStartupPhase(phase: StartupPhase): void;
  claimFirstUnlock(): boolean;
  chooseLibrarySource(signedIn: boolean): void;
  lockLibraryLocal(): void;
  forceLibraryLocal(): void;
  setUnlocked(unlocked: boolean): void;
  loadLibrary(): Promise<void>;
  heldStationCount(): Promise<number>;
  copyHeldToPod(): Promise<{ added: number; error: string | undefined }>;
}

export interface UnlockPodPort {
  /** Signed in, signed out, or a stored session whose Pod server cannot be reached now. */
  loginState(): Promise<LoginState>;
  isUserLoggedIn(): Promise<boolean>;
  hasSecurityKey(): Promise<boolean>;
}

/** What the flow needs of the home frame. */
export interface UnlockView {
  isShown(): boolean;
  showMessageDialog(title: string, text: string): Promise<void>;
  /** Says that the Pod cannot be reached now; true for "Retry". */
  askRetryUnreachable(title: string, text: string): Promise<boolean>;
  /** The security-key prompt, with the home frame as the page that follows it. */
  getKeyFromUserIfRequired(): Promise<boolean>;
  /** The copy offer; true for "Copy to Pod". */
  confirmCopyHeld(text: string): Promise<boolean>;
  /** Says in words what runs while the copy goes to the Pod; closed when it ends. */
  showProgress?(text: string): { close(): void };
  showSuccessSnack(text: string): void;
}

export interface UnlockOptions {
  pod: UnlockPodPort;
  notifier: SecurityKeyNotifier;
}

/** Pod when a user is signed in, else the device; stored without notifying (the next load notifies). */
export async function checkPodConnection(app: UnlockAppState, pod: UnlockPodPort): Promise<LibrarySource> {
  let source: LibrarySource = LibrarySource.local;
  try {
    if (await pod.isUserLoggedIn()) source = LibrarySource.pod;
  } catch (e) {
    logLine(t.loginStateUnknown + errorText(e));
  }
  app.setLibrarySource(source);
  return source;
}

/** The home frame's start-up work that depends on the sign-in state, and its later unlock. */
export class UnlockFlow {
  private readonly pod: UnlockPodPort;
  private readonly notifier: SecurityKeyNotifier;
  private readonly offer = new SingleFlight<void>();
  private offered = false;
  /** The start-up unlock and load is running: it loads the library itself. */
  private starting = false;

  constructor(
    private readonly app: UnlockAppState,
    private readonly view: UnlockView,
    options: UnlockOptions,
  ) {
    this.pod = options.pod;
    this.notifier = options.notifier;
  }

  /** Run once after the home frame's first frame; the phase always ends ready. */
  async unlockAndLoad(): Promise<void> {
    const app = this.app;
    app.setStartupPhase(StartupPhase.unlocking);
    this.starting = true;
    try {
      if (!(await this.unlock())) return;
      app.setStartupPhase(StartupPhase.loading);
      await app.loadLibrary();
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      logLine(t.keyLoadError + errorText(e));
      // An unreadable login (a locked keyring) still leaves the library on this device to show.
      app.forceLibraryLocal();
      if (this.view.isShown()) {
        app.setStartupPhase(StartupPhase.loading);
        await app.loadLibrary();
      }
      return;
    } finally {
      this.starting = false;
      app.setStartupPhase(StartupPhase.ready);
    }
    if (app.source === LibrarySource.pod && this.view.isShown()) await this.offerCopyHeldStations();
  }

  /** False when the frame went away and nothing more may happen. */
  private async unlock(): Promise<boolean> {
    const app = this.app;
    let state = await this.pod.loginState();
    // Not reaching the Pod ends nothing: the stored session stays, to be tried on a Retry or at the next start.
    while (state === 'unreachable') {
      if (!this.view.isShown()) return false;
      const retry = await this.view.askRetryUnreachable(t.unreachableTitle, t.unreachableText);
      if (!this.view.isShown()) return false;
      if (!retry) {
        app.forceLibraryLocal();
        return true;
      }
      state = await this.pod.loginState();
    }
    const loggedIn = state === 'signedIn';
    if (state === 'expired') {
      app.lockLibraryLocal();
      if (!this.view.isShown()) return false;
      await this.view.showMessageDialog(t.expiredTitle, t.expiredText);
      if (!this.view.isShown()) return false;
    }
    app.chooseLibrarySource(loggedIn);
    if (!loggedIn) return true;
    if (app.claimFirstUnlock()) {
      if (!this.view.isShown()) return false;
      await this.view.getKeyFromUserIfRequired();
      if (!this.view.isShown()) return false;
    }
    if (await this.pod.hasSecurityKey()) {
      app.setUnlocked(true);
      this.notifier.updateCachedStatus(true);
    } else {
      app.forceLibraryLocal();
      if (!this.view.isShown()) return false;
    }
    return true;
  }

  /** The status bar's key status: an unlock switches the library to the Pod and offers the held stations. */
  onSecurityKeyStatusChanged = (cached: boolean): void => {
    const wasUnlocked = this.app.unlocked;
    this.app.setUnlocked(cached);
    // During the start-up flow the key status settles too; that flow loads the library, once.
    if (!cached || wasUnlocked || this.starting) return;
    void (async () => {
      await checkPodConnection(this.app, this.pod);
      await this.app.loadLibrary();
      if (this.view.isShown()) await this.offerCopyHeldStations();
    })().catch((e: unknown) => logLine(t.keyLoadError + errorText(e)));
  };

  /** Asks once per home frame; a second caller while it runs shares the one dialog. */
  offerCopyHeldStations(): Promise<void> {
    if (this.offered) return Promise.resolve();
    return this.offer.run(() => this.runOffer());
  }

  private async runOffer(): Promise<void> {
    const n = await this.app.heldStationCount();
    if (n === 0 || !this.view.isShown()) return;
    this.offered = true;
    const yes = await this.view.confirmCopyHeld(t.copyText(n));
    if (!yes || !this.view.isShown()) return;
    const progress = this.view.showProgress?.(t.copying(n));
    let result: { added: number; error: string | undefined };
    try {
      result = await this.app.copyHeldToPod();
    } finally {
      progress?.close();
    }
    const { added, error } = result;
    if (!this.view.isShown()) return;
    if (error === undefined) this.view.showSuccessSnack(t.copied(added));
    else await this.view.showMessageDialog(t.copyFailedTitle, t.copyFailedText(error));
  }
}
