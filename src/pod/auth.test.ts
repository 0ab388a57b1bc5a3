import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, FakeClock, MemorySecureStorage, SecureStorageError } from '../platform/index.ts';
import { FormatError } from '../util/index.ts';
import { authDataKey, PodAuth, type AuthData, type ManagerConfig, type PodAuthManager } from './auth.ts';

const webId = 'https://pod.example/alice/profile/card#me';

/**
 * Builds a three-part token whose parts are unpadded base64url, the form isTokenExpired has to
 * undo before it can parse the claims. The expiry is in seconds. The signature is a plain word
 * because isTokenExpired reads just the middle part.
 */
function jwt(exp: number): string {
  const part = (v: unknown) =>
    btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none' })}.${part({ exp, webid: webId })}.sig`;
}

class FakeManager implements PodAuthManager {
  restores = 0;
  logouts: string[] = [];
  /**
   * Restore, validation and login all answer with this one value. Undefined plays a session that
   * cannot be restored, and a test may replace it midway to change the token.
   */
  data: AuthData | undefined;
  constructor(data?: AuthData) {
    this.data = data;
  }
  async restoreSession() {
    this.restores++;
    await Promise.resolve();
    return this.data;
  }
  async validAuthData() {
    return this.data;
  }
  async loginFromWebId() {
    return this.data;
  }
  async logoutAuthManager() {
    this.logouts.push('local');
  }
  async logoutManager() {
    // The call is recorded before the throw, so a test can tell a failed provider logout from one
    // that was not tried.
    this.logouts.push('full');
    throw new Error('provider gone');
  }
  async resourceProof(_t: string, url: string, method: string) {
    return `proof ${method} ${url}`;
  }
  async endSessionEndpoint() {
    return undefined;
  }
}

function setup(options: { manager?: FakeManager; stored?: Record<string, string> } = {}) {
  const storage = new MemorySecureStorage();
  const clock = new FakeClock();
  const manager = options.manager ?? new FakeManager();
  const created: ManagerConfig[] = [];
  const fetched: string[] = [];
  const cleared: boolean[] = [];
  let resets = 0;
  // The record goes straight into the storage's entries, so a test starts as if an earlier run had
  // saved a login, while PodAuth itself holds nothing in memory yet.
  if (options.stored) storage.entries.set(authDataKey, JSON.stringify(options.stored));
  const auth = new PodAuth({
    secureStorage: storage,
    clock,
    fetch: async () => new Response(''),
    signIn: {
      createManager: (config) => {
        created.push(config);
        return manager;
      },
      chooseRedirectUri: (uris) => {
        // Keeps the port's contract of throwing on an empty list; solidAuthenticate catches the
        // error and logs its text.
        if (uris.length === 0) throw new TypeError('redirectUris must not be empty');
        return uris[0]!;
      },
      // Without a prewarmed manager each new login goes through createManager, so the created list
      // shows how many managers were needed.
      prewarmedManager: () => undefined,
      clearPrewarm: () => undefined,
    },
    httpClient: { resetSharedHttpClient: () => void resets++ },
    getResource: async (url) => {
      fetched.push(url);
      return new TextEncoder().encode('<#me> a <Person> .');
    },
    clearKeys: async (keep) => void cleared.push(keep),
  });
  // resets is handed out as a function because the plain number would be copied here, while it is
  // still 0.
  return { auth, storage, clock, manager, created, fetched, cleared, resets: () => resets };
}

/**
 * A restore needs both the client id and the redirect URI; if either is missing or empty, no
 * manager is created.
 */
const stored = {
  web_id: webId,
  oidc_client_id: 'https://app.example/id',
  redirect_uri: 'https://app.example/cb',
};

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('login state', () => {
  it('knows the stored WebID while the session cannot be restored, and tries again each time', async () => {
    const t = setup({ stored });
    expect(await t.auth.getWebId()).toBe(webId);
    expect(await t.auth.isUserLoggedIn()).toBe(false);
    await t.auth.loadAuthData();
    // PodAuth keeps the manager only when the restore returns data. Here it returns none, so
    // isUserLoggedIn and loadAuthData each start a restore, while getWebId just reads the record.
    expect(t.manager.restores).toBe(2);
    expect(t.created[0]).toEqual({
      clientId: stored.oidc_client_id,
      redirectUri: stored.redirect_uri,
      scopes: ['openid', 'profile', 'offline_access', 'webid'],
    });
  });

  it('runs one restore for ten concurrent callers', async () => {
    const t = setup({ stored, manager: new FakeManager({ accessToken: jwt(2_000_000_000), webId }) });
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.auth.isUserLoggedIn()));
    expect(answers).toEqual(Array(10).fill(true));
    // The callers share the restore in flight. One that came later would find the manager already
    // kept and ask validAuthData, so the count would still be 1.
    expect(t.manager.restores).toBe(1);
  });

  it('treats an expired token as logged out and a token that is no JWT as a format error', async () => {
    const manager = new FakeManager({ accessToken: jwt(1000), webId });
    const t = setup({ stored, manager });
    // An exp of 1000 seconds is 1,000,000 ms, and the clock stands one millisecond past it. The
    // comparison is strict, so at exactly 1,000,000 the token would still count as valid.
    t.clock.setNow(1_000_001);
    expect(await t.auth.isUserLoggedIn()).toBe(false);
    // The first call kept the manager, so this new token arrives through validAuthData. It has no
    // dots and so one part instead of three.
    manager.data = { accessToken: 'opaque-token', webId };
    await expect(t.auth.isUserLoggedIn()).rejects.toBeInstanceOf(FormatError);
    expect(() => t.auth.isTokenExpired('a.b')).toThrow(FormatError);
  });

  it('passes a secure-storage failure on, so a locked keyring is not taken for "logged out"', async () => {
    const t = setup({ stored });
    // Both methods read storage outside their try blocks. Moving the read inside would turn this
    // failure into undefined, which callers take for nobody logged in.
    t.storage.failures.failAlways('read');
    await expect(t.auth.getWebId()).rejects.toThrow();
    await expect(t.auth.loadAuthData()).rejects.toThrow();
  });

  it('signs requests with the manager of the login, and refuses without one', async () => {
    const t = setup();
    await expect(t.auth.accessTokenAndProof('https://p/x', 'GET')).rejects.toThrow(
      'Authentication data not available. Please login first.',
    );
    await t.auth.saveAuthData({ accessToken: 'tok', webId }, t.manager, 'id', 'cb');
    // saveAuthData stores the manager but not the token, so accessTokenAndProof asks the manager
    // for its data, which has to be set here too.
    t.manager.data = { accessToken: 'tok', webId };
    expect(await t.auth.accessTokenAndProof('https://p/x', 'PUT')).toEqual({
      accessToken: 'tok',
      proof: 'proof PUT https://p/x',
    });
    // The record holds just what a later restore needs; the access token is not written to it.
    expect(JSON.parse(t.storage.entries.get(authDataKey)!)).toEqual({
      web_id: webId,
      oidc_client_id: 'id',
      redirect_uri: 'cb',
    });
  });
});

