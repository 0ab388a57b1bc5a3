/*
 * Tests the crypto module through its index: first the shared known answers, then the ciphers,
 * base64, key derivation, RSA and the notification JSON. Keys, IVs and salts are mostly random, so
 * those tests check round trips, lengths and error classes, while fixed outputs are compared only
 * where the input is fixed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../util/index.ts';
import { knownAnswers } from './knownAnswers.ts';
import {
  aesDecrypt,
  aesDecryptCbc,
  aesEncrypt,
  aesEncryptCbc,
  constantTimeEquals,
  DecryptionError,
  deriveKeysV2,
  fromBase64,
  generateRsaKeyPairPem,
  legacyKeyFromSecurityKey,
  legacyVerificationKey,
  parseIvAndData,
  publicPemOfPrivatePem,
  randomBytes,
  rsaPkcs1Decrypter,
  rsaPkcs1Encrypt,
  stripPemMarkers,
  toBase64,
  utf8,
} from './index.ts';

describe('known answers', () => {
  // The name is paired with the object so that `%s` can title each test with it.
  it.each(knownAnswers.map((k) => [k.name, k] as const))('%s', async (_name, k) => {
    const { expected, actual } = await k.run();
    expect(actual).toBe(expected);
  });
});

describe('text ciphers', () => {
  // Drawn once per run and shared by the tests of this block, which only read them.
  const key = randomBytes(32);
  const iv = randomBytes(16);

  it('round-trip non-ASCII text in both modes, and the ciphertext is the padded length', async () => {
    const text = 'Ünïcödé ☕ radio';
    const sic = await aesEncrypt(text, key, iv);
    // The +1 is there because padding adds at least one byte: 15 bytes of text encrypt to 16, but
    // 16 bytes encrypt to 32.
    expect(fromBase64(sic).length).toBe(Math.ceil((utf8(text).length + 1) / 16) * 16);
    expect(await aesDecrypt(sic, key, iv)).toBe(text);
    expect(await aesDecryptCbc(await aesEncryptCbc(text, key, iv), key, iv)).toBe(text);
  });

  it('fail the same way for a wrong key, a damaged body and bad base64', async () => {
    const sic = await aesEncrypt('some secret text', key, iv);
    // These fail at different depths. The text is 16 bytes, so its ciphertext is 32 bytes or 44
    // characters; cutting 4 characters leaves 30 bytes, which is no whole number of blocks. The
    // third has 11 characters and already fails in `fromBase64`, whose `FormatError` must not come
    // through.
    const cases = [
      () => aesDecrypt(sic, randomBytes(32), iv),
      () => aesDecrypt(sic.slice(0, -4), key, iv),
      () => aesDecrypt('not base64!', key, iv),
      () => aesDecryptCbc(sic, randomBytes(32), iv),
    ];
    // The cases are functions so that each promise starts only when it is awaited; otherwise a
    // later one could reject with no handler attached.
    for (const attempt of cases) await expect(attempt()).rejects.toBeInstanceOf(DecryptionError);
  });

  it('refuse keys and IVs of the wrong size as a caller mistake', async () => {
    // 16 bytes would be a valid AES-128 key for WebCrypto, so this shows that the module's own
    // length check comes first.
    await expect(aesEncrypt('x', randomBytes(16), iv)).rejects.toBeInstanceOf(TypeError);
    await expect(aesEncrypt('x', key, randomBytes(12))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('base64', () => {
  // Four of these fail on length alone. The rest have whole groups and fail on a character: "="
  // too early, a code above 127, or the URL-safe "-".
  it.each(['abc', 'ab=c', 'YWJj\n', 'YW Jj', 'YWJ', '====', 'A===', 'AB=C', 'YWJ\u00e9', 'YW-j'])(
    'refuses %j',
    (text) => {
      expect(() => fromBase64(text)).toThrow(FormatError);
    },
  );

  it('agrees with the platform codec for every length and byte value', () => {
    // Lengths from 0 to 64 cover all three remainders modulo 3, and so every padding form.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = toBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(fromBase64(text)).toEqual(bytes);
      }),
    );
  });

  it('round-trips a literal far longer than a regular expression can scan', () => {
    // An encrypted library of 100,000 stations is one literal of tens of megabytes.
    const bytes = Uint8Array.from({ length: 12_000_001 }, (_, i) => (i * 7919) & 255);
    const text = toBase64(bytes);
    expect(text.length).toBeGreaterThan(16_000_000);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(text)).equals(bytes)).toBe(true);
  });
});

describe('security-key derivation', () => {
  it('version 2 gives a 32-byte master key and a 44-character verification key, salt-dependent', async () => {
    const salt = randomBytes(16);
    const a = await deriveKeysV2('my key', salt);
    expect(a.masterKey.length).toBe(32);
    // 32 bytes are ten groups of three plus two bytes, hence 43 digits and one "=".
    expect(a.verificationKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(a).toEqual(await deriveKeysV2('my key', salt));
    expect((await deriveKeysV2('my key', randomBytes(16))).verificationKey).not.toBe(a.verificationKey);
  });

  it('version 1 takes 32 hex digits of SHA-256 and SHA-224', async () => {
    // SHA-256("abc") = ba7816bf..., SHA-224("abc") = 23097d22...
    expect(new TextDecoder().decode(await legacyKeyFromSecurityKey('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223',
    );
    expect(legacyVerificationKey('abc')).toBe('23097d223405d8228642a477bda255b3');
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('constant-time comparison of %j and %j is %s', (a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });
});

describe('RSA with PKCS#1 v1.5', () => {
  it('encrypts to the published PEM body and decrypts with the private key', async () => {
    const { privatePem, publicPem } = await generateRsaKeyPairPem();
    const body = stripPemMarkers(publicPem);
    expect(body).not.toMatch(/-|\n/);
    // The two PEM texts come from different libraries and may wrap or end lines differently, so
    // only the stripped bodies are compared.
    expect(stripPemMarkers(await publicPemOfPrivatePem(privatePem))).toBe(body);
    const secret = utf8('a shared key');
    const decrypter = await rsaPkcs1Decrypter(privatePem);
    expect(decrypter.decrypt(await rsaPkcs1Encrypt(body, secret))).toEqual(secret);
    // 256 bytes is the size of a 2048-bit modulus, so the input is not refused for its length.
    expect(() => decrypter.decrypt(randomBytes(256))).toThrow(RangeError);
  });

  it('strips both public-key marker forms once each', () => {
    const pkcs1 = '-----BEGIN RSA PUBLIC KEY-----\nAAAA\nBBBB\n-----END RSA PUBLIC KEY-----\n';
    expect(stripPemMarkers(pkcs1)).toBe('AAAABBBB');
  });
});

describe('parseIvAndData', () => {
  it('reads data and a base64 IV, and refuses a missing member', () => {
    // "AAEC" decodes to three bytes: the parser does not check the IV length, which is left to the
    // cipher functions.
    expect(parseIvAndData('{"data":"x","iv":"AAEC"}')).toEqual({ data: 'x', iv: new Uint8Array([0, 1, 2]) });
    expect(() => parseIvAndData('{"data":"x"}')).toThrow(TypeError);
  });
});
