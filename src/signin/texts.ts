// Log lines and messages of the sign-in library, in one place (tests compare them exactly).

export const loggerNames = {
  webIdUtils: 'brenlow.WebIdUtils',
  factory: 'brenlow.SolidOidcManagerFactory',
  manager: 'brenlow.BrenlowManager',
  keyManager: 'brenlow.DpopKeyManager',
  tokenGenerator: 'brenlow.DpopTokenGenerator',
  serverClock: 'brenlow.ServerClock',
  sessionStore: 'brenlow.BrenlowSessionStore',
  oidcClient: 'brenlow.OidcClient',
} as const;

/**
 * Entries come in three forms: complete sentences, prefixes ending in a space to which the caller
 * appends a value (savingSession + issuer), and functions for text with values inside it. Dropping
 * the trailing space of a prefix would run the value into the text.
 */
export const texts = {
  // discovery
  resolvingIssuer: 'Resolving issuer for WebID: ',
  resolvedIssuer: 'Resolved issuer from profile: ',
  profileFetchFailed: 'Failed to fetch WebID profile: HTTP ',
  // The first argument is what was looked up and the second the origin used in its place; swapping
  // them still compiles, since both are strings.
  noIssuerFallback: (arg: string, origin: string) =>
    `No oidcIssuer found in profile for ${arg} — falling back to origin: ${origin}`,
  insecureProfile: 'Refusing to fetch a WebID profile over plain http except on localhost: ',
  notHttpUrl: 'Not an http(s) URL: ',
  emptyRedirectUris: 'redirectUris must not be empty',
  webIdScopeMissing:
    'webid scope missing from config — adding it automatically (required by Solid-OIDC spec).',
  prewarmFailedLine: 'prewarmSolidAuthenticate() failed: ',
  // Logged by prewarm() under the manager's logger when the issuer cannot be resolved or
  // initialised. It is distinct from prewarmFailedLine, which reports what goes wrong around that
  // step, such as a failing login check. A test matches this text up to the last colon, because
  // the error part varies.
  prewarmFailed: (server: string, error: string) =>
    `prewarm() failed for ${server} — authenticate() will retry at login time: ${error}`,

  // keys and proofs
  generatingKeyPair: 'Generating RSA-2048 key pair for DPoP',
  generatingProof: 'Generating DPoP proof: ',
  generatingTokenEndpointProof: 'Generating DPoP token-endpoint proof for: ',
  badPem: 'Not an RSA key in PEM form',

  // server clock
  noDateHeader: (url: string) => `No Date header from ${url}, keeping the device clock`,
  // Used when the offset is under 5,000 ms in either direction; at exactly 5,000 ms the clockOff
  // line is logged instead.
  clockAgrees: (url: string) => `Device clock agrees with ${url} to within a few seconds`,
  // The count is server time minus device time in whole seconds, cut toward zero, and its sign is
  // kept. An offset of 30,000 ms reads "30s behind", and -45,900 ms reads "-45s behind", meaning
  // that the device is ahead.
  clockOff: (seconds: number, url: string) =>
    `This device's clock is ${seconds}s behind ${url}. DPoP proofs will be signed with the server time instead.`,
  // The error part is the bare message for a time-out and the output of errorText for other
  // failures.
  clockUnreadable: (url: string, error: string) => `Could not read the clock of ${url}: ${error}`,
  // Logged only while no Date has been measured and the token's issue time differs by at least 5
  // s. An offset of 600,000 ms gives "600s off"; a negative number means the device clock is ahead
  // of the server.
  clockFromToken: (seconds: number) =>
    `The server's Date is not readable here; the access token puts the device clock ${seconds}s off`,
  clockTimeout: 'The server clock request timed out',
  // The limit is passed in milliseconds and shown rounded to the nearest second: 10,000 gives "10
  // s", 1,500 gives "2 s", and anything under 500 shows as "0 s".
  requestTimedOut: (url: string, ms: number) => `${url} did not answer within ${Math.round(ms / 1000)} s`,

  // manager
  initialisingClient: 'Initialising the OpenID Connect client for issuer: ',
  clientReady: 'OpenID Connect client ready for issuer: ',
  creatingClient: 'Creating the OpenID Connect client for issuer: ',
  insecureIssuer: 'Refusing an issuer over plain http except on localhost: ',
  // The code verifier is passed as a boolean, so the log says whether there was one without ever
  // containing its value. Keep it that way when adding fields, since the other arguments are
  // printed in full.
  dpopHook: (endpoint: string, grantType: string, verifier: boolean, redirectUri: string) =>
    `DPoP hook: generating proof for token endpoint: ${endpoint} (grant_type=${grantType}, code_verifier=${
      verifier ? 'present' : 'MISSING'
    }, redirect_uri=${redirectUri})`,
  codeExchangeRejected: 'Token endpoint rejected the code exchange: ',
  // The caller composes the rest of the line; it is appended unchanged after the endpoint.
  codeExchangeFailed: (endpoint: string, rest: string) => `The code exchange at ${endpoint} failed: ${rest}`,
  startingLogin: 'Starting Solid-OIDC login for: ',
  launchingFlow: 'Launching Authorization Code + PKCE flow',
  loginCancelled: 'Login cancelled or failed.',
  noUsableWebId: 'The identity provider named no WebID that is an http(s) URL.',
  attemptingRestore: 'Attempting to restore previous session',
  noStoredSession: 'No stored session found',
  storedTokensGone: 'Stored tokens not found or could not be refreshed - clearing session state',
  sessionRestored: 'Session restored for: ',
  restoreFailed: 'Session restore failed — clearing stored session',
  restoreUnreachable:
    'Session restore: the identity provider could not be reached — the stored session is kept',
  // Names the address and the reason, unlike restoreUnreachable above, which is a fixed sentence
  // saying that the session is kept.
  providerUnreachable: (url: string, why: string) => `Could not reach ${url}: ${why}`,
  clearSessionFailed: 'The stored session could not be cleared',
  loggingOut: 'Logging out',
  notInitialisedForIssuer:
    'BrenlowManager has not been initialised for an issuer yet. Call loginFromWebId() or initForIssuer() first.',
  notInitialised: 'BrenlowManager has not been initialised. Call loginFromWebId() or initForIssuer() first.',

  // stored session
  savingSession: 'Saving session for issuer: ',
  clearingSession: 'Clearing stored session',
  scopesNotList: 'The stored scopes are not a JSON list',

  // OpenID Connect client
  callbackForeign: 'The sign-in answer does not belong to a pending login.',
  callbackWrongRedirect: 'The sign-in answer did not arrive at the redirect URI of this login.',
  callbackNoIssuer: 'The sign-in answer does not name its issuer.',
  callbackWrongIssuer: 'The sign-in answer names another issuer than the one asked.',
  callbackError: 'The identity provider refused the sign-in: ',
  noRefreshToken: 'No refresh token to refresh the session with',
  notConfigured: 'The OpenID Connect client has not fetched its provider configuration yet',
  revocationFailed: 'Token revocation failed (non-critical): ',
  storedUserUnreadable: 'The stored tokens are unreadable; they are ignored',
  userInfoFailed: 'The user-info request failed: ',
  noAuthorizer: 'No browser is set up for signing in on this platform.',
} as const;
