/*
 * Keeps secrets as string entries of one JSON object on disk. Nothing is cached: every operation
 * loads the file afresh, and changes rewrite it whole. Writes and deletes run through one serial
 * chain, because two overlapping load-and-save rounds would lose one of the changes; reads wait
 * for that chain first.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SecureStorage } from '../secureStorage.ts';
import { SerialChain } from '../../util/async.ts';

/**
 * Secure storage for Node runs: one JSON file readable by its owner only (mode 0600). Node has no keystore;
 * the file's permissions are the protection, as with an SSH key.
 */
export class FileSecureStorage implements SecureStorage {
  private readonly chain = new SerialChain();

  constructor(private readonly file: string) {}

  private async load(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.file, 'utf8'));
      // Thrown inside the try on purpose of wrapping: the catch below rethrows it with the file's
      // path and this error as the cause.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not a JSON object');
      return parsed as Record<string, string>;
    } catch (e) {
      // A missing file is an empty store. Other failures reject, which also stops a write before
      // it could replace an unreadable file.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw new Error(`Secure storage file ${this.file} cannot be read`, { cause: e });
    }
  }

  private async save(entries: Record<string, string>): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
    const tmp = `${this.file}.${process.pid}.tmp`;
    // The mode is set on the temp file because the rename carries it over to the store, whatever
    // mode the old file had.
    await writeFile(tmp, JSON.stringify(entries), { mode: 0o600 });
    await rename(tmp, this.file);
  }

  async read(key: string): Promise<string | undefined> {
    await this.chain.idle();
    const v = (await this.load())[key];
    // Guards against non-text values in the file and against names a plain object inherits, such
    // as `toString`.
    return typeof v === 'string' ? v : undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.chain.run(async () => {
      const entries = await this.load();
      entries[key] = value;
      await this.save(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this.chain.run(async () => {
      const entries = await this.load();
      // Without the key there is nothing to save, so the file is neither rewritten nor created.
      if (!(key in entries)) return;
      delete entries[key];
      await this.save(entries);
    });
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }
}
