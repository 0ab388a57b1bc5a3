/*
 * Takes the Pod layer through a whole user journey against a running Solid server: login, set-up,
 * an encrypted write, a restart and a logout. Each restart is a new layer over the same secure
 * storage, so what a later layer knows must come from that storage or the server. The steps build
 * on one another and therefore form a single test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import {
  startClientProfileServer,
  type ClientProfileServer,
} from '../../test-support/solid/clientProfileServer.ts';
import { ScriptedBrowserAuthorizer } from '../../test-support/solid/scriptedAuthorizer.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { MemorySecureStorage } from '../platform/index.ts';
import { DpopKeyManager } from '../signin/dpopKeys.ts';
import { BrenlowSessionStore } from '../signin/sessionStore.ts';
import { SecureTokenStore } from '../signin/tokenStore.ts';
import { authDataKey } from './auth.ts';
import { securityKeyStorageKey } from './keys/keyManager.ts';
import { PodLayer } from './layer.ts';
import { brenlowSignInPort } from './signInAdapter.ts';

const redirectUri = 'http://localhost:4400/redirect.html';
const securityKey = 'typed at set-up';

describe('the Pod layer after a full login', () => {
  let baseUrl: string;
  let account: SolidAccount;
  let profile: ClientProfileServer;
  // Shared by all app runs of the test, like the storage of one device; a new instance per run
  // would lose the session.
  const storage = new MemorySecureStorage();
  let authorizer: ScriptedBrowserAuthorizer;

  /** One run of the app on this device: a new layer and sign-in managers over the same secure storage. */
  function appRun(): PodLayer {
    // The authorizer is shared, so its counter covers all runs, while the DPoP key manager is new
    // and carries nothing over in memory.
    return new PodLayer({
      secureStorage: storage,
      appFolderName: 'lumatune',
      signIn: brenlowSignInPort({
        services: { authorizer, keyManager: new DpopKeyManager() },
        sessionStore: () => new BrenlowSessionStore(new SecureTokenStore(storage)),
      }),
    });
  }

  beforeAll(async () => {
    ({ baseUrl } = await sharedSolidServer());
    account = await createUniqueAccount(baseUrl, 'login');
    profile = await startClientProfileServer();
    authorizer = new ScriptedBrowserAuthorizer(account);
  }, solidStartTimeoutMs);
  // The profile server is undefined if the set-up failed before starting it, hence the optional
  // call.
  afterAll(() => profile?.stop());

  it('logs in, sets the Pod up, and after a restart restores the session and the security key', async () => {
    const first = appRun();
    const result = await first.auth.solidAuthenticate(baseUrl, profile.clientId, [redirectUri]);
    expect(result?.[1]).toBe(account.webId);
    expect(result?.[2]).toContain('oidcIssuer');
    expect(await first.auth.isUserLoggedIn()).toBe(true);
    // toEqual compares the whole object, so an additional stored field would fail here too.
    expect(JSON.parse((await storage.read(authDataKey))!)).toEqual({
      web_id: account.webId,
      oidc_client_id: profile.clientId,
      redirect_uri: redirectUri,
    });

    // The structure check supplies the folder and file lists that initPod takes, so it has to run
    // first.
    const check = await first.setup.initialStructureTest();
    await first.setup.initPod(securityKey, check![1].get('folders')!, check![1].get('files')!);
    await first.files.writePod('hello.ttl', 'encrypted after a real login');

    const second = appRun();
    expect(await second.auth.isUserLoggedIn()).toBe(true);
    // The security key was given to the first layer alone, so this one must have found it in
    // storage.
    expect(await second.keys.hasSecurityKey()).toBe(true);
    expect(await second.files.readPod('hello.ttl')).toBe('encrypted after a real login');
    // Still one authorization after two runs: the second restored the session without another trip
    // through the browser.
    expect(authorizer.authorizations).toBe(1);

    expect(await second.auth.logoutPod()).toBe(true);
    expect(await second.auth.isUserLoggedIn()).toBe(false);
    expect(await storage.containsKey(authDataKey)).toBe(false);
    expect(await storage.containsKey(securityKeyStorageKey)).toBe(false);
    // A third layer shows that the logout outlasts a restart and did not just reset the second
    // layer's memory.
    expect(await appRun().auth.isUserLoggedIn()).toBe(false);
  });
});
