import { sha256 } from '@noble/hashes/sha2.js';
import { base64UrlEncode, base64UrlJson, utf8 } from './encoding.ts';
import { privateSigningKey, type DpopKeyPair, type PublicJwk } from './dpopKeys.ts';
import { BrenlowLogger } from './logger.ts';
import { serverClock as defaultServerClock, type ServerClock } from './serverClock.ts';
import { loggerNames, texts } from './texts.ts';

/** The "htu" of a proof: scheme, host, a non-default port and path; no query, no fragment. */
export function dpopHtu(url: string): string {
  const parsed = new URL(url);
  // URL drops the scheme's default port on its own, and keeps any other.
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
}

/** The "ath" of a proof: base64url of the SHA-256 of the token. */
export function accessTokenHash(accessToken: string): string {
  return base64UrlEncode(sha256(utf8(accessToken)));
}

/** A random UUID version 4 from the secure random source. */
export function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** RS256 signature of `signingInput` with a PEM private key (PKCS#1 or PKCS#8), base64url. */
export async function signRs256(signingInput: string, privateKeyPem: string): Promise<string> {
  const key = await privateSigningKey(privateKeyPem);
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, utf8(signingInput));
  return base64UrlEncode(new Uint8Array(signature));
}

/** Makes DPoP proofs: compact JWS with the public JWK in the header and the server's time as "iat". */
export class DpopTokenGenerator {
  private readonly log = new BrenlowLogger(loggerNames.tokenGenerator);

  constructor(private readonly clock: ServerClock = defaultServerClock) {}

  unsignedDpopProof(
    accessToken: string | undefined,
    url: string,
    method: string,
    publicJwk: PublicJwk,
  ): string {
    this.log.fine(`${texts.generatingProof}${method} ${url}`);
    const header = { alg: 'RS256', typ: 'dpop+jwt', jwk: publicJwk };
    const payload: Record<string, unknown> = {
      htu: dpopHtu(url),
      htm: method.toUpperCase(),
      jti: randomUuid(),
      iat: Math.round(this.clock.serverNow() / 1000),
    };
    if (accessToken) payload.ath = accessTokenHash(accessToken);
    return `${base64UrlJson(header)}.${base64UrlJson(payload)}`;
  }

  async signedDpopProof(
    accessToken: string | undefined,
    url: string,
    method: string,
    keys: DpopKeyPair,
    publicJwk: PublicJwk = keys.publicJwk,
  ): Promise<string> {
    const unsigned = this.unsignedDpopProof(accessToken, url, method, publicJwk);
    return `${unsigned}.${await signRs256(unsigned, keys.keyPair.privateKey)}`;
  }

  tokenEndpointDpopProof(keys: DpopKeyPair, tokenEndpoint: string): Promise<string> {
    this.log.fine(texts.generatingTokenEndpointProof + tokenEndpoint);
    return this.signedDpopProof(undefined, tokenEndpoint, 'POST', keys);
  }

  resourceDpopProof(accessToken: string, url: string, method: string, keys: DpopKeyPair): Promise<string> {
    return this.signedDpopProof(accessToken, url, method, keys);
  }
}

/** The process-wide proof generator, on the process-wide server clock. */
export const dpopTokenGenerator = new DpopTokenGenerator();
