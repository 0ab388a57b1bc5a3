import { beforeAll, describe, expect, it } from 'vitest';
import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { FakeClock } from '../platform/index.ts';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import { clientCredentialsToken, type DpopBoundToken } from '../../test-support/solid/clientCredentials.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { DpopKeyManager, type DpopKeyPair } from './dpopKeys.ts';
import { accessTokenHash, dpopHtu, DpopTokenGenerator, signRs256 } from './dpopProof.ts';
import { base64UrlDecode } from './encoding.ts';
import { toPem } from './pem.ts';
import { ServerClock } from './serverClock.ts';

const deviceNow = Date.UTC(2026, 5, 1, 10, 0, 0, 400);

function decodePart(part: string): Record<string, unknown> {
  return JSON.parse(new TextDecoder().decode(base64UrlDecode(part))) as Record<string, unknown>;
}

function generatorAt(offsetSource?: string): DpopTokenGenerator {
  const clock = new ServerClock({
    clock: new FakeClock(deviceNow),
    source: { serverDate: async () => offsetSource },
  });
  return new DpopTokenGenerator(clock);
}

let keys: DpopKeyPair;
beforeAll(async () => {
  keys = await new DpopKeyManager().generateDpopKeyPair();
});

describe('DPoP proof format', () => {
  it('puts header and payload members in their fixed order and signs with RS256', async () => {
    const proof = await generatorAt().resourceDpopProof(
      'token-1',
      'https://pod.example/a/b?x=1#f',
      'get',
      keys,
    );
    const [header, payload, signature] = proof.split('.');
    expect(Object.keys(decodePart(header!))).toEqual(['alg', 'typ', 'jwk']);
    expect(decodePart(header!)).toMatchObject({ alg: 'RS256', typ: 'dpop+jwt', jwk: keys.publicJwk });
    const claims = decodePart(payload!);
    expect(Object.keys(claims)).toEqual(['htu', 'htm', 'jti', 'iat', 'ath']);
    expect(claims).toMatchObject({
      htu: 'https://pod.example/a/b',
      htm: 'GET',
      iat: Math.round(deviceNow / 1000),
    });
    expect(claims.jti).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(claims.ath).toBe(accessTokenHash('token-1'));
    for (const part of [header, payload, signature]) expect(part).toMatch(/^[A-Za-z0-9_-]+$/);

    const ok = verify(
      'sha256',
      Buffer.from(`${header}.${payload}`),
      createPublicKey(keys.keyPair.publicKey),
      Buffer.from(base64UrlDecode(signature!)),
    );
    expect(ok).toBe(true);
  });

  it.each([
    ['https://pod.example:443/a?q#f', 'https://pod.example/a'],
    ['https://pod.example:8443/a?q', 'https://pod.example:8443/a'],
    ['http://localhost:80/x', 'http://localhost/x'],
    ['http://localhost:3000/x/#me', 'http://localhost:3000/x/'],
  ])('htu of %s is %s', (url, htu) => {
    expect(dpopHtu(url)).toBe(htu);
  });

  it('leaves "ath" out without an access token, and never repeats a jti', async () => {
    const generator = generatorAt();
    const a = decodePart(
      generator.unsignedDpopProof(undefined, 'https://x.example/t', 'POST', keys.publicJwk).split('.')[1]!,
    );
    const b = decodePart(
      generator.unsignedDpopProof('', 'https://x.example/t', 'POST', keys.publicJwk).split('.')[1]!,
    );
    expect(a).not.toHaveProperty('ath');
    expect(b).not.toHaveProperty('ath');
    expect(a.jti).not.toBe(b.jti);
  });

  it('computes ath as base64url(SHA-256(token)) without padding', () => {
    // SHA-256("abc") = ba7816bf…
    expect(accessTokenHash('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0');
  });

  it('signs alike from a PKCS#1 and a PKCS#8 PEM of one key', async () => {
    const pkcs1 = createPrivateKey(keys.keyPair.privateKey)
      .export({ type: 'pkcs1', format: 'pem' })
      .toString();
    expect(pkcs1).toContain('BEGIN RSA PRIVATE KEY');
    const input = 'header.payload';
    // RSASSA-PKCS1-v1_5 is deterministic: one key gives one signature.
    expect(await signRs256(input, pkcs1)).toBe(await signRs256(input, keys.keyPair.privateKey));
  });

  it('restores a pair from PEM texts with the same JWK, also from a PKCS#1 public key', async () => {
    const der = createPublicKey(keys.keyPair.publicKey).export({ type: 'pkcs1', format: 'der' });
    const restored = await new DpopKeyManager().restoreDpopKeyPair(
      keys.keyPair.privateKey,
      toPem('RSA PUBLIC KEY', new Uint8Array(der)),
    );
    expect(restored.publicJwk).toEqual(keys.publicJwk);
    expect(Object.keys(keys.publicJwk)).toEqual(['kty', 'n', 'e', 'alg']);
  });

  it('fails to sign with a PEM that is no key', async () => {
    await expect(
      signRs256('x', '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n'),
    ).rejects.toThrow();
  });
});

describe('proofs at a real Solid server', () => {
  let account: SolidAccount;
  let token: DpopBoundToken;
  let privateUrl: string;

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    account = await createUniqueAccount(baseUrl, 'proof');
    token = await clientCredentialsToken(account, { dpopKeys: keys });
    // The server treats a broken proof as anonymous, so only a private resource shows the fault.
    privateUrl = `${account.podUrl}profile/`;
  }, solidStartTimeoutMs);

  async function getWith(publicJwk: Record<string, unknown>, generator = generatorAt()): Promise<number> {
    const proof = await generator.signedDpopProof(token.accessToken, privateUrl, 'GET', keys, publicJwk);
    const response = await fetch(privateUrl, {
      headers: { authorization: `DPoP ${token.accessToken}`, dpop: proof },
    });
    await response.body?.cancel();
    return response.status;
  }

  it('accepts a Pod GET signed with our proof and refuses one whose JWK lacks "alg"', async () => {
    const real = new DpopTokenGenerator(new ServerClock());
    expect(await getWith({ ...keys.publicJwk }, real)).toBe(200);
    const { alg: _alg, ...withoutAlg } = keys.publicJwk;
    expect(await getWith(withoutAlg, real)).toBe(401);
  });
});
