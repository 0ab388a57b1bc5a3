import { logLine } from '../platform/index.ts';
import { Literal, UriTerm } from '../rdf/terms.ts';
import { errorText, FormatError, NamedError, SerialChain } from '../util/index.ts';
import { aclTurtle, grantsOwner } from './acl.ts';
import type { PodAuth } from './auth.ts';
import {
  aesDecrypt,
  DecryptionError,
  fromBase64,
  randomBytes,
  randomIv,
  sicEncryptBytes,
  toBase64,
  utf8,
  utf8DecodeStrict,
} from './crypto/index.ts';
import { EncryptionStatus, PathType, QorPredicate, ResourceContentType, ResourceStatus } from './enums.ts';
import {
  AccessForbiddenException,
  NotLoggedInException,
  ResourceChangedException,
  ResourceDamagedException,
  ResourceNotDecryptableException,
  ResourceNotExistException,
} from './errors.ts';
import {
  mediaTypeOf,
  type PodHttp,
  type ResourceProbe,
  type WriteAnswer,
  type WriteCondition,
} from './http.ts';
import type { IndividualKeyStore } from './keys/individualKeys.ts';
import type { KeyManager } from './keys/keyManager.ts';
import type { SharedKeyStore } from './keys/sharedKeys.ts';
import { podRootOf, type PodPaths } from './paths.ts';
import { texts } from './texts.ts';
import {
  qorPredicateTerm,
  singleValue,
  termsNamespace,
  termsPredicate,
  termsTerm,
  tripleMapToTurtle,
  turtleToTripleMap,
} from './tripleMap.ts';
import { Namespace } from '../rdf/terms.ts';
import { Graph } from '../rdf/graph.ts';

type Key = Uint8Array<ArrayBuffer>;

export interface WritePodOptions {
  pathType?: PathType;
  overwrite?: boolean;
  encrypted?: boolean;
  createAcl?: boolean;
  /**
   * The version the write replaces (the ETag of the read it follows), or that no file may exist. Without one
   * the write replaces only the version its own status check saw, so a write of someone else meanwhile is
   * never overwritten.
   */
  condition?: WriteCondition;
}

/** A file's text and the version it was read at. */
export interface PodFileVersion {
  text: string;
  etag: string | undefined;
}

export interface PodFilesOptions {
  auth: PodAuth;
  paths: PodPaths;
  http: PodHttp;
  keys: KeyManager;
  individualKeys: IndividualKeyStore;
  sharedKeys: SharedKeyStore;
}

const bodyPrefixes = new Map([['solidTerms', new Namespace(termsNamespace)]]);

/** Raised inside the read of an encrypted body that stops short; the read turns it into damage. */
class CutBody extends NamedError {
  override name = 'CutBody';
}

/** Whether base64 ciphertext decodes to a whole number of cipher blocks. */
function wholeBlocks(base64: string): boolean {
  try {
    const length = fromBase64(base64).length;
    return length > 0 && length % 16 === 0;
  } catch {
    return false;
  }
}

/** Whether the text reads as one whole Turtle document. */
function wholeTurtle(text: string): boolean {
  return new Graph().readTurtle(text).ok;
}

/** The app's own files on the Pod: written encrypted under a key of their own, with an owner-only ACL. */
export class PodFiles {
  private protectedSet: Set<string> | undefined;
  private readonly keyChain = new SerialChain();
  /** ACL documents this run found or wrote. */
  private readonly aclsSeen = new Set<string>();

  constructor(private readonly o: PodFilesOptions) {}

  /** Runs the task after every task handed in before it; a failure rejects only its own caller. */
  runSerially<T>(task: () => Promise<T>): Promise<T> {
    return this.keyChain.run(task);
  }

