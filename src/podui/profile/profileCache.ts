/*
 * Keeps the display name and the avatar in the device's preferences, so that a profile can be
 * shown without asking the Pod. Writing and priming build their keys from a prefix and the WebID
 * and remember that WebID, which clearing falls back on once the login is gone. Failures end in
 * the log, so a caller cannot tell a failed write from a finished one.
 */
import { fromBase64, toBase64 } from '../../pod/crypto/index.ts';
import { logLine, type PreferenceStore } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import type { SolidProfileNotifier } from './profileNotifier.ts';
import { profileTexts as t } from './texts.ts';

/**
 * These prefixes are part of the stored keys: with a changed prefix, entries already on a device
 * would no longer be found.
 */
export const profileNameKeyPrefix = 'korvane_profile_name_';
export const profileAvatarKeyPrefix = 'korvane_profile_avatar_';
export const profilePrivacyKeyPrefix = 'korvane_profile_privacy_';
const localId = 'local';

/** The device copy of the profile, keyed by WebID ("local" without one). None of it throws. */
export class SolidProfileCache {
  lastWebId: string | undefined;

  constructor(
    private readonly preferences: () => PreferenceStore,
    private readonly loggedInWebId: () => Promise<string | undefined>,
  ) {}

  private idOf(webId: string | undefined): string {
    // "local" is not remembered, so clear() does not take it for a user.
    if (webId) this.lastWebId = webId;
    return webId || localId;
  }

  async writeDisplayName(name: string | undefined, webId: string | undefined): Promise<void> {
    try {
      const key = profileNameKeyPrefix + this.idOf(webId);
      // A blank name removes the entry; any other name is stored untrimmed.
      if (name !== undefined && name.trim() !== '') await this.preferences().setString(key, name);
      else await this.preferences().remove(key);
    } catch (e) {
      logLine(t.cacheNameFailed + errorText(e));
    }
  }

  async writeAvatar(bytes: Uint8Array | undefined, webId: string | undefined): Promise<void> {
    try {
      const key = profileAvatarKeyPrefix + this.idOf(webId);
      if (bytes !== undefined && bytes.length > 0) await this.preferences().setString(key, toBase64(bytes));
      else await this.preferences().remove(key);
    } catch (e) {
      logLine(t.cacheAvatarFailed + errorText(e));
    }
  }

  /** Fills what the notifier lacks from the device copy. */
  async prime(notifier: SolidProfileNotifier, webId: string | undefined): Promise<void> {
    try {
      const id = this.idOf(webId);
      const prefs = this.preferences();
      // Each part is read only while the notifier lacks it, so an older device copy does not
      // replace what is already shown.
      if (!notifier.hasAvatar) {
        const stored = await prefs.getString(profileAvatarKeyPrefix + id);
        if (stored) notifier.setAvatar(fromBase64(stored));
      }
      if (!notifier.hasDisplayName) {
        const stored = await prefs.getString(profileNameKeyPrefix + id);
        if (stored !== undefined && stored.trim() !== '') notifier.setDisplayName(stored);
      }
    } catch (e) {
      logLine(t.cachePrimeFailed + errorText(e));
    }
  }

  /** Forgets the copy of the logged-in user, else of the last one written; privacy and "local" stay. */
  async clear(): Promise<void> {
    try {
      // A lookup that fails counts as no WebID, and the remembered one is used.
      const webId = (await this.loggedInWebId().catch(() => undefined)) || this.lastWebId;
      if (!webId) return;
      await this.preferences().remove(profileAvatarKeyPrefix + webId);
      await this.preferences().remove(profileNameKeyPrefix + webId);
      // Reached only after both removals, so a failed one leaves the WebID in place for a later
      // call.
      this.lastWebId = undefined;
    } catch (e) {
      logLine(t.cacheClearFailed + errorText(e));
    }
  }
}
