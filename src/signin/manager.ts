import * as oauth from 'oauth4webapi';
import { Platform, type Clock } from '../platform/index.ts';
import { oidcClientSettings, type OidcClientConfig } from './config.ts';
import {
  configForScopes,
  discoveryDocumentUri,
  ensureWebIdScope,
  promptValues,
  resolveIssuer,
} from './discovery.ts';
import type { DpopKeyPair } from './dpopKeys.ts';
import { base64UrlDecode } from './encoding.ts';
import { BrenlowException, isProviderUnreachable, OidcClientException } from './errors.ts';
import { BrenlowLogger } from './logger.ts';
import { OidcClient, type OidcUser, type TokenHooks } from './oidcClient.ts';
import { signinServices, type SigninServices } from './services.ts';
import { BrenlowSessionStore } from './sessionStore.ts';
import { loggerNames, texts } from './texts.ts';
import { isSecureOrLoopback } from './urls.ts';
import { isHttpUrl, SingleFlight, StateError } from '../util/index.ts';

/** Tokens that expire within this margin are refreshed before use. */
export const refreshMarginMs = 120_000;

/** One login or restore: the access token, whose WebID, from which issuer, until when. */
export class BrenlowData {
  constructor(
    readonly accessToken: string,
    readonly webId: string,
    readonly issuer: string,
    /** Device time, ms since the epoch. */
    readonly expiresAt: number,
    private readonly clock: Clock = Platform.clock,
  ) {}

  get expired(): boolean {
    return this.clock.now() > this.expiresAt;
  }

  // The access token is never part of the text form.
  toString(): string {
    return `BrenlowData(webId: ${this.webId}, issuer: ${this.issuer}, expired: ${this.expired})`;
  }
}

/** The "webid" claim, else a "sub" that looks like a URL. */
export function webIdFromClaims(claims: Readonly<Record<string, unknown>>): string | undefined {
  if (typeof claims.webid === 'string' && claims.webid !== '') return claims.webid;
  if (typeof claims.sub === 'string' && claims.sub.startsWith('http')) return claims.sub;
  return undefined;
}

type Services = SigninServices;

/** Creates the OpenID Connect client of one issuer, with the DPoP hooks on its token endpoint. */
export const SolidOidcManagerFactory = {
  async createOidcClient(
    config: OidcClientConfig,
    issuer: string,
    sessionStore: BrenlowSessionStore,
    services: Services,
  ): Promise<{ keys: DpopKeyPair; client: OidcClient }> {
    const log = new BrenlowLogger(loggerNames.factory);
    log.fine(texts.creatingClient + issuer);
    await services.serverClock.syncServerClock(issuer);
    const scopes = ensureWebIdScope(config.scopes);
    const keys = await services.keyManager.dpopKeyPair();
    const client = new OidcClient({
      issuer,
      discoveryDocumentUri: discoveryDocumentUri(issuer),
      clientId: config.clientId,
      redirectUri: config.redirectUri,
      ...(config.postLogoutRedirectUri ? { postLogoutRedirectUri: config.postLogoutRedirectUri } : {}),
      scopes,
      prompt: promptValues(scopes),
      clockToleranceSeconds: oidcClientSettings.clockSkewToleranceSeconds,
      tokenStore: sessionStore.tokenStore,
      hooks: tokenHooks(keys, services),
      authorizer: () => {
        const authorizer = services.authorizer ?? signinServices.authorizer;
        if (!authorizer) throw new BrenlowException(texts.noAuthorizer);
        return authorizer;
      },
      serverOffsetMs: () => services.serverClock.offset,
      ...(services.fetch ? { fetch: services.fetch } : {}),
      ...(services.clock ? { clock: services.clock } : {}),
      ...(services.refreshLock ? { refreshLock: services.refreshLock } : {}),
    });
    return { keys, client };
  },
};

