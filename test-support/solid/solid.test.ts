/*
 * Checks the shared Solid server end to end: account seeding first, then an OAuth
 * authorization-code login driven by script. The setup hook fills the server URL, one account and
 * a client profile server, which the tests read but don't change. Both login tests build a fresh
 * authorization URL from the server's discovery document and hand it to the scripted authorizer,
 * one with the right password and one with a wrong one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as oauth from 'oauth4webapi';
import { createUniqueAccount, type SolidAccount } from './accounts.ts';
import { startClientProfileServer, type ClientProfileServer } from './clientProfileServer.ts';
import { completeAuthorization } from './scriptedAuthorizer.ts';
import { sharedSolidServer, solidStartTimeoutMs } from './shared.ts';

const redirectUri = 'http://localhost:4400/redirect.html';

describe('the shared Solid server', () => {
  let baseUrl: string;
  let account: SolidAccount;
  let profile: ClientProfileServer;

  beforeAll(async () => {
    ({ baseUrl } = await sharedSolidServer());
    account = await createUniqueAccount(baseUrl, 'seed');
    profile = await startClientProfileServer();
  }, solidStartTimeoutMs);
  // `profile` is still undefined if an earlier setup step threw, hence the optional call.
  afterAll(() => profile?.stop());

  it('seeds an account whose profile names the server as issuer and whose Pod is private', async () => {
    expect(account.webId).toBe(`${account.podUrl}profile/card#me`);
    const card = await (await fetch(account.webId)).text();
    expect(card).toContain(`solid:oidcIssuer <${baseUrl}>`);
    // A fetch without credentials must get 401, while the card above is readable by anyone.
    expect((await fetch(`${account.podUrl}profile/`)).status).toBe(401);
  });

  // Discovery needs the insecure-requests option because the library rejects plain http issuers by
  // default.
  async function authorizationUrl(state: string): Promise<string> {
    const issuer = new URL(baseUrl);
    const as = await oauth.processDiscoveryResponse(
      issuer,
      await oauth.discoveryRequest(issuer, { [oauth.allowInsecureRequests]: true }),
    );
    const url = new URL(as.authorization_endpoint!);
    // The PKCE verifier is not kept: the tests end at the callback and never exchange the code for
    // tokens. OpenID Connect ties `offline_access` to `prompt=consent`.
    const params = {
      client_id: profile.clientId,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: 'openid profile offline_access webid',
      code_challenge: await oauth.calculatePKCECodeChallenge(oauth.generateRandomCodeVerifier()),
      code_challenge_method: 'S256',
      state,
      prompt: 'consent',
    };
    for (const [key, value] of Object.entries(params)) url.searchParams.append(key, value);
    return url.href;
  }

  it('completes an authorization-code login to the callback without a person', async () => {
    const state = oauth.generateRandomState();
    const callback = new URL(
      await completeAuthorization(await authorizationUrl(state), redirectUri, account),
    );

    expect(`${callback.origin}${callback.pathname}`).toBe(redirectUri);
    expect(callback.searchParams.get('state')).toBe(state);
    // Compared as an exact string, so the trailing slash of `baseUrl` counts.
    expect(callback.searchParams.get('iss')).toBe(baseUrl);
    expect(callback.searchParams.get('code')).toBeTruthy();
    expect(profile.fetches).toBeGreaterThan(0);
  });

  it('refuses a wrong password', async () => {
    await expect(
      completeAuthorization(await authorizationUrl('s'), redirectUri, { ...account, password: 'wrong' }),
    ).rejects.toThrow(/answered 403|answered 400|answered 401/);
  });
});
