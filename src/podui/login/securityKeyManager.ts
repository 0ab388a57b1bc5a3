import { logLine } from '../../platform/index.ts';
import { PathType } from '../../pod/index.ts';
import { Graph, parseTurtle } from '../../rdf/index.ts';
import { errorText } from '../../util/index.ts';
import type { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { isQuietChangeError, type KeyPodPort } from './securityKey.ts';
import { loginTexts as t } from './texts.ts';

/** The manager's status check: a key found in storage is verified against the Pod a second time. */
export async function checkSecurityKeyStatus(keys: KeyPodPort): Promise<boolean> {
  try {
    if (!(await keys.hasSecurityKey())) {
      logLine(t.statusNoKey);
      return false;
    }
    logLine(t.statusVerifying);
    if (await keys.hasSecurityKey()) {
      logLine(t.statusVerified);
      return true;
    }
    logLine(t.statusFailed);
    return false;
  } catch (e) {
    logLine(t.statusError + errorText(e));
    return false;
  }
}

/** Parameter name -> (subject, value) for every predicate with a "#"; a repeated name keeps its first place. */
export function keyInfoFromTurtle(text: string): Map<string, [string, string]> {
  const graph = new Graph();
  parseTurtle(graph, text);
  const info = new Map<string, [string, string]>();
  for (const triple of graph.triples.values()) {
    const iri = triple.predicate.value;
    const at = iri.indexOf('#');
    if (at < 0) continue;
    const key = iri.slice(at + 1).split('#')[0]!;
    const object = triple.object;
    info.set(key, [triple.subject.value, typeof object === 'object' ? object.value : String(object)]);
  }
  return info;
}

/** What the change of the key needs of the page that opens it. */
export interface ChangeKeyView {
  isShown(): boolean;
  /** Opens the change dialog and resolves with whether the key was changed. */
  showChangeDialog(): Promise<boolean>;
  showKeyError(message: string): Promise<void>;
}

/** `onDone` runs after the dialog closed, changed or not, while the page is shown. */
export async function changeSecurityKey(
  view: ChangeKeyView,
  onDone: (changed: boolean) => Promise<void>,
): Promise<boolean> {
  let changed: boolean;
  try {
    changed = await view.showChangeDialog();
  } catch (e) {
    if (!isQuietChangeError(e) && view.isShown()) await view.showKeyError(t.keyChangeError(errorText(e)));
    return false;
  }
  if (!view.isShown()) return changed;
  await onDone(changed);
  return changed;
}

/** What the manager's actions need of the dialogs they open. */
export interface KeyManagerView {
  /** The manager and its page are still shown. */
  isShown(): boolean;
  setBusy(busy: boolean): void;
  setCached(cached: boolean): void;
  closeManager(): void;
  /** The "Cache Security Key" dialog: the typed text, or none for Cancel. */
  askKeyToCache(): Promise<string | undefined>;
  showInvalidKey(): Promise<void>;
  confirmClear(): Promise<boolean>;
  showOk(title: string, message: string): Promise<void>;
  showKeyError(message: string): Promise<void>;
  showKeyInfo(info: Map<string, [string, string]>): Promise<void>;
  requireLogin(): Promise<boolean>;
  changeSecurityKey(onDone: (changed: boolean) => Promise<void>): Promise<boolean>;
}

export interface KeyManagerOptions {
  pod: KeyPodPort;
  notifier: SecurityKeyNotifier;
  onStatusChanged: (cached: boolean) => void;
}

/** The security-key manager's actions, apart from its dialog. */
export class SecurityKeyManagerController {
  cached: boolean;
  private readonly keys: KeyPodPort;
  private readonly notifier: SecurityKeyNotifier;

  constructor(
    private readonly view: KeyManagerView,
    private readonly options: KeyManagerOptions,
  ) {
    this.keys = options.pod;
    this.notifier = options.notifier;
    this.cached = this.notifier.cached;
  }

  private report(cached: boolean): void {
    this.notifier.updateCachedStatus(cached);
    this.options.onStatusChanged(cached);
  }

  async start(): Promise<void> {
    if (this.notifier.cached) {
      const status = await checkSecurityKeyStatus(this.keys);
      if (!this.view.isShown()) return;
      this.report(status);
      this.cached = status;
      this.view.setCached(status);
      return;
    }
    logLine(t.skipCheck);
    if (this.view.isShown()) {
      this.cached = false;
      this.view.setCached(false);
    }
    this.options.onStatusChanged(false);
  }

  async cacheKey(): Promise<void> {
    const loggedIn = await this.keys.isUserLoggedIn().catch(() => false);
    if (!this.view.isShown()) return;
    if (!loggedIn) {
      await this.view.requireLogin();
      return;
    }
    const key = await this.view.askKeyToCache();
    if (!key || !this.view.isShown()) return;
    this.view.setBusy(true);
    try {
      await this.keys.setSecurityKey(key);
    } catch (e) {
      logLine(t.cacheFailed + errorText(e));
      // The layer may have forgotten a stored key on the way: read the status again.
      await this.notifier.refreshStatus();
      if (this.view.isShown()) {
        this.view.setBusy(false);
        await this.view.showInvalidKey();
      }
      return;
    }
    if (!this.view.isShown()) return;
    logLine(t.cachedOk);
    this.view.closeManager();
    this.report(true);
    logLine(t.statusCached);
  }

  async clearKey(): Promise<void> {
    if (!(await this.view.confirmClear()) || !this.view.isShown()) return;
    this.view.setBusy(true);
    try {
      await this.keys.forgetSecurityKey();
      logLine(t.clearedOk);
      if (!this.view.isShown()) return;
      this.view.closeManager();
      this.report(false);
      logLine(t.statusNotCached);
    } catch (e) {
      logLine(t.clearError + errorText(e));
      const cached = await this.notifier.refreshStatus();
      this.options.onStatusChanged(cached);
      if (this.view.isShown()) {
        this.view.setBusy(false);
        await this.view.showKeyError(t.clearFailed(errorText(e)));
      }
    }
  }

  /** A changed key stays cached; after a failed change the status is read from the Pod layer again. */
  async changeKey(): Promise<void> {
    const changed = await this.view.changeSecurityKey(async (done) => {
      if (done) {
        this.report(true);
        logLine(t.keyChangedLog);
        return;
      }
      const cached = await this.notifier.refreshStatus();
      this.options.onStatusChanged(cached);
    });
    if (changed && this.view.isShown()) this.view.closeManager();
  }

  async showKeyInfo(): Promise<void> {
    if (!this.cached) {
      await this.view.showOk(t.noticeTitle, t.noKeyNotice);
      return;
    }
    if (this.view.isShown()) this.view.setBusy(true);
    try {
      const path = await this.keys.encKeysPath();
      if (!this.view.isShown()) return;
      const text = await this.keys.readPod(path, PathType.relativeToPod);
      if (!this.view.isShown()) return;
      if (text === 'SolidFunctionCallStatus.notLoggedIn') {
        await this.view.showOk(t.notLoggedInTitle, t.notLoggedInText);
      } else if (text === 'SolidFunctionCallStatus.fail') {
        await this.view.showOk(t.keyFileNotFoundTitle, t.keyFileNotFoundText);
      } else if (text !== '') {
        await this.view.showKeyInfo(keyInfoFromTurtle(text));
      } else {
        await this.view.showOk(t.emptyKeyFileTitle, t.emptyKeyFileText);
      }
    } catch (e) {
      logLine(t.readKeyException + errorText(e));
      if (this.view.isShown()) await this.view.showOk(t.errorReadingKey, errorText(e));
    } finally {
      if (this.view.isShown()) this.view.setBusy(false);
    }
  }
}
