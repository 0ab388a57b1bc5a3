/*
 * Runs the key manager's actions, the change-dialog wrapper and the key prompt flow against
 * in-memory fakes, without a Pod or a page. The fake key layer reads and writes a small mutable
 * state object, and in the caching and clearing tests the notifier's reader looks at that same
 * object, so a status refresh sees what the layer just did. The fake views append a string per
 * call to an event list, which lets the assertions check order as well as content. Log capture is
 * undone in a finally block, so a failing test does not leave it on for the next one; the captured
 * lines stay readable afterwards.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/index.ts';
import { ResourceStatus, SecurityKeyVerificationException } from '../../pod/index.ts';
import { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { getKeyFromUserIfRequired, type KeyPodPort, type KeyPromptView } from './securityKey.ts';
import {
  SecurityKeyManagerController,
  changeSecurityKey,
  type KeyManagerView,
} from './securityKeyManager.ts';

/** A key layer whose stored key verifies only when it is `right`. */
function keyLayer(state: { stored?: string; right: string; forgetFails?: boolean }): KeyPodPort {
  // Rejects rather than returning a harmless value, so a flow that starts calling one of these
  // members takes its error path instead of passing unnoticed.
  const fail = async (): Promise<never> => Promise.reject(new Error('not used'));
  return {
    isUserLoggedIn: async () => true,
    getWebId: async () => 'https://pod.example/alice/profile/card#me',
    // Compares at call time: with nothing stored, or a stored key other than `right`, the answer
    // is false.
    hasSecurityKey: async () => state.stored === state.right,
    setSecurityKey: async (key) => {
      if (key !== state.right) {
        // The stored key goes before the throw, so a caller that reads the status again in its
        // catch block finds no key.
        state.stored = undefined;
        throw new SecurityKeyVerificationException('Unable to verify the security key!');
      }
      state.stored = key;
    },
    forgetSecurityKey: async () => {
      // Throws before touching `stored`, so a failed clear leaves the key in place.
      if (state.forgetFails) throw new Error('storage refused');
      state.stored = undefined;
    },
    verifySecurityKey: fail,
    reencryptKeysV2: fail,
    changeSecurityKey: fail,
    storeSecurityKey: fail,
    adoptKeys: () => undefined,
    clearKeys: async () => undefined,
    // This address reappears in the expected log lines of the prompt tests; change them together.
    encKeysUrl: async () => 'https://pod.example/alice/lumatune/encryption/enc-keys.ttl',
    indKeysUrl: fail,
    encKeysPath: async () => 'lumatune/encryption/enc-keys.ttl',
    // Lets the prompt flow get past its keyset check by default; table rows override it to take
    // the alert branches.
    keysetStatus: async () => ResourceStatus.exist,
    readPod: async () => '',
    getResource: fail,
    putResource: fail,
  };
}

/**
 * Leaving out `key` acts as Cancel in the key dialog, and leaving out `clear` declines the
 * confirmation.
 */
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
      // Busy is lifted before the error dialog opens, so the manager is not left busy behind it.
      expect(wrong.events).toEqual(['busy true', 'busy false', 'invalid key']);
      // Nothing was stored, so the refresh compares undefined with 'right' and settles on false.
      expect([notifier.settled, notifier.cached]).toEqual([true, false]);

      const right = managerView({ key: 'right' });
      await new SecurityKeyManagerController(right.view, {
        pod: keyLayer(state),
        notifier,
        onStatusChanged: (c) => void changes.push(c),
      }).cacheKey();
      // Success closes the manager while it is still busy, hence no 'busy false'.
      expect(right.events).toEqual(['busy true', 'closed']);
    } finally {
      log.restore();
    }
    // One entry for two attempts: the failed one refreshes the notifier but does not call
    // `onStatusChanged`.
    expect(changes).toEqual([true]);
    expect(notifier.cached).toBe(true);
    // The rejected key must not leak into the log through the failure message.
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
    // The refused clear left 'right' stored, so the refresh yields true and that is what the
    // callback gets.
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
    // The error text is matched in lower case against a few words; "dismissed" is one of them, so
    // no error is shown.
    await changeSecurityKey(
      view(async () => Promise.reject(new Error('Dialog dismissed'))),
      async (c) => void done.push(c),
    );
    await changeSecurityKey(
      view(async () => Promise.reject(new Error('User must be logged in to change security key.'))),
      async (c) => void done.push(c),
    );
    // Two entries for four calls: the completion is skipped when the dialog rejects.
    expect(done).toEqual([true, false]);
    expect(shown).toEqual(['Failed to change security key: User must be logged in to change security key.']);
  });
});

