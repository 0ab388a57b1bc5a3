import { logLine, Platform, type Clock } from '../../platform/index.ts';
import { ChangeNotifier, errorText, type Unsubscribe } from '../../util/index.ts';
import {
  validWebId,
  type LoginActionsPort,
  type LoginStatusPort,
  type ScaffoldPodPort,
  type SecurityKeyActionsPort,
  type UrlOpenerPort,
} from './ports.ts';
import {
  isLoggedInWebId,
  loginRefreshDelayMs,
  type SolidStatusBarSecurityKeyItem,
} from './statusBarModel.ts';
import { texts } from './texts.ts';

export interface StatusBarHostSnapshot {
  readonly webId: string | undefined;
  /** From creation until the first login check ends. */
  readonly loading: boolean;
}

export interface StatusBarHostDeps {
  readonly pod: ScaffoldPodPort;
  readonly loginStatus: LoginStatusPort;
  readonly loginActions: LoginActionsPort;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
}

/** Follows the login state for the status bar and runs its login entry. */
export class StatusBarHostController extends ChangeNotifier {
  private snapshot: StatusBarHostSnapshot = { webId: undefined, loading: true };
  private running = false;
  private generation = 0;
  private unsubscribe: Unsubscribe | undefined;
  private timers = new Set<unknown>();
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: StatusBarHostDeps) {
    super();
    this.clock = deps.clock ?? Platform.clock;
    this.log = deps.log ?? logLine;
  }

  getSnapshot = (): StatusBarHostSnapshot => this.snapshot;

  private set(change: Partial<StatusBarHostSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notifyListeners();
  }

  private alive(gen: number): boolean {
    return this.running && gen === this.generation;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const gen = ++this.generation;
    void this.checkLogin().then((webId) => {
      if (this.alive(gen)) this.set({ webId, loading: false });
    });
    this.unsubscribe = this.deps.loginStatus.subscribe(() => {
      if (this.alive(gen)) this.set({ webId: this.deps.loginStatus.webId, loading: false });
    });
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const t of this.timers) this.clock.clearTimeout(t as never);
    this.timers.clear();
  }

  private async checkLogin(): Promise<string | undefined> {
    try {
      return await validWebId(this.deps.pod);
    } catch (e) {
      this.log(texts.logLoginCheckFailed + errorText(e));
      return undefined;
    }
  }

  /** A tap on the login entry; the status is read again shortly after, in case nobody told the notifier. */
  loginTap(ownAction?: () => void): void {
    const gen = this.generation;
    if (isLoggedInWebId(this.snapshot.webId)) {
      if (ownAction) ownAction();
      else this.deps.loginActions.showLogoutDialog();
    } else {
      this.deps.loginActions.pushLoginPage();
    }
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (this.alive(gen)) void this.deps.loginStatus.refreshStatus();
    }, loginRefreshDelayMs);
    this.timers.add(timer);
  }
}

/**
 * A tap on a security-key entry: the manager while logged in, else the login request. `logChanges` adds the
 * status bar's log line for each reported status.
 */
export async function securityKeyEntryTap(
  pod: ScaffoldPodPort,
  actions: SecurityKeyActionsPort | undefined,
  item: SolidStatusBarSecurityKeyItem,
  logChanges: boolean,
  log: (line: string) => void = logLine,
): Promise<void> {
  if (!actions) return;
  let loggedIn = false;
  try {
    loggedIn = await pod.isUserLoggedIn();
  } catch (e) {
    log(texts.logLoginCheckFailed + errorText(e));
  }
  if (!loggedIn) {
    await actions.requireLogin();
    return;
  }
  await actions.openManager(item.title ?? texts.securityKeysTitle, (cached) => {
    item.onStatusChanged?.(cached);
    if (logChanges) log(texts.logKeyStatusChanged + String(cached));
  });
}

/** Opens an address only when the platform can; nothing is said otherwise. */
export async function openServerUrl(opener: UrlOpenerPort, url: string): Promise<void> {
  try {
    if (await opener.canOpen(url)) await opener.open(url);
  } catch {
    // A server the platform cannot open is left alone, as a tap that did nothing.
  }
}
