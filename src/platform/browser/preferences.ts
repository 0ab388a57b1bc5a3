import { decodeStored, EncodedPreferenceStore, type StoredPreference } from '../preferences.ts';
import { IndexedDbConnection, requestResult } from './indexedDb.ts';

export const preferencesDatabase = 'lumatune-preferences';
export const preferencesStore = 'preferences';

/**
 * Preferences in IndexedDB (localStorage's few megabytes cannot hold the icons of a library). Each key is
 * stored under its exact name, each value in the one encoding every backend shares. Nothing is cached, so two
 * tabs see each other's writes.
 */
export class IndexedDbPreferenceStore extends EncodedPreferenceStore {
  private readonly db: IndexedDbConnection;

  constructor(factory?: IDBFactory) {
    super();
    this.db = new IndexedDbConnection(
      { name: preferencesDatabase, version: 1, stores: [preferencesStore] },
      factory,
    );
  }

  protected readValue(key: string): Promise<StoredPreference | undefined> {
    return this.db.run(preferencesStore, 'readonly', async (t) =>
      decodeStored(await requestResult(t.objectStore(preferencesStore).get(key))),
    );
  }

  protected writeValue(key: string, value: StoredPreference | undefined): Promise<void> {
    return this.db.run(preferencesStore, 'readwrite', (t) => {
      const store = t.objectStore(preferencesStore);
      if (value === undefined) store.delete(key);
      else store.put(value, key);
    });
  }
}
