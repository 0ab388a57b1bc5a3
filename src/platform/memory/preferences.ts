import { EncodedPreferenceStore, type StoredPreference } from '../preferences.ts';
import { FailureSwitch } from './failures.ts';

/** In-memory preference store; `failures` injects read/write failures ("read", "write"). */
export class MemoryPreferenceStore extends EncodedPreferenceStore {
  readonly failures = new FailureSwitch();
  readonly values = new Map<string, StoredPreference>();
  /** Keys in the order they were written, for tests that check what a flow wrote. */
  readonly writes: string[] = [];

  protected async readValue(key: string): Promise<StoredPreference | undefined> {
    this.failures.check('read');
    const v = this.values.get(key);
    return v ? structuredClone(v) : undefined;
  }

  protected async writeValue(key: string, value: StoredPreference | undefined): Promise<void> {
    this.failures.check('write');
    this.writes.push(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, structuredClone(value));
  }

  /** Raw value of a key, whatever its type, for assertions. */
  raw(key: string): string | boolean | number | string[] | undefined {
    return this.values.get(key)?.v;
  }
}