  async isProtectedFile(url: string): Promise<boolean> {
    if (!this.protectedSet) {
      const app = await this.o.paths.appFolderName();
      const files = [
        'encryption/enc-keys.ttl',
        'encryption/ind-keys.ttl',
        'encryption/enc-keys-copy.ttl',
        'encryption/ind-keys-copy.ttl',
        'encryption/enc-keys-next.ttl',
        'encryption/ind-keys-next.ttl',
        'sharing/public-key.ttl',
        'sharing/public-ind-keys.ttl',
        'sharing/auth-user-ind-keys.ttl',
        'shared/shared-keys.ttl',
        'logs/permissions-log.ttl',
      ].map((f) => `${app}/${f}`);
      const folders = await this.o.paths.defaultFolders();
      this.protectedSet = new Set([
        ...files,
        ...files.map((f) => `${f}.acl`),
        ...folders.map((f) => `${f}/.acl`),
      ]);
    }
    return this.protectedSet.has(await this.o.paths.podRelativePath(url));
  }

  async resourceIndividualKey(url: string): Promise<Key | undefined> {
    const masterKey = await this.o.keys.masterKey();
    return this.o.individualKeys.individualKeyOf(url, masterKey);
  }

  async addIndividualKey(key: Key, path: string): Promise<void> {
    const masterKey = await this.o.keys.masterKey();
    await this.runSerially(() =>
      this.o.individualKeys.storeIndividualKeys(new Map([[path, key]]), masterKey),
    );
  }

  /** The file's key, made and recorded when it has none; one task, so two first writes share one key. */
  private fileKey(url: string): Promise<Key> {
    return this.runSerially(async () => {
      const existing = await this.resourceIndividualKey(url);
      if (existing) return existing;
      const masterKey = await this.o.keys.masterKey();
      const path = await this.o.paths.podRelativePath(url);
      await this.o.individualKeys.storeIndividualKeys(new Map([[path, randomBytes(32)]]), masterKey, {
        keepRecorded: true,
      });
      const recorded = await this.resourceIndividualKey(url);
      if (!recorded) throw new Error(texts.noKeyFor(url));
      return recorded;
    });
  }

  async sharedResourceKey(url: string): Promise<Key | undefined> {
    return this.o.sharedKeys.decryptSharedKey(url, () => this.o.keys.privateKey());
  }

  /**
   * The key that opens a file: its own, else one shared with this user, else its own as the Pod holds it now
   * (another device may have keyed the file since the keys were loaded).
   */
  async resourceKey(url: string, keyOwner: string | undefined): Promise<Key | undefined> {
    const target = keyOwner ?? url;
    return (
      (await this.resourceIndividualKey(target)) ??
      (await this.sharedResourceKey(target)) ??
      (await this.o.individualKeys.currentIndividualKeyOf(target, await this.o.keys.masterKey()))
    );
  }

  profileCardUrl(url: string): string {
    const parsed = new URL(url);
    const first = parsed.pathname.split('/').filter((s) => s !== '')[0];
    if (first === undefined) throw new Error(texts.noPathSegment(url));
    return `${parsed.origin}/${first}/profile/card#me`;
  }

  /** The WebID of the Pod that holds a URL; the user's own for their Pod, which may sit at the host's root. */
  private async podWebIdOf(url: string): Promise<string> {
    const own = await this.o.auth.getWebId();
    if (own && url.startsWith(`${podRootOf(own)}/`)) return own;
    return this.profileCardUrl(url);
  }

  async encryptedTurtle(content: string, url: string, iv: Key, key: Key): Promise<string> {
    const path = await this.o.paths.podRelativePath(url);
    const data = await sicEncryptBytes(utf8(content), key, iv);
    return tripleMapToTurtle(
      new Map([
        [
          new UriTerm(url),
          new Map([
            [termsTerm('path'), new Literal(path)],
            [termsTerm('iv'), new Literal(toBase64(iv))],
            [termsTerm('encData'), new Literal(toBase64(data))],
          ]),
        ],
      ]),
      bodyPrefixes,
    );
  }

  encryptForResource(content: string, url: string, key: Key): Promise<string> {
    return this.encryptedTurtle(content, url, randomIv(), key);
  }

