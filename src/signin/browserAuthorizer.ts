/** One interactive authorization: the provider's authorization URL and the redirect URI it will return to. */
export interface AuthorizationRequest {
  readonly url: string;
  readonly redirectUri: string;
  /** The `state` sent with the request, so that an implementation can ignore answers meant for another login. */
  readonly state: string;
  readonly signal?: AbortSignal;
}

/**
 * Shows the provider's login to the user and gives back the full callback URL the provider redirected to, or
 * `undefined` when the user closed the window or the login could not finish.
 */
export interface BrowserAuthorizer {
  authorize(request: AuthorizationRequest): Promise<string | undefined>;
}
