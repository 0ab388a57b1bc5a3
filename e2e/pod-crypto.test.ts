/*
 * Checks that the Pod crypto gives matching results in Chromium and in Node. Fixed known answers
 * run in the page, and data encrypted or derived on one side is compared with or read by the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt, deriveKeysV2, randomBytes, toBase64 } from '../src/pod/crypto/index.ts';
import { knownAnswers } from '../src/pod/crypto/knownAnswers.ts';
import { useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/podCrypto.ts';
const h = useBrowserHarness();

describe('the Pod crypto in Chromium', () => {
  it('lists the same known answers as Node', async () => {
    // The tests below take their names from Node's list, so this comparison, order included, shows
    // that the page holds the same set.
    expect(await h.run(CASE, 'knownAnswerNames')).toEqual(knownAnswers.map((k) => k.name));
  });

  it.each(knownAnswers.map((k) => [k.name]))('%s', async (name) => {
    const { expected, actual } = await h.run<{ expected: string; actual: string }>(
      CASE,
      'runKnownAnswer',
      [name],
      {
        timeoutMs: 60_000,
      },
    );
    expect(actual).toBe(expected);
  });

  it('reads in Node what the page encrypted, and the reverse', async () => {
    // Fresh random values on each run, shared by both directions, so neither side can pass on a
    // stored result.
    const key = randomBytes(32);
    const iv = randomBytes(16);
    // The text holds characters outside ASCII, so a differing text encoding would show up too.
    const fromPage = await h.run<string>(CASE, 'sicEncrypt', ['Radio Zürich ☕', key, iv]);
    expect(await aesDecrypt(fromPage, key, iv)).toBe('Radio Zürich ☕');
    expect(await h.run(CASE, 'sicDecrypt', [await aesEncrypt('from node', key, iv), key, iv])).toBe(
      'from node',
    );
  });

  it('derives the same security-key material as Node', async () => {
    const salt = randomBytes(16);
    // Node's result is the reference; the page gets the same passphrase and salt, without which
    // the keys could not match.
    const node = await deriveKeysV2('my security key', salt);
    expect(await h.run(CASE, 'deriveV2', ['my security key', salt], { timeoutMs: 60_000 })).toEqual({
      masterKey: toBase64(node.masterKey),
      verificationKey: node.verificationKey,
    });
  });

  it('makes RSA keys and round-trips a key with PKCS#1 v1.5', async () => {
    expect(await h.run(CASE, 'rsaRoundTrip', [], { timeoutMs: 60_000 })).toBe(true);
  });
});