  async writePod(
    path: string,
    content: string,
    options: WritePodOptions = {},
  ): Promise<{ etag: string | undefined }> {
    const pathType = options.pathType ?? PathType.relativeToData;
    const overwrite = options.overwrite ?? false;
    const encrypted = options.encrypted ?? true;
    const createAcl = options.createAcl ?? true;
    if (!(await this.o.auth.isUserLoggedIn())) throw new NotLoggedInException(texts.writeNotLoggedIn);
    const url = await this.o.paths.resolvePath(pathType, path);
    if (await this.isProtectedFile(url)) throw new Error(texts.protectedWrite);
    if ((await mediaTypeOf(url)) === undefined) throw new Error(texts.noContentType(path));
    let key: Key | undefined;
    if (encrypted) {
      if (!url.endsWith('.ttl')) throw new Error(texts.notTurtle(path));
      key = await this.fileKey(url);
    }
    const body = key ? await this.encryptForResource(content, url, key) : content;
    let replaced = false;
    let probe: ResourceProbe | undefined;
    let written: WriteAnswer;
    // A caller that names the version it replaces needs no status check first: the server refuses any other.
    // One that names none and may overwrite replaces the version its check saw; when another write lands
    // between the two, it checks once more, so it never replaces a version it did not see.
    for (let attempt = 0; ; attempt++) {
      if (options.condition === undefined || !overwrite)
        probe = await this.afterAclRepair(url, () => this.statusForWrite(url, path, overwrite));
      const condition: WriteCondition | undefined =
        options.condition ??
        (probe?.status === ResourceStatus.notExist
          ? { ifNoneMatch: true }
          : probe?.etag !== undefined
            ? { ifMatch: probe.etag }
            : undefined);
      try {
        written = await this.afterAclRepair(url, () =>
          this.o.http.writeResource(url, {
            content: body,
            contentType: key ? ResourceContentType.turtleText : ResourceContentType.auto,
            ...(condition ? { condition } : {}),
          }),
        );
        replaced = condition !== undefined && 'ifMatch' in condition;
        break;
      } catch (e) {
        if (!(e instanceof ResourceChangedException) || options.condition || !overwrite || attempt > 0)
          throw e;
      }
    }
    if (!key) await this.dropKeyOfPlainFile(url);
    if (createAcl) {
      // The server names each resource's ACL document; derive it only when it does not.
      const acl = probe?.aclUrl ?? written.aclUrl ?? `${url}.acl`;
      // A file replaced in place keeps the ACL this run saw; a new one may have lost it with its old self.
      if (!replaced || !this.aclsSeen.has(acl)) {
        const status = await this.o.http.checkResourceStatus(acl, { useHead: true });
        if (status === ResourceStatus.notExist) {
          try {
            await this.o.http.createResource(acl, {
              content: aclTurtle(url, { ownerWebId: await this.ownerWebId() }),
              condition: { ifNoneMatch: true },
            });
          } catch (e) {
            // Another writer made it meanwhile: theirs stands.
            if (!(e instanceof ResourceChangedException)) throw e;
          }
          this.aclsSeen.add(acl);
        } else if (status === ResourceStatus.exist) {
          this.aclsSeen.add(acl);
        }
      }
    }
    return { etag: written.etag };
  }

  /**
   * A file now stored in plain has no key any more: a record of it left in the individual-key file would make
   * every reader take the plain body for tampering.
   */
  private async dropKeyOfPlainFile(url: string): Promise<void> {
    try {
      await this.o.individualKeys.loadIndividualKeys();
    } catch (e) {
      if (e instanceof ResourceNotExistException) return;
      throw e;
    }
    if (!this.o.individualKeys.keys?.has(url)) return;
    await this.runSerially(() => this.o.individualKeys.removeIndividualKey(url));
  }

  /** The status check before a write that names no version: what it may replace, or why it must not. */
  private async statusForWrite(url: string, path: string, overwrite: boolean): Promise<ResourceProbe> {
    const probe = await this.o.http.probeResource(url, { useHead: true });
    switch (probe.status) {
      case ResourceStatus.exist:
        if (!overwrite) throw new Error(texts.fileExists(path));
        logLine(texts.overwriting(path));
        return probe;
      case ResourceStatus.notExist:
        return probe;
      case ResourceStatus.forbidden:
        throw new AccessForbiddenException(texts.writeForbidden(url));
      default:
        throw new Error(texts.writeUnknown(url));
    }
  }

  /**
   * Runs a request on a file; when the owner is refused a file of their own app folder because its ACL was
   * torn (a write of it cut short leaves a document that grants nothing), the owner's ACL is written again and
   * the request runs once more.
   */
  private async afterAclRepair<T>(url: string, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (e) {
      if (!(e instanceof AccessForbiddenException) || !(await this.repairTornAcl(url))) throw e;
    }
    return request();
  }

