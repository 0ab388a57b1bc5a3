/*
 * Packs an app's data folder into one encrypted file and writes such a file back to the Pod. An
 * export reads the listed files into entries, encrypts them as JSON with a key derived from the
 * security key and a fresh salt, and gzips the result with a readable header. Restoring takes two
 * steps: readBackupHeader unpacks and checks the header without a key, then restoreBackup checks
 * app and keys, decrypts, checks the entries, and only then changes the Pod. The service keeps no
 * state between calls, so the caller hands the header back.
 */
import { Gunzip, gzipSync } from 'fflate';
import { SecurityKeyVerificationException } from '../../pod/index.ts';
import {
  cbcDecryptBytes,
  cbcEncryptBytes,
  concatBytes,
  fromBase64,
  randomBytes,
  toBase64,
  toHex,
  utf8,
  utf8DecodeStrict,
} from '../../pod/crypto/index.ts';
import { logLine } from '../../platform/index.ts';
import { NamedError, errorText } from '../../util/index.ts';
import type { BackupPod } from './backupPod.ts';
import { backupTexts as t } from './texts.ts';

export const backupMagic = 'korvane-backup';
export const backupFormatVersion = 2;
/**
 * A restore derives with this constant and does not read the count stored in the header, so
 * changing it makes existing backups fail the fingerprint check.
 */
export const backupKdfIterations = 150_000;
export const backupExtension = 'solidbak';
// Mixed into the two key derivations; every build that reads another's backups uses these same two.
const payloadKeyLabel = 'korvane backup payload v2';
/**
 * Must differ from the payload label: the fingerprint stands unencrypted in the header, and with
 * equal labels it would be the payload key itself.
 */
const fingerprintLabel = 'korvane backup fingerprint v2';
/** A large entry passes through one file of this name in a fresh temporary folder. */
export const largeEntryTempFileName = 'entry.bin';
/** Where an existing large file is kept while its replacement is written. */
export const keptAsideSuffix = '.before-restore';

export class BackupAppMismatchException extends NamedError {
  override name = 'BackupAppMismatchException';
  constructor(
    readonly backupAppId: string,
    readonly currentAppId: string,
  ) {
    super(t.appMismatch(backupAppId, currentAppId));
  }
}

export class InvalidBackupFileException extends NamedError {
  override name = 'InvalidBackupFileException';
}

/**
 * For an ordinary file content is its text; for a large one it is base64 of its bytes, because
 * JSON cannot hold raw bytes.
 */
export class BackupEntry {
  constructor(
    readonly path: string,
    readonly content: string,
    readonly encrypted: boolean,
    readonly large: boolean,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      path: this.path,
      content: this.content,
      encrypted: this.encrypted,
    };
    if (this.large) json.large = true;
    return json;
  }
}

/**
 * Taken from the unencrypted part of the file. A text member the file lacks is an empty string
 * here, and fileCount is the file's own claim, not compared with the decrypted entries.
 */
export interface BackupHeader {
  readonly appId: string;
  readonly fileCount: number;
  readonly salt: string;
  readonly iv: string;
  readonly keyFingerprint: string;
  readonly payload: string;
}

export interface BackupExportResult {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly fileCount: number;
  /** Files that could not be read and are not in the backup. */
  readonly skipped: readonly string[];
}

export interface BackupRestoreResult {
  readonly restored: number;
  /** Entry path to the error's text. */
  readonly failures: ReadonlyMap<string, string>;
}

/**
 * The label goes in front of the security key, so one key and one salt give two separate results.
 * 256 bits are the 32 bytes an AES-256 key needs. Each call does the full 150,000 rounds, and a
 * restore makes two for the original key, one for the fingerprint and one for the payload key.
 */
async function pbkdf2(label: string, securityKey: string, salt: Uint8Array<ArrayBuffer>) {
  const subtle = globalThis.crypto.subtle;
  const password = new Uint8Array([...utf8(label), ...utf8(securityKey)]);
  const base = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: backupKdfIterations },
    base,
    256,
  );
  return new Uint8Array(bits);
}

