/*
 * Drives BrenlowManager through login, refresh, restore and logout against a running Solid server,
 * with a scripted authorizer in place of the browser and secure storage held in memory. The server
 * address, account and client profile are set up once and shared; each test then builds its own
 * deviceProcess. Two managers from one process act as two tabs, while a second process over the
 * same storage acts as a restart. Tests judge the outcome by the returned data, the raw storage
 * entries and the recorded requests, and a Pod request shows that an access token and its DPoP key
 * still belong together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  captureLog,
  MemorySecureStorage,
  systemClock,
  type Clock,
  type HttpFetch,
} from '../platform/index.ts';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import {
  startClientProfileServer,
  type ClientProfileServer,
} from '../../test-support/solid/clientProfileServer.ts';
import { ScriptedBrowserAuthorizer } from '../../test-support/solid/scriptedAuthorizer.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { defaultScopes, type OidcClientConfig } from './config.ts';
import { DpopKeyManager, type DpopKeyPair } from './dpopKeys.ts';
import { DpopTokenGenerator } from './dpopProof.ts';
import { BrenlowException, OidcClientException, ProviderUnreachableException } from './errors.ts';
import { BrenlowManager, refreshMarginMs } from './manager.ts';
import { ServerClock } from './serverClock.ts';
import type { SigninServices } from './services.ts';
import { BrenlowSessionStore } from './sessionStore.ts';
import { texts } from './texts.ts';
import { SecureTokenStore, sessionKeys, userKey } from './tokenStore.ts';

const redirectUri = 'http://localhost:4400/redirect.html';

/**
 * These three are filled in beforeAll, so only code that runs inside a test may read them.
 * Describe bodies run earlier, while the tests are being collected, when all three are still
 * undefined.
 */
let baseUrl: string;
let account: SolidAccount;
let profile: ClientProfileServer;

beforeAll(async () => {
  ({ baseUrl } = await sharedSolidServer());
  account = await createUniqueAccount(baseUrl, 'signin');
  profile = await startClientProfileServer();
}, solidStartTimeoutMs);
// The optional call covers a setup that failed before the profile server was assigned; without it
// the teardown would add a second error on top of the first.
afterAll(() => profile?.stop());

/** A device clock whose time the test sets. */
function deviceClock(now: () => number): Clock {
  return { ...systemClock, now };
}

/** One "process": its secure storage, key manager and server clock, shared by the managers it makes. */
function deviceProcess(
  options: { deviceNow?: () => number; storage?: MemorySecureStorage; proofsOnRealTime?: boolean } = {},
) {
  // Passing in the storage of an earlier process imitates a restart: the entries survive while the
  // key manager, clock and authorizer start anew.
  const storage = options.storage ?? new MemorySecureStorage();
  const requests: { method: string; url: string }[] = [];
  const fetch: HttpFetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Recorded before sending, so a request that fails is listed too. A test that hands newManager
    // its own fetch bypasses this list, and its requests do not appear here.
    requests.push({ method: init?.method ?? 'GET', url });
    return globalThis.fetch(input, init);
  };
  const clock = deviceClock(options.deviceNow ?? (() => Date.now()));
  // Time that passes only on the device (not at the server) must not move the proofs' "iat".
  const serverClock = new ServerClock({ clock: options.proofsOnRealTime ? systemClock : clock });
  const authorizer = new ScriptedBrowserAuthorizer(account);
  // One key manager serves every manager of the process. When one manager forgets the key pair on
  // logout or a failed restore, it is gone for the others as well, which is why tests can check it
  // through the process.
  const services: Partial<SigninServices> = {
    authorizer,
    keyManager: new DpopKeyManager(),
    tokenGenerator: new DpopTokenGenerator(serverClock),
    serverClock,
    fetch,
    clock,
  };
  const config: OidcClientConfig = {
    clientId: profile.clientId,
    redirectUri,
    postLogoutRedirectUri: redirectUri,
    scopes: defaultScopes,
  };
  return {
    storage,
    requests,
    authorizer,
    services,
    serverClock,
    // Each manager gets its own session store object over the same storage, so managers share
    // stored entries but not their client or refresh state. The extra services are spread last and
    // therefore replace those of the process.
    newManager: (extra: Partial<SigninServices> = {}) =>
      new BrenlowManager(config, new BrenlowSessionStore(new SecureTokenStore(storage)), {
        ...services,
        ...extra,
      }),
    // Counts code exchanges and refreshes alike. Matching the end of the URL keeps out the
    // revocation endpoint, whose path continues after "/.oidc/token".
    tokenRequests: () => requests.filter((r) => r.method === 'POST' && r.url.endsWith('/.oidc/token')).length,
  };
}

