import type { AuthorizationRequest, BrowserAuthorizer } from '../../src/signin/browserAuthorizer.ts';
import { CookieJar } from './cookieJar.ts';

export interface ScriptedLogin {
  email: string;
  password: string;
  /** The WebID to pick; the account's first WebID by default. */
  webId?: string;
  /**
   * Consent with "remember", which is what makes the server grant offline_access (a refresh token). Default true.
   */
  remember?: boolean;
}

/**
 * Completes the server's authorization-code login without a person: password login, pick WebID and consent
 * through the server's JSON account API, then returns the callback URL the server redirects to.
 * `authorizations` counts the logins it ran; `lastCallbackUrl` keeps the last callback for replay tests.
 */
export class ScriptedBrowserAuthorizer implements BrowserAuthorizer {
  authorizations = 0;
  lastCallbackUrl: string | undefined;
  /** Lets a test change the callback before it reaches the sign-in manager (tampering, replay). */
  rewriteCallback: ((callbackUrl: string) => string) | undefined;

  constructor(private readonly login: ScriptedLogin) {}

  async authorize(request: AuthorizationRequest): Promise<string | undefined> {
    this.authorizations += 1;
    const callback = await completeAuthorization(
      request.url,
      request.redirectUri,
      this.login,
      request.signal,
    );
    this.lastCallbackUrl = callback;
    return this.rewriteCallback ? this.rewriteCallback(callback) : callback;
  }
}

const stepTimeoutMs = 15_000;

/** Runs the interactive login of the server at `authorizationUrl` and returns the callback URL. */
export async function completeAuthorization(
  authorizationUrl: string,
  redirectUri: string,
  login: ScriptedLogin,
  signal?: AbortSignal,
): Promise<string> {
  const origin = new URL(authorizationUrl).origin;
  const jar = new CookieJar();
  const accountBase = `${origin}/.account/`;

  const send = async (url: string, body?: Record<string, unknown>): Promise<Response> => {
    const headers: Record<string, string> = { accept: 'application/json' };
    const cookie = jar.header();
    if (cookie) headers.cookie = cookie;
    if (body) headers['content-type'] = 'application/json';
    const timeout = AbortSignal.timeout(stepTimeoutMs);
    const response = await fetch(url, {
      method: body ? 'POST' : 'GET',
      headers,
      body: body ? JSON.stringify(body) : undefined,
      redirect: 'manual',
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    jar.store(response);
    return response;
  };

  // Follows redirects inside the server; stops at the first redirect to the app (the callback).
  const follow = async (start: string): Promise<{ callback?: string; response?: Response }> => {
    let url = start;
    for (let hop = 0; hop < 20; hop += 1) {
      const response = await send(url);
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location) return { response };
      await response.body?.cancel();
      const next = new URL(location, url).href;
      if (next.startsWith(redirectUri)) return { callback: next };
      url = next;
    }
    throw new Error(`too many redirects from ${start}`);
  };

  const json = async (url: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const response = await send(url, body);
    const text = await response.text();
    if (response.status !== 200) throw new Error(`login step ${url} answered ${response.status}: ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  };

  let pending = await follow(authorizationUrl);
  for (let step = 0; step < 10; step += 1) {
    if (pending.callback) return pending.callback;
    await pending.response?.body?.cancel();
    const prompt = await json(`${accountBase}oidc/prompt/`);
    let next: Record<string, unknown>;
    switch (prompt.prompt) {
      case 'account':
        next = await json(`${accountBase}login/password/`, {
          email: login.email,
          password: login.password,
          remember: false,
        });
        break;
      case 'login': {
        let webId = login.webId;
        if (!webId) {
          const view = await json(`${accountBase}oidc/pick-webid/`);
          webId = (view.webIds as string[] | undefined)?.[0];
          if (!webId) throw new Error('the account has no WebID to pick');
        }
        next = await json(`${accountBase}oidc/pick-webid/`, { webId, remember: false });
        break;
      }
      case 'consent':
        next = await json(`${accountBase}oidc/consent/`, { remember: login.remember ?? true });
        break;
      default:
        throw new Error(`unexpected login prompt ${String(prompt.prompt)}`);
    }
    const location = typeof next.location === 'string' ? next.location : undefined;
    if (!location) throw new Error(`login step gave no location: ${JSON.stringify(next)}`);
    const target = new URL(location, accountBase).href;
    pending = target.startsWith(redirectUri) ? { callback: target } : await follow(target);
  }
  throw new Error('the login did not reach the callback');
}
