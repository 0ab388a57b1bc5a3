import type forge from 'node-forge';
import { toBase64 } from './bytes.ts';

// RSA: key generation through WebCrypto; PKCS#1 v1.5 encryption padding (which WebCrypto lacks) through forge,
// which is large and loads at its first use.
type Forge = typeof forge;

async function loadForge(): Promise<Forge> {
  return (await import('node-forge')).default;
}

function pem(label: string, der: ArrayBuffer): string {
  const body = toBase64(new Uint8Array(der)).replace(/(.{64})/g, '$1\n');
  return `-----BEGIN ${label}-----\n${body.trimEnd()}\n-----END ${label}-----\n`;
}

/** A new 2048-bit RSA key pair: the private half as PKCS#8 PEM, the public half as SubjectPublicKeyInfo PEM. */
export async function generateRsaKeyPairPem(): Promise<{ privatePem: string; publicPem: string }> {
  const subtle = globalThis.crypto.subtle;
  const pair = await subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const privatePem = pem('PRIVATE KEY', await subtle.exportKey('pkcs8', pair.privateKey));
  const publicPem = pem('PUBLIC KEY', await subtle.exportKey('spki', pair.publicKey));
  return { privatePem, publicPem };
}

/** The public half of a private key given as PEM (PKCS#1 or PKCS#8). */
export async function publicPemOfPrivatePem(privatePem: string): Promise<string> {
  const forge = await loadForge();
  const key = forge.pki.privateKeyFromPem(privatePem);
  return forge.pki.publicKeyToPem(forge.pki.setRsaPublicKey(key.n, key.e));
}

const publicMarkers = [
  '-----BEGIN RSA PUBLIC KEY-----',
  '-----END RSA PUBLIC KEY-----',
  '-----BEGIN PUBLIC KEY-----',
  '-----END PUBLIC KEY-----',
];

/** The PEM body of a public key in either form, without marker lines or line breaks. */
export function stripPemMarkers(pemText: string): string {
  const lines = pemText.split('\n');
  for (const marker of publicMarkers) {
    const at = lines.findIndex((l) => l.trim() === marker);
    if (at >= 0) lines.splice(at, 1);
  }
  return lines.map((l) => l.replace(/\r$/, '')).join('');
}

function toBinary(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

function fromBinary(s: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Accepts a full PEM or a bare PEM body (as the public-key file publishes it). */
function publicKeyFrom(forge: Forge, publicPem: string): forge.pki.rsa.PublicKey {
  const text = publicPem.includes('-----BEGIN')
    ? publicPem
    : `-----BEGIN PUBLIC KEY-----\n${publicPem.replace(/\s+/g, '')}\n-----END PUBLIC KEY-----\n`;
  return forge.pki.publicKeyFromPem(text);
}

export async function rsaPkcs1Encrypt(publicPem: string, data: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const forge = await loadForge();
  return fromBinary(publicKeyFrom(forge, publicPem).encrypt(toBinary(data), 'RSAES-PKCS1-V1_5'));
}

/** An RSA decrypter for one private key, parsed once. Rejected input throws a `RangeError`. */
export interface RsaDecrypter {
  decrypt(data: Uint8Array): Uint8Array<ArrayBuffer>;
}

export async function rsaPkcs1Decrypter(privatePem: string): Promise<RsaDecrypter> {
  const forge = await loadForge();
  const key = forge.pki.privateKeyFromPem(privatePem);
  return {
    decrypt(data) {
      try {
        return fromBinary(key.decrypt(toBinary(data), 'RSAES-PKCS1-V1_5'));
      } catch {
        // forge says nothing useful, and what it says must not reach a log line.
        throw new RangeError('RSA decryption rejected its input');
      }
    },
  };
}
