/*
 * Finds and decrypts the keys that other users shared with the signed-in user. The shared-keys
 * file is parsed into records by subject, the records are merged into a cached map, and a lookup
 * hashes the resource URL with the WebID to find its record. Decryption with the RSA private key
 * happens at the first lookup of a record, and the plain values then stay on it. Map, file URL and
 * decrypter belong to one user, so clear() must run before the store serves another.
 */
import { dataNamespace, resourceIdNamespace } from '../../config/index.ts';
import {
  fromBase64,
  rsaPkcs1Decrypter,
  sha256Hex,
  utf8DecodeStrict,
  type RsaDecrypter,
} from '../crypto/index.ts';
import { ResourceStatus } from '../enums.ts';
import { ResourceNotDecryptableException } from '../errors.ts';
import type { PodHttp } from '../http.ts';
import type { PodPaths } from '../paths.ts';
import { texts } from '../texts.ts';
import { readTripleMap, singleValue, termsPredicate } from '../tripleMap.ts';
import { errorText } from '../../util/index.ts';

/** One entry of the shared-keys file: the stored (encrypted) values, and what decrypting them gave. */
export class SharedIndividualKeyRecord {
  /**
   * Undefined until decryptSharedKey succeeds; the three plain values are set together, so a
   * record is either fully decrypted or not at all.
   */
  path: string | undefined;
  accessList: string | undefined;
  key: Uint8Array<ArrayBuffer> | undefined;

  constructor(
    readonly encFilePath: string,
    readonly encAccessList: string,
    readonly encKey: string,
  ) {}

  toString(): string {
    // The key shows only as an opaque object, never as bytes.
    const key = this.key === undefined ? 'null' : "Instance of 'Uint8Array'";
    return `SharedIndividualKeyRecord {\n    encFilePath: ${this.path ?? 'null'},\n    encAccessList: ${this.accessList ?? 'null'},\n    encKey: ${key}\n}`;
  }
}

/** The keys other users shared with the signed-in user; read from the shared-keys file, never written. */
export class SharedKeyStore {
  /**
   * Undefined means not loaded yet, while an empty map means loaded with nothing shared.
   */
  private map: Map<string, SharedIndividualKeyRecord> | undefined;
  private fileUrl: string | undefined;
  private decrypter: RsaDecrypter | undefined;

  constructor(
    private readonly paths: PodPaths,
    private readonly http: PodHttp,
    private readonly webId: () => Promise<string | undefined>,
  ) {}

  async resourceIdPredicate(url: string): Promise<string> {
    const webId = await this.webId();
    if (!webId) throw new Error(texts.noWebId);
    // The WebID goes into the hash, so the same resource has a different id for each recipient.
    return termsPredicate(await sha256Hex(url, webId), resourceIdNamespace);
  }

  async parseSharedKeys(): Promise<Map<string, SharedIndividualKeyRecord>> {
    this.fileUrl ??= await this.paths.fileUrl(await this.paths.sharedKeysPath());
    const url = this.fileUrl;
    const result = new Map<string, SharedIndividualKeyRecord>();
    // Any status but exist gives an empty map instead of an error.
    if ((await this.http.checkResourceStatus(url)) !== ResourceStatus.exist) return result;
    const triples = readTripleMap(utf8DecodeStrict(await this.http.getResource(url)), url);
    for (const [subject, predicates] of triples) {
      const repeat = () => new Error(texts.duplicatedValue('shared key value', subject));
      const key = singleValue(predicates, termsPredicate('sharedKey', dataNamespace), repeat);
      // A subject without a shared key is skipped, but one that has a key and lacks its path or
      // access list fails the whole parse.
      if (key === undefined) continue;
      const path = singleValue(predicates, termsPredicate('path', dataNamespace), repeat);
      const accessList = singleValue(predicates, termsPredicate('accessList', dataNamespace), repeat);
      if (path === undefined || accessList === undefined)
        throw new Error(texts.missingKeyValue('path', subject));
      result.set(subject, new SharedIndividualKeyRecord(path, accessList, key));
    }
    return result;
  }

  async loadSharedKeys(force = false): Promise<void> {
    // An empty map is truthy, so it also counts as loaded here; decryptSharedKey passes force to
    // read the file again.
    if (this.map && !force) return;
    const fresh = await this.parseSharedKeys();
    if (!this.map || this.map.size === 0) {
      this.map = fresh;
      return;
    }
    // Shares taken back disappear; entries that stay keep what was decrypted already.
    for (const id of [...this.map.keys()]) if (!fresh.has(id)) this.map.delete(id);
    for (const [id, record] of fresh) if (!this.map.has(id)) this.map.set(id, record);
  }

  async decryptSharedKey(
    url: string,
    privateKeyPem: () => Promise<string>,
  ): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const id = await this.resourceIdPredicate(url);
    // A miss reads the file again, so a share granted since the last load is found; a hit needs no
    // request for the file.
    if (!this.map || this.map.size === 0 || !this.map.has(id)) await this.loadSharedKeys(true);
    const record = this.map?.get(id);
    if (!record) return undefined;
    if (!record.key) {
      try {
        // The private key is asked for at the first decryption and the decrypter is then reused
        // until clear().
        this.decrypter ??= await rsaPkcs1Decrypter(await privateKeyPem());
        const decrypt = (b64: string) => utf8DecodeStrict(this.decrypter!.decrypt(fromBase64(b64)));
        // All three values go into locals first: if one fails, the record stays untouched and the
        // next call tries again.
        const path = decrypt(record.encFilePath);
        const accessList = decrypt(record.encAccessList);
        // The decrypted text is itself base64, so the key is decoded once before RSA and once
        // after it.
        const key = fromBase64(decrypt(record.encKey));
        record.path = path;
        record.accessList = accessList;
        record.key = key;
      } catch (e) {
        if (e instanceof RangeError)
          throw new ResourceNotDecryptableException(texts.cannotDecryptShared(url, errorText(e)));
        throw e;
      }
    }
    return record.key;
  }

  clear(): void {
    this.map = undefined;
    this.fileUrl = undefined;
    this.decrypter = undefined;
  }
}