function tokenHooks(keys: DpopKeyPair, services: Services): TokenHooks {
  const log = new BrenlowLogger(loggerNames.manager);
  return {
    async beforeTokenRequest(request) {
      log.fine(
        texts.dpopHook(
          request.url,
          request.body.get('grant_type') ?? '',
          request.body.has('code_verifier'),
          request.body.get('redirect_uri') ?? '',
        ),
      );
      for (const name of Object.keys(request.headers)) {
        if (name.toLowerCase() === 'dpop') delete request.headers[name];
      }
      request.headers.DPoP = await services.tokenGenerator.tokenEndpointDpopProof(keys, request.url);
    },
    async aroundTokenRequest(grantType, tokenEndpoint, run) {
      try {
        return await run();
      } catch (error) {
        if (grantType !== 'authorization_code' || !(error instanceof oauth.ResponseBodyError)) throw error;
        const detail = error.error_description ? `: ${error.error_description}` : '';
        log.severe(texts.codeExchangeRejected + error.error + detail);
        throw new OidcClientException(
          texts.codeExchangeFailed(tokenEndpoint, error.error + detail),
          error.error,
          {
            cause: error,
          },
        );
      }
    },
    resourceProof(accessToken, url, method) {
      return services.tokenGenerator.resourceDpopProof(accessToken, url, method, keys);
    },
    onTokens(user) {
      const iat = issuedAtOf(user.accessToken);
      if (iat !== undefined) services.serverClock.observeTokenIssuedAt(iat, user.receivedAt);
    },
  };
}

/** The "iat" of a JWT access token, read without checking it (only the server clock uses it). */
function issuedAtOf(token: string | undefined): number | undefined {
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims = JSON.parse(new TextDecoder().decode(base64UrlDecode(payload))) as { iat?: unknown };
    return typeof claims.iat === 'number' ? claims.iat : undefined;
  } catch {
    return undefined;
  }
}

