import { sha224 } from '@noble/hashes/sha2.js';
import { masterKeyLabel, verificationKeyLabel } from '../../config/index.ts';
import { concatBytes, fromBase64, toBase64, toHex, utf8, utf8DecodeLenient } from './bytes.ts';
import { NamedError } from '../../util/index.ts';

// All of the Pod layer's symmetric crypto: AES-256 (counter mode with PKCS7, and CBC), digests and the
// security-key derivation. WebCrypto does the bulk work; it has no SHA-224 and no padded counter mode.

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

export const aesKeyLength = 32;
export const ivLength = 16;
const blockSize = 16;

/** Secure random bytes. */
export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let at = 0; at < length; at += 65536) globalThis.crypto.getRandomValues(out.subarray(at, at + 65536));
  return out;
}

/** 16 salt bytes; every IV of the key scheme is drawn the same way. */
export function randomSalt(): Uint8Array<ArrayBuffer> {
  return randomBytes(ivLength);
}

export function randomIv(): Uint8Array<ArrayBuffer> {
  return randomBytes(ivLength);
}

/** A bad key, IV or padding; every decryption failure looks the same. */
export class DecryptionError extends NamedError {
  override name = 'DecryptionError';
  constructor() {
    super('Decryption failed');
  }
}

function checkKeyAndIv(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== aesKeyLength) throw new TypeError(`AES key must be ${aesKeyLength} bytes`);
  if (iv.length !== ivLength) throw new TypeError(`IV must be ${ivLength} bytes`);
}

export function pkcs7Pad(data: Uint8Array): Uint8Array<ArrayBuffer> {
  const pad = blockSize - (data.length % blockSize);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  return out;
}

export function pkcs7Unpad(data: Uint8Array): Uint8Array<ArrayBuffer> {
  if (data.length === 0 || data.length % blockSize !== 0) throw new DecryptionError();
  const pad = data[data.length - 1]!;
  if (pad < 1 || pad > blockSize) throw new DecryptionError();
  let bad = 0;
  for (let i = data.length - pad; i < data.length; i++) bad |= data[i]! ^ pad;
  if (bad !== 0) throw new DecryptionError();
  return data.slice(0, data.length - pad);
}

async function importAes(key: Uint8Array<ArrayBuffer>, name: 'AES-CTR' | 'AES-CBC'): Promise<CryptoKey> {
  return subtle().importKey('raw', key, { name }, false, ['encrypt', 'decrypt']);
}

/** Raw AES-CTR (no padding): the IV is the first counter block, incremented as one 128-bit number. */
async function ctr(key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  checkKeyAndIv(key, iv);
  const k = await importAes(key, 'AES-CTR');
  return new Uint8Array(await subtle().encrypt({ name: 'AES-CTR', counter: iv, length: 128 }, k, data));
}

/** AES-256 in SIC (counter) mode over PKCS7-padded bytes. */
export async function sicEncryptBytes(
  data: Uint8Array,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  return ctr(key, iv, pkcs7Pad(data));
}

export async function sicDecryptBytes(
  data: Uint8Array<ArrayBuffer>,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (data.length === 0 || data.length % blockSize !== 0) throw new DecryptionError();
  return pkcs7Unpad(await ctr(key, iv, data));
}

export async function cbcEncryptBytes(
  data: Uint8Array<ArrayBuffer>,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  checkKeyAndIv(key, iv);
  const k = await importAes(key, 'AES-CBC');
  return new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv }, k, data));
}

export async function cbcDecryptBytes(
  data: Uint8Array<ArrayBuffer>,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  checkKeyAndIv(key, iv);
  const k = await importAes(key, 'AES-CBC');
  try {
    return new Uint8Array(await subtle().decrypt({ name: 'AES-CBC', iv }, k, data));
  } catch {
    throw new DecryptionError();
  }
}

export type AesMode = 'sic' | 'cbc';

/** UTF-8 bytes of the text, encrypted; result in standard base64. */
export async function aesEncrypt(
  text: string,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  mode: AesMode = 'sic',
): Promise<string> {
  const data = utf8(text);
  const out = mode === 'sic' ? await sicEncryptBytes(data, key, iv) : await cbcEncryptBytes(data, key, iv);
  return toBase64(out);
}

