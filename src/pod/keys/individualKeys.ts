import { Literal, UriTerm } from '../../rdf/terms.ts';
import { aesDecrypt, aesEncrypt, fromBase64, randomIv, toBase64 } from '../crypto/index.ts';
import type { PodHttp } from '../http.ts';
import type { PodPaths } from '../paths.ts';
import { texts } from '../texts.ts';
import {
  dcTermsNamespace,
  podTermsPrefixes,
  singleValue,
  termsPredicate,
  termsTerm,
  tripleMapToTurtle,
  readTripleMap,
  type TermMap,
} from '../tripleMap.ts';
import { SingleFlight } from '../../util/index.ts';
import { ResourceChangedException } from '../errors.ts';
import { KeyFile } from './keyFile.ts';

/** The individual key of one encrypted resource, stored wrapped by the master key. */
export class IndividualKeyRecord {
  constructor(
    /** Path below the Pod root. */
    readonly resourcePath: string,
    /** Base64 of the wrapped key. */
    public encIndKey: string,
    /** Base64 of the record's IV. */
    public iv: string,
    /** The decrypted 32-byte key, once needed. */
    public key: Uint8Array<ArrayBuffer> | undefined = undefined,
  ) {}

  toString(): string {
    return `IndividualKeyRecord {\n    resourcePath: ${this.resourcePath},\n    encIndKey: ${this.encIndKey},\n    iv: ${this.iv}\n}`;
  }
}

export type IndividualKeyMap = Map<string, IndividualKeyRecord>;

const title = 'Individual Encryption Keys';

/** A complete individual-key file names itself (its title); an empty or cut one does not. */
function checkIndividualKeys(text: string, url: string): void {
  if (!readTripleMap(text, url).has(url)) throw new Error(texts.invalidContent(url));
}

/** The individual-key file: loaded once into a map shared by the process, rewritten whole on every change. */
export class IndividualKeyStore {
  private map: IndividualKeyMap | undefined;
  private fileUrl: string | undefined;
  private file: KeyFile | undefined;
  /**
   * Run when another writer changed the file since it was read: fails when the key set itself changed (the
   * merged keys would be wrapped under a master key the Pod no longer holds).
   */
  keySetCheck: () => Promise<void> = async () => {};
  private readonly load = new SingleFlight<IndividualKeyMap>();
  /** Bumped by `clear`, so a load that was in flight then does not set its map afterwards. */
  private generation = 0;

  constructor(
    private readonly paths: PodPaths,
    private readonly http: PodHttp,
  ) {}

  /** The loaded map, or none. */
  get keys(): IndividualKeyMap | undefined {
    return this.map;
  }

  private async indKeysUrl(): Promise<string> {
    this.fileUrl ??= await this.paths.fileUrl(await this.paths.indKeysPath());
    return this.fileUrl;
  }

  private async keyFile(): Promise<KeyFile> {
    const url = await this.indKeysUrl();
    if (this.file?.url !== url) this.file = new KeyFile(this.http, url, checkIndividualKeys);
    return this.file;
  }

  async loadIndividualKeys(): Promise<void> {
    if (this.map) return;
    const generation = this.generation;
    const map = await this.load.run(() => this.parseIndividualKeys());
    if (generation === this.generation) this.map ??= map;
    if (!this.map) throw new Error(texts.keysCleared);
  }

  async parseIndividualKeys(): Promise<IndividualKeyMap> {
    const file = await this.keyFile();
    return this.recordsOf(await file.read(), file.url);
  }

  private async recordsOf(text: string, url: string): Promise<IndividualKeyMap> {
    const triples = readTripleMap(text, url);
    const map: IndividualKeyMap = new Map();
    for (const [subject, predicates] of triples) {
      const sessionKey = singleValue(
        predicates,
        termsPredicate('sessionKey'),
        () => new Error(texts.duplicatedIndKey(subject)),
      );
      if (sessionKey === undefined) continue;
      const iv = singleValue(predicates, termsPredicate('iv'), () => new Error(texts.duplicatedIv(subject)));
      const path = singleValue(
        predicates,
        termsPredicate('path'),
        () => new Error(texts.duplicatedPath(subject)),
      );
      if (iv === undefined) throw new Error(texts.missingKeyValue('iv', subject));
      if (path === undefined) throw new Error(texts.missingKeyValue('path', subject));
      map.set(await this.paths.fileUrl(path), new IndividualKeyRecord(path, sessionKey, iv));
    }
    return map;
  }

