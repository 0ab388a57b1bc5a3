import { appName, clientProfileUrl, redirectUris } from './index.ts';

/** The JSON-LD context under which Solid servers read a client-profile document as plain JSON. */
export const solidOidcContext = 'https://www.w3.org/ns/solid/oidc-context.jsonld';

export interface ClientProfileOptions {
  /** The URL the document is served at; the document must name it as its own client id. */
  clientId?: string;
  redirectUris?: readonly string[];
}

/**
 * The client-profile document of the app: a public client (no secret) that signs in by authorization code and
 * refreshes its tokens. "native" lets the provider accept the custom-scheme redirect.
 */
export function clientProfileDocument(options: ClientProfileOptions = {}): Record<string, unknown> {
  const clientId = options.clientId ?? clientProfileUrl;
  const uris = [...(options.redirectUris ?? redirectUris)];
  return {
    '@context': [solidOidcContext],
    client_id: clientId,
    client_name: appName,
    redirect_uris: uris,
    post_logout_redirect_uris: uris,
    scope: 'openid profile offline_access webid',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    token_endpoint_auth_method: 'none',
    application_type: 'native',
  };
}

export function clientProfileJson(options: ClientProfileOptions = {}): string {
  return JSON.stringify(clientProfileDocument(options), null, 2);
}
