import { Platform, type HttpFetch } from '../platform/index.ts';
import { isHttpUrl, timeoutSignal } from '../util/index.ts';
import type { OidcClientConfig } from './config.ts';
import { BrenlowDiscoveryException } from './errors.ts';
import { BrenlowLogger } from './logger.ts';
import { loggerNames, texts } from './texts.ts';
import { isSecureOrLoopback, landedSecurely } from './urls.ts';

const log = new BrenlowLogger(loggerNames.webIdUtils);
const factoryLog = new BrenlowLogger(loggerNames.factory);

export const solidTermsNamespace = 'http://www.w3.org/ns/solid/terms#';
const oidcIssuerIri = `${solidTermsNamespace}oidcIssuer`;
const profileAccept = 'application/ld+json, text/turtle;q=0.9';
/** The platform HTTP client's limit for the profile request; a dead server must not hang the login. */
export const profileRequestTimeoutMs = 20_000;

/** The issuer of a WebID or a Pod server URL: named in its document, else the URL's origin. */
export async function resolveIssuer(
  webIdOrServer: string,
  fetch: HttpFetch = Platform.fetch,
): Promise<string> {
  log.fine(texts.resolvingIssuer + webIdOrServer);
  if (!isHttpUrl(webIdOrServer)) {
    throw new BrenlowDiscoveryException(texts.notHttpUrl + webIdOrServer, webIdOrServer);
  }
  if (!isSecureOrLoopback(webIdOrServer)) {
    throw new BrenlowDiscoveryException(texts.insecureProfile + webIdOrServer, webIdOrServer);
  }
  const url = new URL(webIdOrServer);
  url.hash = '';
  const response = await fetch(url.href, {
    headers: { Accept: profileAccept },
    signal: timeoutSignal(profileRequestTimeoutMs, texts.requestTimedOut(url.href, profileRequestTimeoutMs)),
  });
  // A redirect to plain http would hand the choice of issuer to the network again.
  if (!landedSecurely(response)) {
    await response.body?.cancel();
    throw new BrenlowDiscoveryException(texts.insecureProfile + response.url, webIdOrServer);
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new BrenlowDiscoveryException(texts.profileFetchFailed + response.status, webIdOrServer);
  }
  const issuer = extractOidcIssuer(await response.text());
  if (issuer !== undefined) {
    log.fine(texts.resolvedIssuer + issuer);
    return issuer;
  }
  const origin = url.origin;
  log.warning(texts.noIssuerFallback(webIdOrServer, origin));
  return origin;
}

/** The issuer named in a WebID profile, JSON-LD or Turtle (the latter only as "solid:oidcIssuer <…>"). */
export function extractOidcIssuer(document: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(document);
    for (const element of Array.isArray(parsed) ? parsed : [parsed]) {
      if (!isObject(element)) continue;
      const values = element[oidcIssuerIri];
      if (!Array.isArray(values) || values.length === 0) continue;
      const first: unknown = values[0];
      if (isObject(first) && '@id' in first) return String(first['@id']);
      if (isObject(first) && '@value' in first) return String(first['@value']);
    }
  } catch {
    // not JSON: the Turtle search below
  }
  return /solid:oidcIssuer\s+<([^>]+)>/i.exec(document)?.[1];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The provider's configuration document: the issuer's path without trailing empty segments, plus the well-known path. */
export function discoveryDocumentUri(issuer: string): string {
  const url = new URL(issuer);
  const segments = url.pathname.split('/').slice(1);
  while (segments.length > 0 && segments[segments.length - 1] === '') segments.pop();
  url.pathname = `/${[...segments, '.well-known', 'openid-configuration'].join('/')}`;
  return url.href;
}

/** The redirect URI to register: the custom-scheme one of a mobile app when there is one, else the first. */
export function chooseRedirectUri(redirectUris: readonly string[]): string {
  if (redirectUris.length === 0) throw new TypeError(texts.emptyRedirectUris);
  if (redirectUris.length === 1) return redirectUris[0]!;
  return redirectUris.find((u) => !u.startsWith('http://') && !u.startsWith('https://')) ?? redirectUris[0]!;
}

export function ensureWebIdScope(scopes: readonly string[]): readonly string[] {
  if (scopes.includes('webid')) return scopes;
  factoryLog.warning(texts.webIdScopeMissing);
  return [...scopes, 'webid'];
}

/** A refresh token needs the user's consent, so offline access asks for it. */
export function promptValues(scopes: readonly string[]): string[] {
  return scopes.includes('offline_access') ? ['consent'] : [];
}

/** A copy of the manager's configuration with other scopes ("webid" appended when missing, silently). */
export function configForScopes(
  manager: { config: OidcClientConfig },
  scopes: readonly string[],
): OidcClientConfig {
  const { clientId, redirectUri, postLogoutRedirectUri } = manager.config;
  const withWebId = scopes.includes('webid') ? [...scopes] : [...scopes, 'webid'];
  return postLogoutRedirectUri === undefined
    ? { clientId, redirectUri, scopes: withWebId }
    : { clientId, redirectUri, postLogoutRedirectUri, scopes: withWebId };
}
