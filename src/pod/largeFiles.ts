/*
 * Stores a large file as numbered chunks in a hidden folder, with a metadata file beside it that
 * lists the chunks and holds the key and IV if the file is encrypted. A write makes the folder,
 * then the chunks, and the metadata last; a read starts from the metadata and fetches chunks by
 * their position in its list. Deletion goes the other way, with the metadata last, so it can be
 * repeated after an interruption. The remaining operations delete ordinary files with their keys,
 * list folders recursively and create missing parent folders.
 */
import { logLine, Platform, type FileRoot, type FileStore } from '../platform/index.ts';
import { Literal, Namespace, UriTerm, xsdInteger } from '../rdf/terms.ts';
import { errorText } from '../util/index.ts';
import { aclTurtle } from './acl.ts';
import type { PodAuth } from './auth.ts';
import { concatBytes, fromBase64, randomBytes, randomIv, sicEncrypter, toBase64 } from './crypto/index.ts';
import { PathType, QorPredicate, ResourceContentType, ResourceStatus } from './enums.ts';
import { NotLoggedInException, ResourceNotExistException } from './errors.ts';
import { exchangeTexts as texts } from './exchangeTexts.ts';
import type { PodFiles } from './files.ts';
import type { PodHttp } from './http.ts';
import type { IndividualKeyStore } from './keys/individualKeys.ts';
import type { PodPaths } from './paths.ts';
import type { PodSharing } from './sharing.ts';
import {
  qorNamespace,
  qorPredicateTerm,
  tripleMapToTurtle,
  readTripleMap,
  type TermMap,
} from './tripleMap.ts';

type Key = Uint8Array<ArrayBuffer>;

/** Every chunk but the last holds at least this many bytes. */
export const largeFileChunkBytes = 2_097_152;
/** Pieces in which a local file is handed to the chunker. */
export const localReadPieceBytes = 65_536;

/**
 * Marks metadata whose chunks each have their own IV: chunk n counts from the file's IV with n added to its
 * upper 64 bits, so no two chunks share keystream. Metadata without it (the older form) used one IV for all.
 */
export const chunkIvSchemePredicate = new UriTerm(`${qorNamespace}chunkIvScheme`);
export const chunkIvScheme = 'index64';

const intMax = 2 ** 31 - 1;
/**
 * Anchored at both ends and without a slash, so it matches a plain name such as "12.bin" and no
 * deeper path.
 */
const chunkName = /^\d+\.bin$/;

/** The IV of chunk n: the file's IV with n added to its upper 64 bits. */
export function chunkIv(iv: Key, index: number): Key {
  // Works on a copy, because the caller derives the IV of each chunk from the same file IV.
  const out = new Uint8Array(iv);
  let carry = BigInt(index);
  // Bytes 7 down to 0 form a big-endian number; bytes 8 to 15 are not touched, and a carry out of
  // byte 0 is dropped. With index 1, byte 6 = 0x01 and byte 7 = 0xff, the first sum is 256: byte 7
  // becomes 0, the carry is 1, and byte 6 becomes 2.
  for (let i = 7; i >= 0 && carry > 0n; i--) {
    const sum = BigInt(out[i]!) + (carry & 0xffn);
    out[i] = Number(sum & 0xffn);
    carry = (carry >> 8n) + (sum >> 8n);
  }
  return out;
}

/** Chunks of at least 2 MiB made of whole input pieces; an empty input gives no chunk. */
export async function* rechunkStream(
  input: AsyncIterable<Uint8Array>,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let pieces: Uint8Array[] = [];
  let held = 0;
  for await (const piece of input) {
    // The size is tested before the new piece is added, so a full chunk leaves when a further
    // piece arrives. With pieces of 65,536 bytes, 32 of them make 2,097,152, and the 33rd sends
    // them off; 70 pieces give chunks of 32, 32 and 6 pieces. Pieces are not split, so a chunk can
    // exceed the minimum by less than one piece.
    if (held >= largeFileChunkBytes) {
      yield concatBytes(...pieces);
      pieces = [];
      held = 0;
    }
    pieces.push(piece);
    held += piece.length;
  }
  // Tests bytes and not pieces, so input made of zero-length pieces gives no chunk either.
  if (held > 0) yield concatBytes(...pieces);
}

