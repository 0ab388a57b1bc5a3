import { logLine, type SecureStorage } from '../../platform/index.ts';
import { Literal, UriTerm } from '../../rdf/terms.ts';
import { errorTypeName, SerialChain } from '../../util/index.ts';
import type { PodAuth } from '../auth.ts';
import {
  aesDecryptCbc,
  aesEncryptCbc,
  constantTimeEquals,
  deriveKeysV2,
  fromBase64,
  generateRsaKeyPairPem,
  legacyKeyFromSecurityKey,
  randomIv,
  randomSalt,
  stripPemMarkers,
  toBase64,
  utf8DecodeStrict,
  verifyLegacyKey,
} from '../crypto/index.ts';
import {
  AppEncryptionNotSetupException,
  KeyChangeUnfinishedException,
  NotLoggedInException,
  PodKeysExistException,
  ResourceChangedException,
  ResourceNotExistException,
  SecurityKeyVerificationException,
} from '../errors.ts';
import { ResourceStatus } from '../enums.ts';
import type { PodHttp } from '../http.ts';
import type { PodPaths } from '../paths.ts';
import { texts } from '../texts.ts';
import {
  dcTermsNamespace,
  podTermsPrefixes,
  readTripleMap,
  singleValue,
  termsPredicate,
  termsTerm,
  tripleMapToTurtle,
  turtleToTripleMap,
  type TermMap,
} from '../tripleMap.ts';
import type { IndividualKeyStore } from './individualKeys.ts';
import { KeyChangeRecovery } from './keyChange.ts';
import { KeyFile } from './keyFile.ts';

export const securityKeyStorageKey = '_cevmy_ggqddmij_gsu';

type Key = Uint8Array<ArrayBuffer>;

/** The user's RSA private key, wrapped by the master key with AES-CBC. */
export class EncryptionKeyRecord {
  constructor(
    readonly encryptedPrivateKey: string,
    readonly iv: string,
    public privateKeyPem: string | undefined = undefined,
  ) {}
}

export interface KeyManagerOptions {
  paths: PodPaths;
  http: PodHttp;
  auth: PodAuth;
  secureStorage: SecureStorage;
  individualKeys: IndividualKeyStore;
  /** Drops the shared-key map and its RSA decrypter. */
  clearSharedKeys: () => void;
}

/** The content of an encryption-keys file; a file that is not complete fails. */
function encryptionKeysOf(
  text: string,
  url: string,
): { record: EncryptionKeyRecord; saltText: string | undefined; verificationKey: string; version: number } {
  const triples = readTripleMap(text, url);
  const predicates = triples.get(url);
  if (!predicates) throw new Error(texts.invalidContent(url));
  const one = (name: string) =>
    singleValue(predicates, termsPredicate(name), () =>
      name === 'encKey'
        ? new Error(texts.duplicatedVerificationKey)
        : new Error(texts.duplicatedValue(name, url)),
    );
  const required = (name: string) => {
    const value = one(name);
    if (value === undefined) throw new Error(texts.missingKeyValue(name, url));
    return value;
  };
  const verificationKey = required('encKey');
  const record = new EncryptionKeyRecord(required('prvKey'), required('iv'));
  const saltText = one('salt');
  const versionText = one('keyVersion');
  let version = 1;
  if (versionText !== undefined) {
    if (!/^[+-]?\d+$/.test(versionText.trim())) throw new Error(texts.badKeyVersion(url));
    version = parseInt(versionText, 10);
  }
  return { record, saltText, verificationKey, version };
}

function checkEncryptionKeys(text: string, url: string): void {
  encryptionKeysOf(text, url);
}

