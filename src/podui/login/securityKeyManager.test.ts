import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/index.ts';
import { ResourceStatus, SecurityKeyVerificationException } from '../../pod/index.ts';
import { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import type { KeyPodPort } from './securityKey.ts';
import {
  SecurityKeyManagerController,
  changeSecurityKey,
  type KeyManagerView,
} from './securityKeyManager.ts';

/** A key layer whose stored key verifies only when it is `right`. */
function keyLayer(state: { stored?: string; right: string; forgetFails?: boolean }): KeyPodPort {
  const fail = async (): Promise<never> => Promise.reject(new Error('not used'));
  return {
    isUserLoggedIn: async () => true,
    getWebId: async () => 'https://pod.example/alice/profile/card#me',
    hasSecurityKey: async () => state.stored === state.right,
    setSecurityKey: async (key) => {
      if (key !== state.right) {
        state.stored = undefined;
        throw new SecurityKeyVerificationException('Unable to verify the security key!');
      }
      state.stored = key;
    },
    forgetSecurityKey: async () => {
      if (state.forgetFails) throw new Error('storage refused');
      state.stored = undefined;
    },
    verifySecurityKey: fail,
    reencryptKeysV2: fail,
    storeSecurityKey: fail,
    adoptKeys: () => undefined,
    clearKeys: async () => undefined,
    encKeysUrl: async () => 'https://pod.example/alice/lumatune/encryption/enc-keys.ttl',
    indKeysUrl: fail,
    encKeysPath: async () => 'lumatune/encryption/enc-keys.ttl',
    keysetStatus: async () => ResourceStatus.exist,
    readPod: async () => '',
    getResource: fail,
    putResource: fail,
  };
}

function managerView(answers: { key?: string; clear?: boolean }) {
  const events: string[] = [];
  const view: KeyManagerView = {
    isShown: () => true,
    setBusy: (b) => void events.push(`busy ${b}`),
    setCached: (c) => void events.push(`cached ${c}`),
    closeManager: () => void events.push('closed'),
    askKeyToCache: async () => answers.key,
    showInvalidKey: async () => void events.push('invalid key'),
    confirmClear: async () => answers.clear ?? false,
    showOk: async (title) => void events.push(`ok ${title}`),
    showKeyError: async (message) => void events.push(`error ${message}`),
    showKeyInfo: async () => void events.push('info'),
    requireLogin: async () => true,
    changeSecurityKey: async () => false,
  };
  return { view, events };
}

describe('the security-key manager', () => {
  it('caches a key that verifies, and after a wrong one reads the status again', async () => {
    const state: { stored?: string; right: string } = { right: 'right' };
    const notifier = new SecurityKeyNotifier(async () => state.stored === state.right);
    const changes: boolean[] = [];
    const log = captureLog();
    try {
      const wrong = managerView({ key: 'wrong' });
      await new SecurityKeyManagerController(wrong.view, {
        pod: keyLayer(state),
        notifier,
        onStatusChanged: (c) => void changes.push(c),
      }).cacheKey();
      expect(wrong.events).toEqual(['busy true', 'busy false', 'invalid key']);
      expect([notifier.settled, notifier.cached]).toEqual([true, false]);

      const right = managerView({ key: 'right' });
      await new SecurityKeyManagerController(right.view, {
        pod: keyLayer(state),
        notifier,
        onStatusChanged: (c) => void changes.push(c),
      }).cacheKey();
      expect(right.events).toEqual(['busy true', 'closed']);
    } finally {
      log.restore();
    }
    expect(changes).toEqual([true]);
    expect(notifier.cached).toBe(true);
    expect(log.lines.join('\n')).not.toContain('wrong');
  });

  it('reads the status again when clearing fails, and reports the failure', async () => {
    const state = { stored: 'right', right: 'right', forgetFails: true };
    const notifier = new SecurityKeyNotifier(async () => state.stored === state.right);
    notifier.updateCachedStatus(true);
    const changes: boolean[] = [];
    const { view, events } = managerView({ clear: true });
    const log = captureLog();
    try {
      await new SecurityKeyManagerController(view, {
        pod: keyLayer(state),
        notifier,
        onStatusChanged: (c) => void changes.push(c),
      }).clearKey();
    } finally {
      log.restore();
    }
    expect(events).toEqual([
      'busy true',
      'busy false',
      'error Failed to clear cached security key: storage refused',
    ]);
    expect(changes).toEqual([true]);
    expect(log.lines[0]).toBe('Error clearing cache: storage refused');
  });

  it('runs the completion after the change dialog, and stays quiet about dismissals', async () => {
    const done: boolean[] = [];
    const shown: string[] = [];
    const view = (result: () => Promise<boolean>) => ({
      isShown: () => true,
      showChangeDialog: result,
      showKeyError: async (m: string) => void shown.push(m),
    });
    expect(
      await changeSecurityKey(
        view(async () => true),
        async (c) => void done.push(c),
      ),
    ).toBe(true);
    expect(
      await changeSecurityKey(
        view(async () => false),
        async (c) => void done.push(c),
      ),
    ).toBe(false);
    await changeSecurityKey(
      view(async () => Promise.reject(new Error('Dialog dismissed'))),
      async (c) => void done.push(c),
    );
    await changeSecurityKey(
      view(async () => Promise.reject(new Error('User must be logged in to change security key.'))),
      async (c) => void done.push(c),
    );
    expect(done).toEqual([true, false]);
    expect(shown).toEqual(['Failed to change security key: User must be logged in to change security key.']);
  });
});
