/*
 * Backs the secure-storage contract with a plain Map that lives as long as the instance. Each
 * operation consults the failure switch under its own name before touching the map, so an injected
 * failure rejects the promise and leaves the entries as they were.
 */
import type { SecureStorage } from '../secureStorage.ts';
import { FailureSwitch } from './failures.ts';

/** In-memory secure storage; `failures` injects failures by op ("read", "write", "delete", "containsKey"). */
export class MemorySecureStorage implements SecureStorage {
  readonly failures = new FailureSwitch();
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    this.failures.check('read');
    return this.entries.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.failures.check('write');
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.failures.check('delete');
    this.entries.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    this.failures.check('containsKey');
    return this.entries.has(key);
  }
}