/** The hidden chunk folder beside a file: ".<name>.chunks/" in the file's folder. */
export function chunkFolderPath(path: string): string {
  // "data/docs/film.mp4" becomes "data/docs/.film.mp4.chunks/". listResourcesRecursive recognises
  // large files by this leading dot and ending, so the two must change together.
  const segments = path.split('/');
  const last = segments.pop() ?? '';
  return `${segments.join('/')}/.${last}.chunks/`;
}

/** The metadata of a large file: its size, its chunks in order and, when encrypted, its key and IV. */
export function largeFileMetadataTurtle(
  metadataUrl: string,
  folderUrl: string,
  size: number,
  chunks: readonly string[],
  encryption?: { key: Key; iv: Key },
): string {
  // Sizes beyond the 32-bit range would otherwise be typed xsd:int.
  const sizeLiteral =
    size > intMax ? new Literal(String(size), { datatype: xsdInteger }) : new Literal(String(size));
  const predicates = new Map<UriTerm, UriTerm | Literal | UriTerm[]>([
    [qorPredicateTerm(QorPredicate.dataSize), sizeLiteral],
    [qorPredicateTerm(QorPredicate.dataChunk), chunks.map((u) => new UriTerm(u))],
  ]);
  // The key stands here as plain base64, so this text must itself be stored encrypted;
  // writeLargeFileChunks passes its own encrypted flag on to writePod for that.
  if (encryption) {
    predicates.set(qorPredicateTerm(QorPredicate.encryptionKey), new Literal(toBase64(encryption.key)));
    predicates.set(qorPredicateTerm(QorPredicate.ivB64), new Literal(toBase64(encryption.iv)));
    predicates.set(chunkIvSchemePredicate, new Literal(chunkIvScheme));
  }
  const terms: TermMap = new Map([[new UriTerm(metadataUrl), predicates]]);
  return tripleMapToTurtle(
    terms,
    new Map([
      ['qor', new Namespace(qorNamespace)],
      ['c', new Namespace(folderUrl)],
    ]),
  );
}

/** One entry of a recursive listing; a large file is listed once, by its data path. */
export class BackupSourceFile {
  constructor(
    readonly path: string,
    readonly large: boolean,
  ) {}
}

export interface PodLargeFilesOptions {
  auth: PodAuth;
  paths: PodPaths;
  http: PodHttp;
  files: PodFiles;
  individualKeys: IndividualKeyStore;
  /** Revokes everyone's access before a deletion. */
  revoker: Pick<PodSharing, 'revokeAllPermissions'>;
  localFiles?: FileStore;
}

/**
 * The key and IV are either both set or both undefined, the latter for an unencrypted file.
 * perChunkIv is false for unencrypted files and for encrypted ones whose metadata names no IV
 * scheme.
 */
interface Metadata {
  chunks: string[];
  key: Key | undefined;
  iv: Key | undefined;
  perChunkIv: boolean;
}

/** Large files in chunks, and the file operations that backup and restore need around them. */
export class PodLargeFiles {
  constructor(private readonly o: PodLargeFilesOptions) {}

  private async locations(path: string): Promise<{ folder: string; metadata: string }> {
    // The path is relative to the data folder: "docs/film.mp4" has its chunks in
    // "docs/.film.mp4.chunks/" and its metadata in "docs/film.mp4.ttl".
    const base = `${await this.o.paths.dataFolderPath()}/${path}`;
    return {
      folder: await this.o.paths.dirUrl(chunkFolderPath(base)),
      metadata: await this.o.paths.fileUrl(`${base}.ttl`),
    };
  }

  private async ownerAcl(url: string, isFile: boolean): Promise<string> {
    return aclTurtle(url, { isFile, ownerWebId: (await this.o.auth.getWebId()) ?? '' });
  }

