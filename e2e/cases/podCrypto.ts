// The Pod layer's crypto in the browser: the same known answers as in Node, plus round trips.
import {
  aesDecrypt,
  aesEncrypt,
  deriveKeysV2,
  fromBase64,
  generateRsaKeyPairPem,
  randomBytes,
  rsaPkcs1Decrypter,
  rsaPkcs1Encrypt,
  stripPemMarkers,
  toBase64,
  utf8,
} from '../../src/pod/crypto/index.ts';
import { knownAnswers } from '../../src/pod/crypto/knownAnswers.ts';

export function knownAnswerNames(): string[] {
  return knownAnswers.map((k) => k.name);
}

export async function runKnownAnswer(name: string): Promise<{ expected: string; actual: string }> {
  const k = knownAnswers.find((a) => a.name === name);
  if (!k) throw new TypeError(`No known answer named ${name}`);
  return k.run();
}

/** Encrypts in the page; the test decrypts the result in Node, and the reverse. */
export async function sicEncrypt(text: string, key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>) {
  return aesEncrypt(text, key, iv);
}

export async function sicDecrypt(base64: string, key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>) {
  return aesDecrypt(base64, key, iv);
}

export async function deriveV2(securityKey: string, salt: Uint8Array<ArrayBuffer>) {
  const { masterKey, verificationKey } = await deriveKeysV2(securityKey, salt);
  return { masterKey: toBase64(masterKey), verificationKey };
}

export async function rsaRoundTrip(): Promise<boolean> {
  const { privatePem, publicPem } = await generateRsaKeyPairPem();
  const secret = randomBytes(32);
  const back = (await rsaPkcs1Decrypter(privatePem)).decrypt(
    await rsaPkcs1Encrypt(stripPemMarkers(publicPem), secret),
  );
  return toBase64(back) === toBase64(secret) && fromBase64(toBase64(utf8('x'))).length === 1;
}