  /** Writes the owner's ACL of a file again when the one there does not let the owner in; false otherwise. */
  private async repairTornAcl(url: string): Promise<boolean> {
    const owner = await this.ownerWebId();
    if (!owner) return false;
    const appFolder = await this.o.paths.dirUrl(await this.o.paths.appFolderName());
    if (!url.startsWith(appFolder) || (await this.isProtectedFile(url))) return false;
    const acl = `${url}.acl`;
    let read;
    try {
      read = await this.o.http.getResourceVersion(acl);
    } catch {
      // Missing or refused: the refusal comes from elsewhere, not from a torn document of this file.
      return false;
    }
    let text: string | undefined;
    try {
      text = utf8DecodeStrict(read.bytes);
    } catch {
      text = undefined;
    }
    if (text !== undefined && grantsOwner(text, acl, owner)) return false;
    try {
      await this.o.http.writeResource(acl, {
        content: aclTurtle(url, { ownerWebId: owner }),
        ...(read.etag !== undefined ? { condition: { ifMatch: read.etag } } : {}),
      });
    } catch (e) {
      logLine(texts.aclRepairFailed(url, errorText(e)));
      return false;
    }
    this.aclsSeen.add(acl);
    logLine(texts.aclRepaired(url));
    return true;
  }

  private async ownerWebId(): Promise<string> {
    return (await this.o.auth.getWebId()) ?? '';
  }

  async readPod(path: string, options: { pathType?: PathType } = {}): Promise<string> {
    return (await this.readPodVersion(path, options)).text;
  }

  /** `readPod`, with the ETag of the version read, for a later write that must replace exactly it. */
  async readPodVersion(path: string, options: { pathType?: PathType } = {}): Promise<PodFileVersion> {
    const { text, etag } = await this.readPodFile(path, options);
    return { text, etag };
  }

  /**
   * One GET: the file's text (decrypted), its version and whether it was stored encrypted. The answer itself
   * says whether the file is missing (`ResourceNotExistException`) or refused (`AccessForbiddenException`).
   */
  async readPodFile(
    path: string,
    options: { pathType?: PathType } = {},
  ): Promise<PodFileVersion & { encrypted: boolean }> {
    if (!(await this.o.auth.isUserLoggedIn())) throw new NotLoggedInException(texts.readNotLoggedIn);
    const url = await this.o.paths.resolvePath(options.pathType ?? PathType.relativeToData, path);
    const version = await this.afterAclRepair(url, () => this.o.http.getResourceVersion(url));
    try {
      return { ...(await this.decryptVersion(url, version.bytes, version.etag)), etag: version.etag };
    } catch (e) {
      logLine(errorText(e));
      logLine(e instanceof Error ? (e.stack ?? '') : '');
      throw e;
    }
  }

  private async decryptVersion(
    url: string,
    bytes: Uint8Array,
    etag: string | undefined,
  ): Promise<{ text: string; encrypted: boolean }> {
    const damaged = () => new ResourceDamagedException(texts.cutBody(url), { version: { url, etag } });
    let text: string;
    try {
      text = utf8DecodeStrict(bytes);
    } catch (e) {
      if (url.toLowerCase().endsWith('.ttl')) throw damaged();
      throw e;
    }
    try {
      return await this.decryptBody(url, text);
    } catch (e) {
      if (e instanceof CutBody) throw damaged();
      throw e;
    }
  }

