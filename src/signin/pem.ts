import { FormatError } from '../util/index.ts';
import { base64Decode, base64Encode } from './encoding.ts';
import { texts } from './texts.ts';

// WebCrypto reads only PKCS#8 private keys and SPKI public keys. Keys written by other platforms may be in the
// older PKCS#1 form, which is the same RSA key without the algorithm wrapper; these helpers add that wrapper.

export const pkcs1PrivateMarker = '-----BEGIN RSA PRIVATE KEY-----';
const pkcs1PublicMarker = '-----BEGIN RSA PUBLIC KEY-----';

export function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const match = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(pem);
  if (!match) throw new FormatError(texts.badPem);
  try {
    return base64Decode(match[2]!);
  } catch (error) {
    throw new FormatError(texts.badPem, { cause: error });
  }
}

export function toPem(label: string, der: Uint8Array): string {
  const lines = base64Encode(der).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** The DER of a private-key PEM in PKCS#8 form, wrapping a PKCS#1 key when needed. */
export function privateKeyPkcs8(pem: string): Uint8Array<ArrayBuffer> {
  const body = pemBody(pem);
  return pem.trimStart().startsWith(pkcs1PrivateMarker) ? pkcs1ToPkcs8(body) : body;
}

/** The DER of a public-key PEM in SPKI form, wrapping a PKCS#1 key when needed. */
export function publicKeySpki(pem: string): Uint8Array<ArrayBuffer> {
  const body = pemBody(pem);
  return pem.trimStart().startsWith(pkcs1PublicMarker) ? pkcs1PublicToSpki(body) : body;
}

// AlgorithmIdentifier { rsaEncryption (1.2.840.113549.1.1.1), NULL }
const rsaAlgorithm = new Uint8Array([
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
]);

/** PrivateKeyInfo { version 0, rsaEncryption, OCTET STRING { RSAPrivateKey } } */
export function pkcs1ToPkcs8(pkcs1: Uint8Array): Uint8Array<ArrayBuffer> {
  const version = new Uint8Array([0x02, 0x01, 0x00]);
  return derSequence(version, rsaAlgorithm, derElement(0x04, pkcs1));
}

/** SubjectPublicKeyInfo { rsaEncryption, BIT STRING { RSAPublicKey } } */
export function pkcs1PublicToSpki(pkcs1: Uint8Array): Uint8Array<ArrayBuffer> {
  const bits = new Uint8Array(pkcs1.length + 1);
  bits.set(pkcs1, 1);
  return derSequence(rsaAlgorithm, derElement(0x03, bits));
}

function derSequence(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const content = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    content.set(part, at);
    at += part.length;
  }
  return derElement(0x30, content);
}

function derElement(tag: number, content: Uint8Array): Uint8Array<ArrayBuffer> {
  const length = derLength(content.length);
  const out = new Uint8Array(1 + length.length + content.length);
  out[0] = tag;
  out.set(length, 1);
  out.set(content, 1 + length.length);
  return out;
}

function derLength(n: number): Uint8Array {
  if (n < 0x80) return new Uint8Array([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v % 256);
  return new Uint8Array([0x80 | bytes.length, ...bytes]);
}