  /** Writes a local file (under the given root of the platform's files) as a large file. */
  async writeLargeFile(
    encrypted: boolean,
    localPath: string,
    dataPath: string,
    root: FileRoot = 'temp',
  ): Promise<void> {
    const files = this.o.localFiles ?? Platform.files;
    // Read as the chunks are written: a file larger than memory can be stored.
    const file = await files.readPieces(root, localPath, localReadPieceBytes);
    if (!file) throw new ResourceNotExistException(`${localPath} does not exist`);
    // The file size passed here serves the progress callback, which does nothing in this call; the
    // size in the metadata is counted while writing.
    await this.writeLargeFileChunks(file.pieces, encrypted, () => undefined, dataPath, file.size);
  }

  async writeLargeFileChunks(
    stream: AsyncIterable<Uint8Array>,
    encrypted: boolean,
    progress: (written: number, total: number) => void,
    path: string,
    total: number,
  ): Promise<void> {
    if (!(await this.o.auth.isUserLoggedIn())) throw new NotLoggedInException(texts.largeNotLoggedIn);
    const { folder, metadata } = await this.locations(path);
    const { http } = this.o;
    // Either one blocks the write, so a chunk folder left without metadata has to go through
    // deleteLargeFile before the path can be used again.
    if (
      (await http.checkResourceStatus(metadata)) === ResourceStatus.exist ||
      (await http.checkResourceStatus(folder, { isFile: false })) === ResourceStatus.exist
    ) {
      throw new Error(texts.largeExists(path));
    }
    const written: string[] = [];
    // Cleanup depends on this flag: if creating the folder fails, nothing is removed, because the
    // folder may not be this call's own.
    let folderMade = false;
    let metadataTried = false;
    try {
      await http.createResource(folder, {
        isFile: false,
        replace: false,
        contentType: ResourceContentType.directory,
      });
      folderMade = true;
      await http.createResource(`${folder}.init.ttl`);
      await http.createResource(`${folder}.acl`, { content: await this.ownerAcl(folder, false) });
      // Key and IV are drawn anew for each write. Chunk numbers restart at 0 every time, so
      // reusing a stored pair would repeat the chunk IVs under the same key.
      const key = encrypted ? randomBytes(32) : undefined;
      const iv = encrypted ? randomIv() : undefined;
      const cipher = key ? sicEncrypter(key) : undefined;
      let count = 0;
      let index = 0;
      // The next chunk is pulled from the input after the previous one and its ACL are stored,
      // which keeps about one chunk in memory at a time.
      for await (const chunk of rechunkStream(stream)) {
        const url = `${folder}${index}.bin`;
        const content = cipher ? await cipher.encrypt(chunk, chunkIv(iv!, index)) : chunk;
        // Recorded before the request, so that cleanup also tries a chunk whose creation failed
        // halfway.
        written.push(url);
        await http.createResource(url, { content, contentType: ResourceContentType.binary });
        await http.createResource(`${url}.acl`, { content: await this.ownerAcl(url, true) });
        // Counts the bytes before encryption; this sum, and not the caller's total, becomes the
        // size in the metadata.
        count += chunk.length;
        index++;
        progress(count, total);
      }
      // The metadata comes after the last chunk. Until it exists, readLargeFileStream refuses the
      // path, so a half-written file cannot be read as a complete one.
      const turtle = largeFileMetadataTurtle(
        metadata,
        folder,
        count,
        written,
        key && iv ? { key, iv } : undefined,
      );
      // Set before the call, since writePod can fail after the metadata file itself was created.
      metadataTried = true;
      await this.o.files.writePod(`${path}.ttl`, turtle, {
        pathType: PathType.relativeToData,
        encrypted,
        createAcl: true,
        overwrite: false,
      });
    } catch (e) {
      // The caller gets the error that stopped the write; errors during the cleanup are just
      // logged.
      if (folderMade) await this.removeLeftover(folder, written, metadataTried ? metadata : undefined);
      throw e;
    }
  }