/** The security key and everything derived from it, in memory only until `clear`. */
export class KeyManager {
  securityKey: string | undefined;
  masterKeyValue: Key | undefined;
  saltBytes: Key | undefined;
  private verificationKeyValue: string | undefined;
  private record: EncryptionKeyRecord | undefined;
  private saltText: string | undefined;
  private keyVersion: number | undefined;
  private encKeysUrlValue: string | undefined;
  private encKeysFileValue: KeyFile | undefined;
  private publicKeyUrlValue: string | undefined;
  // Derivations, and so migrations, run one at a time: two would each rewrite the key files.
  private readonly unlockChain = new SerialChain();
  /** Bumped whenever keys are dropped, so work in flight then keeps nothing afterwards (a logout stays one). */
  private generation = 0;

  constructor(private readonly options: KeyManagerOptions) {}

  private get paths(): PodPaths {
    return this.options.paths;
  }

  async encKeysUrl(): Promise<string> {
    this.encKeysUrlValue ??= await this.paths.fileUrl(await this.paths.encKeysPath());
    return this.encKeysUrlValue;
  }

  async publicKeyUrl(): Promise<string> {
    this.publicKeyUrlValue ??= await this.paths.fileUrl(await this.paths.publicKeyPath());
    return this.publicKeyUrlValue;
  }

  // KeyStorage

  async readSecurityKey(): Promise<string | undefined> {
    try {
      return await this.options.secureStorage.read(securityKeyStorageKey);
    } catch (e) {
      logLine(texts.readKeyError(errorTypeName(e)));
      return undefined;
    }
  }

  storeSecurityKey(securityKey: string): Promise<void> {
    return this.options.auth.secureStorageWrite(securityKeyStorageKey, securityKey);
  }

  async deleteSecurityKey(): Promise<void> {
    try {
      if (!(await this.options.secureStorage.containsKey(securityKeyStorageKey))) return;
      try {
        await this.options.auth.secureStorageDelete(securityKeyStorageKey);
        logLine(texts.deleteKeyDone);
      } catch (e) {
        logLine(texts.deleteKeyFailed(errorTypeName(e)));
      }
    } catch (e) {
      logLine(texts.deleteKeyError(errorTypeName(e)));
    }
  }

  // The encryption-keys file

  private stillCurrent(generation: number): void {
    if (generation !== this.generation) throw new Error(texts.keysCleared);
  }

  async loadEncryptionKey(): Promise<void> {
    if (this.verificationKeyValue !== undefined && this.record) return;
    const generation = this.generation;
    try {
      if (!(await this.options.auth.loadAuthData())) throw new Error(texts.loadKeysNotLoggedIn);
      const parsed = await this.parseEncryptionKeys();
      this.stillCurrent(generation);
      this.verificationKeyValue = parsed.verificationKey;
      this.record = parsed.record;
      this.saltText = parsed.saltText;
      this.keyVersion = parsed.version;
    } catch (e) {
      logLine(texts.loadKeysError(errorTypeName(e)));
      throw e;
    }
  }

  private async encKeysFile(): Promise<KeyFile> {
    const url = await this.encKeysUrl();
    if (this.encKeysFileValue?.url !== url)
      this.encKeysFileValue = new KeyFile(this.options.http, url, checkEncryptionKeys);
    return this.encKeysFileValue;
  }

  async parseEncryptionKeys(): Promise<{
    record: EncryptionKeyRecord;
    saltText: string | undefined;
    verificationKey: string;
    version: number;
  }> {
    const file = await this.encKeysFile();
    return encryptionKeysOf(await file.read(), file.url);
  }

  /**
   * Another writer changed the individual keys: fails, and forgets the security key, when the key set itself
   * was changed (another device changed the security key), so no key is added under a master key the Pod no
   * longer holds.
   */
  async assertKeySetUnchanged(): Promise<void> {
    const held = this.verificationKeyValue;
    const now = await this.parseEncryptionKeys();
    if (held !== undefined && now.verificationKey === held && !(await this.keyChangePending())) return;
    await this.forgetSecurityKey();
    this.verificationKeyValue = undefined;
    this.record = undefined;
    this.options.individualKeys.clear();
    throw new SecurityKeyVerificationException(texts.keySetChanged);
  }

