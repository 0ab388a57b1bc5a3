import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { decodeStored, EncodedPreferenceStore, type StoredPreference } from '../preferences.ts';
import { SerialChain } from '../../util/async.ts';

/**
 * Preferences in one JSON file. Written atomically (temp file, then rename) so a crash never leaves half a
 * file; a file that cannot be parsed is an error for every read, not an empty store that the next write
 * would replace.
 */
export class JsonFilePreferenceStore extends EncodedPreferenceStore {
  private cache: Map<string, StoredPreference> | undefined;
  private readonly writes = new SerialChain();

  constructor(private readonly file: string) {
    super();
  }

  private async load(): Promise<Map<string, StoredPreference>> {
    if (this.cache) return this.cache;
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
        this.cache = new Map();
        return this.cache;
      }
      throw e;
    }
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`Preference file ${this.file} is not a JSON object`);
    }
    const map = new Map<string, StoredPreference>();
    for (const [k, raw] of Object.entries(parsed as Record<string, unknown>)) {
      const v = decodeStored(raw);
      if (v) map.set(k, v);
    }
    this.cache = map;
    return map;
  }

  protected async readValue(key: string): Promise<StoredPreference | undefined> {
    const v = (await this.load()).get(key);
    return v ? structuredClone(v) : undefined;
  }

  protected writeValue(key: string, value: StoredPreference | undefined): Promise<void> {
    return this.writes.run(async () => {
      const map = await this.load();
      if (value === undefined) map.delete(key);
      else map.set(key, structuredClone(value));
      await mkdir(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.${process.pid}.tmp`;
      await writeFile(tmp, JSON.stringify(Object.fromEntries(map)), { mode: 0o600 });
      await rename(tmp, this.file);
    });
  }
}
