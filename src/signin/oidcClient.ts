import * as oauth from 'oauth4webapi';
import { Platform, type Clock, type HttpFetch } from '../platform/index.ts';
import { errorText, timeoutSignal } from '../util/index.ts';
import type { BrowserAuthorizer } from './browserAuthorizer.ts';
import { OidcClientException, ProviderUnreachableException, unreachableStatuses } from './errors.ts';
import { BrenlowLogger } from './logger.ts';
import { loggerNames, texts } from './texts.ts';
import { userKey, type SecureTokenStore } from './tokenStore.ts';
import { isLoopbackHttp, landedSecurely } from './urls.ts';

/** Each request to the provider gives up after this long. */
export const oidcRequestTimeoutMs = 30_000;

/** The signed-in user of an OpenID Connect client: its tokens and claims. Never logged. */
export interface OidcUser {
  readonly issuer: string;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  readonly idToken?: string;
  readonly tokenType?: string;
  /** Device time (ms) the tokens arrived. */
  readonly receivedAt: number;
  /** Seconds, when the provider said. */
  readonly expiresIn?: number;
  /** The ID token's claims, overlaid by the user-info answer when there was one. */
  readonly claims: Readonly<Record<string, unknown>>;
}

/** A request to the token endpoint, as the DPoP hook sees it. */
export interface TokenRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: URLSearchParams;
}

export interface TokenHooks {
  /** Runs before every request to the token endpoint (code exchange and refresh). */
  beforeTokenRequest(request: TokenRequest): Promise<void>;
  /** Wraps the execution of every token request, its processing included. */
  aroundTokenRequest<T>(grantType: string, tokenEndpoint: string, run: () => Promise<T>): Promise<T>;
  /** A DPoP proof for a request that carries the access token (the user-info request). */
  resourceProof(accessToken: string, url: string, method: string): Promise<string>;
  /** Told about every fresh set of tokens (the server clock reads the access token's issue time). */
  onTokens?(user: OidcUser): void;
}

/** Serialises refreshes across every copy of the app that shares the token store (browser tabs). */
export interface RefreshLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}

interface WebLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The Web Locks API where the platform has it (browsers); elsewhere one process is all there is. */
export const webRefreshLock: RefreshLock = {
  run(task) {
    const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
    return locks ? locks.request('lumatune-token-refresh', task) : task();
  },
};

export interface OidcClientOptions {
  issuer: string;
  discoveryDocumentUri: string;
  clientId: string;
  redirectUri: string;
  postLogoutRedirectUri?: string;
  scopes: readonly string[];
  prompt: readonly string[];
  clockToleranceSeconds: number;
  tokenStore: SecureTokenStore;
  hooks: TokenHooks;
  /** Read when a login opens the browser, so that a restore needs none. */
  authorizer: () => BrowserAuthorizer;
  /** The server's time minus the device's, in ms, read at each use. */
  serverOffsetMs: () => number;
  fetch?: HttpFetch;
  clock?: Clock;
  refreshLock?: RefreshLock;
  /** Time-out of each request to the provider. */
  requestTimeoutMs?: number;
}

interface PendingAuthorization {
  readonly state: string;
  readonly nonce: string;
  readonly codeVerifier: string;
}

/**
 * A public OpenID Connect client for one issuer: discovery, authorization code with PKCE, refresh,
 * revocation and end session, with its tokens kept in the secure token store.
 */
export class OidcClient {
  private metadata: oauth.AuthorizationServer | undefined;
  private user: OidcUser | undefined;
  private pending: PendingAuthorization | undefined;
  private readonly log = new BrenlowLogger(loggerNames.oidcClient);
  private readonly client: oauth.Client;

  constructor(private readonly options: OidcClientOptions) {
    this.client = { client_id: options.clientId, token_endpoint_auth_method: 'none' };
  }

  /** The provider's configuration document, once `init` fetched it. */
  get configuration(): oauth.AuthorizationServer | undefined {
    return this.metadata;
  }

  get currentUser(): OidcUser | undefined {
    return this.user;
  }

  private get clock(): Clock {
    return this.options.clock ?? Platform.clock;
  }