  encryptionKeysTurtle(
    fileUrl: string,
    verificationKey: string,
    record: EncryptionKeyRecord,
    saltText: string,
  ): string {
    const terms: TermMap = new Map([
      [
        new UriTerm(fileUrl),
        new Map([
          [new UriTerm(`${dcTermsNamespace}title`), new Literal('Encryption keys')],
          [termsTerm('encKey'), new Literal(verificationKey)],
          [termsTerm('iv'), new Literal(record.iv)],
          [termsTerm('prvKey'), new Literal(record.encryptedPrivateKey)],
          [termsTerm('salt'), new Literal(saltText)],
          [termsTerm('keyVersion'), new Literal('2')],
        ]),
      ],
    ]);
    return tripleMapToTurtle(terms, podTermsPrefixes);
  }

  /** Writes the keys file (its copy first); `fresh` starts a new key set, replacing whatever is there. */
  async writeEncryptionKeys(
    verificationKey: string,
    record: EncryptionKeyRecord,
    saltText: string,
    options: { fresh?: boolean } = {},
  ): Promise<void> {
    const file = await this.encKeysFile();
    await file.write(this.encryptionKeysTurtle(file.url, verificationKey, record, saltText), options);
    this.saltText = saltText;
    this.keyVersion = 2;
  }

  // Verification and derivation

  /** The files of a change of the security key, and how one cut short is settled. */
  private async keyChange(): Promise<KeyChangeRecovery> {
    const encKeysUrl = await this.encKeysUrl();
    const indKeysUrl = await this.paths.fileUrl(await this.paths.indKeysPath());
    return new KeyChangeRecovery({
      http: this.options.http,
      individualKeys: this.options.individualKeys,
      encKeysUrl,
      indKeysUrl,
      keysOf: (text) => encryptionKeysOf(text, encKeysUrl),
      masterKeyUnder: (securityKey, keys) => this.masterKeyUnder(securityKey, keys),
    });
  }

  /** A change of the security key that started and has not ended. */
  async keyChangePending(): Promise<boolean> {
    return (await this.keyChange()).pending();
  }

  /** The master key of `securityKey` under the given key set, or none when the key does not open it. */
  private async masterKeyUnder(
    securityKey: string,
    keys: { verificationKey: string; saltText: string | undefined; version: number },
  ): Promise<Key | undefined> {
    if (keys.version < 2) {
      return verifyLegacyKey(securityKey, keys.verificationKey)
        ? legacyKeyFromSecurityKey(securityKey)
        : undefined;
    }
    if (keys.saltText === undefined) return undefined;
    const derived = await deriveKeysV2(securityKey, fromBase64(keys.saltText));
    return constantTimeEquals(derived.verificationKey, keys.verificationKey) ? derived.masterKey : undefined;
  }

  private forgetKeySet(): void {
    this.verificationKeyValue = undefined;
    this.record = undefined;
    this.saltText = undefined;
    this.keyVersion = undefined;
    this.encKeysFileValue?.forget();
    this.options.individualKeys.clear();
  }

