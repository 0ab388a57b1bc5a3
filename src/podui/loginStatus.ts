/*
 * Holds the WebID of the current login and tells its listeners when it changes. A refresh asks the
 * pod for the WebID and then for the login state, and keeps the WebID only when both answers fit;
 * a lookup that throws is logged and leaves the status logged out. The snapshot is a number that
 * grows with each notification.
 */
import { logLine } from '../platform/index.ts';
import { ChangeNotifier, errorText } from '../util/index.ts';
import { podUiTexts as t } from './texts.ts';

/** What the login status asks of the Pod layer. */
export interface LoginStatusPod {
  getWebId(): Promise<string | undefined>;
  isUserLoggedIn(): Promise<boolean>;
}

/** The logged-in WebID; none means logged out. */
export class SolidLoginStatusNotifier extends ChangeNotifier {
  webId: string | undefined;
  refreshing = false;
  private version = 0;

  constructor(private readonly pod: LoginStatusPod) {
    super();
  }

  get isLoggedIn(): boolean {
    return this.webId !== undefined && this.webId !== '';
  }

  getSnapshot = (): number => this.version;

  /**
   * The number is raised before the listeners run, so one that compares snapshots already sees a
   * new value.
   */
  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /** A call while one runs gets the current WebID without a second lookup. */
  refreshStatus = async (): Promise<string | undefined> => {
    if (this.refreshing) return this.webId;
    this.refreshing = true;
    try {
      const webId = await this.pod.getWebId();
      const loggedIn = await this.pod.isUserLoggedIn();
      // An empty WebID becomes undefined even when the pod reports a login.
      const next = loggedIn && webId ? webId : undefined;
      if (next !== this.webId) {
        this.webId = next;
        this.notifyListeners();
      }
      return next;
    } catch (e) {
      logLine(t.loginStatusRefreshFailed + errorText(e));
      this.clear();
      return undefined;
    } finally {
      this.refreshing = false;
    }
  };

  clear = (): void => {
    if (this.webId === undefined) return;
    this.webId = undefined;
    this.notifyListeners();
  };
}