export const deriveBackupKey = (securityKey: string, salt: Uint8Array<ArrayBuffer>) =>
  pbkdf2(payloadKeyLabel, securityKey, salt);

export async function backupKeyFingerprint(securityKey: string, salt: Uint8Array<ArrayBuffer>) {
  return toBase64(await pbkdf2(fingerprintLabel, securityKey, salt));
}

/**
 * Folds the differences of all characters into one number instead of stopping at the first, so the
 * time taken does not tell how much of the text matched. The early return on length gives little
 * away: 32 bytes always make 44 base64 characters.
 */
function constantTimeTextEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function verifyBackupFingerprint(header: BackupHeader, originalKey: string): Promise<boolean> {
  let salt: Uint8Array<ArrayBuffer>;
  try {
    salt = fromBase64(header.salt);
  } catch {
    return false;
  }
  return constantTimeTextEquals(await backupKeyFingerprint(originalKey, salt), header.keyFingerprint);
}

const two = (n: number) => String(n).padStart(2, '0');

/** appId, "_backup_", local yyyyMMdd_HHmm and the extension. */
export function backupFileName(appId: string, at: Date): string {
  // getMonth counts from 0, hence the 1 added. The parts are local time, whereas createdAt inside
  // the file is UTC, so the two can show different days.
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${appId}_backup_${date}_${two(at.getHours())}${two(at.getMinutes())}.${backupExtension}`;
}

const schemeLike = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const hasControl = (text: string) =>
  [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/**
 * Entry paths come from a file somebody handed the user: only a plain relative path inside the data folder,
 * in raw and in percent-decoded form, is ever written.
 */
export function isSafeEntryPath(path: string): boolean {
  if (path === '' || path.startsWith('/') || schemeLike.test(path)) return false;
  if (/[\\?#]/.test(path) || hasControl(path)) return false;
  // Segments are checked decoded as well as raw: "%2e%2e" becomes "..", and "x%2Fy.ttl" becomes a
  // name with a slash in it. A malformed escape such as "%zz" makes decodeURIComponent throw,
  // which refuses the path.
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    if (segment === '' || decoded === '' || decoded === '.' || decoded === '..') return false;
    if (/[/\\?#]/.test(decoded) || hasControl(decoded) || schemeLike.test(decoded)) return false;
  }
  // Decoding cannot throw here, as the loop has already decoded the same segment. Without a slash
  // lastIndexOf gives -1 and the slice starts at 0. Solid servers commonly keep access rules in
  // .acl resources and descriptions in .meta ones, so entries with these endings are refused.
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  return !last.endsWith('.acl') && !last.endsWith('.meta');
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The decrypted payload, every entry checked before anything on the Pod changes. */
export function parseBackupPayload(text: string): BackupEntry[] {
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new TypeError(t.notAnObject);
  const files = json.files ?? [];
  if (!Array.isArray(files)) throw new TypeError(t.filesNotAList);
  return files.map((item: unknown, i) => {
    if (!isObject(item)) throw new TypeError(t.badEntry(i, 'entry'));
    const { path, content } = item;
    // Flags that are absent or null take the defaults, encrypted and not large. toJson leaves
    // large out when it is false, so ordinary entries rely on the second default.
    const encrypted = item.encrypted ?? true;
    const large = item.large ?? false;
    if (typeof path !== 'string') throw new TypeError(t.badEntry(i, 'path'));
    if (typeof content !== 'string') throw new TypeError(t.badEntry(i, 'content'));
    if (typeof encrypted !== 'boolean') throw new TypeError(t.badEntry(i, 'encrypted'));
    if (typeof large !== 'boolean') throw new TypeError(t.badEntry(i, 'large'));
    if (large) {
      // Decoded only to see that it can be; the result is dropped. A bad large entry thus rejects
      // the whole payload now instead of failing after other files were written.
      try {
        fromBase64(content);
      } catch {
        throw new TypeError(t.badEntryContent(i));
      }
    }
    return new BackupEntry(path, content, encrypted, large);
  });
}

/**
 * A backup is mostly its encrypted payload in base64, which gzip only shrinks to about three quarters: a file
 * that unpacks to many times its own size is no backup, and is refused before it fills the memory.
 */
export const maxBackupInflation = 4;
/**
 * Small files need this extra room, as short repetitive JSON can pack better than 4 to 1. A file
 * of 1,000 bytes may unpack to 4,000 + 1,048,576 = 1,052,576 bytes.
 */
const inflationAllowance = 1024 * 1024;
// Small pieces of input bound what one step may unpack (deflate reaches about 1,000 to 1).
const inflateStepBytes = 4096;

class InflateLimitError extends NamedError {
  override name = 'InflateLimitError';
}

/** The unpacked bytes of a gzip file, refused once they pass `limit`. */
export function gunzipCapped(bytes: Uint8Array, limit: number): Uint8Array {
  const pieces: Uint8Array[] = [];
  let total = 0;
  const gunzip = new Gunzip((piece) => {
    total += piece.length;
    if (total <= limit) pieces.push(piece);
  });
  for (let at = 0; at < bytes.length; at += inflateStepBytes) {
    const end = Math.min(at + inflateStepBytes, bytes.length);
    gunzip.push(bytes.subarray(at, end), end === bytes.length);
    // The callback has run by the time push returns, so total is up to date. One step of 4,096
    // bytes yields about 4 MB at most, which bounds how far unpacking runs past the limit; pieces
    // beyond it are counted but not kept.
    if (total > limit) throw new InflateLimitError(t.unpacksTooFar(limit));
  }
  if (bytes.length === 0) gunzip.push(bytes, true);
  return concatBytes(...pieces);
}

export function readBackupHeader(bytes: Uint8Array): BackupHeader {
  let json: unknown;
  try {
    const limit = bytes.length * maxBackupInflation + inflationAllowance;
    json = JSON.parse(utf8DecodeStrict(gunzipCapped(bytes, limit)));
    if (!isObject(json)) throw new TypeError(t.notAnObject);
  } catch (e) {
    throw new InvalidBackupFileException(
      t.notValid(e instanceof InflateLimitError ? e.message : errorText(e)),
    );
  }
  // Thrown outside the try above, so this message and the ones below reach the caller without the
  // "not a valid backup" wrapping.
  if (json.magic !== backupMagic) throw new InvalidBackupFileException(t.notKorvane);
  const version = json.formatVersion ?? -1;
  if (version !== backupFormatVersion)
    throw new InvalidBackupFileException(t.unsupportedVersion(String(version)));
  const { kdf, cipher } = json;
  if (!isObject(kdf) || !isObject(cipher)) throw new InvalidBackupFileException(t.incompleteHeader);
  const text = (v: unknown): string => {
    if (v === undefined) return '';
    if (typeof v !== 'string') throw new InvalidBackupFileException(t.incompleteHeader);
    return v;
  };
  // The results are not used; the calls refuse a file in which either member is present but not
  // text.
  text(json.appUrl);
  text(json.createdAt);
  const fileCount = json.fileCount ?? 0;
  if (typeof fileCount !== 'number' || !Number.isSafeInteger(fileCount) || fileCount < 0) {
    throw new InvalidBackupFileException(t.incompleteHeader);
  }
  return {
    appId: text(json.appId),
    fileCount,
    salt: text(kdf.salt),
    iv: text(cipher.iv),
    keyFingerprint: text(json.keyFingerprint),
    payload: text(json.payload),
  };
}

/** The file's bytes: gzip of the header with its members in their fixed order and the encrypted payload. */
export async function encodeBackupFile(o: {
  appId: string;
  appUrl: string;
  entries: readonly BackupEntry[];
  securityKey: string;
  at: Date;
}): Promise<Uint8Array> {
  // With a fresh salt and IV, two backups of the same data under the same security key share
  // neither payload key nor ciphertext. Both values go into the header, since a reader needs them
  // to decrypt.
  const salt = randomBytes(16);
  const iv = randomBytes(16);
  const payload = utf8(JSON.stringify({ files: o.entries.map((e) => e.toJson()) }));
  const encrypted = await cbcEncryptBytes(payload, await deriveBackupKey(o.securityKey, salt), iv);
  const file = {
    magic: backupMagic,
    formatVersion: backupFormatVersion,
    appId: o.appId,
    appUrl: o.appUrl,
    createdAt: o.at.toISOString(),
    fileCount: o.entries.length,
    kdf: { algorithm: 'PBKDF2-HMAC-SHA256', iterations: backupKdfIterations, salt: toBase64(salt) },
    cipher: { algorithm: 'AES-256-CBC', iv: toBase64(iv) },
    keyFingerprint: await backupKeyFingerprint(o.securityKey, salt),
    payload: toBase64(encrypted),
  };
  return gzipSync(utf8(JSON.stringify(file)));
}

export interface SolidBackupServiceOptions {
  readonly pod: BackupPod;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

/** The app's whole data folder into one encrypted file and back. */
export class SolidBackupService {
  private readonly pod: BackupPod;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(options: SolidBackupServiceOptions) {
    this.pod = options.pod;
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? logLine;
  }

  async exportBackup(securityKey: string): Promise<BackupExportResult> {
    const { pod } = this;
    if (!(await pod.isUserLoggedIn())) throw new Error(t.exportNotLoggedIn);
    const appId = await pod.currentAppName();
    // Checked before any file is read, because the backup is encrypted with this key: a mistyped
    // one would give a file that the Pod's real key cannot open.
    await pod.verifyEncryptionKeysFile(await pod.appFolderUrl(), securityKey);
    const dataUrl = await pod.dataFolderUrl();
    const sources = await pod.listDataFiles(dataUrl);
    const entries: BackupEntry[] = [];
    const skipped: string[] = [];
    for (const source of sources) {
      // One unreadable file is logged and named in skipped while the rest go on. A failing listing
      // is outside this try and ends the export.
      try {
        entries.push(
          source.large
            ? new BackupEntry(source.path, toBase64(await pod.readLargeFileBytes(source.path)), true, true)
            : new BackupEntry(
                source.path,
                await pod.readPod(source.path),
                await pod.isEncryptedResource(source.path),
                false,
              ),
        );
      } catch (e) {
        this.log(t.logSkipping(source.path, errorText(e)));
        skipped.push(source.path);
      }
    }
    // Read once, so that the file name and createdAt stand for the same moment.
    const at = this.now();
    const bytes = await encodeBackupFile({ appId, appUrl: dataUrl, entries, securityKey, at });
    return {
      bytes,
      fileName: backupFileName(appId, at),
      fileCount: entries.length,
      skipped,
    };
  }

  readBackupHeader(bytes: Uint8Array): BackupHeader {
    return readBackupHeader(bytes);
  }

  async isBackupForThisApp(header: BackupHeader): Promise<boolean> {
    return header.appId !== '' && header.appId === (await this.pod.currentAppName());
  }

  /**
   * Every entry is written before any file the backup does not hold is removed, and removals happen only
   * when every entry was written: a restore cut off or failing midway leaves every earlier file on the Pod.
   */
  async restoreBackup(
    currentKey: string,
    header: BackupHeader,
    originalKey: string,
  ): Promise<BackupRestoreResult> {
    const { pod } = this;
    if (!(await pod.isUserLoggedIn())) throw new Error(t.restoreNotLoggedIn);
    const appId = await pod.currentAppName();
    // This check and those down to the decrypted payload come before the first write. originalKey
    // opens the backup and currentKey belongs to the Pod; they differ when the key was changed
    // after the export.
    if (header.appId !== appId) throw new BackupAppMismatchException(header.appId, appId);
    if (!(await verifyBackupFingerprint(header, originalKey))) {
      throw new SecurityKeyVerificationException(t.originalKeyMismatch);
    }
    await pod.verifyEncryptionKeysFile(await pod.appFolderUrl(), currentKey);
    let entries: BackupEntry[];
    try {
      const key = await deriveBackupKey(originalKey, fromBase64(header.salt));
      const plain = await cbcDecryptBytes(fromBase64(header.payload), key, fromBase64(header.iv));
      entries = parseBackupPayload(utf8DecodeStrict(plain));
    } catch (e) {
      throw new InvalidBackupFileException(t.payloadFailed(errorText(e)));
    }

    const failures = new Map<string, string>();
    const fail = (path: string, error: string) => {
      failures.set(path, error);
      this.log(t.logRestoreFailed(path, error));
    };
    const toWrite: BackupEntry[] = [];
    // The first entry with a path wins, and a repeat counts as a failure. The set is used again in
    // the removal loop as the list of files to keep.
    const seen = new Set<string>();
    for (const entry of entries) {
      if (!isSafeEntryPath(entry.path)) fail(entry.path, t.refusedPath);
      else if (seen.has(entry.path)) fail(entry.path, t.duplicatePath);
      else {
        seen.add(entry.path);
        toWrite.push(entry);
      }
    }

    const dataUrl = await pod.dataFolderUrl();
    // Taken before any write, so it holds just what was there earlier. If the listing fails the
    // restore still writes, and the empty list means that nothing is removed.
    let current: { path: string; large: boolean }[] = [];
    try {
      current = await pod.listDataFiles(dataUrl);
    } catch (e) {
      this.log(t.logNothingToList(dataUrl, errorText(e)));
    }
    const largeBefore = new Set(current.filter((f) => f.large).map((f) => f.path));

    let restored = 0;
    for (const entry of toWrite) {
      try {
        if (entry.large) await this.restoreLargeEntry(entry, largeBefore.has(entry.path));
        else await pod.writePod(entry.path, entry.content, entry.encrypted);
        restored++;
      } catch (e) {
        fail(entry.path, errorText(e));
      }
    }

    if (failures.size > 0) {
      this.log(t.logKeptExtras(failures.size));
      return { restored, failures };
    }
    for (const file of current) {
      if (seen.has(file.path)) continue;
      try {
        // deletePodFile gets the full address, deleteLargeFile the path within the data folder. A
        // failed removal is only logged, since the backup's entries are all in place by now.
        if (file.large) await pod.deleteLargeFile(file.path);
        else await pod.deletePodFile(dataUrl + file.path);
      } catch (e) {
        this.log(t.logCouldNotRemove(file.path, errorText(e)));
      }
    }
    return { restored, failures };
  }

  /**
   * A large file on the Pod is copied aside before it is replaced, so that one of the two is whole at every
   * step; the copy goes once the new file is written.
   */
  private async restoreLargeEntry(entry: BackupEntry, existedBefore: boolean): Promise<void> {
    const { pod } = this;
    const files = pod.localFiles();
    const folder = `korvane_backup_${toHex(randomBytes(8))}`;
    const local = `${folder}/${largeEntryTempFileName}`;
    const aside = entry.path + keptAsideSuffix;
    try {
      await files.write('temp', local, fromBase64(entry.content));
      await pod.createDataFolders(entry.path);
      if (existedBefore) {
        const asideLocal = `${folder}/aside.bin`;
        await files.write('temp', asideLocal, await pod.readLargeFileBytes(entry.path));
        await pod.deleteLargeFile(aside);
        await pod.writeLargeFile(true, asideLocal, aside);
        // Reached only once the copy is written; had that failed, the exception would have left
        // the old file where it was.
        await pod.deleteLargeFile(entry.path);
      }
      await pod.writeLargeFile(entry.encrypted, local, entry.path);
      // Skipped when the write above throws, so the copy stays as the whole version. A later
      // complete restore removes it as a file the backup does not hold.
      if (existedBefore) await pod.deleteLargeFile(aside);
    } finally {
      // An error thrown inside finally would replace the one from the restore itself, so cleanup
      // errors are only logged.
      try {
        await files.delete('temp', folder);
      } catch (e) {
        this.log(t.logTempCleanup(errorText(e)));
      }
    }
  }
}
