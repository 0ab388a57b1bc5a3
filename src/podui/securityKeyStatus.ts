import { logLine } from '../platform/index.ts';
import { ChangeNotifier, errorText } from '../util/index.ts';
import { podUiTexts as t } from './texts.ts';

/**
 * Whether a verified security key is cached on this device, as far as the last check knows. Readers take
 * `cached` as meaningful only once `settled` is true.
 */
export class SecurityKeyNotifier extends ChangeNotifier {
  cached = false;
  refreshing = false;
  settled = false;
  private version = 0;

  constructor(private readonly hasKey: () => Promise<boolean>) {
    super();
  }

  getSnapshot = (): number => this.version;

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /** Takes a result the caller already has; the first call always settles and notifies. */
  updateCachedStatus = (value: boolean): void => {
    if (value === this.cached && this.settled) return;
    this.settled = true;
    this.cached = value;
    this.notifyListeners();
  };

  /**
   * Re-establishes the status from the Pod layer. The second check verifies the key against the Pod: the
   * first may have answered from memory, and a key that fails is forgotten by the layer on the spot.
   */
  refreshStatus = async (): Promise<boolean> => {
    if (this.refreshing) return this.cached;
    this.refreshing = true;
    this.notifyListeners();
    try {
      const found = await this.hasKey();
      this.settled = true;
      if (found) {
        logLine(t.keyFoundVerifying);
        const verified = await this.hasKey();
        logLine(verified ? t.keyVerified : t.keyVerifyFailed);
        this.cached = verified;
      } else {
        logLine(t.keyNotFound);
        this.cached = false;
      }
    } catch (e) {
      logLine(t.keyRefreshError + errorText(e));
      this.settled = true;
    }
    this.refreshing = false;
    this.notifyListeners();
    return this.cached;
  };

  /** After a logout; a reader that had a status shows the key as not cached at once. */
  resetStatus = (): void => {
    this.cached = false;
    this.refreshing = false;
    this.notifyListeners();
  };
}
