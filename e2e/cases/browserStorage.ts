// Browser glue for the IndexedDB preference store and secure storage: each case makes fresh instances, so what it
// reads back comes from the database, not from an object's memory.
import {
  IndexedDbPreferenceStore,
  preferencesDatabase,
  preferencesStore,
} from '../../src/platform/browser/preferences.ts';
import {
  IndexedDbSecureStorage,
  sealedEntryStore,
  sealingKeyStore,
  secureDatabase,
} from '../../src/platform/browser/secureStorage.ts';
import { errorText } from '../../src/util/index.ts';

/**
 * Reads a whole object store past the storage classes, as a record from key to stored value. The
 * store must already exist: opening a database without a version creates no object stores.
 */
function rawStore(database: string, store: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const t = db.transaction(store, 'readonly');
      const out: Record<string, unknown> = {};
      const cursor = t.objectStore(store).openCursor();
      // Runs once for each entry, because continue() fires the same request again, and a last time
      // with a null cursor, which is where the promise resolves.
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          // A connection left open would hold up a later version change or deletion of the
          // database.
          db.close();
          return resolve(out);
        }
        out[String(c.key)] = c.value;
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    };
  });
}

/**
 * Writes a record past the storage classes, or deletes it when the value is undefined. This lets a
 * case plant states that the classes would not write themselves. As in rawStore, the object store
 * must exist beforehand.
 */
function rawPut(database: string, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const t = db.transaction(store, 'readwrite');
      if (value === undefined) t.objectStore(store).delete(key);
      else t.objectStore(store).put(value, key);
      // Waits for the transaction and not just the request, so the change is committed before the
      // caller opens the next connection.
      t.oncomplete = () => {
        db.close();
        resolve();
      };
      t.onerror = () => reject(t.error);
    };
  });
}

/**
 * Turns a rejection into data, so that a case can return an expected error beside its other
 * results and go on. A value, even undefined, comes back under ok and cannot be mistaken for a
 * failure.
 */
async function outcome<T>(work: () => Promise<T>): Promise<{ ok: T } | { error: string }> {
  try {
    return { ok: await work() };
  } catch (e) {
    return { error: errorText(e) };
  }
}

/**
 * Writes one value of each type with one instance and reads them with another. The prefix keeps
 * the keys apart from those of other cases, though the raw dump still covers the whole store.
 */
export async function preferenceRoundTrip(prefix: string) {
  const writer = new IndexedDbPreferenceStore();
  await writer.setString(`${prefix}cached_stations`, '[{"name":"ABC"}]');
  await writer.setBool(`${prefix}korvane.skipLogin`, true);
  await writer.setInt(`${prefix}sleep_timer_minutes`, 30);
  await writer.setStringList(`${prefix}solid_read_notification_ids`, ['a', '', 'c']);
  // Written first and then removed, so the later containsKey tests a real removal and not a key
  // that never existed.
  await writer.setString(`${prefix}gone`, 'x');
  await writer.remove(`${prefix}gone`);
  const reader = new IndexedDbPreferenceStore();
  return {
    string: await reader.getString(`${prefix}cached_stations`),
    bool: await reader.getBool(`${prefix}korvane.skipLogin`),
    int: await reader.getInt(`${prefix}sleep_timer_minutes`),
    list: await reader.getStringList(`${prefix}solid_read_notification_ids`),
    wrongType: await reader.getString(`${prefix}sleep_timer_minutes`),
    missing: await reader.getInt(`${prefix}nothing`),
    removed: await reader.containsKey(`${prefix}gone`),
    contains: await reader.containsKey(`${prefix}korvane.skipLogin`),
    notInteger: await outcome(() => reader.setInt(`${prefix}x`, 1.5)),
    raw: await rawStore(preferencesDatabase, preferencesStore),
    localStorageEntries: localStorage.length,
  };
}

export async function unreadableStoredValue(key: string) {
  // The tag marks an integer, but the value is text. The record goes in through rawPut because it
  // needs a mismatch between the two.
  await rawPut(preferencesDatabase, preferencesStore, key, { t: 'i', v: 'not a number' });
  const store = new IndexedDbPreferenceStore();
  return { int: await store.getInt(key), contains: await store.containsKey(key) };
}

/**
 * Returns only the length, which spares sending the large string back to the test.
 */
export async function largeValue(key: string, length: number) {
  const value = 'x'.repeat(length);
  await new IndexedDbPreferenceStore().setString(key, value);
  return (await new IndexedDbPreferenceStore().getString(key))?.length;
}

/**
 * Stores a secret, reads it with a second instance, then inspects the raw entry and the key itself
 * for what the storage leaves in the database.
 */
