/*
 * Runs confirmLogout with a logoutPod that rejects and checks the state it leaves: the sign-in
 * timer is aborted, the view is not called, the loaded WebID stays, and the key status is read
 * anew. The notifiers and the login state are the real classes over stub callbacks.
 */
import { describe, expect, it } from 'vitest';
import { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { SolidLoginStatusNotifier } from '../loginStatus.ts';
import { LoginProcessState } from './loginFlow.ts';
import { confirmLogout, type LogoutView } from './logout.ts';

describe('a logout that throws', () => {
  it('cancels the login timers, clears nothing, reads the key status again and passes the error on', async () => {
    const events: string[] = [];
    const view: LogoutView = {
      isShown: () => true,
      replaceAllWithLoginPage: async () => void events.push('login page'),
      showLogoutFailed: async (message) => void events.push(message),
    };
    let keyChecks = 0;
    // The cache is set to true below while this check answers false, so a cached false at the end
    // can only come from a fresh read.
    const notifier = new SecurityKeyNotifier(async () => {
      keyChecks++;
      return false;
    });
    notifier.updateCachedStatus(true);
    const loginStatus = new SolidLoginStatusNotifier({
      getWebId: async () => 'w',
      isUserLoggedIn: async () => true,
    });
    await loginStatus.refreshStatus();
    const login = new LoginProcessState();
    const timer = new AbortController();
    login.loginTimers.push(timer);
    let afterLogout = 0;

    await expect(
      confirmLogout('lumatune', view, {
        logoutPod: async () => {
          throw new Error('keyring locked');
        },
        notifier,
        loginStatus,
        login,
        resetProfileState: () => undefined,
        afterLogout: () => void afterLogout++,
      }),
    ).rejects.toThrow('keyring locked');

    expect([timer.signal.aborted, afterLogout, loginStatus.webId, events]).toEqual([true, 0, 'w', []]);
    // confirmLogout starts refreshStatus without awaiting it; one timer turn lets its promise
    // callbacks run before the cache is looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Part of the logout may have run: the status comes from the Pod layer, not from memory.
    expect(keyChecks).toBeGreaterThan(0);
    expect(notifier.cached).toBe(false);
  });
});
