export type { AuthorizationRequest, BrowserAuthorizer } from './browserAuthorizer.ts';
export { defaultScopes, oidcClientSettings, type OidcClientConfig } from './config.ts';
export {
  resolveIssuer,
  extractOidcIssuer,
  discoveryDocumentUri,
  chooseRedirectUri,
  ensureWebIdScope,
  promptValues,
  configForScopes,
  solidTermsNamespace,
} from './discovery.ts';
export {
  DpopKeyManager,
  dpopKeyManager,
  publicJwkOf,
  type DpopKeyPair,
  type PublicJwk,
  type RsaPemKeyPair,
} from './dpopKeys.ts';
export { DpopTokenGenerator, dpopTokenGenerator, accessTokenHash, dpopHtu, signRs256 } from './dpopProof.ts';
export {
  BrenlowBaseException,
  BrenlowException,
  BrenlowDiscoveryException,
  OidcClientException,
  ProviderUnreachableException,
  isProviderUnreachable,
  unreachableStatuses,
} from './errors.ts';
export { parseHttpDate } from './httpDate.ts';
export { ClientClosedError, DpopHttpClient, SharedHttpClient } from './httpClient.ts';
export { BrenlowLogger, type LogLevel } from './logger.ts';
export {
  BrenlowManager,
  BrenlowData,
  SolidOidcManagerFactory,
  webIdFromClaims,
  refreshMarginMs,
} from './manager.ts';
export { OidcClient, webRefreshLock, type OidcUser, type RefreshLock } from './oidcClient.ts';
export { SignInPrewarm, prewarm, type PrewarmState } from './prewarm.ts';
export {
  ServerClock,
  serverClock,
  FetchServerTimeSource,
  serverClockTimeoutMs,
  serverClockRecheckMs,
  type ServerTimeSource,
} from './serverClock.ts';
export { signinServices, installSignin, type SigninServices } from './services.ts';
export { BrenlowSessionStore, type StoredSession } from './sessionStore.ts';
export { SecureTokenStore, sessionKeys } from './tokenStore.ts';
