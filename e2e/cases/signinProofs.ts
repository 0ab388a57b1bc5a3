// DPoP keys and proofs in the browser's own WebCrypto.
import { DpopKeyManager } from '../../src/signin/dpopKeys.ts';
import { DpopTokenGenerator, signRs256 } from '../../src/signin/dpopProof.ts';
import { ServerClock } from '../../src/signin/serverClock.ts';

/**
 * Returns the member names of the public JWK and not their values, which is enough to check that
 * no private member is among them.
 */
export async function newKeyPair(): Promise<{ privateKey: string; publicKey: string; jwkMembers: string[] }> {
  const keys = await new DpopKeyManager().generateDpopKeyPair();
  return { ...keys.keyPair, jwkMembers: Object.keys(keys.publicJwk) };
}

/**
 * RS256 signatures are deterministic, so the same key in both PEM forms must give two equal
 * strings.
 */
export async function signBoth(input: string, pkcs8Pem: string, pkcs1Pem: string): Promise<[string, string]> {
  return [await signRs256(input, pkcs8Pem), await signRs256(input, pkcs1Pem)];
}

/**
 * The clock's source supplies no server date, so no request is needed. The method is passed in
 * lower case, which lets the test see how the proof writes it.
 */
export async function proofFor(privateKey: string, publicKey: string, url: string): Promise<string> {
  const keys = await new DpopKeyManager().restoreDpopKeyPair(privateKey, publicKey);
  const generator = new DpopTokenGenerator(
    new ServerClock({ source: { serverDate: async () => undefined } }),
  );
  return generator.resourceDpopProof('token', url, 'get', keys);
}
