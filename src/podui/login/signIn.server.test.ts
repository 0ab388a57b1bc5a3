/*
 * Runs the sign-in, Pod set-up and security-key flows end to end against a real Solid server, with
 * a scripted browser and in-memory device storage. A restart of the app is played by asking the
 * same device for a second Pod layer: storage carries over, while the layer and its key manager
 * are new. Requests pass through a switch on the device that can refuse chosen ones, which is how
 * lost connections and half-finished changes are staged. The server, the client profile and the
 * login options are prepared once and shared. The first test uses the shared account; the others
 * create their own, so their Pods do not affect one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import {
  startClientProfileServer,
  type ClientProfileServer,
} from '../../../test-support/solid/clientProfileServer.ts';
import { ScriptedBrowserAuthorizer } from '../../../test-support/solid/scriptedAuthorizer.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import {
  MemoryPreferenceStore,
  MemorySecureStorage,
  captureLog,
  type HttpFetch,
} from '../../platform/index.ts';
import {
  PathType,
  PodLayer,
  ResourceStatus,
  brenlowSignInPort,
  securityKeyStorageKey,
} from '../../pod/index.ts';
import { DpopKeyManager } from '../../signin/dpopKeys.ts';
import { BrenlowSessionStore } from '../../signin/sessionStore.ts';
import { SecureTokenStore } from '../../signin/tokenStore.ts';
import { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { SolidLoginStatusNotifier } from '../loginStatus.ts';
import { FormState } from './formModel.ts';
import { LoginController, LoginProcessState, lastWebIdKey, skipLoginKey } from './loginFlow.ts';
import { loginPodOf, type SolidLoginOptions } from './loginPod.ts';
import { missingResourcesOf, resourceEntries, submitPodSetup } from './podSetup.ts';
import {
  getKeyFromUserIfRequired,
  keyPodOf,
  keyPromptFields,
  submitChangeKey,
  submitKeyPrompt,
  type KeyPromptView,
} from './securityKey.ts';
import { RecordingLoginView } from '../../../test-support/doubles/loginViews.ts';

/**
 * Sets up the Pod in the first test and unlocks it again after the logout. The text is distinctive
 * enough to search for in a failure message.
 */
const securityKey = 'first key of the test';

/** One run of the app on this device: a new Pod layer over the device's storage. */
class Device {
  /**
   * Belongs to the device and not to a run, so the session and the security key written by one Pod
   * layer are found by the next.
   */
  readonly secureStorage = new MemorySecureStorage();
  readonly preferences = new MemoryPreferenceStore();
  /** Requests whose URL and method match fail before they are sent. */
  failWhen: ((url: string, method: string) => boolean) | undefined;

  constructor(private readonly authorizer: ScriptedBrowserAuthorizer) {}

  /**
   * Calling this again stands for a restart. The new layer starts from what the two stores hold;
   * earlier layers keep working over the same stores, so a test can compare them.
   */
  run(): PodLayer {
    // Looks up `failWhen` at each request and not when the layer is built, so setting or clearing
    // it also affects layers that are already running. The sign-in services get this same
    // function, so their requests can be refused too.
    const fetch: HttpFetch = (input, init) => {
      // Built to read a plain URL string and a default method from whatever form the caller used:
      // a bare string with no `init` gives method 'GET'. The real call below still gets the
      // original arguments.
      const request = new Request(input, init);
      // A rejected TypeError is what `fetch` itself gives on a network failure, so callers take
      // their usual error path. The key-change test relies on that name when it looks for ':
      // TypeError' in the log.
      if (this.failWhen?.(request.url, request.method)) return Promise.reject(new TypeError('network down'));
      return globalThis.fetch(input, init);
    };
    return new PodLayer({
      secureStorage: this.secureStorage,
      appFolderName: 'lumatune',
      fetch,
      signIn: brenlowSignInPort({
        services: { authorizer: this.authorizer, keyManager: new DpopKeyManager(), fetch },
        // A factory, so a store is made on demand over the device's storage; this is the path by
        // which a later run finds the tokens of an earlier one.
        sessionStore: () => new BrenlowSessionStore(new SecureTokenStore(this.secureStorage)),
      }),
    });
  }
}

