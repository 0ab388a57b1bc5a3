import { privateKeyPkcs8, publicKeySpki, toPem } from './pem.ts';
import { BrenlowLogger } from './logger.ts';
import { loggerNames, texts } from './texts.ts';

/** The DPoP key pair as PEM texts. The private key never appears in a log line or in the JWK. */
export interface RsaPemKeyPair {
  readonly publicKey: string;
  readonly privateKey: string;
}

export type PublicJwk = Readonly<Record<string, unknown>>;

export interface DpopKeyPair {
  readonly keyPair: RsaPemKeyPair;
  /** The public key as a JWK with "alg" = "RS256" (servers refuse an RSA proof key without it). */
  readonly publicJwk: PublicJwk;
}

const rsaSigning: RsaHashedImportParams = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };

/** Holds the process-wide key pair of the session: made at the first login, restored with the session. */
export class DpopKeyManager {
  private current: DpopKeyPair | undefined;
  private readonly log = new BrenlowLogger(loggerNames.keyManager);

  get currentKeyPair(): DpopKeyPair | undefined {
    return this.current;
  }

  async dpopKeyPair(): Promise<DpopKeyPair> {
    return this.current ?? this.generateDpopKeyPair();
  }

  async generateDpopKeyPair(): Promise<DpopKeyPair> {
    this.log.fine(texts.generatingKeyPair);
    const pair = await crypto.subtle.generateKey(
      { ...rsaSigning, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
      true,
      ['sign', 'verify'],
    );
    const privateKey = toPem(
      'PRIVATE KEY',
      new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey)),
    );
    const publicKey = toPem(
      'PUBLIC KEY',
      new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)),
    );
    const keys: DpopKeyPair = { keyPair: { publicKey, privateKey }, publicJwk: await publicJwkOf(publicKey) };
    this.current = keys;
    return keys;
  }

  /** Takes a stored pair back up. It does not check that the two keys belong together. */
  async restoreDpopKeyPair(privateKeyPem: string, publicKeyPem: string): Promise<DpopKeyPair> {
    const keys: DpopKeyPair = {
      keyPair: { publicKey: publicKeyPem, privateKey: privateKeyPem },
      publicJwk: await publicJwkOf(publicKeyPem),
    };
    this.current = keys;
    return keys;
  }

  forget(): void {
    this.current = undefined;
  }
}

/** The public JWK of a PEM public key (SPKI or PKCS#1): the key's own members, then "alg". */
export async function publicJwkOf(publicKeyPem: string): Promise<PublicJwk> {
  const key = await crypto.subtle.importKey('spki', publicKeySpki(publicKeyPem), rsaSigning, true, [
    'verify',
  ]);
  const exported = await crypto.subtle.exportKey('jwk', key);
  // key_ops and ext describe the WebCrypto handle, not the key.
  const jwk: Record<string, unknown> = { kty: exported.kty, n: exported.n, e: exported.e };
  jwk.alg = 'RS256';
  return jwk;
}

const parsedKeys = new Map<string, Promise<CryptoKey>>();

/** Each private PEM is parsed once per run; a failed parse is not kept, so the next call tries again. */
export function privateSigningKey(privateKeyPem: string): Promise<CryptoKey> {
  let key = parsedKeys.get(privateKeyPem);
  if (!key) {
    key = (async () =>
      crypto.subtle.importKey('pkcs8', privateKeyPkcs8(privateKeyPem), rsaSigning, false, ['sign']))();
    parsedKeys.set(privateKeyPem, key);
    key.catch(() => parsedKeys.delete(privateKeyPem));
  }
  return key;
}

/** The process-wide key manager of the app. */
export const dpopKeyManager = new DpopKeyManager();