  /** A failed write takes its chunk folder with it, so the same path can be written again. */
  private async removeLeftover(folder: string, chunks: readonly string[], metadata?: string): Promise<void> {
    // Each removal stands alone: one that fails is logged and the rest still run.
    const attempt = async (url: string, type: ResourceContentType) => {
      try {
        if (
          (await this.o.http.checkResourceStatus(url, { isFile: !url.endsWith('/') })) ===
          ResourceStatus.exist
        )
          await this.o.http.deleteResource(url, type);
      } catch (e) {
        logLine(texts.cleanupFailed(url, errorText(e)));
      }
    };
    // Metadata written before its ACL failed must not point at chunks that are gone.
    if (metadata) await attempt(metadata, ResourceContentType.turtleText);
    for (const chunk of chunks) await attempt(chunk, ResourceContentType.binary);
    await attempt(`${folder}.init.ttl`, ResourceContentType.turtleText);
    await attempt(`${folder}.acl`, ResourceContentType.turtleText);
    // The folder goes last, because a Solid server refuses to delete a container that still has
    // members.
    await attempt(folder, ResourceContentType.directory);
  }

  private checkChunk(folder: string, url: string): string {
    // The listed URLs are later fetched and deleted, so each must be a numbered chunk directly
    // inside this file's own folder. "<folder>3.bin" passes; a URL in another folder or a name
    // such as "notes.ttl" throws.
    if (!url.startsWith(folder) || !chunkName.test(url.slice(folder.length))) {
      throw new Error(texts.foreignChunk(url));
    }
    return url;
  }

  private async readMetadata(path: string, folder: string, metadata: string): Promise<Metadata> {
    const text = await this.o.files.readPod(metadata, { pathType: PathType.absoluteUrl });
    const entry = readTripleMap(text, metadata).get(metadata);
    // Metadata that does not describe this file must not read as an empty one.
    if (entry === undefined) throw new Error(texts.largeMissing(path));
    const one = (predicate: UriTerm) => {
      const value = entry.get(predicate.value);
      return typeof value === 'string' ? value : undefined;
    };
    const listed = entry.get(qorPredicateTerm(QorPredicate.dataChunk).value);
    if (listed !== undefined && typeof listed !== 'string' && !Array.isArray(listed)) {
      throw new Error(texts.badChunkList(metadata));
    }
    // One chunk arrives as a string, several as an array and none, as for an empty file, as
    // undefined; all three become a list.
    const chunks = (listed === undefined ? [] : typeof listed === 'string' ? [listed] : listed).map((u) =>
      this.checkChunk(folder, u),
    );
    const keyText = one(qorPredicateTerm(QorPredicate.encryptionKey));
    const scheme = one(chunkIvSchemePredicate);
    // An unknown scheme is refused, since going on would decrypt the chunks with the wrong IVs.
    if (scheme !== undefined && scheme !== chunkIvScheme) throw new Error(texts.badIvScheme(path, scheme));
    if (keyText === undefined) return { chunks, key: undefined, iv: undefined, perChunkIv: false };
    const ivText = one(qorPredicateTerm(QorPredicate.ivB64));
    // An encrypted file without its IV cannot be decrypted, so this is an error and not a reason
    // to return raw bytes.
    if (ivText === undefined) throw new Error(texts.largeMissing(path));
    return { chunks, key: fromBase64(keyText), iv: fromBase64(ivText), perChunkIv: scheme !== undefined };
  }

  /** The decrypted chunks, fetched one at a time as the reader asks for them. */
  async readLargeFileStream(path: string): Promise<ReadableStream<Uint8Array<ArrayBuffer>>> {
    const { folder, metadata } = await this.locations(path);
    const { http } = this.o;
    if (
      (await http.checkResourceStatus(metadata)) !== ResourceStatus.exist ||
      (await http.checkResourceStatus(folder, { isFile: false })) !== ResourceStatus.exist
    ) {
      throw new Error(texts.largeMissing(path));
    }
    const meta = await this.readMetadata(path, folder, metadata);
    const cipher = meta.key ? sicEncrypter(meta.key) : undefined;
    let index = 0;
    // With the default high-water mark of 1 the stream would fetch a chunk ahead of the reader; at
    // 0, pull runs when a read is waiting.
    return new ReadableStream<Uint8Array<ArrayBuffer>>(
      {
        // An error thrown in here puts the stream into its error state, and the reader's pending
        // read rejects with it.
        async pull(controller) {
          if (index >= meta.chunks.length) {
            controller.close();
            return;
          }
          // The position in the list doubles as the chunk number for the IV, so the list must keep
          // the order in which the chunks were written.
          const at = index++;
          const bytes = await http.getResource(meta.chunks[at]!);
          // In an unencrypted file this is undefined, and the missing cipher means it is not used.
          const iv = meta.perChunkIv ? chunkIv(meta.iv!, at) : meta.iv!;
          controller.enqueue(cipher ? await cipher.decrypt(bytes, iv) : bytes);
        },
      },
      { highWaterMark: 0 },
    );
  }