  /**
   * Puts the Pod's keys under a new security key, in phases that any later unlock can finish or undo without
   * mixing the two key sets: the complete new key set is written beside the old one first; then the main files
   * take it, their copies keeping the old set; last the copies are renewed and the set beside them removed.
   * Until the main files hold the new set complete, a failure puts the old set back; from then on the change
   * only goes forward, and it is reported as done only once it has ended. Runs one at a time with every unlock,
   * so no derivation meets a half-written key set.
   */
  changeSecurityKey(current: string, next: string): Promise<void> {
    return this.unlockChain.run(async () => {
      const generation = this.generation;
      const change = await this.keyChange();
      await change.settle(current);
      this.forgetKeySet();
      const oldMaster = await this.deriveMasterKey(current);
      await this.loadEncryptionKey();
      const record = this.record!;
      const privatePem =
        record.privateKeyPem ??
        (await aesDecryptCbc(record.encryptedPrivateKey, oldMaster, fromBase64(record.iv)));
      const salt = randomSalt();
      const derived = await deriveKeysV2(next, salt);
      const iv = randomIv();
      const nextRecord = new EncryptionKeyRecord(
        await aesEncryptCbc(privatePem, derived.masterKey, iv),
        toBase64(iv),
        privatePem,
      );
      const encFile = await this.encKeysFile();
      const store = this.options.individualKeys;
      const indFile = await store.keySetFile();
      const nextEnc = this.encryptionKeysTurtle(
        encFile.url,
        derived.verificationKey,
        nextRecord,
        toBase64(salt),
      );
      const rewrap = async () =>
        store.individualKeysTurtle(
          indFile.url,
          await store.rewrapped(await store.reload(), oldMaster, derived.masterKey),
        );
      let nextInd = await rewrap();
      const http = this.options.http;
      try {
        // Phase one: the new set beside the old; its keys file, written last, says it is complete.
        const besideInd = await http.writeResource(change.nextIndUrl, {
          content: nextInd,
          condition: { ifNoneMatch: true },
        });
        await http.writeResource(change.nextEncUrl, { content: nextEnc, condition: { ifNoneMatch: true } });
        // Phase two: the main files, the keys file first, so the individual keys never change alone.
        await encFile.writeMain(nextEnc);
        try {
          await indFile.writeMain(nextInd);
        } catch (e) {
          if (!(e instanceof ResourceChangedException)) throw e;
          // A key added meanwhile under the old key: it is taken along into the new set.
          nextInd = await rewrap();
          await http.writeResource(change.nextIndUrl, {
            content: nextInd,
            ...(besideInd.etag !== undefined ? { condition: { ifMatch: besideInd.etag } } : {}),
          });
          await indFile.writeMain(nextInd);
        }
      } catch (e) {
        try {
          await change.settle(current, { undo: true });
        } catch (undo) {
          logLine(texts.keyChangeUndoFailed(errorTypeName(undo)));
          throw new KeyChangeUnfinishedException(texts.keyChangeUnsettled(errorTypeName(e)), { cause: e });
        } finally {
          this.forgetKeySet();
        }
        throw e;
      }
      // The main files hold the new set: from here on the change only goes forward.
      this.stillCurrent(generation);
      this.forgetKeySet();
      this.securityKey = next;
      this.masterKeyValue = derived.masterKey;
      this.saltBytes = salt;
      try {
        await change.settle(next);
      } catch (e) {
        logLine(texts.keyChangeEndFailed(errorTypeName(e)));
      }
      this.forgetKeySet();
      const ended = !(await change.pending().catch(() => true));
      await this.storeSecurityKey(next);
      if (!ended) throw new KeyChangeUnfinishedException(texts.keyChangeNotFinished);
    });
  }

  async verificationKey(): Promise<string> {
    if (this.verificationKeyValue === undefined) await this.loadEncryptionKey();
    return this.verificationKeyValue!;
  }

  async verifySecurityKey(securityKey: string): Promise<{ key: Key; version: number }> {
    await this.loadEncryptionKey();
    const version = this.keyVersion ?? 1;
    const stored = await this.verificationKey();
    if (version < 2) {
      if (verifyLegacyKey(securityKey, stored))
        return { key: await legacyKeyFromSecurityKey(securityKey), version: 1 };
    } else {
      if (this.saltText === undefined) throw new Error(texts.missingSalt(version));
      const salt = fromBase64(this.saltText);
      const derived = await deriveKeysV2(securityKey, salt);
      if (constantTimeEquals(derived.verificationKey, stored)) {
        this.saltBytes = salt;
        return { key: derived.masterKey, version };
      }
    }
    throw new SecurityKeyVerificationException(texts.unverified);
  }