describe('solidAuthenticate', () => {
  it.each([
    [
      'an empty client id',
      '',
      ['cb'],
      "Solid Authenticate Failed: oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.",
    ],
    ['no redirect URI', 'id', [], 'Solid Authenticate Failed: TypeError: redirectUris must not be empty'],
  ])('logs and gives none for %s', async (_name, clientId, uris, line) => {
    log = captureLog();
    const t = setup();
    expect(await t.auth.solidAuthenticate('https://pod.example/', clientId, uris)).toBeUndefined();
    expect(log.lines).toEqual([line]);
  });

  it('logs in, saves the auth data and fetches the profile without any fragment', async () => {
    const other = 'https://pod.example/bob/profile/card#i';
    const t = setup({ manager: new FakeManager({ accessToken: jwt(2_000_000_000), webId: other }) });
    const result = await t.auth.solidAuthenticate('https://pod.example/', 'id', ['cb']);
    expect(result?.[1]).toBe(other);
    // The WebID comes from the login's data, not from the server argument, and its "#i" is cut
    // before the profile is fetched.
    expect(t.fetched).toEqual(['https://pod.example/bob/profile/card']);
    expect(t.created[0]?.postLogoutRedirectUri).toBe('cb');
    // Already logged in: no second login.
    await t.auth.solidAuthenticate('https://pod.example/', 'id', ['cb']);
    expect(t.created).toHaveLength(1);
  });
});

describe('logout', () => {
  it('silentLogout without a manager still clears the data and resets the client', async () => {
    const t = setup({ stored });
    // Nothing has loaded the session yet, so there is no manager to log out and no end-session
    // request, yet the stored record must still go.
    expect(await t.auth.silentLogout(true)).toBe(true);
    expect(t.storage.entries.has(authDataKey)).toBe(false);
    expect(t.cleared).toEqual([true]);
    expect(t.resets()).toBe(1);
  });

  it('logoutPod forgets the keys and goes on when the provider logout fails', async () => {
    log = captureLog();
    const t = setup();
    await t.auth.saveAuthData({ accessToken: 'tok', webId }, t.manager, 'id', 'cb');
    expect(await t.auth.logoutPod()).toBe(true);
    expect(t.manager.logouts).toEqual(['full']);
    // logoutPod asks for the stored security key to be forgotten as well, unlike the silent logout
    // above, which was told to keep it.
    expect(t.cleared).toEqual([false]);
    expect(log.lines).toEqual(['logoutPod() OAuth2 logout warning (non-critical): provider gone']);
    expect(await t.auth.getWebId()).toBeUndefined();
  });
});

describe('secure-storage writes', () => {
  it('retries once after a duplicate item and ignores a missing entitlement on delete', async () => {
    const t = setup();
    let writes = 0;
    // Bound before the method is replaced, so the wrapper reaches the real write and not itself.
    const realWrite = t.storage.write.bind(t.storage);
    t.storage.write = async (key, value) => {
      if (writes++ === 0) throw new SecureStorageError('keychain said -25299');
      return realWrite(key, value);
    };
    t.storage.delete = async () => {
      throw new SecureStorageError('entitlement', -34018);
    };
    await t.auth.secureStorageWrite('k', 'v');
    expect(t.storage.entries.get('k')).toBe('v');
    // The sequence is delete, failed write, delete, successful write. Both deletes throw the
    // entitlement error, and either would end the sequence if it were not ignored.
    expect(writes).toBe(2);
  });

  it('passes any other failure on', async () => {
    const t = setup();
    t.storage.failures.failAlways('write');
    // An error that is not a duplicate item is rethrown from the first write, without the second
    // delete and write.
    await expect(t.auth.secureStorageWrite('k', 'v')).rejects.toThrow();
  });
});
