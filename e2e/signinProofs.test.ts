/*
 * Checks the browser's keys and signatures with Node's crypto as a second implementation. The page
 * makes a key pair, signs one text with two encodings of the private key, and builds a proof that
 * Node then verifies with the public key.
 */
import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/signinProofs.ts';
const h = useBrowserHarness();

function part(text: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('DPoP proofs in the browser', () => {
  it('makes keys, reads PKCS#1 and PKCS#8 alike, and signs proofs Node can verify', async () => {
    const keys = await h.run<{ privateKey: string; publicKey: string; jwkMembers: string[] }>(
      CASE,
      'newKeyPair',
    );
    expect(keys.jwkMembers).toEqual(['kty', 'n', 'e', 'alg']);
    const pkcs1 = createPrivateKey(keys.privateKey).export({ type: 'pkcs1', format: 'pem' }).toString();
    // Comparing the two as strings needs a deterministic signature such as RS256, which gives
    // equal bytes for equal key and text.
    const [a, b] = await h.run<[string, string]>(CASE, 'signBoth', ['x.y', keys.privateKey, pkcs1]);
    expect(a).toBe(b);

    const proof = await h.run<string>(CASE, 'proofFor', [
      keys.privateKey,
      keys.publicKey,
      'https://pod.example:443/a?q#f',
    ]);
    const [header, payload, signature] = proof.split('.') as [string, string, string];
    expect(part(header)).toMatchObject({ alg: 'RS256', typ: 'dpop+jwt' });
    // The query, the fragment and the default port 443 are all dropped from the address.
    expect(part(payload)).toMatchObject({ htu: 'https://pod.example/a', htm: 'GET' });
    // The signature covers the encoded parts joined by a dot, so the original text is used, not
    // the parsed JSON.
    const ok = verify(
      'sha256',
      Buffer.from(`${header}.${payload}`),
      createPublicKey(keys.publicKey),
      Buffer.from(signature, 'base64url'),
    );
    expect(ok).toBe(true);
  });
});