  async deriveMasterKey(securityKey: string): Promise<Key> {
    const change = await this.keyChange();
    if (await change.pending().catch(() => false)) {
      await change.settle(securityKey);
      this.forgetKeySet();
    }
    const { key, version } = await this.verifySecurityKey(securityKey);
    if (version > 1) return key;
    logLine(texts.migrating);
    const { masterKey, salt } = await this.reencryptKeysV2(key, securityKey);
    this.saltBytes = salt;
    return masterKey;
  }

  async reencryptKeysV2(oldMasterKey: Key, securityKey: string): Promise<{ masterKey: Key; salt: Key }> {
    await this.loadEncryptionKey();
    await this.options.individualKeys.loadIndividualKeys();
    const record = this.record!;
    record.privateKeyPem ??= await aesDecryptCbc(
      record.encryptedPrivateKey,
      oldMasterKey,
      fromBase64(record.iv),
    );
    const salt = randomSalt();
    const derived = await deriveKeysV2(securityKey, salt);
    const iv = randomIv();
    const next = new EncryptionKeyRecord(
      await aesEncryptCbc(record.privateKeyPem, derived.masterKey, iv),
      toBase64(iv),
      record.privateKeyPem,
    );
    await this.writeEncryptionKeys(derived.verificationKey, next, toBase64(salt));
    this.verificationKeyValue = derived.verificationKey;
    this.record = next;
    await this.options.individualKeys.reencryptIndividualKeys(oldMasterKey, derived.masterKey);
    return { masterKey: derived.masterKey, salt };
  }

  async masterKey(): Promise<Key> {
    if (this.masterKeyValue) return this.masterKeyValue;
    return this.unlockChain.run(async () => {
      if (this.masterKeyValue) return this.masterKeyValue;
      const generation = this.generation;
      const securityKey = this.securityKey ?? (await this.readSecurityKey());
      if (!securityKey) throw new Error(texts.noSecurityKey);
      this.stillCurrent(generation);
      this.securityKey = securityKey;
      try {
        const masterKey = await this.deriveMasterKey(securityKey);
        this.stillCurrent(generation);
        this.masterKeyValue = masterKey;
        return masterKey;
      } catch (e) {
        if (e instanceof SecurityKeyVerificationException) await this.forgetSecurityKey();
        throw e;
      }
    });
  }

  /** A stored key is forgotten only when it fails verification; a network error keeps it for the next try. */
  async hasSecurityKey(): Promise<boolean> {
    try {
      const generation = this.generation;
      const securityKey = this.securityKey ?? (await this.readSecurityKey());
      if (!securityKey) return false;
      this.stillCurrent(generation);
      this.securityKey = securityKey;
      if (!(await this.options.auth.loadAuthData())) return false;
      if (!this.masterKeyValue) {
        await this.unlockChain.run(async () => {
          if (this.masterKeyValue) return;
          const masterKey = await this.deriveMasterKey(securityKey);
          this.stillCurrent(generation);
          this.masterKeyValue = masterKey;
        });
      }
      this.stillCurrent(generation);
      return true;
    } catch (e) {
      logLine(texts.hasSecurityKeyError(errorTypeName(e)));
      // A wrong key, or a Pod that holds no keys file (asked again, so another missing file does not count):
      // the stored key is of no use. A Pod that cannot be reached keeps it.
      if (e instanceof SecurityKeyVerificationException || (await this.encKeysMissing(e))) {
        await this.forgetSecurityKey();
      }
      return false;
    }
  }

  private async encKeysMissing(e: unknown): Promise<boolean> {
    if (!(e instanceof ResourceNotExistException)) return false;
    try {
      const status = await this.options.http.checkResourceStatus(await this.encKeysUrl(), { useHead: true });
      return status === ResourceStatus.notExist;
    } catch {
      return false;
    }
  }

