/** How one manager's OpenID Connect client is set up. */
export interface OidcClientConfig {
  /** The URL of the app's client-profile document; the client identifier. */
  readonly clientId: string;
  readonly redirectUri: string;
  /** Absent in a configuration rebuilt from stored auth data. */
  readonly postLogoutRedirectUri?: string;
  readonly scopes: readonly string[];
}

export const defaultScopes: readonly string[] = ['openid', 'profile', 'offline_access', 'webid'];

/** Fixed settings of every OpenID Connect client. */
export const oidcClientSettings = {
  /** Tolerance for the ID token's time claims. */
  clockSkewToleranceSeconds: 60,
  refreshAheadSeconds: 60,
} as const;