describe('showing the keyset', () => {
  const keyset = `@prefix t: <https://ns.example/terms#> .
    <https://pod.example/alice/lumatune/encryption/enc-keys.ttl> t:salt "s" ; t:keyVersion "2" .`;
  // Each row gives a name, the `readPod` answer and the one event expected between the busy marks.
  // The two status texts arrive as ordinary file text and are matched exactly.
  it.each([
    ['not logged in', async () => 'SolidFunctionCallStatus.notLoggedIn', 'ok Not Logged In'],
    ['a failed read', async () => 'SolidFunctionCallStatus.fail', 'ok Security Key File Not Found'],
    ['an empty file', async () => '', 'ok Empty Key File'],
    ['a keyset', async () => keyset, 'info'],
    ['a read that throws', () => Promise.reject(new Error('HTTP 500')), 'ok Error Reading Key'],
  ])('%s', async (_name, readPod, shown) => {
    const notifier = new SecurityKeyNotifier(async () => true);
    // Must come before the controller is built, because its constructor copies the cached flag;
    // otherwise `showKeyInfo` stops at the notice.
    notifier.updateCachedStatus(true);
    const { view, events } = managerView({});
    const log = captureLog();
    try {
      await new SecurityKeyManagerController(view, {
        pod: { ...keyLayer({ stored: 'k', right: 'k' }), readPod },
        notifier,
        onStatusChanged: () => undefined,
      }).showKeyInfo();
    } finally {
      log.restore();
    }
    // The last 'busy false' comes from a finally block, so the read that throws ends the same way.
    expect(events).toEqual(['busy true', shown, 'busy false']);
  });

  it('says there is no key to show when none is cached, without reading the Pod', async () => {
    const { view, events } = managerView({});
    let reads = 0;
    await new SecurityKeyManagerController(view, {
      pod: {
        ...keyLayer({ right: 'k' }),
        readPod: async () => {
          reads++;
          return '';
        },
      },
      notifier: new SecurityKeyNotifier(async () => false),
      onStatusChanged: () => undefined,
    }).showKeyInfo();
    // No busy events either: the notice returns before the busy state is set.
    expect([events, reads]).toEqual([['ok Notice'], 0]);
  });
});

describe('asking for the key', () => {
  function promptView(shown: { value: boolean }) {
    const events: string[] = [];
    const view: KeyPromptView = {
      isShown: () => shown.value,
      showAlert: async (title) => void events.push(`alert ${title}`),
      showKeyPrompt: async () => void events.push('prompt'),
    };
    return { view, events };
  }

  // Columns after the name: overrides for the key layer, whether the page is shown, the expected
  // view events and the expected log lines.
  it.each([
    [
      'a keyset check that throws shows the prompt anyway',
      { keysetStatus: () => Promise.reject(new Error('network down')) },
      true,
      ['prompt'],
      ['getKeyFromUserIfRequired: keyset check failed: network down'],
    ],
    [
      'a keyset the server cannot be asked about is not called uninitialised',
      { keysetStatus: async () => ResourceStatus.unknown },
      true,
      ['alert Encryption Keys Unavailable'],
      [
        'getKeyFromUserIfRequired: no keyset found on the server (https://pod.example/alice/lumatune/encryption/enc-keys.ttl: ResourceStatus.unknown) — skipping the security key prompt.',
      ],
    ],
    ['a page gone meanwhile shows no prompt', {}, false, [], []],
    [
      'a page gone meanwhile shows no alert',
      { keysetStatus: async () => ResourceStatus.notExist },
      false,
      [],
      [
        'getKeyFromUserIfRequired: no keyset found on the server (https://pod.example/alice/lumatune/encryption/enc-keys.ttl: ResourceStatus.notExist) — skipping the security key prompt.',
      ],
    ],
  ])('%s', async (_name, port, isShown, shown, logged) => {
    const { view, events } = promptView({ value: isShown });
    const log = captureLog();
    let result: boolean;
    try {
      // `port` is spread last so that its members replace the defaults.
      result = await getKeyFromUserIfRequired(view, {
        pod: { ...keyLayer({ right: 'k' }), ...port },
        notifier: new SecurityKeyNotifier(async () => false),
      });
    } finally {
      log.restore();
    }
    // False even after the prompt was shown, since the fake prompt stores no key and the closing
    // `hasSecurityKey` call decides the result.
    expect([result, events]).toEqual([false, shown]);
    // Filtered by prefix, so lines logged by other code do not affect the comparison.
    expect(log.lines.filter((l) => l.startsWith('getKeyFromUserIfRequired'))).toEqual(logged);
  });
});
