/*
 * Checks the preference store and the secure storage through case functions run in a browser. Each
 * case gets its key names or prefix as arguments, and every test uses different ones, because the
 * cases write to shared database names. Beside what the public methods return, the tests look at
 * the raw IndexedDB records, so they also pin the stored format.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserHarness } from './support/harness.ts';

const CASES = '/e2e/cases/browserStorage.ts';
const h = useBrowserHarness();

describe('preferences on IndexedDB', () => {
  it('keeps every type under its exact key name, in the shared encoding', async () => {
    const result = await h.run<Record<string, unknown>>(CASES, 'preferenceRoundTrip', ['p1:']);
    expect(result).toMatchObject({
      string: '[{"name":"ABC"}]',
      bool: true,
      int: 30,
      list: ['a', '', 'c'],
      wrongType: undefined,
      missing: undefined,
      removed: false,
      contains: true,
      notInteger: { error: 'TypeError: Not an integer: 1.5' },
      localStorageEntries: 0,
    });
    // The whole store is compared, so an entry left there by another case would fail this. The
    // removed key must be missing here too.
    expect(result.raw).toEqual({
      'p1:cached_stations': { t: 's', v: '[{"name":"ABC"}]' },
      'p1:korvane.skipLogin': { t: 'b', v: true },
      'p1:sleep_timer_minutes': { t: 'i', v: 30 },
      'p1:solid_read_notification_ids': { t: 'l', v: ['a', '', 'c'] },
    });
  });

  it('reads a stored value of the wrong shape as absent', async () => {
    // The record says integer but holds text. Both getInt and containsKey have to treat it as
    // absent, so the two never disagree about a key.
    expect(await h.run(CASES, 'unreadableStoredValue', ['p2:broken'])).toEqual({
      int: undefined,
      contains: false,
    });
  });

  it('holds values beyond what localStorage could', async () => {
    // 12 * 1024 * 1024 is 12,582,912 characters, and the case returns the length it read back.
    expect(await h.run(CASES, 'largeValue', ['p3:icons', 12 * 1024 * 1024])).toBe(12 * 1024 * 1024);
  });
});

describe('secure storage on IndexedDB', () => {
  it('seals secrets under a non-extractable AES-GCM key, never in localStorage', async () => {
    const secret = 'refresh-token-0123456789abcdef';
    // Non-extractable means that the browser itself refuses exportKey with an InvalidAccessError,
    // while the storage can still use the key to read.
    expect(await h.run(CASES, 'secretRoundTrip', ['_brenlow_data', secret])).toMatchObject({
      read: secret,
      contains: true,
      afterDelete: undefined,
      containsAfterDelete: false,
      keyCount: 1,
      keyIsCryptoKey: true,
      keyExtractable: false,
      keyAlgorithm: 'AES-GCM',
      exportRefused: { error: expect.stringMatching(/^InvalidAccessError: /) },
      holdsPlaintext: false,
      ivLength: 12,
      localStorageEntries: 0,
    });
  });

  it('shares one sealing key between stores that write their first secret at once', async () => {
    // Each value must be readable by a third instance. Had the writers kept different keys, at
    // least one result would be an error.
    expect(await h.run(CASES, 'concurrentFirstWrites', ['s1:a', 's1:b'])).toEqual([
      { ok: 'alpha' },
      { ok: 'beta' },
    ]);
  });

  it('refuses moved, damaged and orphaned secrets instead of reading them as absent', async () => {
    const result = await h.run<Record<string, { error?: string }>>(CASES, 'tamperedSecrets', ['s2:']);
    expect(result).toEqual({
      swapped: { error: 'SecureStorageError: The stored secret s2:b cannot be unsealed.' },
      flipped: { error: 'SecureStorageError: The stored secret s2:c cannot be unsealed.' },
      foreign: { error: 'SecureStorageError: The stored secret s2:d cannot be unsealed.' },
      keyGone: { error: 'SecureStorageError: The stored secret s2:a cannot be unsealed.' },
    });
  });
});
