import { Literal, UriTerm } from '../../rdf/terms.ts';
import { aesDecrypt, aesEncrypt, fromBase64, randomIv, toBase64, utf8DecodeStrict } from '../crypto/index.ts';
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

/** The individual-key file: loaded once into a map shared by the process, rewritten whole on every change. */
export class IndividualKeyStore {
  private map: IndividualKeyMap | undefined;
  private fileUrl: string | undefined;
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

  async loadIndividualKeys(): Promise<void> {
    if (this.map) return;
    const generation = this.generation;
    const map = await this.load.run(() => this.parseIndividualKeys());
    if (generation === this.generation) this.map ??= map;
    if (!this.map) throw new Error(texts.keysCleared);
  }

  async parseIndividualKeys(): Promise<IndividualKeyMap> {
    const url = await this.indKeysUrl();
    const triples = readTripleMap(utf8DecodeStrict(await this.http.getResource(url)), url);
    // A file that does not parse reads as no triples at all: that is damage, not an empty key set.
    if (!triples.has(url)) throw new Error(texts.invalidContent(url));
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

  async writeIndividualKeys(map: IndividualKeyMap | undefined): Promise<void> {
    const url = await this.indKeysUrl();
    await this.http.createResource(url, { content: this.individualKeysTurtle(url, map) });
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
   * Wraps and records new keys, then rewrites the file. When the write fails the map goes back to what the
   * Pod holds, so no file is ever encrypted under a key the Pod does not know.
   */
  async storeIndividualKeys(
    keys: Map<string, Uint8Array<ArrayBuffer>>,
    masterKey: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    await this.loadIndividualKeys();
    const map = this.map!;
    const before = new Map(map);
    for (const [path, key] of keys) {
      const url = await this.paths.fileUrl(path);
      const iv = randomIv();
      map.set(
        url,
        new IndividualKeyRecord(path, await aesEncrypt(toBase64(key), masterKey, iv), toBase64(iv), key),
      );
    }
    try {
      await this.writeIndividualKeys(map);
    } catch (e) {
      map.clear();
      for (const [url, record] of before) map.set(url, record);
      throw e;
    }
  }

  /** Removes the key of a deleted file and rewrites the file. */
  async removeIndividualKey(url: string): Promise<void> {
    await this.loadIndividualKeys();
    const map = this.map!;
    const record = map.get(url);
    if (!record) return;
    map.delete(url);
    try {
      await this.writeIndividualKeys(map);
    } catch (e) {
      map.set(url, record);
      throw e;
    }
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
    this.generation++;
    this.load.reset();
  }
}
