// Known answers that pin the crypto module, shared by the Node tests and the browser tests. Each check returns
// the name of what it pins and whether the module gave the published answer.
import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { fromHex, toHex, utf8 } from './bytes.ts';
import {
  argon2idBytes,
  cbcEncryptBytes,
  hkdfSha256,
  securityKeyArgon2,
  sha224Hex,
  sha256Hex,
  sicDecryptBytes,
  sicEncryptBytes,
} from './cipher.ts';

const nistKey256 = fromHex('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
/**
 * 64 bytes, exactly four AES blocks.
 */
const nistPlain = fromHex(
  '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51' +
    '30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710',
);

/**
 * `run` returns both values instead of a verdict, so the caller does the comparing and a failure
 * can show the two texts.
 */
export interface KnownAnswer {
  name: string;
  run(): Promise<{ expected: string; actual: string }>;
}

export const knownAnswers: KnownAnswer[] = [
  {
    name: 'AES-256-CTR, NIST SP 800-38A F.5.5 (padding block after the four vector blocks)',
    // The module pads the 64 bytes to 80, but the vector has no padding block, so only the first
    // 64 are compared. A wrong total length is appended to `actual`, which makes the comparison
    // fail.
    async run() {
      const out = await sicEncryptBytes(nistPlain, nistKey256, fromHex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff'));
      return {
        expected:
          '601ec313775789a5b7a7f504bbf3d228f443e3ca4d62b59aca84e990cacaf5c5' +
          '2b0930daa23de94ce87017ba2d84988ddfc9c58db67aada613c2dd08457941a6',
        actual: toHex(out.subarray(0, 64)) + (out.length === 80 ? '' : ` (length ${out.length})`),
      };
    },
  },
  {
    name: 'AES-256-CBC, NIST SP 800-38A F.2.5',
    // WebCrypto's CBC adds a padding block of its own, which the `subarray` below cuts off.
    async run() {
      const out = await cbcEncryptBytes(nistPlain, nistKey256, fromHex('000102030405060708090a0b0c0d0e0f'));
      return {
        expected:
          'f58c4c04d6e5f1ba779eabfb5f7bfbd69cfc4e967edb808d679f777bc6702c7d' +
          '39f23369a9d9bacfa530e26304231461b2eb05e2c39be9fcda6c19078c6a9d1b',
        actual: toHex(out.subarray(0, 64)),
      };
    },
  },
  {
    name: 'AES-256-CTR counter carries across all 128 bits',
    // The counter starts at sixteen ff bytes and must wrap to zero for the second block. The
    // plaintext is zeros, so the ciphertext is the bare keystream, and that second block has to
    // equal the first block made with a zero IV. A counter that carried over only its low 32 or 64
    // bits would give a different block.
    async run() {
      const zeros = new Uint8Array(16);
      const wrapped = await sicEncryptBytes(new Uint8Array(32), nistKey256, fromHex('ff'.repeat(16)));
      const fromZero = await sicEncryptBytes(zeros, nistKey256, new Uint8Array(16));
      return { expected: toHex(fromZero.subarray(0, 16)), actual: toHex(wrapped.subarray(16, 32)) };
    },
  },
  {
    name: 'AES-256-CTR with PKCS7 round trip of 0..33 bytes',
    async run() {
      const iv = fromHex('00112233445566778899aabbccddeeff');
      const lengths: string[] = [];
      for (let n = 0; n <= 33; n++) {
        // The bytes count up from 0, so some inputs end in what looks like padding: for n = 2 the
        // last byte is 1, which unpadding must leave in place.
        const data = Uint8Array.from({ length: n }, (_, i) => i);
        const enc = await sicEncryptBytes(data, nistKey256, iv);
        const dec = await sicDecryptBytes(enc, nistKey256, iv);
        // Padding always adds 1 to 16 bytes: n = 15 gives 16, n = 16 gives 32, n = 33 gives 48.
        // Failing lengths are collected so that a mismatch names them.
        if (toHex(dec) !== toHex(data) || enc.length !== (Math.floor(n / 16) + 1) * 16)
          lengths.push(String(n));
      }
      return { expected: '', actual: lengths.join(',') };
    },
  },
  {
    name: 'HKDF-SHA-256, RFC 5869 test case 1',
    async run() {
      // 42 bytes is more than one 32-byte SHA-256 output, so the expansion has to run a second
      // round and cut it short.
      const okm = await hkdfSha256(
        fromHex('0b'.repeat(22)),
        fromHex('000102030405060708090a0b0c'),
        fromHex('f0f1f2f3f4f5f6f7f8f9'),
        42,
      );
      return {
        expected: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
        actual: toHex(okm),
      };
    },
  },
  {
    name: 'SHA-224 of "abc"',
    async run() {
      return {
        expected: '23097d223405d8228642a477bda255b32aadbce4bda0b3f7e36c9da7',
        actual: sha224Hex('abc'),
      };
    },
  },
  {
    name: 'SHA-256 of "abc"',
    async run() {
      return {
        expected: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        actual: await sha256Hex('a', 'bc'),
      };
    },
  },
  {
    name: 'Argon2id at the security-key cost agrees with an independent implementation',
    async run() {
      const salt = fromHex('0102030405060708090a0b0c0d0e0f10');
      const ours = await argon2idBytes(utf8('correct horse'), salt, securityKeyArgon2);
      // These literals repeat `securityKeyArgon2` under the other library's names. A change of
      // cost there must be made here too, or the two results will differ.
      const theirs = nobleArgon2id(utf8('correct horse'), salt, { p: 4, t: 1, m: 10000, dkLen: 32 });
      return { expected: toHex(theirs), actual: toHex(ours) };
    },
  },
];