/** A login page of a new run of the app on `device`. */
function loginPage(device: Device, layer: PodLayer, config: SolidLoginOptions) {
  // The view, process state and login status are new for each page, so recorded events start
  // empty. The preferences come from the device and do carry over.
  const view = new RecordingLoginView();
  const pod = loginPodOf(layer);
  const controller = new LoginController({
    config,
    view,
    pod,
    state: new LoginProcessState(),
    preferences: device.preferences,
    loginStatus: new SolidLoginStatusNotifier(pod),
  });
  return { view, controller };
}

/** A prompt page that types the given keys one after another until one verifies, then pops. */
function typingPrompt(layer: PodLayer, typed: string[], shownErrors: string[]): KeyPromptView {
  // With `['wrong', securityKey]` the first pass leaves 'Incorrect Security Key' in `shownErrors`
  // and the second pops, so the list ends with one entry. With an empty `typed` the prompt closes
  // at once and adds nothing. Alerts go into the same list with the prefix 'alert '.
  return {
    isShown: () => true,
    showAlert: async (title) => {
      shownErrors.push(`alert ${title}`);
    },
    showKeyPrompt: async () => {
      // One form serves all the keys, like a user correcting the field on an open page, so a
      // message left by a refused key has to give way when the next one is typed.
      const form = new FormState(keyPromptFields);
      let popped = false;
      for (const key of typed) {
        form.change('security_key', key);
        await form.submit((values) =>
          submitKeyPrompt(
            values,
            form,
            () => (popped = true),
            () => true,
            { pod: keyPodOf(() => layer) },
          ),
        );
        // The pop callback runs during the submit, so the flag is settled here. Returning before
        // the push keeps an accepted key from adding an empty message.
        if (popped) return;
        shownErrors.push(form.messages.get('security_key') ?? '');
      }
    },
  };
}