function sameIssuer(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** One user's Solid-OIDC session: login, restore, refresh and logout. */
export class BrenlowManager {
  authData: BrenlowData | undefined;
  prewarmServer: string | undefined;
  prewarmIssuer: string | undefined;
  private client: OidcClient | undefined;
  private keys: DpopKeyPair | undefined;
  private readonly refreshing = new SingleFlight<BrenlowData | undefined>();
  private readonly log = new BrenlowLogger(loggerNames.manager);

  constructor(
    readonly config: OidcClientConfig,
    readonly sessionStore: BrenlowSessionStore = new BrenlowSessionStore(),
    private readonly overrides: Partial<Services> = {},
  ) {}

  // Read at each use, so that services installed after this manager was made (start-up order) still count.
  private get services(): Services {
    return { ...signinServices, ...this.overrides };
  }

  get userManager(): OidcClient {
    if (!this.client) throw new StateError(texts.notInitialisedForIssuer);
    return this.client;
  }

  /** The client when there is one, without the state error. */
  get userManagerOrNone(): OidcClient | undefined {
    return this.client;
  }

  get dpopKeys(): DpopKeyPair {
    if (!this.keys) throw new StateError(texts.notInitialised);
    return this.keys;
  }

  get dpopKeysOrNone(): DpopKeyPair | undefined {
    return this.keys;
  }

  private get clock(): Clock {
    return this.services.clock ?? Platform.clock;
  }

  /** The HTTP client discovery uses for this manager. */
  get servicesFetch(): SigninServices['fetch'] {
    return this.services.fetch;
  }

  async initForIssuer(issuer: string, scopes?: readonly string[]): Promise<void> {
    if (!isSecureOrLoopback(issuer)) throw new BrenlowException(texts.insecureIssuer + issuer);
    const configured = this.client?.configuration?.issuer;
    // The issuer found by the origin fallback has no trailing "/", the provider's own has one: same issuer.
    if (configured !== undefined && sameIssuer(configured, issuer) && scopes === undefined) return;
    this.log.fine(texts.initialisingClient + issuer);
    const config = scopes === undefined ? this.config : configForScopes(this, scopes);
    const { keys, client } = await SolidOidcManagerFactory.createOidcClient(
      config,
      issuer,
      this.sessionStore,
      this.services,
    );
    this.keys = keys;
    this.client = client;
    await client.init();
    this.log.fine(texts.clientReady + issuer);
  }

  async loginFromWebId(webIdOrServer: string): Promise<BrenlowData> {
    this.log.info(texts.startingLogin + webIdOrServer);
    const fetch = this.services.fetch;
    const issuer =
      webIdOrServer === this.prewarmServer
        ? (this.prewarmIssuer ?? (await resolveIssuer(webIdOrServer, fetch)))
        : await resolveIssuer(webIdOrServer, fetch);
    const data = await this.loginWithIssuer(issuer);
    this.authData = data;
    return data;
  }

  async loginWithIssuer(issuer: string): Promise<BrenlowData> {
    await this.initForIssuer(issuer);
    const keys = this.dpopKeys;
    await this.sessionStore.saveSession(
      issuer,
      keys.keyPair.privateKey,
      keys.keyPair.publicKey,
      this.config.scopes,
    );
    this.log.fine(texts.launchingFlow);
    const user = await this.userManager.authorizeInteractive();
    if (!user) throw new BrenlowException(texts.loginCancelled);
    const data = this.authDataFromToken(user, issuer);
    // A WebID that is no URL would break every later Pod request: such a login has failed.
    if (!isHttpUrl(data.webId)) {
      await this.userManager.forgetUser();
      throw new BrenlowException(texts.noUsableWebId);
    }
    return data;
  }

  authDataFromToken(user: OidcUser, issuer: string): BrenlowData {
    const sub = user.claims.sub;
    const webId = webIdFromClaims(user.claims) ?? (typeof sub === 'string' ? sub : '');
    const expiresAt =
      user.expiresIn !== undefined ? user.receivedAt + user.expiresIn * 1000 : this.clock.now();
    return new BrenlowData(user.accessToken ?? '', webId, issuer, expiresAt, this.clock);
  }

  currentAuthData(): BrenlowData | undefined {
    const user = this.client?.currentUser;
    if (!this.client || !user) return undefined;
    return this.authDataFromToken(user, this.client.configuration?.issuer ?? '');
  }

  async restoreSession(): Promise<BrenlowData | undefined> {
    this.log.info(texts.attemptingRestore);
    const stored = await this.sessionStore.loadSession();
    if (!stored) {
      this.log.fine(texts.noStoredSession);
      return undefined;
    }
    try {
      this.keys = await this.services.keyManager.restoreDpopKeyPair(
        stored.privateKeyPem,
        stored.publicKeyPem,
      );
      await this.initForIssuer(stored.issuer, stored.scopes);
      const data = this.currentAuthData();
      if (!data) {
        this.log.fine(texts.storedTokensGone);
        await this.sessionStore.clearSession();
        this.services.keyManager.forget();
        this.client = undefined;
        this.keys = undefined;
        return undefined;
      }
      this.authData = data;
      this.log.info(texts.sessionRestored + data.webId);
      return data;
    } catch (error) {
      // A provider that cannot be reached now says nothing about the session: it stays for the next try.
      if (isProviderUnreachable(error)) {
        this.log.warning(texts.restoreUnreachable, error);
        this.services.keyManager.forget();
        throw error;
      }
      this.log.warning(texts.restoreFailed, error);
      try {
        await this.sessionStore.clearSession();
      } catch (clearError) {
        // Still no session to the caller; the entries are cleared by the next restore or overwritten by a login.
        this.log.warning(texts.clearSessionFailed, clearError);
      } finally {
        this.services.keyManager.forget();
      }
      return undefined;
    }
  }

  /** `ProviderUnreachableException` passes: a refresh that got no answer is not a session that ended. */
  async validAuthData(): Promise<BrenlowData | undefined> {
    try {
      const data = this.currentAuthData();
      if (data && this.clock.now() + refreshMarginMs <= data.expiresAt) return data;
      return (await this.refreshAuthData()) ?? data;
    } catch (error) {
      if (isProviderUnreachable(error)) throw error;
      return undefined;
    }
  }

  /** One refresh for all concurrent callers; the same DPoP key signs it. */
  refreshAuthData(): Promise<BrenlowData | undefined> {
    return this.refreshing.run(async () => {
      const user = await this.userManager.refresh();
      if (!user) return undefined;
      return this.authDataFromToken(user, this.userManager.configuration?.issuer ?? '');
    });
  }

  /** Full logout at the provider; the stored session and key pair are removed even when the provider fails. */
  async logoutManager(): Promise<void> {
    this.log.info(texts.loggingOut);
    try {
      if (this.client) await this.client.logout();
    } finally {
      await this.sessionStore.clearSession();
      this.services.keyManager.forget();
      this.keys = undefined;
    }
  }

  /** Local logout: nothing is sent; the key pair is kept. */
  async logoutAuthManager(): Promise<void> {
    if (this.client) await this.client.forgetUser();
    await this.sessionStore.clearSession();
  }
}