export async function secretRoundTrip(key: string, secret: string) {
  const writer = new IndexedDbSecureStorage();
  await writer.write(key, secret);
  const reader = new IndexedDbSecureStorage();
  const read = await reader.read(key);
  const contains = await reader.containsKey(key);
  // Both raw reads must come before the delete below, or the sealed entry would be gone.
  const entries = await rawStore(secureDatabase, sealedEntryStore);
  const keys = await rawStore(secureDatabase, sealingKeyStore);
  // Takes the first key found. The key count is returned as well, so the test can tell that it was
  // the only one.
  const sealingKey = Object.values(keys)[0] as CryptoKey;
  const sealed = entries[key] as { iv: Uint8Array; data: ArrayBuffer };
  const sealedBytes = new Uint8Array(sealed.data);
  const plainBytes = new TextEncoder().encode(secret);
  // Looks for the secret's bytes at every offset of the sealed data. Near the end, i + j runs past
  // the array and gives undefined, which equals no byte, so a partial match does not count. The
  // secret must not be empty, since every() on no bytes is true.
  const holdsPlaintext = sealedBytes.some((_, i) => plainBytes.every((b, j) => sealedBytes[i + j] === b));
  await reader.delete(key);
  return {
    read,
    contains,
    afterDelete: await new IndexedDbSecureStorage().read(key),
    containsAfterDelete: await reader.containsKey(key),
    keyCount: Object.keys(keys).length,
    keyIsCryptoKey: sealingKey instanceof CryptoKey,
    keyExtractable: sealingKey.extractable,
    keyAlgorithm: sealingKey.algorithm.name,
    exportRefused: await outcome(() => crypto.subtle.exportKey('raw', sealingKey)),
    holdsPlaintext,
    ivLength: sealed.iv.byteLength,
    localStorageEntries: localStorage.length,
  };
}

/** Two stores writing their first secrets at once must end up under one sealing key. */
export async function concurrentFirstWrites(keyA: string, keyB: string) {
  // Removes the sealing key so that both stores start without one and have to settle on a key
  // while they race.
  await rawPut(secureDatabase, sealingKeyStore, 'sealing-key', undefined);
  const a = new IndexedDbSecureStorage();
  const b = new IndexedDbSecureStorage();
  await Promise.all([a.write(keyA, 'alpha'), b.write(keyB, 'beta')]);
  // A third instance reads both values, so neither writer can help with a key it holds in memory.
  const fresh = new IndexedDbSecureStorage();
  return [await outcome(() => fresh.read(keyA)), await outcome(() => fresh.read(keyB))];
}

/** A sealed value moved under another name, a damaged one, and one whose key is gone: all refused, none empty. */
export async function tamperedSecrets(prefix: string) {
  // Only the entries under b, c and d are altered. The one under a stays as written for the last
  // check.
  const store = new IndexedDbSecureStorage();
  await store.write(`${prefix}a`, 'secret-a');
  await store.write(`${prefix}b`, 'secret-b');
  // Taken before any change, so a's entry can serve as the source for the moved and the damaged
  // copy.
  const entries = await rawStore(secureDatabase, sealedEntryStore);
  // The copied entry is intact and its key still exists. Only the name it is stored under differs.
  await rawPut(secureDatabase, sealedEntryStore, `${prefix}b`, entries[`${prefix}a`]);
  const damaged = entries[`${prefix}a`] as { iv: Uint8Array; data: ArrayBuffer };
  // slice(0) copies the buffer, so the flip leaves the snapshot untouched.
  const bytes = new Uint8Array(damaged.data.slice(0));
  // XOR with 1 flips the lowest bit, so the byte always changes, for example 6 to 7 or 7 to 6.
  bytes[0] = bytes[0]! ^ 1;
  await rawPut(secureDatabase, sealedEntryStore, `${prefix}c`, { iv: damaged.iv, data: bytes.buffer });
  // A plain string has neither an iv nor data, unlike any record that was really sealed.
  await rawPut(secureDatabase, sealedEntryStore, `${prefix}d`, 'not sealed');
  const fresh = new IndexedDbSecureStorage();
  const swapped = await outcome(() => fresh.read(`${prefix}b`));
  const flipped = await outcome(() => fresh.read(`${prefix}c`));
  const foreign = await outcome(() => fresh.read(`${prefix}d`));
  // This must come after the three reads above, which need the key in place for their errors to
  // come from the entries themselves.
  await rawPut(secureDatabase, sealingKeyStore, 'sealing-key', undefined);
  // Uses a new instance because the earlier one has already read and could still hold the key.
  const keyGone = await outcome(() => new IndexedDbSecureStorage().read(`${prefix}a`));
  return { swapped, flipped, foreign, keyGone };
}