  private async decryptBody(url: string, text: string): Promise<{ text: string; encrypted: boolean }> {
    if (!url.toLowerCase().endsWith('.ttl')) return { text, encrypted: false };
    const predicates = turtleToTripleMap(text).get(url);
    const one = (name: string) =>
      singleValue(predicates, termsPredicate(name), () => new Error(texts.duplicatedValue(name, url)));
    const iv = one('iv');
    const encData = one('encData');
    const inheritKeyFrom = one('inheritKeyFrom');
    if (iv === undefined || encData === undefined) {
      await this.refuseIfKeyed(url, text, predicates);
      return { text, encrypted: false };
    }
    const keyOwner =
      inheritKeyFrom === undefined
        ? undefined
        : await this.o.paths.resolvePath(PathType.relativeToPod, inheritKeyFrom, await this.podWebIdOf(url));
    const key = await this.resourceKey(url, keyOwner);
    if (!key) throw new Error(texts.noKeyFor(url));
    try {
      return { text: await aesDecrypt(encData, key, fromBase64(iv)), encrypted: true };
    } catch (e) {
      // Ciphertext that is no whole number of blocks was cut or garbled: damage, not a wrong key.
      if (!wholeBlocks(encData)) throw new CutBody(texts.cutBody(url));
      // A damaged IV, a key of the wrong size and a bad padding all look the same to the caller.
      if (
        e instanceof DecryptionError ||
        e instanceof RangeError ||
        e instanceof FormatError ||
        e instanceof TypeError
      ) {
        throw new ResourceNotDecryptableException(texts.cannotDecrypt(url));
      }
      throw e;
    }
  }

  /**
   * A file written encrypted never comes back as plain text: a whole plain document in its place is tampering.
   * What a write cut short leaves (a document that stops before its ciphertext) is damage.
   */
  private async refuseIfKeyed(
    url: string,
    text: string,
    predicates: ReadonlyMap<string, unknown> | undefined,
  ): Promise<void> {
    // An empty file gives nothing away: it is damage (a write cut short), for the caller to judge.
    if (text.trim() === '') return;
    try {
      await this.o.individualKeys.loadIndividualKeys();
    } catch (e) {
      if (e instanceof ResourceNotExistException) return;
      throw e;
    }
    if (!this.o.individualKeys.keys?.has(url)) return;
    const bodyStarted =
      predicates === undefined
        ? !wholeTurtle(text)
        : ['path', 'iv', 'encData'].some((name) => predicates.has(termsPredicate(name)));
    if (bodyStarted) throw new CutBody(texts.cutBody(url));
    // Another device may have turned the file plain and dropped its key since the keys were loaded here.
    if (!(await this.o.individualKeys.recordedNow(url))) return;
    throw new ResourceNotDecryptableException(texts.notEncryptedButKeyed(url));
  }

  isContentEncrypted(text: string, url: string): boolean {
    if (!url.toLowerCase().endsWith('.ttl')) return false;
    let predicates;
    try {
      predicates = turtleToTripleMap(text).get(url);
    } catch (e) {
      logLine(texts.isEncryptedParseFailed(errorText(e)));
      return false;
    }
    if (!predicates) return false;
    if (predicates.has(termsPredicate('iv')) && predicates.has(termsPredicate('encData'))) return true;
    return (
      predicates.has(qorPredicateTerm(QorPredicate.ivB64).value) &&
      predicates.has(qorPredicateTerm(QorPredicate.encryptionKey).value)
    );
  }

  async getFileEncryptionStatus(path: string, pathType: PathType): Promise<EncryptionStatus> {
    if (!(await this.o.auth.isUserLoggedIn())) throw new NotLoggedInException(texts.encStatusNotLoggedIn);
    const url = await this.o.paths.resolvePath(pathType, path);
    const status = await this.o.http.checkResourceStatus(url);
    if (status === ResourceStatus.forbidden) return EncryptionStatus.forbidden;
    if (status === ResourceStatus.unknown) return EncryptionStatus.unknown;
    if (status === ResourceStatus.notExist) return EncryptionStatus.notExist;
    if (!url.toLowerCase().endsWith('.ttl')) return EncryptionStatus.notEncrypted;
    try {
      const text = utf8DecodeStrict(await this.o.http.getResource(url));
      return this.isContentEncrypted(text, url) ? EncryptionStatus.encrypted : EncryptionStatus.notEncrypted;
    } catch (e) {
      logLine(texts.encStatusFailed(url, errorText(e)));
      logLine(e instanceof Error ? (e.stack ?? '') : '');
      return EncryptionStatus.unknown;
    }
  }

  async isEncryptedResource(path: string, options: { pathType?: PathType } = {}): Promise<boolean> {
    return (
      (await this.getFileEncryptionStatus(path, options.pathType ?? PathType.relativeToData)) ===
      EncryptionStatus.encrypted
    );
  }
}
