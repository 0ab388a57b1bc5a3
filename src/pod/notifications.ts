/*
 * Receives encrypted messages that partners leave for the signed-in user. A partner first drops an
 * invite into the user's notifications folder, whose AES key is opened with the user's RSA private
 * key and stored again under the master key, one file for each partner. A fetch accepts waiting
 * invites, loads the stored pair keys, then reads and decrypts the user's message file on each
 * partner's Pod. Failures are mostly caught and logged per invite, key file or partner, so one bad
 * file does not stop the rest. File names come from a hash of the WebID, which both sides must
 * compute alike.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { logLine, Platform, type PreferenceStore } from '../platform/index.ts';
import { errorText, isHttpUrl } from '../util/index.ts';
import type { PodAuth } from './auth.ts';
import {
  aesDecrypt,
  aesEncrypt,
  fromBase64,
  parseIvAndData,
  randomIv,
  rsaPkcs1Decrypter,
  toBase64,
  toHex,
  utf8,
  utf8DecodeStrict,
} from './crypto/index.ts';
import { ResourceContentType, ResourceStatus } from './enums.ts';
import { AccessForbiddenException } from './errors.ts';
import { exchangeTexts as texts } from './exchangeTexts.ts';
import type { PodHttp } from './http.ts';
import type { KeyManager } from './keys/keyManager.ts';
import { podRootOf, type PodPaths } from './paths.ts';

type Key = Uint8Array<ArrayBuffer>;
type Json = Record<string, unknown>;

/**
 * These names address lists already saved on devices, so changing one makes the app forget which
 * messages were read or dismissed.
 */
export const readNotificationIdsKey = 'solid_read_notification_ids';
export const dismissedNotificationIdsKey = 'solid_dismissed_notification_ids';