/**
 * Uses the global fetch, so these requests never show up in a process's request list. The default
 * generator is independent of the process's server clock; a test about clock correction has to
 * pass its own.
 */
async function podGet(
  url: string,
  accessToken: string,
  keys: DpopKeyPair,
  generator = new DpopTokenGenerator(),
) {
  const proof = await generator.resourceDpopProof(accessToken, url, 'GET', keys);
  const response = await fetch(url, { headers: { authorization: `DPoP ${accessToken}`, dpop: proof } });
  // Only the status matters, so the unread body is cancelled to let go of the connection.
  await response.body?.cancel();
  return response.status;
}

describe('login, refresh, restore and logout at a real Solid server', () => {
  it('logs a seeded user in with PKCE and DPoP and stores what a restore needs', async () => {
    const device = deviceProcess();
    const manager = device.newManager();

    const data = await manager.loginFromWebId(account.webId);

    expect(data.webId).toBe(account.webId);
    expect(data.issuer).toBe(baseUrl);
    expect(data.expired).toBe(false);
    expect(String(data)).toBe(`BrenlowData(webId: ${account.webId}, issuer: ${baseUrl}, expired: false)`);
    // Identity, not equality: loginFromWebId keeps the very object it returns.
    expect(manager.authData).toBe(data);
    // The Pod's private resources answer only to our proof.
    expect(await podGet(`${account.podUrl}profile/`, data.accessToken, manager.dpopKeys)).toBe(200);
    expect(device.storage.entries.get(sessionKeys.issuer)).toBe(baseUrl);
    expect(device.storage.entries.get(sessionKeys.scopes)).toBe(
      '["openid","profile","offline_access","webid"]',
    );
    expect(device.storage.entries.get(sessionKeys.privateKey)).toBe(manager.dpopKeys.keyPair.privateKey);
    expect(device.storage.entries.get(sessionKeys.publicKey)).toBe(manager.dpopKeys.keyPair.publicKey);
    expect(device.storage.entries.has(userKey)).toBe(true);
  });

  it('keeps tokens, codes and keys out of the log', async () => {
    const device = deviceProcess();
    const log = captureLog();
    let manager: BrenlowManager;
    try {
      manager = device.newManager();
      await manager.loginFromWebId(account.webId);
      await manager.refreshAuthData();
    } finally {
      // Restored in finally, so that a failed login does not leave the capture in place for later
      // tests.
      log.restore();
    }
    const user = manager.userManager.currentUser!;
    const code = new URL(device.authorizer.lastCallbackUrl!).searchParams.get('code')!;
    const secrets = [user.accessToken!, user.refreshToken!, user.idToken!, code];
    // Element 0 is the PEM header line, so element 1 is the first line of the key material itself.
    // The header would be no use here, being the same for every key.
    const keyBody = manager.dpopKeys.keyPair.privateKey.split('\n')[1]!;
    const text = log.lines.join('\n');
    for (const secret of [...secrets, keyBody]) expect(text).not.toContain(secret);
    // These two positive checks keep the ones above from passing on an empty log: they show that
    // the token hook logged both the code exchange, which carries a verifier, and the refresh,
    // which has none.
    expect(text).toContain('code_verifier=present');
    expect(text).toContain('(grant_type=refresh_token, code_verifier=MISSING');
  });

  it('refreshes with a new proof under the same key, once for concurrent callers', async () => {
    const device = deviceProcess();
    const manager = device.newManager();
    const first = await manager.loginFromWebId(account.webId);
    const jwk = manager.dpopKeys.publicJwk;
    const before = device.tokenRequests();

    // Both calls start before either finishes, so the second joins the first one's flight. That
    // gives one token request and, as checked below, the same BrenlowData object for both callers.
    const results = await Promise.all([manager.refreshAuthData(), manager.refreshAuthData()]);

    expect(device.tokenRequests() - before).toBe(1);
    expect(results[0]).toBe(results[1]);
    const refreshed = results[0]!;
    expect(refreshed.accessToken).not.toBe(first.accessToken);
    expect(refreshed.webId).toBe(account.webId);
    expect(manager.dpopKeys.publicJwk).toEqual(jwk);
    expect(await podGet(`${account.podUrl}profile/`, refreshed.accessToken, manager.dpopKeys)).toBe(200);
    // The server sent no new refresh token, or a new one: either way one is held.
    expect(manager.userManager.currentUser?.refreshToken).toBeTruthy();
  });

  it('keeps the old refresh token when the refresh answer brings none', async () => {
    const device = deviceProcess();
    // The real server's answer with its refresh token taken out, as a provider that does not rotate them sends.
    const withoutRefreshToken: HttpFetch = async (input, init) => {
      const response = await globalThis.fetch(input, init);
      // The login's code exchange must pass untouched, because its refresh token is the one that
      // has to survive. Only the body of a refresh contains this grant type.
      if (!String(init?.body ?? '').includes('grant_type=refresh_token')) return response;
      const body = (await response.json()) as Record<string, unknown>;
      delete body.refresh_token;
      // Reading the JSON used up the body, so a new Response has to carry the edited one.
      return new Response(JSON.stringify(body), { status: response.status, headers: response.headers });
    };
    const manager = device.newManager({ fetch: withoutRefreshToken });
    await manager.loginFromWebId(account.webId);
    const refreshToken = manager.userManager.currentUser!.refreshToken;

    const refreshed = await manager.refreshAuthData();

    expect(refreshed).toBeDefined();
    expect(manager.userManager.currentUser!.refreshToken).toBe(refreshToken);
    // The stored copy matters as much as the one in memory: after a restart, a restore has nothing
    // else to refresh with.
    expect(JSON.parse(device.storage.entries.get(userKey)!).refreshToken).toBe(refreshToken);
  });

  it('takes tokens another tab refreshed instead of refreshing again', async () => {
    const device = deviceProcess();
    const tabA = device.newManager();
    await tabA.loginFromWebId(account.webId);
    const tabB = device.newManager();
    await tabB.restoreSession();
    const before = device.tokenRequests();

    const fromB = await tabB.refreshAuthData();
    // The calls are awaited one after the other, and each manager has its own single flight, so
    // nothing merges them. A single token request is possible only if tab A picks up the tokens
    // that tab B stored.
    const fromA = await tabA.refreshAuthData();

    expect(device.tokenRequests() - before).toBe(1);
    expect(fromA?.accessToken).toBe(fromB?.accessToken);
  });

  it('refreshes inside the 120 s margin exactly once, and not at exactly 120 s', async () => {
    let frozen: number | undefined;
    // Until frozen is set the device runs on real time, so the login is normal. Proofs stay on
    // real time throughout, since the server would judge them by its own clock, which does not
    // jump along.
    const device = deviceProcess({ deviceNow: () => frozen ?? Date.now(), proofsOnRealTime: true });
    const manager = device.newManager();
    const data = await manager.loginFromWebId(account.webId);

    // The boundary is inclusive. With expiry at T the clock reads T - 120,000, and adding the
    // margin gives exactly T, which is still accepted. One second later the sum is T + 1,000, past
    // expiry, and the refresh starts.
    frozen = data.expiresAt - refreshMarginMs;
    const atMargin = await manager.validAuthData();
    expect(atMargin?.accessToken).toBe(data.accessToken);

    const before = device.tokenRequests();
    frozen += 1_000;
    const [a, b, c] = await Promise.all([
      manager.validAuthData(),
      manager.validAuthData(),
      manager.validAuthData(),
    ]);
    expect(device.tokenRequests() - before).toBe(1);
    expect(a).toBeDefined();
    expect(a?.accessToken).not.toBe(data.accessToken);
    expect(b?.accessToken).toBe(a?.accessToken);
    expect(c?.accessToken).toBe(a?.accessToken);

    // The fresh token is far from expiry again: no further refresh.
    await manager.validAuthData();
    expect(device.tokenRequests() - before).toBe(1);
  });

  it('restores the session after a restart from the stored entries', async () => {
    const storage = new MemorySecureStorage();
    const firstRun = deviceProcess({ storage });
    const login = await firstRun.newManager().loginFromWebId(account.webId);

    const secondRun = deviceProcess({ storage });
    const manager = secondRun.newManager();
    const restored = await manager.restoreSession();

    expect(restored?.webId).toBe(login.webId);
    expect(restored?.accessToken).toBe(login.accessToken);
    expect(secondRun.authorizer.authorizations).toBe(0);
    // The token is bound to the key pair of the first run, so a 200 shows that the pair was
    // rebuilt correctly from the stored PEM texts.
    expect(await podGet(`${account.podUrl}profile/`, restored!.accessToken, manager.dpopKeys)).toBe(200);
    const refreshed = await manager.refreshAuthData();
    expect(await podGet(`${account.podUrl}profile/`, refreshed!.accessToken, manager.dpopKeys)).toBe(200);
  });

  it('clears the stored session and key pair when a restore finds no tokens', async () => {
    const device = deviceProcess();
    const manager = device.newManager();
    await manager.loginFromWebId(account.webId);
    // Removes only the tokens. Issuer, scopes and keys remain, so the restore gets as far as
    // building a client and then finds no current user, which is the branch under test.
    device.storage.entries.delete(userKey);

    const again = device.newManager();
    expect(await again.restoreSession()).toBeUndefined();
    for (const key of Object.values(sessionKeys)) expect(device.storage.entries.has(key)).toBe(false);
    expect(device.services.keyManager!.currentKeyPair).toBeUndefined();
    expect(again.userManagerOrNone).toBeUndefined();
    expect(() => again.dpopKeys).toThrow(texts.notInitialised);
  });

  it('logs out: revokes the refresh token, calls the end-session endpoint, removes tokens and keys', async () => {
    const device = deviceProcess();
    const manager = device.newManager();
    await manager.loginFromWebId(account.webId);
    const refreshToken = manager.userManager.currentUser!.refreshToken!;
    // The refresh token and keys are taken before the logout because afterwards the manager holds
    // neither, and its dpopKeys getter would throw.
    const keys = manager.dpopKeys;

    await manager.logoutManager();

    expect(device.requests.some((r) => r.url.includes('/.oidc/token/revocation'))).toBe(true);
    const endSession = device.requests.find((r) => r.url.includes('/.oidc/session/end'));
    expect(endSession && new URL(endSession.url).searchParams.has('id_token_hint')).toBe(true);
    expect(endSession && new URL(endSession.url).searchParams.get('post_logout_redirect_uri')).toBe(
      redirectUri,
    );
    expect(device.storage.entries.size).toBe(0);
    expect(device.services.keyManager!.currentKeyPair).toBeUndefined();
    expect(manager.currentAuthData()).toBeUndefined();

    // The revoked refresh token no longer works, even with the right key.
    const tokenEndpoint = `${baseUrl}.oidc/token`;
    const response = await fetch(tokenEndpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        dpop: await new DpopTokenGenerator().tokenEndpointDpopProof(keys, tokenEndpoint),
      },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: profile.clientId,
      }),
    });
    expect(response.status).toBe(400);
    // The error code matters beside the status: invalid_grant says the token itself was refused,
    // not the proof sent with it.
    expect(((await response.json()) as { error: string }).error).toBe('invalid_grant');
  });

  it('corrects a device clock 10 minutes behind from the server Date, so proofs pass', async () => {
    const device = deviceProcess({ deviceNow: () => Date.now() - 600_000 });
    const manager = device.newManager();

    const data = await manager.loginFromWebId(account.webId);

    // The offset is positive when the server is ahead of the device. Rounding to minutes absorbs
    // request time and the whole-second precision of the Date header: 599,400 ms is 9.99 minutes
    // and still reads as 10.
    expect(Math.round(device.serverClock.offset / 60_000)).toBe(10);
    const generator = new DpopTokenGenerator(device.serverClock);
    expect(await podGet(`${account.podUrl}profile/`, data.accessToken, manager.dpopKeys, generator)).toBe(
      200,
    );
  });
});

