import { logLine, type Clock, type HttpFetch, type SecureStorage } from '../platform/index.ts';
import type { SharedHttpClient } from '../signin/httpClient.ts';
import { errorText, FormatError, SingleFlight, timeoutSignal } from '../util/index.ts';
import { isDuplicateItemError, isMissingEntitlementError } from './errors.ts';
import type { PodCredentials } from './http.ts';
import { withoutFragment } from './paths.ts';
import { isProviderUnreachable } from '../signin/errors.ts';
import { texts } from './texts.ts';

/** What the Pod layer reads of one login's auth data. */
export interface AuthData {
  accessToken: string;
  webId: string;
}

/** The configuration a sign-in manager is built with. */
export interface ManagerConfig {
  clientId: string;
  redirectUri: string;
  postLogoutRedirectUri?: string;
  scopes: readonly string[];
}

/** One user's Solid-OIDC session, as the Pod layer uses it. */
export interface PodAuthManager {
  restoreSession(): Promise<AuthData | undefined>;
  /** The auth data, refreshed when the token expires soon. */
  validAuthData(): Promise<AuthData | undefined>;
  loginFromWebId(serverOrWebId: string): Promise<AuthData | undefined>;
  /** Local logout: the client forgets its user and the stored session is cleared. */
  logoutAuthManager(): Promise<void>;
  /** Full logout at the provider. */
  logoutManager(): Promise<void>;
  /** A DPoP proof bound to the token for exactly this URL and method. */
  resourceProof(accessToken: string, url: string, method: string): Promise<string>;
  endSessionEndpoint(): Promise<string | undefined>;
  /** The identity provider the session came from. */
  issuer?(): Promise<string | undefined>;
}

/** The sign-in library as the Pod layer reaches it. */
export interface SignInPort {
  createManager(config: ManagerConfig): PodAuthManager;
  /** Throws an argument error for an empty list. */
  chooseRedirectUri(redirectUris: readonly string[]): string;
  /** The prewarmed manager when it was prepared for exactly this server, client id and redirect URI. */
  prewarmedManager(server: string, clientId: string, redirectUri: string): PodAuthManager | undefined;
  clearPrewarm(): void;
}

export const defaultScopes: readonly string[] = ['openid', 'profile', 'offline_access', 'webid'];
export const authDataKey = '_brenlow_data';

export interface PodAuthOptions {
  secureStorage: SecureStorage;
  signIn: SignInPort;
  clock: Clock;
  /** The end-session request at the identity provider. */
  fetch: HttpFetch;
  /** The client of the Pod requests, closed at every logout so nothing in flight lands afterwards. */
  httpClient: Pick<SharedHttpClient, 'resetSharedHttpClient'>;
  /** Reads a Pod resource with the login's headers (the profile document). */
  getResource: (url: string) => Promise<Uint8Array>;
  /** Forgets every key; the stored security key stays when asked. */
  clearKeys: (keepStoredKey: boolean) => Promise<void>;
}

/**
 * Where a start finds the login: signed in; a stored WebID whose session has ended ("expired"); a stored
 * session whose identity provider cannot be reached now ("unreachable"); or nobody known ("signedOut").
 */
export type LoginState = 'signedIn' | 'expired' | 'unreachable' | 'signedOut';

/** A stored session that could not be checked is no expired session. */
export function loginStateOf(facts: {
  webId: string | undefined;
  loggedIn: boolean;
  providerUnreachable: boolean;
}): LoginState {
  if (!facts.webId) return 'signedOut';
  if (facts.loggedIn) return 'signedIn';
  return facts.providerUnreachable ? 'unreachable' : 'expired';
}

/** Time-out of the headless end-session request. */
export const endSessionTimeoutMs = 10_000;

/** The login of one user for the whole process: the manager, the WebID and the stored auth-data record. */
export class PodAuth implements PodCredentials {
  private manager: PodAuthManager | undefined;
  private cachedWebIdValue: string | undefined;
  private readonly restore = new SingleFlight<AuthData | undefined>();
  private readonly validation = new SingleFlight<AuthData | undefined>();
  /** The last restore or validation got no answer from the identity provider (the session may be fine). */
  private providerUnreachable = false;

  constructor(private readonly options: PodAuthOptions) {}

  get loggedInManager(): PodAuthManager | undefined {
    return this.manager;
  }