  /**
   * Gathers the whole file in memory; for files that may not fit, use readLargeFileStream.
   */
  async readLargeFileBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const reader = (await this.readLargeFileStream(path)).getReader();
    const parts: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    return concatBytes(...parts);
  }

  /**
   * A failure is logged and not thrown, so that deleteLargeFile still goes on to remove the data.
   */
  async revokeAllQuietly(url: string, isFile: boolean): Promise<void> {
    try {
      await this.o.revoker.revokeAllPermissions(url, { isUrl: true, isFile });
    } catch (e) {
      logLine(texts.revokeQuietlyFailed(url, errorText(e)));
    }
  }

  async deleteLargeFile(path: string): Promise<void> {
    const { folder, metadata } = await this.locations(path);
    const { http } = this.o;
    const hasMetadata = (await http.checkResourceStatus(metadata)) === ResourceStatus.exist;
    const hasFolder = (await http.checkResourceStatus(folder, { isFile: false })) === ResourceStatus.exist;
    // Deleting a path that has neither part is logged and counts as done; with just one of them
    // left, the deletion carries on with that.
    if (!hasMetadata && !hasFolder) {
      logLine(texts.largeNotExist);
      return;
    }
    // Access is revoked first, while the metadata and the folder are still there to have it
    // revoked on.
    await this.revokeAllQuietly(metadata, true);
    await this.revokeAllQuietly(folder, false);
    let chunks: string[];
    // With metadata present the marker is assumed to exist, and deletePart copes if it doesn't;
    // without metadata the folder listing tells.
    let initMarker = true;
    if (hasMetadata) {
      // The list is read before anything is removed. Because the metadata file is deleted at the
      // very end, a second run after an interruption can read the same list again.
      chunks = (await this.readMetadata(path, folder, metadata)).chunks;
    } else {
      // What an interrupted write left behind: its chunk folder without metadata.
      const listed = (await http.getContainerListing(folder)).files;
      chunks = listed.filter((n) => chunkName.test(n)).map((n) => folder + n);
      initMarker = listed.includes('.init.ttl');
    }
    // Skipped when an earlier run already removed the folder and just the metadata is left.
    // Inside, the contents go before the folder that holds them.
    if (hasFolder) {
      for (const chunk of chunks) await this.deletePart(chunk, ResourceContentType.binary);
      if (initMarker) await this.deletePart(`${folder}.init.ttl`, ResourceContentType.turtleText);
      await this.deleteChunkFolderAcl(folder);
      await http.deleteResource(folder, ResourceContentType.directory);
    }
    // The metadata file's individual key stays: a later write of the same path takes it up again.
    if (hasMetadata) await http.deleteResource(metadata, ResourceContentType.turtleText);
  }

  /** A part that an interrupted deletion removed already counts as deleted, so the deletion can be run again. */
  private async deletePart(url: string, type: ResourceContentType): Promise<void> {
    // Deletes first and asks for the status after a failure, which saves a request for each part
    // that is there. Unless the part is confirmed absent, the original error goes on.
    try {
      await this.o.http.deleteResource(url, type);
    } catch (e) {
      if ((await this.o.http.checkResourceStatus(url)) !== ResourceStatus.notExist) throw e;
    }
  }

  async deleteChunkFolderAcl(folder: string): Promise<void> {
    const acl = `${folder}.acl`;
    // A missing or forbidden ACL is logged and the deletion continues; any other status throws,
    // which stops deleteLargeFile before it deletes the folder.
    const status = await this.o.http.checkResourceStatus(acl);
    if (status === ResourceStatus.exist)
      await this.o.http.deleteResource(acl, ResourceContentType.turtleText);
    else if (status === ResourceStatus.notExist) logLine(texts.aclMissing(acl, folder));
    else if (status === ResourceStatus.forbidden) logLine(texts.aclForbidden(acl, folder));
    else throw new Error(texts.aclUnknown(acl, folder));
  }

  async deletePodFile(url: string): Promise<void> {
    // Checked before anything else, so a protected file also keeps its permissions.
    if (await this.o.files.isProtectedFile(url)) throw new Error(texts.protectedDelete);
    const rel = await this.o.paths.podRelativePath(url);
    try {
      await this.o.revoker.revokeAllPermissions(rel);
    } catch (e) {
      logLine(texts.revokeBeforeDeleteFailed(rel, errorText(e)));
    }
    // The file goes before its key: if this request fails, the key is still there and the file
    // stays readable.
    await this.o.http.deleteResource(url, ResourceContentType.turtleText);
    await this.removeIndividualKey(rel);
  }

  removeIndividualKey(rel: string): Promise<void> {
    // Loading, checking and removing run as one job in the files' queue, so no other job in that
    // queue changes the keys in between.
    return this.o.files.runSerially(async () => {
      const store = this.o.individualKeys;
      await store.loadIndividualKeys();
      const url = await this.o.paths.fileUrl(rel);
      if (store.keys?.has(url)) {
        await store.removeIndividualKey(url);
        logLine(texts.keyDeleted(rel));
      } else {
        logLine(texts.keyAbsent(rel));
      }
    });
  }

  /** Depth-first; names stay as the server lists them (percent-encoded), which the key lookups rely on. */
  async listResourcesRecursive(
    context: unknown,
    folder: string,
    prefix: string,
    out: BackupSourceFile[],
  ): Promise<void> {
    const url = folder.endsWith('/') ? folder : `${folder}/`;
    const { files, folders } = await this.o.http.getContainerListing(url);
    const isChunkFolder = (name: string) => name.startsWith('.') && name.endsWith('.chunks');
    // Dropping the leading dot and the ending gives back the data name: ".film.mp4.chunks" becomes
    // "film.mp4".
    const large = new Set(folders.filter(isChunkFolder).map((n) => n.slice(1, -'.chunks'.length)));
    for (const name of large) out.push(new BackupSourceFile(prefix + name, true));
    for (const name of files) {
      if (name.endsWith('.acl') || name.endsWith('.meta')) continue;
      // This is the metadata of a large file that is already in the output, so "film.mp4.ttl" is
      // left out when "film.mp4" is in the set. Other .ttl files are listed as ordinary ones.
      if (name.endsWith('.ttl') && large.has(name.slice(0, -'.ttl'.length))) continue;
      out.push(new BackupSourceFile(prefix + name, false));
    }
    for (const name of folders) {
      if (isChunkFolder(name)) continue;
      // The URL and the prefix grow by the same name, so output paths are relative to the folder
      // where the listing began if the first prefix is empty.
      await this.listResourcesRecursive(context, `${url}${name}/`, `${prefix}${name}/`, out);
    }
  }

  async createDataFolders(_context: unknown, path: string): Promise<void> {
    // The last segment is the file name and gets no folder: "a/b/c.ttl" leads to "a" and then
    // "a/b", and "c.ttl" to none.
    const segments = path.split('/').slice(0, -1);
    let at = await this.o.paths.dataFolderPath();
    for (const segment of segments) {
      at += `/${segment}`;
      const url = await this.o.paths.dirUrl(at);
      // Goes from the outermost folder inwards, so a parent exists before its child is created;
      // folders already there are left as they are.
      if ((await this.o.http.checkResourceStatus(url, { isFile: false })) !== ResourceStatus.exist) {
        await this.o.http.createResource(url, {
          isFile: false,
          replace: false,
          contentType: ResourceContentType.directory,
        });
      }
    }
  }

  currentAppName(): Promise<string> {
    return this.o.paths.currentAppName();
  }
}