describe('from a first login to an unlocked Pod, against a real Solid server', () => {
  let baseUrl: string;
  let account: SolidAccount;
  let profile: ClientProfileServer;
  let device: Device;
  let config: SolidLoginOptions;

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block
    // and not as an assignment to the outer `baseUrl`.
    ({ baseUrl } = await sharedSolidServer());
    account = await createUniqueAccount(baseUrl, 'signin');
    profile = await startClientProfileServer();
    device = new Device(new ScriptedBrowserAuthorizer(account));
    config = {
      title: 'Lumatune',
      defaultServer: baseUrl,
      appDirectory: 'lumatune',
      clientId: profile.clientId,
      redirectUris: ['http://localhost:4400/redirect.html'],
      requiredResources: [],
      allowSkipLogin: true,
    };
  }, solidStartTimeoutMs);
  // `profile` is still undefined if the set-up failed before the profile server started, hence the
  // optional call. The shared Solid server is left running here.
  afterAll(() => profile?.stop());

  it('signs in, sets the Pod up, restores the session at the next start and asks for the key after a restart', async () => {
    // First start: sign in through the browser; the fresh Pod sends the user to the set-up page.
    const first = device.run();
    const page = loginPage(device, first, config);
    page.controller.create();
    await page.controller.loadFolderLists();
    await page.controller.loginAction();
    expect(page.view.events.at(-1)).toBe('set-up');
    expect(page.view.events).toContain(
      'bar The Pod is not initialised for the Lumatune app. Setting up your Pod... (5000 ms, OK)',
    );
    expect(page.view.openProgress).toBe(0);
    expect(await device.preferences.getString(lastWebIdKey)).toBe(account.webId);

    // The recording view kept the structure check that was handed to the set-up page, so the
    // missing resources come from the same result the user would be shown.
    const missing = missingResourcesOf(page.view.structure!);
    const { base, entries } = resourceEntries(missing);
    expect(base).toBe(`${account.podUrl}lumatune/`);
    expect(entries).toContain('encryption/');
    // Entries are relative to `base`, so the app folder itself would shrink to an empty string and
    // show as a blank row.
    expect(entries).not.toContain('');

    // A failed set-up keeps the page; the second try works.
    device.failWhen = (url, method) => method !== 'HEAD' && url.endsWith('/enc-keys.ttl');
    const snacks: string[] = [];
    // A minimal page: it stays shown, its progress does nothing, and both messages and the move to
    // the child page land in `snacks` in the order they happen.
    const setupView = {
      isShown: () => true,
      showProgress: () => ({ close: () => undefined }),
      showSnack: (message: string) => snacks.push(message),
      replaceWithChild: async () => {
        snacks.push('child');
      },
    };
    const notifier = new SecurityKeyNotifier(() => first.keys.hasSecurityKey());
    const init = (key: string, folders: readonly string[], files: readonly string[]) =>
      first.setup.initPod(key, folders, files);
    expect(await submitPodSetup(securityKey, missing, setupView, { initPod: init, notifier })).toBe(false);
    expect(snacks[0]).toMatch(/^Setup failed: /);
    expect(snacks[0]).not.toContain(securityKey);
    device.failWhen = undefined;
    // The structure is tested afresh because the failed try may already have created some of the
    // resources, which would make the earlier list out of date.
    const retry = missingResourcesOf((await first.setup.initialStructureTest())!);
    expect(await submitPodSetup(securityKey, retry, setupView, { initPod: init, notifier })).toBe(true);
    expect(snacks.at(-1)).toBe('child');
    expect(notifier.cached).toBe(true);
    // Written while the first run holds the key, and read back at the end by a run that had to be
    // given the key, which shows that the typed key really decrypts.
    await first.files.writePod('stations.ttl', 'the library, encrypted');

    // Next start: the stored session goes straight in.
    await device.preferences.setBool(skipLoginKey, false);
    const second = device.run();
    const again = loginPage(device, second, config);
    again.controller.create();
    await again.controller.startupCheck();
    // Comparing the whole list, and not just its last item, also proves that no login, set-up or
    // message step came before the child page.
    expect(again.view.events).toEqual(['child']);

    // After a logout the next login asks for the key again: a wrong key is refused, the right one opens.
    expect(await second.auth.logoutPod()).toBe(true);
    // Without this the next login could pick the key up from storage and the prompt would not be
    // exercised.
    expect(await device.secureStorage.containsKey(securityKeyStorageKey)).toBe(false);
    const third = device.run();
    await loginPage(device, third, config).controller.handleLogin(baseUrl);
    const shown: string[] = [];
    const thirdNotifier = new SecurityKeyNotifier(() => third.keys.hasSecurityKey());
    const unlocked = await getKeyFromUserIfRequired(typingPrompt(third, ['wrong', securityKey], shown), {
      pod: keyPodOf(() => third),
      notifier: thirdNotifier,
    });
    expect(unlocked).toBe(true);
    expect(shown).toEqual(['Incorrect Security Key']);
    expect(thirdNotifier.cached).toBe(true);
    expect(await third.files.readPod('stations.ttl')).toBe('the library, encrypted');
  });

  it('a start while the Pod server cannot be reached keeps the stored session: a Retry or the next start is signed in', async () => {
    const other = await createUniqueAccount(baseUrl, 'unreach');
    const dev = new Device(new ScriptedBrowserAuthorizer(other));
    const layer = dev.run();
    await layer.auth.solidAuthenticate(baseUrl, profile.clientId, ['http://localhost:4400/redirect.html']);
    expect(await layer.auth.loginState()).toBe('signedIn');

    // The server is still starting: nothing on its port answers.
    dev.failWhen = () => true;
    const offline = dev.run();
    const log = captureLog();
    try {
      // A plain false looks the same as being logged out; the login state on the next line is what
      // tells the two apart.
      expect(await offline.auth.isUserLoggedIn()).toBe(false);
      expect(await offline.auth.loginState()).toBe('unreachable');
    } finally {
      log.restore();
    }
    // Requests are still being refused here, so the WebID has to come from what the device holds.
    expect(await offline.auth.getWebId()).toBe(other.webId);

    dev.failWhen = undefined;
    // A Retry in the same run, and the next start, find the session.
    expect(await offline.auth.isUserLoggedIn()).toBe(true);
    const next = dev.run();
    expect(await next.auth.isUserLoggedIn()).toBe(true);
    expect(await next.auth.loginState()).toBe('signedIn');
  });

  it('changes the security key, and a change that fails half-way leaves the old key opening everything', async () => {
    // Logging is captured around the whole road and restored even if a step throws. The captured
    // lines are examined afterwards.
    const log = captureLog();
    try {
      await changeKeyRoad();
    } finally {
      log.restore();
    }
    // The failed change tried to put the unwritable file back, and said so without the key.
    expect(log.lines).toContain(
      'KeyManager => changeSecurityKey() could not put the earlier key set back: TypeError',
    );
    // No key, right or wrong, reaches a log line on any of these roads.
    for (const key of ['old key', 'new key', 'wrong']) {
      // Comparing the matching lines with an empty list makes a failure print the offending lines.
      expect(log.lines.filter((line) => line.includes(key))).toEqual([]);
    }
  });

  async function changeKeyRoad() {
    const other = await createUniqueAccount(baseUrl, 'rekey');
    const dev = new Device(new ScriptedBrowserAuthorizer(other));
    const layer = dev.run();
    await layer.auth.solidAuthenticate(baseUrl, profile.clientId, ['http://localhost:4400/redirect.html']);
    const check = (await layer.setup.initialStructureTest())!;
    await layer.setup.initPod('old key', check[1].get('folders')!, check[1].get('files')!);
    await layer.files.writePod('stations.ttl', 'kept through every change');
    // Fills the repeat field from the same value as the new key, so these calls cannot fail on a
    // mismatch between the two.
    const values = (current: string, next: string) =>
      new Map([
        ['current_security_key', current],
        ['new_security_key', next],
        ['new_security_key_repeat', next],
      ]);

    // The individual-key file cannot be written: the key file written before it is put back.
    dev.failWhen = (url, method) => method === 'PUT' && url.endsWith('/ind-keys.ttl');
    const failed = await submitChangeKey(
      values('old key', 'new key'),
      keyPodOf(() => layer),
    );
    expect(failed.changed).toBe(false);
    expect(failed.outcome?.message).toMatch(/^Failed to change security key! /);
    expect(failed.outcome?.message).not.toContain('new key');
    dev.failWhen = undefined;

    const restart = dev.run();
    // Run on a new layer, so the answer comes from the stored key: the failed change must have
    // left the old one both in storage and matching the Pod.
    expect(await restart.keys.hasSecurityKey()).toBe(true);
    expect(await restart.files.readPod('stations.ttl')).toBe('kept through every change');

    expect(
      (
        await submitChangeKey(
          values('wrong', 'new key'),
          keyPodOf(() => restart),
        )
      ).outcome?.message,
    ).toBe('Incorrect current security key!');
    const changed = await submitChangeKey(
      values('old key', 'new key'),
      keyPodOf(() => restart),
    );
    expect(changed.outcome?.message).toBe('Successfully changed the security key!');
    expect(await dev.secureStorage.read(securityKeyStorageKey)).toBe('new key');

    const fresh = dev.run();
    // Drops the key that the successful change stored. Otherwise the reads below could succeed
    // with it and prove nothing about the typed keys.
    await fresh.keys.forgetSecurityKey();
    await expect(fresh.keys.setSecurityKey('old key')).rejects.toThrow('Unable to verify the security key!');
    await fresh.keys.setSecurityKey('new key');
    expect(await fresh.files.readPod('stations.ttl')).toBe('kept through every change');

    // Cut off once the new key is in place: told as such, never as a success, and the new key opens it all.
    dev.failWhen = (url, method) => method === 'PUT' && url.endsWith('/enc-keys-copy.ttl');
    const unfinished = await submitChangeKey(
      values('new key', 'newest key'),
      keyPodOf(() => fresh),
    );
    expect(unfinished.changed).toBe(false);
    expect(unfinished.outcome?.message).toBe(
      'The new security key is in place, but the change could not be finished: it is finished the next time the new security key unlocks the Pod.',
    );
    dev.failWhen = undefined;
    // Unlocking with the newest key on a new layer is the moment the message above promises the
    // change will be finished; the read then shows the data survived it.
    const last = dev.run();
    await last.keys.forgetSecurityKey();
    await last.keys.setSecurityKey('newest key');
    expect(await last.files.readPod('stations.ttl')).toBe('kept through every change');
  }

  it('a change whose key cannot be stored nor its key file be put back leaves the new key opening everything', async () => {
    const other = await createUniqueAccount(baseUrl, 'rekeytwice');
    const dev = new Device(new ScriptedBrowserAuthorizer(other));
    const layer = dev.run();
    await layer.auth.solidAuthenticate(baseUrl, profile.clientId, ['http://localhost:4400/redirect.html']);
    const check = (await layer.setup.initialStructureTest())!;
    await layer.setup.initPod('old key', check[1].get('folders')!, check[1].get('files')!);
    await layer.files.writePod('stations.ttl', 'readable after two failures');

    // Both key files are rewritten, the keyring refuses the new key, and the first file cannot be put back:
    // the second must not be put back alone, or no key would open the data.
    let keysetPuts = 0;
    // The order of the conditions matters: the counter moves only for a PUT of this file. The
    // first PUT, which writes the new key set, gives 1 and passes; the second, which would restore
    // the old one, gives 2 and is refused.
    dev.failWhen = (url, method) => method === 'PUT' && url.endsWith('/enc-keys.ttl') && ++keysetPuts === 2;
    dev.secureStorage.failures.failNext('write');
    const failed = await submitChangeKey(
      new Map([
        ['current_security_key', 'old key'],
        ['new_security_key', 'new key'],
        ['new_security_key_repeat', 'new key'],
      ]),
      keyPodOf(() => layer),
    );
    expect(failed.changed).toBe(false);
    dev.failWhen = undefined;

    const restart = dev.run();
    // The key is typed in by hand, since the storage write that should have kept it was made to
    // fail.
    await restart.keys.setSecurityKey('new key');
    expect(await restart.files.readPod('stations.ttl')).toBe('readable after two failures');
  });

  it('tells a missing keyset from one the server will not give', async () => {
    const other = await createUniqueAccount(baseUrl, 'nokeys');
    const dev = new Device(new ScriptedBrowserAuthorizer(other));
    const layer = dev.run();
    await layer.auth.solidAuthenticate(baseUrl, profile.clientId, ['http://localhost:4400/redirect.html']);
    const alerts: string[] = [];
    const view = typingPrompt(layer, [], alerts);
    const keys = keyPodOf(() => layer);
    const notifier = new SecurityKeyNotifier(async () => false);
    expect(await getKeyFromUserIfRequired(view, { pod: keys, notifier })).toBe(false);
    // Copies the real key access and replaces just the status check, so the refusal is simulated
    // while the rest still talks to the server.
    const forbidden = { ...keys, keysetStatus: async () => ResourceStatus.forbidden };
    expect(await getKeyFromUserIfRequired(view, { pod: forbidden, notifier })).toBe(false);
    expect(alerts).toEqual(['alert Pod Not Initialised', 'alert Encryption Keys Unavailable']);
    // Neither alert may count as an answer about the key, so the notifier stays unsettled.
    expect(notifier.settled).toBe(false);
    await expect(keys.readPod('lumatune/encryption/enc-keys.ttl', PathType.relativeToPod)).rejects.toThrow(
      /does not exist/,
    );
  });
});