/** FNV-1a over the UTF-8 bytes: the same value on every run, as the stored read and dismissed ids need. */
export function textHash32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8(text)) {
    hash ^= byte;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // once it passes 2^53. The shift by 0 turns the signed result back into an unsigned number, so
    // the hex text made from it has no minus sign.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/**
 * Missing and null both give undefined, while a value of another type throws instead of being
 * converted. An empty string is a value and is returned as it is.
 */
function optionalText(json: Json, name: string): string | undefined {
  const value = json[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(texts.badMember(name));
  return value;
}

/**
 * Fractions are cut towards zero, so 3.9 gives 3 and -3.9 gives -3. The finite check matters even
 * for parsed JSON, because a literal such as 1e999 is read as Infinity.
 */
function optionalNumber(json: Json, name: string): number | undefined {
  const value = json[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(texts.badMember(name));
  return Math.trunc(value);
}

/**
 * One decrypted message. It cannot be changed after construction, and readStatus is what the
 * sender's file says, separate from the read ids kept in the preferences.
 */
export class PodNotification {
  constructor(
    readonly id: string,
    readonly senderWebId: string,
    readonly recipientWebId: string,
    readonly title: string,
    readonly content: string | undefined,
    readonly priority: number,
    readonly timestamp: number,
    readonly readStatus: boolean,
  ) {}

  /**
   * Only the timestamp is required; other missing members get a default, or stay undefined in the
   * case of content. A member of the wrong type throws, and readNotificationsFile then gives up
   * the whole file.
   */
  static fromJson(json: unknown): PodNotification {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError(texts.notAnObject);
    const o = json as Json;
    const timestamp = optionalNumber(o, 'timestamp');
    if (timestamp === undefined) throw new TypeError(texts.badMember('timestamp'));
    const sender = optionalText(o, 'senderWebId') ?? '';
    // Without an id, one is built from timestamp and sender, so the same message gets the same id
    // at each fetch and its read or dismissed mark still fits. Timestamp 1700 with a sender hash
    // of 0xbeef gives "1700-0000beef". Two messages from one sender with the same timestamp and no
    // id would share it.
    const id = optionalText(o, 'id') ?? `${timestamp}-${textHash32(sender).toString(16).padStart(8, '0')}`;
    const read = o.readStatus;
    if (read !== undefined && read !== null && typeof read !== 'boolean') {
      throw new TypeError(texts.badMember('readStatus'));
    }
    return new PodNotification(
      id,
      sender,
      optionalText(o, 'recipientWebId') ?? '',
      optionalText(o, 'title') ?? '',
      optionalText(o, 'content'),
      optionalNumber(o, 'priority') ?? 0,
      timestamp,
      read === true,
    );
  }

  /**
   * Leaves content out when it is undefined, so that fromJson reads it back as undefined and an
   * empty text stays distinct from none.
   */
  toJson(): Json {
    const json: Json = {
      id: this.id,
      senderWebId: this.senderWebId,
      recipientWebId: this.recipientWebId,
      title: this.title,
    };
    if (this.content !== undefined) json.content = this.content;
    json.priority = this.priority;
    json.timestamp = this.timestamp;
    json.readStatus = this.readStatus;
    return json;
  }

  /**
   * The content is left out of this text, but the title is in it, which matters wherever the
   * result is printed.
   */
  toString(): string {
    return `PodNotification(id: ${this.id}, sender: ${this.senderWebId}, recipient: ${this.recipientWebId}, title: ${this.title}, priority: ${this.priority}, timestamp: ${this.timestamp}, read: ${this.readStatus})`;
  }
}

/**
 * The AES key shared with one partner, and the WebID from which the address of that partner's
 * message file is built.
 */
export interface PartnerPairKey {
  key: Key;
  partnerWebId: string;
}

/**
 * An opened invite. The key comes out of the RSA decryption, while the other two members stand in
 * the invite's JSON as plain text.
 */
export interface NotificationInvite {
  key: Key;
  outboxUrl: string;
  senderWebId: string;
}

/** What the notifications page keeps of the read and dismissed ids. */
export interface NotificationIdState {
  readIds: Set<string>;
  dismissedIds: Set<string>;
}

/** The id other apps also compute to name their files for a WebID: scheme, fragment and a final "/" dropped. */
export function notificationKeyId(webId: string): string {
  if (webId === '') return '';
  let text = webId.trim();
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  if (text.startsWith('https://')) text = text.slice('https://'.length);
  else if (text.startsWith('http://')) text = text.slice('http://'.length);
  if (text.endsWith('/')) text = text.slice(0, -1);
  if (text === '') return '';
  // Sixteen hex digits are the first 8 bytes of the SHA-256 hash, which gives a file name of fixed
  // length without characters that need escaping.
  return toHex(sha256(utf8(text))).slice(0, 16);
}

/**
 * Text that is not JSON throws a SyntaxError from the parser, and JSON that is an array, null or a
 * bare value throws a TypeError.
 */
function parseObject(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(texts.notAnObject);
  return value as Json;
}

/**
 * Unlike optionalText, this also refuses a missing or null member. An empty string still passes.
 */
function requiredText(json: Json, name: string): string {
  const value = json[name];
  if (typeof value !== 'string') throw new TypeError(texts.badMember(name));
  return value;
}

/** Opens the invites that partners drop into the user's notifications folder. */
export class NotificationPairKeyManager {
  /**
   * Takes a function instead of the key itself, so the private key is asked for when an invite is
   * opened and need not be available at construction.
   */
  constructor(private readonly privateKeyPem: () => Promise<string>) {}

  /**
   * Failures while reading or decrypting are logged and give undefined, which acceptInvites takes
   * as a reason to delete the invite. The three members are checked first, so a malformed invite
   * fails before the private key is requested.
   */
  async decryptInvite(text: string): Promise<NotificationInvite | undefined> {
    try {
      const json = parseObject(text);
      const senderWebId = requiredText(json, 'senderWebId');
      const outboxUrl = requiredText(json, 'outboxUrl');
      const encKey = requiredText(json, 'encKey');
      const decrypter = await rsaPkcs1Decrypter(await this.privateKeyPem());
      // What RSA encrypts here is the base64 text of the key, not its raw bytes, hence a decoding
      // before the decryption and two after it.
      const key = fromBase64(utf8DecodeStrict(decrypter.decrypt(fromBase64(encKey))));
      return { key, outboxUrl, senderWebId };
    } catch (e) {
      logLine(texts.inviteDecryptFailed(errorText(e)));
      return undefined;
    }
  }
}

/**
 * The length is compared first, since otherwise an array that is just the beginning of the other
 * would count as equal.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export interface PodNotificationsOptions {
  auth: PodAuth;
  paths: PodPaths;
  http: PodHttp;
  keys: KeyManager;
  preferences?: PreferenceStore;
}

/** The receiving side of notifications: invites accepted, pair keys kept, partners' messages read. */
export class PodNotifications {
  readonly pairKeyManager: NotificationPairKeyManager;

  constructor(private readonly o: PodNotificationsOptions) {
    this.pairKeyManager = new NotificationPairKeyManager(() => o.keys.privateKey());
  }

  /**
   * The path is relative to the Pod root. loadNotificationPairKeys finds these files by the same
   * prefix and ending, so the two have to change together.
   */
  async notificationKeyFilePath(id: string): Promise<string> {
    return [await this.o.paths.appFolderName(), 'encryption', `notification-${id}.json`].join('/');
  }

  /**
   * Because the name comes from the key id, a WebID with and without its fragment leads to the
   * same file.
   */
  async pairKeyFileUrl(partner: string): Promise<string> {
    return this.o.paths.fileUrl(await this.notificationKeyFilePath(notificationKeyId(partner)));
  }

  /** The partner's message file for the user: on the partner's Pod, named by the user's key id. */
  private async messageFileUrl(partner: string, webId: string): Promise<string> {
    // The user's own app folder name is used on the partner's Pod, so the message is found just
    // when both sides use the same folder name.
    const path = `${await this.o.paths.appFolderName()}/notifications/${notificationKeyId(webId)}.json`;
    if (!isHttpUrl(partner)) throw new TypeError(texts.notHttp(partner));
    return `${podRootOf(partner)}/${path}`;
  }

  /** The files of a folder; a missing or forbidden folder has none, other failures propagate. */
  private async filesOf(folder: string): Promise<string[]> {
    if ((await this.o.http.checkResourceStatus(folder, { isFile: false })) !== ResourceStatus.exist)
      return [];
    // The status check and the listing are separate requests, so the listing can still be refused
    // after the check found the folder.
    try {
      return (await this.o.http.getContainerListing(folder)).files;
    } catch (e) {
      if (e instanceof AccessForbiddenException) return [];
      throw e;
    }
  }

  /**
   * Without a login or a WebID the result is empty, not an error. Messages come grouped by partner
   * in the order of the key files and are not sorted by time.
   */
  async fetchNotifications(): Promise<PodNotification[]> {
    if (!(await this.o.auth.isUserLoggedIn())) return [];
    const webId = this.o.auth.cachedWebId ?? (await this.o.auth.getWebId());
    if (!webId) return [];
    // Invites go first, so that a key accepted now is already among the pair keys loaded next and
    // its partner's messages arrive in this same fetch.
    await this.acceptInvites();
    const pairs = await this.loadNotificationPairKeys();
    const result: PodNotification[] = [];
    for (const pair of pairs) {
      // Each partner has its own try, so an unreachable Pod or a wrong key costs that partner's
      // messages and no others.
      try {
        result.push(
          ...(await this.readNotificationsFile(
            await this.messageFileUrl(pair.partnerWebId, webId),
            pair.key,
          )),
        );
      } catch (e) {
        logLine(texts.pairFailed(pair.partnerWebId, errorText(e)));
      }
    }
    return result;
  }

  /**
   * A file that is not there, is blank, or has no notifications list means no messages. Damaged
   * content throws, and fetchNotifications logs it under the partner's name.
   */
  async readNotificationsFile(url: string, key: Key): Promise<PodNotification[]> {
    if ((await this.o.http.checkResourceStatus(url)) !== ResourceStatus.exist) return [];
    const text = utf8DecodeStrict(await this.o.http.getResource(url));
    if (text.trim() === '') return [];
    const { data, iv } = parseIvAndData(text);
    const plain = await aesDecrypt(data, key, iv);
    let json: Json;
    try {
      json = parseObject(plain);
    } catch {
      // The parser's message quotes the text, which must not reach a log.
      throw new TypeError(texts.notAnObject);
    }
    const list = json.notifications;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError(texts.badMember('notifications'));
    return list.map((n) => PodNotification.fromJson(n));
  }

  /**
   * Invites are handled one after another, so a second invite from the same sender is compared
   * with the key the first one stored. An invite that cannot be opened is deleted as well, or it
   * would fail again at each fetch.
   */
  async acceptInvites(): Promise<void> {
    const folder = await this.o.paths.dirUrl(`${await this.o.paths.appFolderName()}/notifications`);
    for (const name of await this.filesOf(folder)) {
      if (!name.startsWith('invite-from-') || !name.endsWith('.json')) continue;
      try {
        const text = utf8DecodeStrict(await this.o.http.getResource(folder + name));
        const invite = await this.pairKeyManager.decryptInvite(text);
        if (!invite) {
          logLine(texts.inviteDropped(name));
        } else {
          // If the stored key file is damaged this throws, and the catch below leaves both the
          // invite and that file as they are.
          const held = await this.readPairKey(invite.senderWebId);
          if (held && !sameBytes(held.key, invite.key)) {
            // Anyone signed in can drop an invite that names any sender: a held key is never replaced by one.
            logLine(texts.inviteKeeps(name, invite.senderWebId));
            // Skips the deletion, so the conflicting invite stays in the folder and is reported
            // again next time.
            continue;
          }
          // The key is stored before the invite is deleted. If storing throws, the invite remains
          // and the next run tries again; the other order could lose the key.
          if (!held) await this.storePairKey(invite.key, invite.senderWebId);
        }
        await this.deleteNotificationFile(folder + name);
      } catch (e) {
        logLine(texts.inviteFailed(name, errorText(e)));
      }
    }
  }

  /**
   * A failed deletion is logged and not thrown. The invite is then met again at the next run,
   * where its key equals the held one and just the deletion is repeated.
   */
  async deleteNotificationFile(url: string): Promise<void> {
    try {
      await this.o.http.deleteResource(url, ResourceContentType.any);
    } catch (e) {
      logLine(texts.deleteFailed(url, errorText(e)));
    }
  }

  /**
   * The pair key is encrypted as base64 text under the master key with a new IV for each call. The
   * IV and the partner's WebID are stored in the clear: readPairKey needs the first to decrypt,
   * and the loader needs the second to know whose key it is.
   */
  async storePairKey(key: Key, partner: string): Promise<void> {
    const master = await this.o.keys.masterKey();
    const iv = randomIv();
    const encKey = await aesEncrypt(toBase64(key), master, iv);
    const content = JSON.stringify({ iv: toBase64(iv), encKey, partnerWebId: partner });
    await this.o.http.createResource(await this.pairKeyFileUrl(partner), {
      content,
      contentType: ResourceContentType.auto,
    });
  }

  /**
   * The listed file only tells the partner's WebID; the key is then read through readPairKey, from
   * the file which that WebID's key id names. A file that fails is logged and left out.
   */
  async loadNotificationPairKeys(): Promise<PartnerPairKey[]> {
    const folder = await this.o.paths.dirUrl(`${await this.o.paths.appFolderName()}/encryption`);
    const pairs: PartnerPairKey[] = [];
    for (const name of await this.filesOf(folder)) {
      if (!name.startsWith('notification-') || !name.endsWith('.json')) continue;
      try {
        const partner = await this.readPartnerWebId(folder + name);
        if (partner === undefined) continue;
        const pair = await this.readPairKey(partner);
        if (pair) pairs.push(pair);
      } catch (e) {
        logLine(texts.keyFileFailed(name, errorText(e)));
      }
    }
    return pairs;
  }

  /**
   * Gives undefined both for a failed read, which is logged, and for a missing or empty partner,
   * which is not.
   */
  async readPartnerWebId(url: string): Promise<string | undefined> {
    try {
      const json = parseObject(utf8DecodeStrict(await this.o.http.getResource(url)));
      const partner = json.partnerWebId;
      return typeof partner === 'string' && partner !== '' ? partner : undefined;
    } catch (e) {
      logLine(texts.partnerReadFailed(url, errorText(e)));
      return undefined;
    }
  }

  /**
   * Undefined means that no key file was found. A file that is there but cannot be parsed or
   * decrypted throws, so that acceptInvites does not take it for a free place.
   */
  async readPairKey(partner: string): Promise<PartnerPairKey | undefined> {
    const url = await this.pairKeyFileUrl(partner);
    if ((await this.o.http.checkResourceStatus(url)) !== ResourceStatus.exist) return undefined;
    const json = parseObject(utf8DecodeStrict(await this.o.http.getResource(url)));
    const iv = fromBase64(requiredText(json, 'iv'));
    const key = fromBase64(await aesDecrypt(requiredText(json, 'encKey'), await this.o.keys.masterKey(), iv));
    // The WebID written in the file wins over the caller's spelling, since both may share a key id
    // and differ in the fragment.
    const named = json.partnerWebId;
    return { key, partnerWebId: typeof named === 'string' ? named : partner };
  }

  /** Fills the page's read and dismissed ids from the preference store; a missing list is empty. */
  async loadNotificationIdPrefs(state: NotificationIdState): Promise<void> {
    const prefs = this.o.preferences ?? Platform.preferences;
    // The sets are replaced, not merged, so ids held in the state but not yet saved are lost here.
    state.readIds = new Set((await prefs.getStringList(readNotificationIdsKey)) ?? []);
    state.dismissedIds = new Set((await prefs.getStringList(dismissedNotificationIdsKey)) ?? []);
  }
}
