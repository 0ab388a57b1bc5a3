// A small promise layer over IndexedDB, shared by the browser's preference store and secure storage.

export interface IndexedDbSpec {
  name: string;
  version: number;
  stores: readonly string[];
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * One open connection per database, opened on first use and again after the browser closed it (another tab
 * upgrading the database, or storage being cleared).
 */
export class IndexedDbConnection {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly spec: IndexedDbSpec,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.spec.name, this.spec.version);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of this.spec.stores) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.opening = undefined;
        };
        db.onclose = () => {
          this.opening = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.opening = undefined;
      throw e;
    });
    return this.opening;
  }

  /** Runs `work` in one transaction and resolves with its result once the transaction has committed. */
  async run<T>(
    stores: string | string[],
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    const db = await this.open();
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(stores, mode);
    } catch (e) {
      // The connection was closed under us; one fresh one is worth a try.
      if (!(e instanceof DOMException) || e.name !== 'InvalidStateError') throw e;
      this.opening = undefined;
      transaction = (await this.open()).transaction(stores, mode);
    }
    const done = transactionDone(transaction);
    let result: T;
    try {
      result = await work(transaction);
    } catch (e) {
      done.catch(() => undefined);
      try {
        transaction.abort();
      } catch {
        // already finished
      }
      throw e;
    }
    await done;
    return result;
  }
}
