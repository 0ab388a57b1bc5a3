/*
 * Stores named strings as ciphertext in one database, with the sealing key in one object store and
 * the entries in another. A write gets or creates the key, encrypts, then saves; a read fetches
 * the entry, then the key, and decrypts. Once a read or write has obtained the key, it is kept in
 * memory for later calls. Database and decryption failures reach the caller as
 * `SecureStorageError`.
 */
import { SecureStorageError, type SecureStorage } from '../secureStorage.ts';
import { SingleFlight } from '../../util/index.ts';
import { IndexedDbConnection, requestResult } from './indexedDb.ts';
import { browserTexts } from './texts.ts';

/**
 * Changing any of these names would leave secrets stored earlier out of reach.
 */
export const secureDatabase = 'lumatune-secure-storage';
export const sealingKeyStore = 'keys';
export const sealedEntryStore = 'entries';
const sealingKeyId = 'sealing-key';

/** One stored secret: AES-GCM ciphertext with its nonce. */
interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  const v = value as Partial<SealedEntry> | undefined;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under a key that WebCrypto created non-extractable: the page
 * can use the key but no script can read its bytes, and what lies in the database is ciphertext only. The entry's
 * name is bound in as additional data, so sealed values cannot be swapped between names. Never localStorage.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private readonly db: IndexedDbConnection;
  private readonly keyLoad = new SingleFlight<CryptoKey>();
  private key: CryptoKey | undefined;

  constructor(
    factory?: IDBFactory,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.db = new IndexedDbConnection(
      { name: secureDatabase, version: 1, stores: [sealingKeyStore, sealedEntryStore] },
      factory,
    );
  }

  /**
   * IndexedDB can store a `CryptoKey` object as it is, so the key survives reloads without its
   * bytes being exported.
   */
  private async storedKey(): Promise<CryptoKey | undefined> {
    const value = await this.db.run(sealingKeyStore, 'readonly', (t) =>
      requestResult(t.objectStore(sealingKeyStore).get(sealingKeyId)),
    );
    return value instanceof CryptoKey ? value : undefined;
  }

  /** The sealing key, created on the first write; two tabs creating it at once end up sharing one. */
  private sealingKey(create: boolean): Promise<CryptoKey | undefined> {
    if (this.key) return Promise.resolve(this.key);
    // A read must not create a key: a fresh one could not open entries sealed before.
    if (!create) return this.storedKey();
    return this.keyLoad.run(async () => {
      // Generated before the transaction starts, since IndexedDB commits a transaction left
      // without requests while other work is awaited.
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Looking up and storing share one readwrite transaction. Such transactions on the same
      // store run one after another, so a second tab finds the first tab's key here and discards
      // its own `fresh` one.
      const kept = await this.db.run(sealingKeyStore, 'readwrite', (t) => {
        const store = t.objectStore(sealingKeyStore);
        return new Promise<CryptoKey>((resolve, reject) => {
          const get = store.get(sealingKeyId);
          get.onerror = () => reject(get.error ?? new Error('IndexedDB request failed'));
          get.onsuccess = () => {
            if (get.result instanceof CryptoKey) return resolve(get.result);
            store.put(fresh, sealingKeyId);
            resolve(fresh);
          };
        });
      });
      this.key = kept;
      return kept;
    });
  }

  /**
   * Passes on only the name of the underlying error, such as `QuotaExceededError`, not its
   * message.
   */
  private fail(what: string, e: unknown): SecureStorageError {
    if (e instanceof SecureStorageError) return e;
    return new SecureStorageError(browserTexts.storageFailed(what), e instanceof Error ? e.name : undefined);
  }

  async read(key: string): Promise<string | undefined> {
    let entry: unknown;
    let sealingKey: CryptoKey | undefined;
    try {
      entry = await this.db.run(sealedEntryStore, 'readonly', (t) =>
        requestResult(t.objectStore(sealedEntryStore).get(key)),
      );
      // A name never stored is an ordinary `undefined`; an entry whose key is missing is an error
      // below.
      if (entry === undefined) return undefined;
      sealingKey = await this.sealingKey(false);
    } catch (e) {
      throw this.fail('reading a secret', e);
    }
    if (!isSealedEntry(entry) || !sealingKey)
      throw new SecureStorageError(browserTexts.secretUnreadable(key));
    this.key ??= sealingKey;
    try {
      // Decryption rejects if the key, the nonce, the data or the entry's name differs from what
      // was sealed.
      const plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: entry.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        sealingKey,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      throw new SecureStorageError(
        browserTexts.secretUnreadable(key),
        e instanceof Error ? e.name : undefined,
      );
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      const sealingKey = (await this.sealingKey(true))!;
      // A new nonce for each write, even when overwriting the same name: AES-GCM loses its
      // protection if a nonce repeats under one key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        sealingKey,
        new TextEncoder().encode(value),
      );
      const entry: SealedEntry = { iv, data };
      await this.db.run(sealedEntryStore, 'readwrite', (t) => {
        t.objectStore(sealedEntryStore).put(entry, key);
      });
    } catch (e) {
      throw this.fail('storing a secret', e);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      // Deleting an unknown name succeeds too, and the sealing key stays for the other entries.
      await this.db.run(sealedEntryStore, 'readwrite', (t) => {
        t.objectStore(sealedEntryStore).delete(key);
      });
    } catch (e) {
      throw this.fail('deleting a secret', e);
    }
  }

  async containsKey(key: string): Promise<boolean> {
    try {
      // `getKey` fetches just the name, so nothing is decrypted; a found entry may still fail to
      // unseal in `read`.
      const found = await this.db.run(sealedEntryStore, 'readonly', (t) =>
        requestResult(t.objectStore(sealedEntryStore).getKey(key)),
      );
      return found !== undefined;
    } catch (e) {
      throw this.fail('looking up a secret', e);
    }
  }
}
