/**
 * The device's key-value preference store. Readers give `undefined` for a missing key or a value of another
 * type; every operation may reject when the store itself fails (callers log and fall back).
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** One encoding of stored values, shared by every backend so that a value reads back with its type. */
export type StoredPreference =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

export function decodeStored(raw: unknown): StoredPreference | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const r = raw as { t?: unknown; v?: unknown };
  switch (r.t) {
    case 's':
      return typeof r.v === 'string' ? { t: 's', v: r.v } : undefined;
    case 'b':
      return typeof r.v === 'boolean' ? { t: 'b', v: r.v } : undefined;
    case 'i':
      return typeof r.v === 'number' && Number.isSafeInteger(r.v) ? { t: 'i', v: r.v } : undefined;
    case 'l':
      return Array.isArray(r.v) && r.v.every((x) => typeof x === 'string')
        ? { t: 'l', v: [...r.v] }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * A preference store over any map of encoded values; backends only load and persist the map.
 */
export abstract class EncodedPreferenceStore implements PreferenceStore {
  protected abstract readValue(key: string): Promise<StoredPreference | undefined>;
  protected abstract writeValue(key: string, value: StoredPreference | undefined): Promise<void>;

  async getString(key: string): Promise<string | undefined> {
    const v = await this.readValue(key);
    return v?.t === 's' ? v.v : undefined;
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this.readValue(key);
    return v?.t === 'b' ? v.v : undefined;
  }
  async getInt(key: string): Promise<number | undefined> {
    const v = await this.readValue(key);
    return v?.t === 'i' ? v.v : undefined;
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    const v = await this.readValue(key);
    return v?.t === 'l' ? [...v.v] : undefined;
  }
  setString(key: string, value: string): Promise<void> {
    return this.writeValue(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.writeValue(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.writeValue(key, { t: 'i', v: value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeValue(key, { t: 'l', v: [...value] });
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.readValue(key)) !== undefined;
  }
  remove(key: string): Promise<void> {
    return this.writeValue(key, undefined);
  }
}
