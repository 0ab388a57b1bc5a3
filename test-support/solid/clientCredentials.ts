import { DpopKeyManager, type DpopKeyPair } from '../../src/signin/dpopKeys.ts';
import { DpopTokenGenerator } from '../../src/signin/dpopProof.ts';
import { ServerClock } from '../../src/signin/serverClock.ts';
import { createClientCredentials, type SolidAccount } from './accounts.ts';

export interface DpopBoundToken {
  accessToken: string;
  /** Seconds. */
  expiresIn: number;
  /** The key pair the token is bound to; sign each Pod request's proof with it. */
  dpopKeys: DpopKeyPair;
  webId: string;
}

// Tests that only need a token skip the measurement of the server clock: it runs on this machine.
const localClock = new ServerClock({ source: { serverDate: async () => undefined } });
const generator = new DpopTokenGenerator(localClock);

/**
 * A DPoP-bound access token for the account's WebID through the server's client-credentials login, with no
 * browser. Fast enough for every Pod test; `dpopKeys` defaults to a new key pair (not the process-wide one).
 */
export async function clientCredentialsToken(
  account: SolidAccount,
  options: { dpopKeys?: DpopKeyPair } = {},
): Promise<DpopBoundToken> {
  const credentials = await createClientCredentials(account);
  const dpopKeys = options.dpopKeys ?? (await new DpopKeyManager().generateDpopKeyPair());
  const tokenEndpoint = `${account.baseUrl}.oidc/token`;
  const basic = btoa(`${encodeURIComponent(credentials.id)}:${encodeURIComponent(credentials.secret)}`);
  const response = await fetch(tokenEndpoint, {
    method: 'POST',
    headers: {
      authorization: `Basic ${basic}`,
      'content-type': 'application/x-www-form-urlencoded',
      dpop: await generator.tokenEndpointDpopProof(dpopKeys, tokenEndpoint),
    },
    body: 'grant_type=client_credentials&scope=webid',
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  if (response.status !== 200)
    throw new Error(`client-credentials token answered ${response.status}: ${text}`);
  const answer = JSON.parse(text) as { access_token: string; expires_in: number; token_type: string };
  if (answer.token_type.toLowerCase() !== 'dpop')
    throw new Error(`token is not DPoP-bound: ${answer.token_type}`);
  return { accessToken: answer.access_token, expiresIn: answer.expires_in, dpopKeys, webId: account.webId };
}

/** Headers of a Pod request signed with the token's key ("Authorization" and "DPoP"). */
export async function dpopHeaders(
  token: DpopBoundToken,
  url: string,
  method: string,
): Promise<Record<string, string>> {
  return {
    authorization: `DPoP ${token.accessToken}`,
    dpop: await generator.resourceDpopProof(token.accessToken, url, method, token.dpopKeys),
  };
}