  async setSecurityKey(securityKey: string): Promise<void> {
    if (await this.hasSecurityKey()) {
      logLine(texts.keyAlreadySet);
      return;
    }
    const generation = this.generation;
    const masterKey = await this.unlockChain.run(() => this.deriveMasterKey(securityKey));
    // Dropped meanwhile (a logout): the key must not be kept, nor stored after the logout deleted it.
    this.stillCurrent(generation);
    this.masterKeyValue = masterKey;
    this.securityKey = securityKey;
    await this.storeSecurityKey(securityKey);
  }

  async privateKey(): Promise<string> {
    if (!this.record) await this.loadEncryptionKey();
    const record = this.record!;
    record.privateKeyPem ??= await aesDecryptCbc(
      record.encryptedPrivateKey,
      await this.masterKey(),
      fromBase64(record.iv),
    );
    return record.privateKeyPem;
  }

  // Forgetting

  private dropSecrets(): void {
    this.generation++;
    this.securityKey = undefined;
    this.masterKeyValue = undefined;
    if (this.record) this.record.privateKeyPem = undefined;
    this.options.individualKeys.clearCachedKeys();
  }

  async forgetSecurityKey(): Promise<void> {
    try {
      await this.deleteSecurityKey();
      this.dropSecrets();
      logLine(texts.forgetDone);
    } catch (e) {
      logLine(texts.forgetError(errorTypeName(e)));
      try {
        this.dropSecrets();
        logLine(texts.forgetFallbackDone);
      } catch (e2) {
        logLine(texts.forgetFallbackFailed(errorTypeName(e2)));
      }
    }
  }

  private dropEverything(): void {
    this.generation++;
    this.securityKey = undefined;
    this.masterKeyValue = undefined;
    this.saltBytes = undefined;
    this.verificationKeyValue = undefined;
    this.record = undefined;
    this.saltText = undefined;
    this.keyVersion = undefined;
    this.encKeysUrlValue = undefined;
    this.encKeysFileValue = undefined;
    this.publicKeyUrlValue = undefined;
    this.options.individualKeys.clear();
    this.options.clearSharedKeys();
  }

  async clear(keepStoredKey = false): Promise<void> {
    try {
      if (!keepStoredKey) await this.forgetSecurityKey();
      this.dropEverything();
      logLine(texts.clearDone);
    } catch (e) {
      logLine(texts.clearError(errorTypeName(e)));
      try {
        this.dropEverything();
        logLine(texts.clearFallbackDone);
      } catch (e2) {
        logLine(texts.clearFallbackFailed(errorTypeName(e2)));
      }
    }
  }

  // A new key set

  publicKeyTurtle(fileUrl: string, pemBody: string): string {
    const terms: TermMap = new Map([
      [
        new UriTerm(fileUrl),
        new Map([
          [new UriTerm(`${dcTermsNamespace}title`), new Literal('Public key')],
          [termsTerm('pubKey'), new Literal(pemBody)],
        ]),
      ],
    ]);
    return tripleMapToTurtle(terms, podTermsPrefixes);
  }

  /**
   * Publishes the public key. A missing file is created only where none exists; `replace` puts a new key pair's
   * key over the one that is there, naming the version it replaces.
   */
  async writePublicKey(pemBody: string, options: { replace?: boolean } = {}): Promise<void> {
    const url = await this.publicKeyUrl();
    const content = this.publicKeyTurtle(url, pemBody);
    try {
      await this.options.http.writeResource(url, { content, condition: { ifNoneMatch: true } });
    } catch (e) {
      if (!(e instanceof ResourceChangedException) || !options.replace) throw e;
      const probe = await this.options.http.probeResource(url, { useHead: true });
      await this.options.http.writeResource(url, {
        content,
        ...(probe.etag !== undefined ? { condition: { ifMatch: probe.etag } } : {}),
      });
    }
  }