  loadAuthData(): Promise<AuthData | undefined> {
    const manager = this.manager;
    if (!manager) return this.restore.run(() => this.restoreAuthManager());
    return this.validation.run(async () => {
      try {
        const data = await manager.validAuthData();
        this.providerUnreachable = false;
        return data;
      } catch (e) {
        this.providerUnreachable = isProviderUnreachable(e);
        return undefined;
      }
    });
  }

  private async restoreAuthManager(): Promise<AuthData | undefined> {
    const stored = await this.options.secureStorage.read(authDataKey);
    if (stored === undefined) return undefined;
    try {
      const record = JSON.parse(stored) as Record<string, unknown>;
      this.cachedWebIdValue = typeof record.web_id === 'string' ? record.web_id : undefined;
      const clientId = typeof record.oidc_client_id === 'string' ? record.oidc_client_id : '';
      const redirectUri = typeof record.redirect_uri === 'string' ? record.redirect_uri : '';
      if (clientId === '' || redirectUri === '') return undefined;
      const manager = this.options.signIn.createManager({ clientId, redirectUri, scopes: defaultScopes });
      const data = await manager.restoreSession();
      this.providerUnreachable = false;
      if (data) {
        this.manager = manager;
        this.cachedWebIdValue = data.webId;
      }
      return data;
    } catch (e) {
      this.providerUnreachable = isProviderUnreachable(e);
      return undefined;
    }
  }

  /**
   * Whether the user is signed in, signed out, or holds a stored session that could not be checked because the
   * identity provider did not answer: that session is kept, and asked about again at the next call.
   */
  async loginState(): Promise<LoginState> {
    const webId = await this.getWebId();
    const loggedIn = webId ? await this.isUserLoggedIn() : false;
    return loginStateOf({ webId, loggedIn, providerUnreachable: this.providerUnreachable });
  }

  async getWebId(): Promise<string | undefined> {
    if (this.cachedWebIdValue) return this.cachedWebIdValue;
    const stored = await this.options.secureStorage.read(authDataKey);
    if (stored !== undefined) {
      try {
        const webId = (JSON.parse(stored) as Record<string, unknown>).web_id;
        this.cachedWebIdValue = typeof webId === 'string' ? webId : undefined;
      } catch {
        this.cachedWebIdValue = undefined;
      }
    }
    return this.cachedWebIdValue;
  }

  /** The WebID known in memory, without reading storage. */
  get cachedWebId(): string | undefined {
    return this.cachedWebIdValue;
  }

  async currentAccessToken(): Promise<string | undefined> {
    return (await this.loadAuthData())?.accessToken || undefined;
  }