describe('the callback is checked before any code exchange', () => {
  // Each case holds a name, a change to the callback URL and the expected error text, or undefined
  // when the login must succeed. The access_denied case keeps the right state and issuer, so it is
  // refused for its error and not by the other checks.
  const cases: [string, (callback: URL, issuer: string) => string, RegExp | undefined][] = [
    ['valid', (c) => c.href, undefined],
    [
      'state changed',
      (c) => {
        c.searchParams.delete('state');
        c.searchParams.append('state', 'forged');
        return c.href;
      },
      new RegExp(texts.callbackForeign),
    ],
    [
      'iss missing',
      (c) => {
        c.searchParams.delete('iss');
        return c.href;
      },
      new RegExp(texts.callbackNoIssuer),
    ],
    [
      'iss foreign',
      (c) => {
        c.searchParams.delete('iss');
        c.searchParams.append('iss', 'https://attacker.example/');
        return c.href;
      },
      new RegExp(texts.callbackWrongIssuer),
    ],
    [
      'error=access_denied',
      (c, issuer) =>
        `${redirectUri}?error=access_denied&state=${c.searchParams.get('state')}&iss=${encodeURIComponent(issuer)}`,
      /access_denied/,
    ],
  ];

  it.each(cases)('%s', async (_name, rewrite, refused) => {
    const device = deviceProcess();
    device.authorizer.rewriteCallback = (callback) => rewrite(new URL(callback), baseUrl);
    const manager = device.newManager();
    const login = manager.loginFromWebId(account.webId);
    if (refused) {
      await expect(login).rejects.toThrow(refused);
      await expect(login).rejects.toBeInstanceOf(OidcClientException);
      expect(device.tokenRequests()).toBe(0);
      // Only the token entry is checked, because loginWithIssuer saves issuer, keys and scopes
      // before the browser step, so those are present even after a refused callback.
      expect(device.storage.entries.has(userKey)).toBe(false);
    } else {
      expect((await login).webId).toBe(account.webId);
      expect(device.tokenRequests()).toBe(1);
    }
  });

  it('accepts the same callback only once and leaves the current session as it was', async () => {
    const device = deviceProcess();
    const first = device.newManager();
    const data = await first.loginFromWebId(account.webId);
    const replayed = device.authorizer.lastCallbackUrl!;
    const storedUser = device.storage.entries.get(userKey);
    const storedKey = device.storage.entries.get(sessionKeys.privateKey);
    const exchanges = device.tokenRequests();

    // The second login makes its own state, so a callback carrying the first login's state no
    // longer matches.
    device.authorizer.rewriteCallback = () => replayed;
    await expect(device.newManager().loginFromWebId(account.webId)).rejects.toThrow(texts.callbackForeign);

    expect(device.tokenRequests()).toBe(exchanges);
    expect(device.storage.entries.get(userKey)).toBe(storedUser);
    // The second login writes the session entries again before it fails. The stored key still
    // matches because both managers take their pair from the same key manager; a new pair here
    // would cut the first session off from its token.
    expect(device.storage.entries.get(sessionKeys.privateKey)).toBe(storedKey);
    expect(first.currentAuthData()?.accessToken).toBe(data.accessToken);
  });

  it('a login closed in the browser fails as cancelled', async () => {
    const device = deviceProcess();
    const manager = device.newManager({ authorizer: { authorize: async () => undefined } });
    await expect(manager.loginFromWebId(account.webId)).rejects.toEqual(
      new BrenlowException(texts.loginCancelled),
    );
    expect(device.tokenRequests()).toBe(0);
  });
});

