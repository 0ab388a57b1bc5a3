import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, MemorySecureStorage } from '../platform/index.ts';
import { PodLayer } from '../pod/layer.ts';
import { standInPod } from '../../test-support/pod/podLayer.ts';
import { shouldSkipLogin } from './login/loginFlow.ts';
import { profileNameKeyPrefix } from './profile/profileCache.ts';
import { createPodUiServices } from './services.tsx';

describe('the Pod user interface services', () => {
  it('follow their own Pod layer: two runs side by side share no login, skip or profile state', async () => {
    const signedIn = await standInPod('http://127.0.0.1:9/');
    const webId = await signedIn.auth.getWebId();
    const alicePrefs = new MemoryPreferenceStore();
    // Seeded so that the last assertion has an entry to lose; on an empty store it would pass
    // without any reset.
    alicePrefs.values.set(profileNameKeyPrefix + webId, { t: 's', v: 'Alice' });
    const alice = createPodUiServices({ layer: signedIn, preferences: () => alicePrefs });
    const nobody = createPodUiServices({
      layer: new PodLayer({ secureStorage: new MemorySecureStorage(), appFolderName: 'lumatune' }),
      preferences: () => new MemoryPreferenceStore(),
    });

    expect([await alice.loginStatus.refreshStatus(), await nobody.loginStatus.refreshStatus()]).toEqual([
      webId,
      undefined,
    ]);
    expect([alice.loginStatus.isLoggedIn, nobody.loginStatus.isLoggedIn]).toEqual([true, false]);

    // The skip check runs once per run of the app, not once per process.
    const prefs = new MemoryPreferenceStore();
    expect(await shouldSkipLogin(alice.login, true, false, prefs)).toBe(true);
    expect(await shouldSkipLogin(alice.login, true, false, prefs)).toBe(false);
    // The same `prefs` already gave false for the other login state, so the spent check lives in
    // `login`, not in the store.
    expect(await shouldSkipLogin(nobody.login, true, false, prefs)).toBe(true);

    // A logout's profile reset clears the device copy of this run's user only.
    alice.profileService.resetProfileState();
    nobody.profileService.resetProfileState();
    // Neither reset returns a promise awaited here; a zero-delay timer lets pending promise
    // callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alicePrefs.values.has(profileNameKeyPrefix + webId)).toBe(false);
  });
});
