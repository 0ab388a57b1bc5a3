// A whole sign-in in the browser: popup, provider pages, redirect page, code exchange and a Pod request.
import { PopupBrowserAuthorizer } from '../../src/signin/browser/popupAuthorizer.ts';
import { defaultScopes } from '../../src/signin/config.ts';
import { DpopKeyManager } from '../../src/signin/dpopKeys.ts';
import { DpopTokenGenerator } from '../../src/signin/dpopProof.ts';
import { BrenlowManager } from '../../src/signin/manager.ts';
import { ServerClock } from '../../src/signin/serverClock.ts';

/**
 * Signs in, then reads one private address with the token, and reports what came of both. The
 * status is returned as it is, so a refusal such as 401 reaches the test as a number and not as an
 * exception.
 */
export async function loginAndRead(
  clientId: string,
  webId: string,
  privateUrl: string,
): Promise<{ webId: string; issuer: string; status: number; offsetMs: number }> {
  // The generator and the manager share this one clock, and its offset is read at the end, after
  // the requests.
  const serverClock = new ServerClock();
  const tokenGenerator = new DpopTokenGenerator(serverClock);
  const redirectUri = `${location.origin}/redirect.html`;
  const manager = new BrenlowManager(
    { clientId, redirectUri, postLogoutRedirectUri: redirectUri, scopes: defaultScopes },
    undefined,
    {
      authorizer: new PopupBrowserAuthorizer(),
      keyManager: new DpopKeyManager(),
      tokenGenerator,
      serverClock,
    },
  );
  const data = await manager.loginFromWebId(webId);
  // The proof is tied to this token, address and method, so they must match the fetch below
  // exactly.
  const proof = await tokenGenerator.resourceDpopProof(data.accessToken, privateUrl, 'GET', manager.dpopKeys);
  const response = await fetch(privateUrl, {
    headers: { authorization: `DPoP ${data.accessToken}`, dpop: proof },
  });
  return { webId: data.webId, issuer: data.issuer, status: response.status, offsetMs: serverClock.offset };
}