  isTokenExpired(token: string): boolean {
    const parts = token.split('.');
    if (parts.length !== 3) throw new FormatError(texts.badToken);
    let claims: unknown;
    try {
      const b64 = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
      const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
      claims = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(padded), (c) => c.charCodeAt(0))));
    } catch {
      throw new FormatError(texts.badToken);
    }
    if (claims === null || typeof claims !== 'object' || Array.isArray(claims))
      throw new FormatError(texts.badToken);
    const exp = (claims as { exp?: unknown }).exp;
    if (typeof exp !== 'number') return false;
    return this.options.clock.now() > exp * 1000;
  }

  async isUserLoggedIn(): Promise<boolean> {
    const webId = await this.getWebId();
    if (!webId) return false;
    const token = await this.currentAccessToken();
    if (!token) return false;
    return !this.isTokenExpired(token);
  }

  async accessTokenAndProof(url: string, method: string): Promise<{ accessToken: string; proof: string }> {
    const data = await this.loadAuthData();
    if (!data) throw new Error(texts.noAuthData);
    const manager = this.manager;
    if (!manager) throw new Error(texts.noAuthManager);
    return {
      accessToken: data.accessToken,
      proof: await manager.resourceProof(data.accessToken, url, method),
    };
  }

  async saveAuthData(
    data: AuthData,
    manager: PodAuthManager,
    clientId: string,
    redirectUri: string,
  ): Promise<void> {
    this.manager = manager;
    this.cachedWebIdValue = data.webId;
    await this.secureStorageWrite(
      authDataKey,
      JSON.stringify({ web_id: data.webId, oidc_client_id: clientId, redirect_uri: redirectUri }),
    );
  }

  async clearAuthData(): Promise<boolean> {
    this.manager = undefined;
    this.cachedWebIdValue = undefined;
    try {
      if (await this.options.secureStorage.containsKey(authDataKey))
        await this.secureStorageDelete(authDataKey);
      return true;
    } catch {
      return false;
    }
  }

  deleteAuthData(): Promise<boolean> {
    return this.clearAuthData();
  }

  async solidAuthenticate(
    server: string,
    clientId: string,
    redirectUris: readonly string[],
  ): Promise<[AuthData, string, string] | undefined> {
    try {
      if (await this.isUserLoggedIn()) {
        const data = await this.loadAuthData();
        if (data) return [data, data.webId, await this.fetchProfile(data.webId)];
      }
      if (clientId === '') throw new Error(texts.noClientId);
      const redirectUri = this.options.signIn.chooseRedirectUri(redirectUris);
      if (redirectUri === '') throw new Error(texts.noRedirectUri);
      const manager =
        this.options.signIn.prewarmedManager(server, clientId, redirectUri) ??
        this.options.signIn.createManager({
          clientId,
          redirectUri,
          postLogoutRedirectUri: redirectUri,
          scopes: defaultScopes,
        });
      this.options.signIn.clearPrewarm();
      const data = await manager.loginFromWebId(server);
      if (!data) return undefined;
      await this.saveAuthData(data, manager, clientId, redirectUri);
      return [data, data.webId, await this.fetchProfile(data.webId)];
    } catch (e) {
      logLine(texts.authFailed(errorText(e)));
      return undefined;
    }
  }

  /** The profile document: the WebID without its fragment, whatever the fragment is. */
  private async fetchProfile(webId: string): Promise<string> {
    const bytes = await this.options.getResource(withoutFragment(webId));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async endSessionEndpoint(): Promise<string | undefined> {
    try {
      return (await this.manager?.endSessionEndpoint()) || undefined;
    } catch {
      return undefined;
    }
  }

  /** The identity provider of the login, or none. */
  async issuer(): Promise<string | undefined> {
    try {
      return (await this.manager?.issuer?.()) || undefined;
    } catch {
      return undefined;
    }
  }

  async silentLogout(keepStoredSecurityKey = false): Promise<boolean> {
    try {
      await this.options.clearKeys(keepStoredSecurityKey);
      const endpoint = await this.endSessionEndpoint();
      if (this.manager) await this.manager.logoutAuthManager();
      const cleared = await this.clearAuthData();
      if (endpoint) {
        try {
          const answer = await this.options.fetch(endpoint, {
            signal: timeoutSignal(endSessionTimeoutMs, texts.requestTimedOut('GET', endpoint)),
          });
          await answer.body?.cancel();
        } catch (e) {
          logLine(texts.headlessLogoutFailed(errorText(e)));
        }
      }
      this.options.httpClient.resetSharedHttpClient();
      return cleared;
    } catch (e) {
      logLine(texts.silentLogoutCritical(errorText(e)));
      await this.clearAuthData().catch(() => undefined);
      await this.options.clearKeys(keepStoredSecurityKey).catch(() => undefined);
      this.options.httpClient.resetSharedHttpClient();
      return false;
    }
  }

  async logoutPod(): Promise<boolean> {
    try {
      await this.options.clearKeys(false);
      if (this.manager) {
        try {
          await this.manager.logoutManager();
        } catch (e) {
          logLine(texts.logoutWarning(errorText(e)));
        }
      }
      const cleared = await this.clearAuthData();
      this.options.httpClient.resetSharedHttpClient();
      return cleared;
    } catch (e) {
      logLine(texts.logoutCritical(errorText(e)));
      await this.clearAuthData().catch(() => undefined);
      await this.options.clearKeys(false).catch(() => undefined);
      this.options.httpClient.resetSharedHttpClient();
      return false;
    }
  }

  /** A missing entitlement on delete is ignored. */
  async secureStorageDelete(key: string): Promise<void> {
    try {
      await this.options.secureStorage.delete(key);
    } catch (e) {
      if (!isMissingEntitlementError(e)) throw e;
    }
  }

  /** Delete, then write; a duplicate item deletes once more and writes again. */
  async secureStorageWrite(key: string, value: string): Promise<void> {
    await this.secureStorageDelete(key);
    try {
      await this.options.secureStorage.write(key, value);
    } catch (e) {
      if (!isDuplicateItemError(e)) throw e;
      await this.secureStorageDelete(key);
      await this.options.secureStorage.write(key, value);
    }
  }
}