describe('restore failures clear what they should', () => {
  async function loggedIn() {
    const device = deviceProcess();
    await device.newManager().loginFromWebId(account.webId);
    return device;
  }

  it('a stored issuer that cannot be reached keeps the stored session for the next try', async () => {
    const device = await loggedIn();
    device.storage.entries.set(sessionKeys.issuer, 'http://localhost:1/');
    // A copy, since the storage's own map is live and would follow any change the restore makes.
    const stored = new Map(device.storage.entries);
    const manager = device.newManager();
    const log = captureLog();
    try {
      await expect(manager.restoreSession()).rejects.toBeInstanceOf(ProviderUnreachableException);
    } finally {
      log.restore();
    }
    expect(new Map(device.storage.entries)).toEqual(stored);
    // Only the pair in memory is dropped. The stored PEM texts stay, and the next restore reads
    // them again.
    expect(device.services.keyManager!.currentKeyPair).toBeUndefined();
  });

  it('a stored key that is no PEM clears the stored session', async () => {
    const device = await loggedIn();
    device.storage.entries.set(sessionKeys.publicKey, 'garbage');
    expect(await device.newManager().restoreSession()).toBeUndefined();
    expect(device.storage.entries.has(sessionKeys.issuer)).toBe(false);
  });

  it('a restore that fails and cannot clear the stored session still gives none', async () => {
    const device = deviceProcess();
    // No login is needed: the unreadable keys fail the restore before the issuer is contacted,
    // which is also why the request list stays empty.
    device.storage.entries.set(sessionKeys.issuer, baseUrl);
    device.storage.entries.set(sessionKeys.privateKey, 'garbage');
    device.storage.entries.set(sessionKeys.publicKey, 'garbage');
    device.storage.failures.failAlways('delete');
    const log = captureLog();
    try {
      expect(await device.newManager().restoreSession()).toBeUndefined();
    } finally {
      log.restore();
    }
    // The result is undefined whether or not clearing worked, so only the log shows that the
    // failed deletion was reached and swallowed.
    expect(log.lines.some((l) => l.includes(texts.clearSessionFailed))).toBe(true);
    expect(device.requests).toEqual([]);
  });

  it('scopes that are not a JSON list fail the restore and clear nothing', async () => {
    const device = await loggedIn();
    // Valid JSON, but a string instead of a list. The session is loaded outside the try block of
    // restoreSession, so this error goes straight to the caller and the clearing code never runs.
    device.storage.entries.set(sessionKeys.scopes, '"openid"');
    const before = new Map(device.storage.entries);
    await expect(device.newManager().restoreSession()).rejects.toThrow();
    expect(device.storage.entries).toEqual(before);
  });
});