  /** Puts a missing keys file back from its copy (a set-up cut after the copy was written). */
  async restoreKeysFileFromCopy(): Promise<boolean> {
    try {
      return await (await this.encKeysFile()).restoreFromCopy();
    } catch (e) {
      // The keys file is there after all: it stands.
      if (!(e instanceof ResourceChangedException)) throw e;
      return true;
    }
  }

  /** Writes the key files first; the security key is stored only once they are on the Pod. */
  async initPodKeys(securityKey: string): Promise<void> {
    await this.clear();
    const generation = this.generation;
    try {
      this.securityKey = securityKey;
      const salt = randomSalt();
      const derived = await deriveKeysV2(securityKey, salt);
      this.masterKeyValue = derived.masterKey;
      this.saltBytes = salt;
      const { privatePem, publicPem } = await generateRsaKeyPairPem();
      const pemBody = stripPemMarkers(publicPem);
      const iv = randomIv();
      const record = new EncryptionKeyRecord(
        await aesEncryptCbc(privatePem, derived.masterKey, iv),
        toBase64(iv),
        privatePem,
      );
      try {
        // Created only where none exist: a key set on the Pod that a probe missed is never replaced.
        await this.writeEncryptionKeys(derived.verificationKey, record, toBase64(salt), { fresh: true });
        await this.options.individualKeys.writeIndividualKeys(undefined, { fresh: true });
      } catch (e) {
        if (e instanceof ResourceChangedException)
          throw new PodKeysExistException(texts.keysExist(await this.encKeysUrl()), { cause: e });
        throw e;
      }
      await this.writePublicKey(pemBody, { replace: true });
      this.stillCurrent(generation);
      this.verificationKeyValue = derived.verificationKey;
      this.record = record;
      await this.storeSecurityKey(securityKey);
    } catch (e) {
      logLine(texts.initKeysError(errorTypeName(e)));
      this.securityKey = undefined;
      this.masterKeyValue = undefined;
      throw e;
    }
  }

  /** Checks a key against the keys file of any app folder (backup and restore); touches no cache. */
  async verifyEncryptionKeysFile(appFolderUrl: string, securityKey: string): Promise<void> {
    if (!(await this.options.auth.isUserLoggedIn())) throw new NotLoggedInException(texts.readNotLoggedIn);
    const folder = appFolderUrl.endsWith('/') ? appFolderUrl : `${appFolderUrl}/`;
    const file = `${folder}encryption/enc-keys.ttl`;
    if ((await this.options.http.checkResourceStatus(file)) !== ResourceStatus.exist) {
      throw new AppEncryptionNotSetupException(texts.noKeysFound(folder));
    }
    const triples = turtleToTripleMap(utf8DecodeStrict(await this.options.http.getResource(file)));
    const encKey = termsPredicate('encKey');
    let predicates = triples.get(file);
    if (!predicates?.has(encKey)) predicates = [...triples.values()].find((p) => p.has(encKey));
    if (!predicates) throw new AppEncryptionNotSetupException(texts.malformedKeysFile(file));
    const text = (name: string): string | undefined => {
      const v = predicates.get(termsPredicate(name));
      if (typeof v === 'string') return v;
      return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined;
    };
    const stored = text('encKey');
    if (stored === undefined) throw new AppEncryptionNotSetupException(texts.noVerificationKey(file));
    const versionText = text('keyVersion');
    const version = versionText === undefined ? 1 : parseInt(versionText, 10);
    let match: boolean;
    if (!(version >= 2)) {
      match = verifyLegacyKey(securityKey, stored);
    } else {
      const saltText = text('salt');
      if (saltText === undefined) throw new Error(texts.missingSaltFile(version));
      const derived = await deriveKeysV2(securityKey, fromBase64(saltText));
      match = constantTimeEquals(derived.verificationKey, stored);
    }
    if (!match) throw new SecurityKeyVerificationException(texts.unverifiedFile);
  }
}