/** Reverses `aesEncrypt`; a bad padding (which a wrong key almost always causes) fails. */
export async function aesDecrypt(
  base64: string,
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  mode: AesMode = 'sic',
): Promise<string> {
  let data: Uint8Array<ArrayBuffer>;
  try {
    data = fromBase64(base64);
  } catch {
    throw new DecryptionError();
  }
  const out = mode === 'sic' ? await sicDecryptBytes(data, key, iv) : await cbcDecryptBytes(data, key, iv);
  return utf8DecodeLenient(out);
}

export function aesEncryptCbc(text: string, key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>) {
  return aesEncrypt(text, key, iv, 'cbc');
}

export function aesDecryptCbc(base64: string, key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>) {
  return aesDecrypt(base64, key, iv, 'cbc');
}

export interface SicEncrypter {
  encrypt(data: Uint8Array, iv: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  decrypt(data: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

/** A padded counter-mode cipher for one key, with the IV given per call (large files). */
export function sicEncrypter(key: Uint8Array<ArrayBuffer>): SicEncrypter {
  return {
    encrypt: (data, iv) => sicEncryptBytes(data, key, iv),
    decrypt: (data, iv) => sicDecryptBytes(data, key, iv),
  };
}

export async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtle().digest('SHA-256', data));
}

/** Lower-case hex SHA-256 of the UTF-8 of `first` followed directly by `second`. */
export async function sha256Hex(first: string, second = ''): Promise<string> {
  return toHex(await sha256(utf8(first + second)));
}

export function sha224Hex(text: string): string {
  return toHex(sha224(utf8(text)));
}

export async function hkdfSha256(
  ikm: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  info: Uint8Array<ArrayBuffer>,
  length: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const k = await subtle().importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
  return new Uint8Array(
    await subtle().deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info }, k, length * 8),
  );
}

export interface Argon2Params {
  parallelism: number;
  iterations: number;
  memoryKiB: number;
  length: number;
}

/** The cost of the security-key derivation, paid once per unlock. */
export const securityKeyArgon2: Argon2Params = {
  parallelism: 4,
  iterations: 1,
  memoryKiB: 10000,
  length: 32,
};

export async function argon2idBytes(
  password: Uint8Array,
  salt: Uint8Array,
  params: Argon2Params,
): Promise<Uint8Array<ArrayBuffer>> {
  // hash-wasm carries its WebAssembly inline: it loads at the first derivation, not with the page.
  const { argon2id } = await import('hash-wasm');
  const out = await argon2id({
    password,
    salt,
    parallelism: params.parallelism,
    iterations: params.iterations,
    memorySize: params.memoryKiB,
    hashLength: params.length,
    outputType: 'binary',
  });
  return new Uint8Array(out);
}

/** Version 2 derivation: Argon2id, then HKDF-SHA-256 twice with the two fixed labels. */
export async function deriveKeysV2(
  securityKey: string,
  salt: Uint8Array<ArrayBuffer>,
): Promise<{ masterKey: Uint8Array<ArrayBuffer>; verificationKey: string }> {
  const stretched = await argon2idBytes(utf8(securityKey), salt, securityKeyArgon2);
  const masterKey = await hkdfSha256(stretched, salt, utf8(masterKeyLabel), 32);
  const verification = await hkdfSha256(stretched, salt, utf8(verificationKeyLabel), 32);
  return { masterKey, verificationKey: toBase64(verification) };
}

/** Version 1: the first 32 hex digits of SHA-256, used as 32 ASCII bytes. */
export async function legacyKeyFromSecurityKey(securityKey: string): Promise<Uint8Array<ArrayBuffer>> {
  return utf8((await sha256Hex(securityKey)).slice(0, 32));
}

export function legacyVerificationKey(securityKey: string): string {
  return sha224Hex(securityKey).slice(0, 32);
}

/** Compares every position whatever it finds, so the time taken says nothing about where texts differ. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function verifyLegacyKey(securityKey: string, storedVerificationKey: string): boolean {
  return constantTimeEquals(legacyVerificationKey(securityKey), storedVerificationKey);
}

/** JSON {"data": text, "iv": base64} as the notification files hold it. */
export function parseIvAndData(json: string): { data: string; iv: Uint8Array<ArrayBuffer> } {
  const value: unknown = JSON.parse(json);
  if (value === null || typeof value !== 'object') throw new TypeError('Expected a JSON object');
  const { data, iv } = value as { data?: unknown; iv?: unknown };
  if (typeof data !== 'string' || typeof iv !== 'string') throw new TypeError('Missing "data" or "iv"');
  return { data, iv: fromBase64(iv) };
}

export { concatBytes };