  private get httpOptions(): oauth.HttpRequestOptions<'GET' | 'POST', URLSearchParams> {
    return {
      [oauth.customFetch]: (url, init) => this.send(url, init as RequestInit),
      [oauth.allowInsecureRequests]: isLoopbackHttp(new URL(this.options.issuer)),
      signal: (url) => this.requestTimeout(url),
    };
  }

  /**
   * Every request to the provider: a request that gets no answer, or a gateway's "not there now", fails as
   * `ProviderUnreachableException`, which says nothing about the session.
   */
  private async send(url: string, init: RequestInit): Promise<Response> {
    const fetch = this.options.fetch ?? ((input, options) => Platform.fetch(input, options));
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      throw new ProviderUnreachableException(texts.providerUnreachable(url, errorText(error)), {
        cause: error,
      });
    }
    if (unreachableStatuses.has(response.status)) {
      await response.body?.cancel();
      throw new ProviderUnreachableException(texts.providerUnreachable(url, `HTTP ${response.status}`));
    }
    return response;
  }

  private requestTimeout(url: string): AbortSignal {
    const ms = this.options.requestTimeoutMs ?? oidcRequestTimeoutMs;
    return timeoutSignal(ms, texts.requestTimedOut(url, ms));
  }

  private get clientWithClock(): oauth.Client {
    return {
      ...this.client,
      [oauth.clockSkew]: Math.round(this.options.serverOffsetMs() / 1000),
      [oauth.clockTolerance]: this.options.clockToleranceSeconds,
    };
  }

  /** Fetches the provider's configuration document and loads the user the token store holds. */
  async init(): Promise<void> {
    const discovery = this.options.discoveryDocumentUri;
    const response = await this.send(discovery, {
      headers: { accept: 'application/json' },
      signal: this.requestTimeout(discovery),
    });
    if (!landedSecurely(response)) {
      await response.body?.cancel();
      throw new OidcClientException(texts.insecureIssuer + response.url);
    }
    this.metadata = await oauth.processDiscoveryResponse(new URL(this.options.issuer), response);
    await this.options.tokenStore.init();
    this.user = await this.loadStoredUser();
  }

  private requireMetadata(): oauth.AuthorizationServer {
    if (!this.metadata) throw new OidcClientException(texts.notConfigured);
    return this.metadata;
  }

  /**
   * The interactive login: opens the authorization URL through the authorizer, checks the callback, and
   * exchanges the code. `undefined` when the user closed the window.
   */
  async authorizeInteractive(): Promise<OidcUser | undefined> {
    const as = this.requireMetadata();
    if (!as.authorization_endpoint) throw new OidcClientException(texts.notConfigured);
    const pending: PendingAuthorization = {
      state: oauth.generateRandomState(),
      nonce: oauth.generateRandomNonce(),
      codeVerifier: oauth.generateRandomCodeVerifier(),
    };
    const params = new URLSearchParams({
      client_id: this.options.clientId,
      redirect_uri: this.options.redirectUri,
      response_type: 'code',
      scope: this.options.scopes.join(' '),
      code_challenge: await oauth.calculatePKCECodeChallenge(pending.codeVerifier),
      code_challenge_method: 'S256',
      state: pending.state,
      nonce: pending.nonce,
    });
    if (this.options.prompt.length > 0) params.append('prompt', this.options.prompt.join(' '));
    const url = new URL(as.authorization_endpoint);
    if (as.require_pushed_authorization_requests) {
      const pushed = await oauth.processPushedAuthorizationResponse(
        as,
        this.client,
        await oauth.pushedAuthorizationRequest(as, this.client, oauth.None(), params, this.httpOptions),
      );
      url.search = new URLSearchParams({
        client_id: this.options.clientId,
        request_uri: pushed.request_uri,
      }).toString();
    } else {
      url.search = params.toString();
    }

    const authorizer = this.options.authorizer();
    this.pending = pending;
    let callback: string | undefined;
    try {
      callback = await authorizer.authorize({
        url: url.href,
        redirectUri: this.options.redirectUri,
        state: pending.state,
      });
    } catch (error) {
      this.pending = undefined;
      throw error;
    }
    if (callback === undefined) {
      this.pending = undefined;
      return undefined;
    }
    return this.completeAuthorization(callback);
  }

  /**
   * Checks a callback against the pending login and only then exchanges its code. Each login accepts one
   * callback: a replayed or foreign one finds no pending login and sends nothing to the token endpoint.
   */
  async completeAuthorization(callbackUrl: string): Promise<OidcUser> {
    const as = this.requireMetadata();
    const pending = this.pending;
    this.pending = undefined;
    const params = this.checkCallback(as, pending, callbackUrl);
    const tokenEndpoint = as.token_endpoint ?? '';
    const result = await this.options.hooks.aroundTokenRequest(
      'authorization_code',
      tokenEndpoint,
      async () => {
        const response = await oauth.authorizationCodeGrantRequest(
          as,
          this.clientWithClock,
          oauth.None(),
          params,
          this.options.redirectUri,
          pending!.codeVerifier,
          this.tokenRequestOptions(),
        );
        return oauth.processAuthorizationCodeResponse(as, this.clientWithClock, response, {
          expectedNonce: pending!.nonce,
          requireIdToken: true,
        });
      },
    );
    const user = await this.userFrom(as, result, undefined);
    await this.storeUser(user);
    return user;
  }

  private checkCallback(
    as: oauth.AuthorizationServer,
    pending: PendingAuthorization | undefined,
    callbackUrl: string,
  ): URLSearchParams {
    const withoutFragment = callbackUrl.split('#', 1)[0]!;
    const q = withoutFragment.indexOf('?');
    const target = q < 0 ? withoutFragment : withoutFragment.slice(0, q);
    const query = q < 0 ? '' : withoutFragment.slice(q + 1);
    if (target !== this.options.redirectUri) throw new OidcClientException(texts.callbackWrongRedirect);
    const params = new URLSearchParams(query);
    if (!pending || params.get('state') !== pending.state)
      throw new OidcClientException(texts.callbackForeign);
    // The mix-up defence: the answer must say which provider sent it, and it must be the one we asked.
    const iss = params.get('iss');
    if (iss === null) throw new OidcClientException(texts.callbackNoIssuer);
    if (iss !== as.issuer) throw new OidcClientException(texts.callbackWrongIssuer);
    try {
      return oauth.validateAuthResponse(as, this.client, params, pending.state);
    } catch (error) {
      if (error instanceof oauth.AuthorizationResponseError) {
        throw new OidcClientException(texts.callbackError + error.error, error.error, { cause: error });
      }
      throw error;
    }
  }

  /** Refreshes the tokens with the refresh token. `undefined` when there is no refresh token to use. */
  async refresh(): Promise<OidcUser | undefined> {
    const as = this.requireMetadata();
    const lock = this.options.refreshLock ?? webRefreshLock;
    return lock.run(async () => {
      const held = this.user;
      // Another tab may have refreshed while we waited for the lock: take its tokens instead.
      const stored = await this.loadStoredUser();
      if (stored && held && stored.receivedAt > held.receivedAt) {
        this.user = stored;
        return stored;
      }
      const current = held ?? stored;
      if (!current?.refreshToken) {
        this.log.fine(texts.noRefreshToken);
        return undefined;
      }
      const refreshToken = current.refreshToken;
      const tokenEndpoint = as.token_endpoint ?? '';
      const result = await this.options.hooks.aroundTokenRequest('refresh_token', tokenEndpoint, async () => {
        const response = await oauth.refreshTokenGrantRequest(
          as,
          this.clientWithClock,
          oauth.None(),
          refreshToken,
          this.tokenRequestOptions(),
        );
        return oauth.processRefreshTokenResponse(as, this.clientWithClock, response);
      });
      const user = await this.userFrom(as, result, current);
      await this.storeUser(user);
      return user;
    });
  }

  /**
   * Full logout: revokes the refresh and access tokens (best-effort), ends the session at the provider and
   * forgets the user. The user is forgotten even when the end-session request fails; that failure is passed on.
   */
  async logout(): Promise<void> {
    const as = this.metadata;
    const user = this.user ?? (await this.loadStoredUser());
    try {
      if (as && user) {
        if (user.refreshToken) await this.revoke(as, user.refreshToken, 'refresh_token');
        if (user.accessToken) await this.revoke(as, user.accessToken, 'access_token');
      }
      if (as?.end_session_endpoint) await this.endSession(as.end_session_endpoint, user);
    } finally {
      await this.forgetUser();
    }
  }

  /** Local logout: the stored tokens are removed and the user dropped; nothing is sent. */
  async forgetUser(): Promise<void> {
    this.user = undefined;
    this.pending = undefined;
    await this.options.tokenStore.clearNamespace();
  }

  private async revoke(as: oauth.AuthorizationServer, token: string, hint: string): Promise<void> {
    if (!as.revocation_endpoint) return;
    try {
      const response = await oauth.revocationRequest(as, this.client, oauth.None(), token, {
        ...this.httpOptions,
        additionalParameters: { token_type_hint: hint },
      });
      await oauth.processRevocationResponse(response);
    } catch (error) {
      this.log.warning(texts.revocationFailed + errorText(error));
    }
  }

  private async endSession(endpoint: string, user: OidcUser | undefined): Promise<void> {
    const url = new URL(endpoint);
    url.searchParams.append('client_id', this.options.clientId);
    if (user?.idToken) url.searchParams.append('id_token_hint', user.idToken);
    if (this.options.postLogoutRedirectUri) {
      url.searchParams.append('post_logout_redirect_uri', this.options.postLogoutRedirectUri);
    }
    const fetch = this.options.fetch ?? Platform.fetch;
    const response = await fetch(url.href, { redirect: 'manual', signal: this.requestTimeout(endpoint) });
    await response.body?.cancel();
  }

  private tokenRequestOptions(): oauth.TokenEndpointRequestOptions {
    const base = this.httpOptions;
    const send = base[oauth.customFetch]!;
    return {
      ...base,
      [oauth.customFetch]: async (url, init) => {
        const headers = { ...(init.headers as Record<string, string>) };
        const body = new URLSearchParams(init.body as URLSearchParams);
        await this.options.hooks.beforeTokenRequest({ url, headers, body });
        return send(url, { ...init, headers, body });
      },
    };
  }

  private async userFrom(
    as: oauth.AuthorizationServer,
    result: oauth.TokenEndpointResponse,
    previous: OidcUser | undefined,
  ): Promise<OidcUser> {
    const idClaims = oauth.getValidatedIdTokenClaims(result) as Record<string, unknown> | undefined;
    let claims: Record<string, unknown> = { ...(idClaims ?? previous?.claims ?? {}) };
    if (as.userinfo_endpoint && typeof claims.sub === 'string') {
      claims = { ...claims, ...(await this.userInfo(as, result.access_token, claims.sub)) };
    }
    const user: OidcUser = {
      issuer: as.issuer,
      accessToken: result.access_token,
      // A refresh answer without a refresh token keeps the old one.
      refreshToken: result.refresh_token ?? previous?.refreshToken,
      idToken: result.id_token ?? previous?.idToken,
      tokenType: result.token_type,
      receivedAt: this.clock.now(),
      claims,
      ...(typeof result.expires_in === 'number' ? { expiresIn: result.expires_in } : {}),
    };
    this.user = user;
    this.options.hooks.onTokens?.(user);
    return user;
  }

  private async userInfo(
    as: oauth.AuthorizationServer,
    accessToken: string,
    subject: string,
  ): Promise<Record<string, unknown>> {
    const endpoint = as.userinfo_endpoint!;
    try {
      const response = await oauth.userInfoRequest(as, this.client, accessToken, {
        ...(this.httpOptions as unknown as oauth.HttpRequestOptions<'GET'>),
        headers: { dpop: await this.options.hooks.resourceProof(accessToken, endpoint, 'GET') },
      });
      return { ...(await oauth.processUserInfoResponse(as, this.client, subject, response)) };
    } catch (error) {
      // The ID token's claims are enough; the user-info answer only adds to them.
      this.log.fine(texts.userInfoFailed + errorText(error));
      return {};
    }
  }

  private async storeUser(user: OidcUser): Promise<void> {
    await this.options.tokenStore.writeAll({ [userKey]: JSON.stringify(user) });
  }

  private async loadStoredUser(): Promise<OidcUser | undefined> {
    const text = (await this.options.tokenStore.readAll([userKey]))[userKey];
    if (text === undefined) return undefined;
    try {
      const user = JSON.parse(text) as OidcUser;
      if (typeof user !== 'object' || user === null || typeof user.receivedAt !== 'number')
        throw new Error('shape');
      // Tokens of another provider are no session here.
      return user.issuer === this.metadata?.issuer ? user : undefined;
    } catch {
      this.log.warning(texts.storedUserUnreadable);
      return undefined;
    }
  }
}