  /** Whether a text is a complete individual-key file. */
  isComplete(text: string, url: string): boolean {
    try {
      checkIndividualKeys(text, url);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * How many keys an individual-key text holds, and how many of them open under the master key: the set a
   * file belongs to, read from the file itself.
   */
  async keysOpeningUnder(
    text: string,
    url: string,
    masterKey: Uint8Array<ArrayBuffer>,
  ): Promise<{ keys: number; opened: number }> {
    const records = await this.recordsOf(text, url);
    let opened = 0;
    for (const record of records.values()) {
      try {
        // A wrapped key opens to the base64 text of 32 bytes; under another master key it does not.
        if (/^[A-Za-z0-9+/]{43}=$/.test(await aesDecrypt(record.encIndKey, masterKey, fromBase64(record.iv))))
          opened++;
      } catch {
        // Not under this key.
      }
    }
    return { keys: records.size, opened };
  }

  individualKeysTurtle(fileUrl: string, map: IndividualKeyMap | undefined): string {
    const terms: TermMap = new Map();
    terms.set(new UriTerm(fileUrl), new Map([[new UriTerm(`${dcTermsNamespace}title`), new Literal(title)]]));
    for (const [url, record] of map ?? []) {
      terms.set(
        new UriTerm(url),
        new Map([
          [termsTerm('path'), new Literal(record.resourcePath)],
          [termsTerm('iv'), new Literal(record.iv)],
          [termsTerm('sessionKey'), new Literal(record.encIndKey)],
        ]),
      );
    }
    return tripleMapToTurtle(terms, podTermsPrefixes);
  }

  /** Writes the file from the map; `fresh` starts a new key set, replacing whatever is there. */
  async writeIndividualKeys(
    map: IndividualKeyMap | undefined,
    options: { fresh?: boolean } = {},
  ): Promise<void> {
    const file = await this.keyFile();
    await file.write(this.individualKeysTurtle(file.url, map), options);
  }

  /** The file, for a change of the key set that writes it outside the chain of key updates. */
  async keySetFile(): Promise<KeyFile> {
    return this.keyFile();
  }

  /** Reads the file again, whatever is loaded. */
  async reload(): Promise<IndividualKeyMap> {
    const map = await this.parseIndividualKeys();
    this.map = map;
    return map;
  }

  /** Every key of the map wrapped anew under `newMasterKey`, in a new map; the given map is left as it is. */
  async rewrapped(
    map: IndividualKeyMap,
    oldMasterKey: Uint8Array<ArrayBuffer>,
    newMasterKey: Uint8Array<ArrayBuffer>,
  ): Promise<IndividualKeyMap> {
    const next: IndividualKeyMap = new Map();
    for (const [url, record] of map) {
      const key =
        record.key ?? fromBase64(await aesDecrypt(record.encIndKey, oldMasterKey, fromBase64(record.iv)));
      const iv = randomIv();
      next.set(
        url,
        new IndividualKeyRecord(
          record.resourcePath,
          await aesEncrypt(toBase64(key), newMasterKey, iv),
          toBase64(iv),
          key,
        ),
      );
    }
    return next;
  }

  /** Takes a map as the loaded one (after a change of the key set). */
  adopt(map: IndividualKeyMap): void {
    this.map = map;
  }

  /** A missing file comes back from its copy when there is one, else as a file without keys. */
  async recreateFile(): Promise<void> {
    if (!(await (await this.keyFile()).restoreFromCopy()))
      await this.writeIndividualKeys(undefined, { fresh: true });
  }

  /**
   * Applies a change to the map and rewrites the file. When another writer changed the file meanwhile, the
   * change is applied once more to the file as it now is (so both writers' keys stay), unless the key set
   * changed. On failure the map goes back to what the Pod holds, so no file is encrypted under a key the Pod
   * does not know.
   */
  private async rewrite(change: (map: IndividualKeyMap) => Promise<void>): Promise<void> {
    await this.loadIndividualKeys();
    const map = this.map!;
    const before = new Map(map);
    try {
      await change(map);
      await this.writeIndividualKeys(map);
      return;
    } catch (e) {
      map.clear();
      for (const [url, record] of before) map.set(url, record);
      if (!(e instanceof ResourceChangedException)) throw e;
    }
    await this.keySetCheck();
    const fresh = await this.parseIndividualKeys();
    const known = new Map(fresh);
    await change(fresh);
    try {
      await this.writeIndividualKeys(fresh);
    } catch (e) {
      this.map = known;
      throw e;
    }
    this.map = fresh;
  }

  async individualKeyOf(
    url: string,
    masterKey: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer> | undefined> {
    await this.loadIndividualKeys();
    const record = this.map!.get(url);
    if (!record) return undefined;
    if (!record.key) {
      record.key = fromBase64(await aesDecrypt(record.encIndKey, masterKey, fromBase64(record.iv)));
    }
    return record.key;
  }

  /**
   * The key of a file that may have been keyed by another device since the map was loaded: on a miss the Pod's
   * file is read once more and the key it holds is added to the map. The map's own records stay, and so does the
   * version the next write names, so a write under way cannot drop what the other device added.
   */
  async currentIndividualKeyOf(
    url: string,
    masterKey: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const known = await this.individualKeyOf(url, masterKey);
    if (known) return known;
    const file = await this.keyFile();
    const text = await file.peek();
    if (text === undefined) return undefined;
    const record = (await this.recordsOf(text, file.url)).get(url);
    if (!record) return undefined;
    const map = this.map;
    if (map && !map.has(url)) map.set(url, record);
    record.key ??= fromBase64(await aesDecrypt(record.encIndKey, masterKey, fromBase64(record.iv)));
    return record.key;
  }

  /**
   * Wraps and records new keys, then rewrites the file. With `keepRecorded` a path that another writer gave a
   * key meanwhile keeps that key, so two first writes of one file end under one key.
   */
  async storeIndividualKeys(
    keys: Map<string, Uint8Array<ArrayBuffer>>,
    masterKey: Uint8Array<ArrayBuffer>,
    options: { keepRecorded?: boolean } = {},
  ): Promise<void> {
    await this.rewrite(async (map) => {
      for (const [path, key] of keys) {
        const url = await this.paths.fileUrl(path);
        if (options.keepRecorded && map.has(url)) continue;
        const iv = randomIv();
        map.set(
          url,
          new IndividualKeyRecord(path, await aesEncrypt(toBase64(key), masterKey, iv), toBase64(iv), key),
        );
      }
    });
  }

  /**
   * Whether the Pod's file as it is now still records a key for the file (another device may have dropped it
   * since the map was loaded); the loaded map answers when the file cannot be read.
   */
  async recordedNow(url: string): Promise<boolean> {
    const file = await this.keyFile();
    const text = await file.peek();
    if (text === undefined) return this.map?.has(url) ?? false;
    return (await this.recordsOf(text, file.url)).has(url);
  }

  /** Removes the key of a deleted file and rewrites the file. */
  async removeIndividualKey(url: string): Promise<void> {
    await this.loadIndividualKeys();
    if (!this.map!.has(url)) return;
    await this.rewrite(async (map) => {
      map.delete(url);
    });
  }

  async reencryptIndividualKeys(
    oldMasterKey: Uint8Array<ArrayBuffer>,
    newMasterKey: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    await this.loadIndividualKeys();
    const map = this.map!;
    const before = [...map.values()].map((r) => [r, r.iv, r.encIndKey] as const);
    try {
      for (const [url, record] of map) {
        record.key ??= await this.individualKeyOf(url, oldMasterKey);
        const iv = randomIv();
        const encIndKey = await aesEncrypt(toBase64(record.key!), newMasterKey, iv);
        record.iv = toBase64(iv);
        record.encIndKey = encIndKey;
      }
      await this.writeIndividualKeys(map);
    } catch (e) {
      for (const [record, iv, encIndKey] of before) {
        record.iv = iv;
        record.encIndKey = encIndKey;
      }
      throw e;
    }
  }

  clearCachedKeys(): void {
    for (const record of this.map?.values() ?? []) record.key = undefined;
  }

  /** Forgets the map, the file URL and any load in flight. */
  clear(): void {
    this.map = undefined;
    this.fileUrl = undefined;
    this.file = undefined;
    this.generation++;
    this.load.reset();
  }
}