describe('sound behaviour where a login or logout would go wrong', () => {
  it('refuses an issuer over plain http that is not on this machine, before sending anything', async () => {
    const device = deviceProcess();
    const manager = device.newManager();
    await expect(manager.loginWithIssuer('http://idp.example/')).rejects.toEqual(
      new BrenlowException(texts.insecureIssuer + 'http://idp.example/'),
    );
    expect(device.requests).toEqual([]);
  });

  it('refuses a provider configuration that a redirect moved to plain http', async () => {
    const device = deviceProcess();
    const moved = 'http://idp.example/.well-known/openid-configuration';
    const fetch: HttpFetch = async (input, init) => {
      const response = await globalThis.fetch(input, init);
      if (!String(input).endsWith('/.well-known/openid-configuration')) return response;
      // A Response exposes its url through a getter on the prototype; an own property hides it,
      // which imitates a redirect without needing a server that sends one.
      return Object.defineProperty(response, 'url', { value: moved });
    };
    await expect(device.newManager({ fetch }).initForIssuer(baseUrl)).rejects.toEqual(
      new OidcClientException(texts.insecureIssuer + moved),
    );
  });

  it('counts a login whose WebID is not an http(s) URL as failed', async () => {
    const device = deviceProcess();
    const manager = device.newManager();
    await manager.loginFromWebId(account.webId);
    // A provider that names its user only by an opaque "sub".
    const client = manager.userManager;
    const forged = { ...client.currentUser!, claims: { sub: 'opaque-user-42' } };
    // The second login reuses this patched client, because initForIssuer returns early for the
    // issuer already configured. With another issuer a new client would be built and the
    // replacement lost.
    client.authorizeInteractive = async () => forged;
    expect(manager.authDataFromToken(forged, baseUrl).webId).toBe('opaque-user-42');

    await expect(manager.loginWithIssuer(baseUrl)).rejects.toEqual(new BrenlowException(texts.noUsableWebId));
    // The tokens of the first, valid login are gone too: the manager forgets the user before it
    // throws.
    expect(device.storage.entries.has(userKey)).toBe(false);
  });

  it('without a refresh token, a token near expiry is returned as it is', async () => {
    let frozen: number | undefined = undefined;
    const device = deviceProcess({ deviceNow: () => frozen ?? Date.now(), proofsOnRealTime: true });
    const manager = device.newManager({
      authorizer: new ScriptedBrowserAuthorizer({ ...account, remember: false }),
    });
    const data = await manager.loginFromWebId(account.webId);
    expect(manager.userManager.currentUser?.refreshToken).toBeUndefined();

    // At 60 seconds before expiry the token is inside the 120-second margin, so validAuthData does
    // try to refresh. The refresh yields undefined without a request, and the fallback returns the
    // current data, which is still valid for a minute.
    frozen = data.expiresAt - 60_000;
    const before = device.tokenRequests();
    expect((await manager.validAuthData())?.accessToken).toBe(data.accessToken);
    expect(device.tokenRequests()).toBe(before);
  });

  it('removes the stored tokens and keys even when the end-session request fails', async () => {
    const device = deviceProcess();
    const failing: HttpFetch = (input, init) =>
      String(input).includes('/.oidc/session/end')
        ? Promise.reject(new TypeError('network down'))
        : globalThis.fetch(input, init);
    const manager = device.newManager({ fetch: failing });
    await manager.loginFromWebId(account.webId);

    // The provider's error still reaches the caller, while the finally block in logoutManager
    // clears storage and keys first.
    await expect(manager.logoutManager()).rejects.toThrow('network down');
    expect(device.storage.entries.size).toBe(0);
    expect(device.services.keyManager!.currentKeyPair).toBeUndefined();
  });

  it('a local logout sends nothing, forgets the tokens and keeps the key pair', async () => {
    const device = deviceProcess();
    const manager = device.newManager();
    await manager.loginFromWebId(account.webId);
    const keys = device.services.keyManager!.currentKeyPair;
    const sent = device.requests.length;

    await manager.logoutAuthManager();

    expect(device.requests.length).toBe(sent);
    expect(device.storage.entries.size).toBe(0);
    expect(manager.currentAuthData()).toBeUndefined();
    // Storage is empty at this point, so the pair lives on only in the key manager's memory and
    // would not outlast a restart.
    expect(device.services.keyManager!.currentKeyPair).toBe(keys);
  });
});
