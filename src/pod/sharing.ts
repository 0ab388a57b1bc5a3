/*
 * Takes access to a resource away from its recipients. revokeAllPermissions reads the ACL and runs
 * revokePermission for one recipient after another: that withdraws the recipient's copy of the
 * individual key, writes the ACL again without the recipient, re-encrypts the file if its key had
 * been published, and appends log entries. The functions before the class build text, namely
 * SPARQL updates, log lines and file names, and PodSharing sends it through PodHttp. The class
 * keeps no copy of what it reads, so later steps fetch the documents they need again, and a
 * failure midway leaves the earlier steps done.
 */
import { dataNamespace, logIdNamespace, resourceIdNamespace, termsNamespace } from '../config/index.ts';
import { logLine, Platform, type Clock } from '../platform/index.ts';
import { iriToTurtle, quoteLiteralValue } from '../rdf/turtleWriter.ts';
import { errorText, isHttpUrl } from '../util/index.ts';
import {
  aclAgentPermissions,
  aclAuthenticatedAgent,
  aclTurtle,
  aclUrl,
  accessModeFromName,
  foafAgent,
  fragmentKey,
  parseAclModes,
  recipientTypeOf,
  type AgentPermission,
} from './acl.ts';
import type { PodAuth } from './auth.ts';
import {
  aesDecrypt,
  fromBase64,
  randomBytes,
  randomIv,
  sha256Hex,
  toBase64,
  utf8DecodeStrict,
} from './crypto/index.ts';
import {
  AccessMode,
  RecipientType,
  ResourceContentType,
  ResourceStatus,
  SolidFunctionCallStatus,
} from './enums.ts';
import { exchangeTexts as texts } from './exchangeTexts.ts';
import type { PodFiles } from './files.ts';
import { answerText, type PodHttp } from './http.ts';
import type { IndividualKeyStore } from './keys/individualKeys.ts';
import type { KeyManager } from './keys/keyManager.ts';
import { podRootOf, type PodPaths } from './paths.ts';
import {
  groupMembers,
  termsPredicate,
  turtleBySubject,
  turtleToSubjectMap,
  turtleToTripleMap,
} from './tripleMap.ts';

type Key = Uint8Array<ArrayBuffer>;

/** One permission-log entry: its id and its line. */
export interface PermissionLogEntry {
  /**
   * Becomes the end of the entry's subject IRI in appendLogUpdate, hence the stamp with
   * milliseconds rather than the one used in the line.
   */
  id: string;
  /**
   * Seven fields joined by semicolons: time, resource, owner, the word "revoke", acting WebID,
   * recipient, modes.
   */
  line: string;
}

/**
 * Fills up with zeros and never cuts: pad(7) gives "07", pad(7, 3) gives "007", and a four-digit
 * number stays whole.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local time as yyyyMMddTHHmmss, and with milliseconds for entry ids. */
function localStamp(date: Date, withMillis: boolean): string {
  // getMonth counts from 0, so 2 with day 5 must become "0305".
  const day = `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
  // The milliseconds follow the seconds without a separator: 7 ms after 14:07:09 reads T140709007.
  return `${day}T${time}${withMillis ? pad(date.getMilliseconds(), 3) : ''}`;
}

/**
 * Both stamps come from the same `now`, so the id always starts with the time that opens the line.
 */
export function permissionLogEntry(
  owner: string,
  acting: string,
  permissions: readonly string[],
  recipient: string,
  resourceUrl: string,
  now: Date = new Date(Platform.clock.now()),
): PermissionLogEntry {
  // The modes are joined by commas because semicolons separate the fields: ["Read", "Write"] fills
  // one field as "read,write".
  const modes = permissions.map((p) => p.toLowerCase()).join(',');
  const line = [localStamp(now, false), resourceUrl, owner, 'revoke', acting, recipient, modes].join(';');
  return { id: localStamp(now, true), line };
}

/** Turtle and SPARQL share their IRI and string escapes, so the Turtle writer's escapers serve both. */
export const sparqlIri = iriToTurtle;
export const sparqlLiteral = quoteLiteralValue;

/**
 * Every declaration ends with a line break, so a caller can append the body of its update
 * directly.
 */
function prefixes(entries: [string, string][]): string {
  return entries.map(([name, iri]) => `PREFIX ${name}: ${sparqlIri(iri)}\n`).join('');
}

/** Deletes exactly the three triples of one shared-keys entry, as read. */
export function removeSharedKeyUpdate(
  id: string,
  values: { path: string; accessList: string; sharedKey: string },
): string {
  // The subject is written as a full IRI, so the id need not obey the rules for the local part of
  // a prefixed name.
  const subject = sparqlIri(resourceIdNamespace + id);
  return (
    prefixes([
      ['resourceId', resourceIdNamespace],
      ['data', dataNamespace],
    ]) +
    `DELETE DATA {\n  ${subject} data:path ${sparqlLiteral(values.path)} ;\n` +
    `    data:accessList ${sparqlLiteral(values.accessList)} ;\n` +
    `    data:sharedKey ${sparqlLiteral(values.sharedKey)} .\n}`
  );
}

/** Deletes every published key of one resource, whatever its value. */
export function removePublishedKeyUpdate(resourceUrl: string): string {
  // The same subject stands in the template and in the pattern: WHERE binds ?key to each stored
  // value, and DELETE then removes those triples. With no match nothing is deleted.
  const subject = sparqlIri(resourceUrl);
  return (
    prefixes([['solidTerms', termsNamespace]]) +
    `DELETE { ${subject} solidTerms:encryptionKey ?key }\nWHERE { ${subject} solidTerms:encryptionKey ?key }`
  );
}

/**
 * INSERT DATA adds one triple without the log being read first. The angle brackets lie inside the
 * quoted literal, so they are part of the stored string and do not make it an IRI.
 */
export function appendLogUpdate(entry: PermissionLogEntry): string {
  return (
    prefixes([
      ['logId', logIdNamespace],
      ['data', dataNamespace],
    ]) +
    `INSERT DATA {\n  ${sparqlIri(logIdNamespace + entry.id)} data:log ${sparqlLiteral(`<${entry.line}>`)} .\n}`
  );
}

/** The name of a group's file in the data folder, when its name is one safe path segment. */
export function groupFileName(group: string): string | undefined {
  const name = fragmentKey(group);
  // These names would point at the folder itself, its parent or another folder once joined to the
  // data path. Callers take undefined as "no group file": no members are read and nothing is
  // deleted.
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\'))
    return undefined;
  return name;
}

export interface PodSharingOptions {
  auth: PodAuth;
  paths: PodPaths;
  http: PodHttp;
  keys: KeyManager;
  individualKeys: IndividualKeyStore;
  files: PodFiles;
  /**
   * Read for the time of the permission-log entries; without it the platform's clock is used.
   */
  clock?: Clock;
  /** The platform's path separator, turned into "/" by `toDataPath`. */
  pathSeparator?: string;
}

/**
 * Takes every recipient's access away from one of the user's resources: the ACL rebuilt without them, their
 * copy of the key withdrawn, permission logs appended. It grants nothing itself.
 */
export class PodSharing {
  private readonly clock: Clock;
  private readonly separator: string;

  constructor(private readonly o: PodSharingOptions) {
    this.clock = o.clock ?? Platform.clock;
    this.separator = o.pathSeparator ?? '/';
  }

  /**
   * Prefers the cached WebID and asks the auth layer only when there is none. A missing or empty
   * WebID throws, so revokeAllPermissions stops before it touches the ACL.
   */
  private async owner(): Promise<string> {
    const webId = this.o.auth.cachedWebId ?? (await this.o.auth.getWebId());
    if (!webId) throw new Error(texts.noOwner);
    return webId;
  }

  async sharedFolderPath(): Promise<string> {
    return this.o.paths.sharedFolderPath();
  }

  /**
   * Gives a path under the data folder, whichever form came in. With separator "\" and data folder
   * "app/data", "notes\a.ttl" becomes "app/data/notes/a.ttl", while "app\data\a.ttl" becomes
   * "app/data/a.ttl" without a second prefix.
   */
  async toDataPath(path: string): Promise<string> {
    const slashed = this.separator === '/' ? path : path.split(this.separator).join('/');
    const data = await this.o.paths.dataFolderPath();
    return slashed.startsWith(data) ? slashed : `${data}/${slashed}`;
  }

  /**
   * A path that already is an http(s) URL passes unchanged even when isUrl is false. Reading the
   * ACL and revoking both resolve the target here, so the same arguments lead both to the same
   * resource.
   */
  async revokeTargetUrl(path: string, isFile: boolean, isUrl: boolean): Promise<string> {
    if (isUrl || isHttpUrl(path)) return path;
    const dataPath = await this.toDataPath(path);
    return isFile ? this.o.paths.fileUrl(dataPath) : this.o.paths.dirUrl(dataPath);
  }

  /** Where the server keeps the resource's ACL document: its own word when it gives one, else by name. */
  private async aclLocation(url: string, isFile: boolean): Promise<string> {
    const probe = await this.o.http.probeResource(url, { isFile, useHead: true });
    return probe.aclUrl ?? aclUrl(url, isFile);
  }

  async readResourceAclText(url: string, isFile = true): Promise<string> {
    return utf8DecodeStrict(await this.o.http.getResource(await this.aclLocation(url, isFile)));
  }

  /** The ACL's modes; an ACL that cannot be read fails, so no revocation passes for one with no recipients. */
  async readResourceAcl(url: string, isFile = true, wholeGroups = false) {
    // The location is looked up once and used twice, to fetch the document and to tell the parser
    // which URL it came from.
    const acl = await this.aclLocation(url, isFile);
    return parseAclModes(utf8DecodeStrict(await this.o.http.getResource(acl)), { wholeGroups, url: acl });
  }

  /** Agents keep their whole IRIs here, groups too: a rebuilt ACL must name the same groups. */
  async aclPermissionsOf(
    path: string,
    isFile: boolean,
    isUrl: boolean,
  ): Promise<Map<string, AgentPermission>> {
    const url = await this.revokeTargetUrl(path, isFile, isUrl);
    return aclAgentPermissions(await this.readResourceAcl(url, isFile, true));
  }

  /**
   * Works on a snapshot of the ACL's agents taken at the start. An error is logged and thrown on,
   * which ends the loop: recipients already handled stay revoked, and the remaining ones keep
   * their access.
   */
  async revokeAllPermissions(
    path: string,
    options: { isUrl?: boolean; isFile?: boolean } = {},
  ): Promise<SolidFunctionCallStatus> {
    const isUrl = options.isUrl ?? false;
    const isFile = options.isFile ?? true;
    try {
      const owner = await this.owner();
      const map = await this.aclPermissionsOf(path, isFile, isUrl);
      // The owner is no recipient; without this filter the loop would log a revocation of the
      // owner's own access.
      const recipients = [...map.keys()].filter((agent) => agent !== owner);
      if (recipients.length > 0) {
        // One at a time on purpose: each round reads the whole ACL and writes it back, so parallel
        // rounds could restore a recipient another round had just removed.
        for (const agent of recipients) {
          // The agent comes from this map's own keys, so the lookup cannot miss.
          const { permissions, agentType } = map.get(agent)!;
          logLine(texts.revoking(agent));
          await this.revokePermission(
            path,
            owner,
            isFile,
            isUrl,
            owner,
            permissions,
            agent,
            recipientTypeOf(agentType, agent),
          );
        }
        logLine(texts.revoked(recipients.length));
      }
      return SolidFunctionCallStatus.success;
    } catch (e) {
      logLine(texts.revokeFailed(errorText(e)));
      throw e;
    }
  }

  /**
   * Revokes one recipient, who may be a person, a group or a whole class of readers. The order
   * matters: what must be known is gathered first, then the key is withdrawn, the ACL rewritten, a
   * published key replaced, and the logs written last, so an entry is appended only after the
   * revocation went through.
   */
  async revokePermission(
    path: string,
    owner: string,
    isFile: boolean,
    isUrl: boolean,
    acting: string,
    permissions: readonly string[],
    recipient: string,
    type: RecipientType,
  ): Promise<SolidFunctionCallStatus> {
    const url = await this.revokeTargetUrl(path, isFile, isUrl);
    // Any status but exist ends the call here, before anything was changed.
    if ((await this.o.http.checkResourceStatus(url, { isFile })) !== ResourceStatus.exist) {
      return SolidFunctionCallStatus.fail;
    }
    // Must come before the ACL is rewritten, since that step deletes the group's file. Other
    // recipients form a list of one, so the log loop runs once for them; an empty group gets no
    // log entry but still loses its place in the ACL.
    const members = type === RecipientType.group ? await this.groupMembersOf(recipient, owner) : [recipient];
    const keyed = await this.hasIndividualKey(url);
    // Persons and group members hold a copy of the key in their own Pods; for the other types the
    // key is published in a file shared by all its readers.
    const personal = type === RecipientType.individual || type === RecipientType.group;
    // Whose Pods answer as ours do; a member whose Pod does not keeps its entry and gets no log line.
    const initialised = new Map<string, boolean>();
    // Each member's Pod is asked once, and the answer serves both the key removal and the log
    // loop.
    if (personal) for (const m of members) initialised.set(m, await this.checkPodInitialised(m));
    if (keyed) {
      if (personal) {
        for (const member of members) {
          if (initialised.get(member))
            await this.removeRecipientSharedKey(member, await sha256Hex(url, member));
        }
      } else {
        await this.removePublishedKey(url, type);
      }
    }
    await this.rewriteAclWithoutRecipient(isFile, acting, type, recipient, url);
    // Only a published key leads to a new one. After an individual or a group is revoked, the file
    // stays under its present key.
    if (keyed && !personal) {
      logLine(texts.reencrypting(url, type.toString()));
      // The key was published, so whoever read it could read the file: it gets a key of its own again.
      await this.encryptFileInPlace(url, { freshKey: true });
    }
    // The owner's and the acting user's logs are addressed once, as they are the same for every
    // member.
    const ownerLog = await this.logUrl(owner);
    const actingLog = await this.logUrl(acting);
    for (const member of members) {
      const entry = permissionLogEntry(owner, acting, permissions, member, url, new Date(this.clock.now()));
      await this.appendPermissionLog(entry, ownerLog);
      // When the owner acts, both URLs are equal, and a second append would send the same entry to
      // the same log again.
      if (actingLog !== ownerLog) await this.appendPermissionLog(entry, actingLog);
      if (personal && initialised.get(member))
        await this.appendPermissionLog(entry, await this.logUrl(member));
    }
    return SolidFunctionCallStatus.success;
  }

  /**
   * The log has the same relative path in every Pod; the WebID decides whose Pod the URL points
   * into.
   */
  private async logUrl(webId: string): Promise<string> {
    return this.o.paths.fileUrl(await this.o.paths.permissionsLogPath(), webId);
  }

  private async groupFileUrl(group: string, owner: string): Promise<string | undefined> {
    const name = groupFileName(group);
    if (name === undefined) return undefined;
    return this.o.paths.fileUrl(`${await this.o.paths.dataFolderPath()}/${name}`, owner);
  }

  private async groupMembersOf(group: string, owner: string): Promise<string[]> {
    const url = await this.groupFileUrl(group, owner);
    return url === undefined ? [] : this.readGroupMembers(url);
  }

  async readGroupMembers(groupFileUrl: string): Promise<string[]> {
    return groupMembers(
      turtleToSubjectMap(utf8DecodeStrict(await this.o.http.getResource(groupFileUrl)), groupFileUrl),
    );
  }

  /**
   * Asks the key store, not the stored file, so the answer tells whether a key is recorded and not
   * whether the content is encrypted. The master key must be available.
   */
  async hasIndividualKey(url: string): Promise<boolean> {
    return (await this.o.individualKeys.individualKeyOf(url, await this.o.keys.masterKey())) !== undefined;
  }

  /**
   * Tests for the shared folder under the member's Pod root, using the path this app uses itself.
   * An error counts as "no", so one unreachable Pod does not stop the revocation for the others.
   */
  async checkPodInitialised(webId: string): Promise<boolean> {
    try {
      const folder = `${podRootOf(webId)}/${await this.sharedFolderPath()}/`;
      return (await this.o.http.checkResourceStatus(folder, { isFile: false })) === ResourceStatus.exist;
    } catch (e) {
      logLine(texts.checkPodInitialisedFailed(errorText(e)));
      return false;
    }
  }

  /**
   * Builds a new ACL from the entries that remain instead of editing the old text. It reads the
   * document afresh, so changes made since the caller's first look are kept.
   */
  async rewriteAclWithoutRecipient(
    isFile: boolean,
    owner: string,
    type: RecipientType,
    recipient: string,
    url: string,
  ): Promise<string> {
    const acl = await this.aclLocation(url, isFile);
    const current = aclAgentPermissions(
      parseAclModes(utf8DecodeStrict(await this.o.http.getResource(acl)), { wholeGroups: true, url: acl }),
    );
    // Modes are gathered in sets, so a mode named twice is written once.
    const individuals = new Map<string, Set<AccessMode>>();
    const groups = new Map<string, Set<AccessMode>>();
    const publicModes = new Set<AccessMode>();
    const authModes = new Set<AccessMode>();
    for (const [agent, { permissions, agentType }] of current) {
      // The owner is left out because aclTurtle gets the owner's three modes separately below.
      // Leaving out the recipient is the actual revocation; the comparison is by exact string,
      // which is why groups are parsed with their whole IRIs.
      if (agent === owner || agent === 'card#me' || agent === recipient) continue;
      const modes = permissions.map(accessModeFromName);
      if (agentType === 'agentClass') {
        if (agent === foafAgent.value) modes.forEach((m) => publicModes.add(m));
        else if (agent === aclAuthenticatedAgent.value) modes.forEach((m) => authModes.add(m));
      } else if (agentType === 'agentGroup') {
        groups.set(agent, new Set([...(groups.get(agent) ?? []), ...modes]));
      } else {
        individuals.set(agent, new Set([...(individuals.get(agent) ?? []), ...modes]));
      }
    }
    // Revoking a group also deletes its member list, and does so before the new ACL is sent. A
    // name unfit for a file skips the deletion only.
    if (type === RecipientType.group) {
      const groupFile = await this.groupFileUrl(recipient, owner);
      if (groupFile !== undefined)
        await this.o.http.deleteResource(groupFile, ResourceContentType.turtleText);
    }
    const text = aclTurtle(url, {
      isFile,
      ownerWebId: owner,
      ownerModes: [AccessMode.read, AccessMode.write, AccessMode.control],
      publicModes,
      authUserModes: authModes,
      agentModes: individuals,
      groupModes: groups,
    });
    return this.putTurtle(url, text, acl);
  }

  /**
   * DELETE DATA removes only triples that match exactly, so the entry is read first and its values
   * are sent back. A missing file or entry means there is nothing to withdraw, and the method
   * returns quietly.
   */
  async removeRecipientSharedKey(member: string, id: string): Promise<void> {
    const url = `${podRootOf(member)}/${await this.o.paths.sharedKeysPath()}`;
    if ((await this.o.http.checkResourceStatus(url)) !== ResourceStatus.exist) return;
    const entries = turtleBySubject(utf8DecodeStrict(await this.o.http.getResource(url)), url);
    const entry = entries.get(id);
    if (!entry) return;
    await this.sparqlPatch(
      url,
      removeSharedKeyUpdate(id, {
        path: entry.get('path') ?? '',
        accessList: entry.get('accessList') ?? '',
        sharedKey: entry.get('sharedKey') ?? '',
      }),
    );
  }

  /**
   * Public keys and those for signed-in users lie in separate files, and the type picks one. The
   * update matches by resource, so the key's value need not be read.
   */
  async removePublishedKey(url: string, type: RecipientType): Promise<void> {
    const path =
      type === RecipientType.public
        ? await this.o.paths.publicIndKeysPath()
        : await this.o.paths.authUserIndKeysPath();
    const file = await this.o.paths.fileUrl(path);
    if ((await this.o.http.checkResourceStatus(file)) !== ResourceStatus.exist) return;
    await this.sparqlPatch(file, removePublishedKeyUpdate(url));
  }

  /**
   * Encrypts a plain file under its individual key with a fresh IV. With `freshKey` (after its key was
   * published) the file gets a new key, also when it is encrypted already.
   */
  async encryptFileInPlace(url: string, options: { freshKey?: boolean } = {}): Promise<void> {
    logLine(texts.encryptStart(url));
    const masterKey = await this.o.keys.masterKey();
    // Fetched before a new key is recorded: it is needed to decrypt the present content and to
    // restore the record if the write fails.
    const oldKey = await this.o.individualKeys.individualKeyOf(url, masterKey);
    if (!oldKey) {
      logLine(texts.encryptNoKey(url));
      return;
    }
    const text = utf8DecodeStrict(await this.o.http.getResource(url));
    // No fields means the file is stored plain, and its text is then encrypted as it stands.
    const fields = this._extractEncFields(text, url);
    if (fields && !options.freshKey) {
      logLine(texts.encryptAlready(url));
      return;
    }
    const plain = fields ? await aesDecrypt(fields.encData, oldKey, fromBase64(fields.iv)) : text;
    let key: Key = oldKey;
    // The new 32-byte key is recorded before the file is written. The other way round, a failure
    // between the two would leave content whose key is recorded nowhere.
    if (options.freshKey) {
      key = randomBytes(32);
      await this.o.files.addIndividualKey(key, await this.o.paths.podRelativePath(url));
    }
    // Besides serving the encryption, the new IV marks this one write, so holdsIv can recognise it
    // on the server.
    const iv = randomIv();
    const body = await this.o.files.encryptedTurtle(plain, url, iv, key);
    try {
      await this.o.http.createResource(url, { content: body, contentType: ResourceContentType.turtleText });
    } catch (e) {
      // Unless the write landed after all (a lost answer), the file still stands under its old key.
      if (key !== oldKey && !(await this.holdsIv(url, iv)))
        await this.o.files.addIndividualKey(oldKey, await this.o.paths.podRelativePath(url));
      // The caller sees the failure in either case, even when the new body did reach the server.
      throw e;
    }
    logLine(texts.encryptDone(url));
  }

  /** Whether the file now stored is the body encrypted from this IV; unknown counts as no. */
  private async holdsIv(url: string, iv: Key): Promise<boolean> {
    try {
      const stored = this._extractEncFields(utf8DecodeStrict(await this.o.http.getResource(url)), url);
      // Compares the Base64 text. A file without encryption fields gives undefined, which equals
      // no IV.
      return stored?.iv === toBase64(iv);
    } catch {
      return false;
    }
  }

  /**
   * Finds the ciphertext and IV in a Turtle document. Text that does not parse gives undefined,
   * just like Turtle without the two fields, so the caller treats both as plain content.
   */
  _extractEncFields(text: string, url: string): { encData: string; iv: string } | undefined {
    let map;
    try {
      map = turtleToTripleMap(text);
    } catch (e) {
      logLine(texts.extractParseFailed(url, errorText(e)));
      return undefined;
    }
    const ivKey = termsPredicate('iv');
    const dataKey = termsPredicate('encData');
    // Both values must be there as single strings. A predicate given several times arrives as an
    // array and is turned down, since nothing tells which value belongs to which.
    const pair = (predicates: Map<string, string | string[]> | undefined) => {
      const iv = predicates?.get(ivKey);
      const encData = predicates?.get(dataKey);
      return typeof iv === 'string' && typeof encData === 'string' ? { encData, iv } : undefined;
    };
    const own = pair(map.get(url));
    if (own) return own;
    // Falls back to the first other subject with a complete pair, for a document whose subject is
    // not the URL it was fetched from.
    for (const [subject, predicates] of map) {
      if (subject === url) continue;
      const found = pair(predicates);
      if (found) {
        logLine(texts.extractFallback(subject, url));
        return found;
      }
    }
    return undefined;
  }

  async appendPermissionLog(entry: PermissionLogEntry, logUrl: string): Promise<void> {
    await this.sparqlPatch(logUrl, appendLogUpdate(entry));
  }

  /** Any 2xx answer is success: the server answers 201 when the update creates the file. */
  async sparqlPatch(url: string, body: string): Promise<void> {
    await this.send('PATCH', url, body, 'application/sparql-update');
  }

  /** Writes the ACL document of a resource, where the server said it lives when it did. */
  async putTurtle(resourceUrl: string, turtle: string, aclLocation = aclUrl(resourceUrl)): Promise<string> {
    await this.send('PUT', aclLocation, turtle, 'text/turtle');
    return 'ok';
  }

  /**
   * The one way out for PUT and PATCH: any status from 200 to 299 returns, and everything else
   * throws.
   */
  private async send(method: 'PUT' | 'PATCH', url: string, body: string, type: string): Promise<void> {
    const response = await this.o.http.send(
      url,
      method,
      { Accept: '*/*', 'Content-Type': type },
      new TextEncoder().encode(body),
    );
    if (response.status >= 200 && response.status < 300) {
      // The answer's content is not needed; cancelling lets go of the unread stream. A response
      // without a body has null here, hence the `?.`.
      await response.body?.cancel();
      return;
    }
    await answerText(response);
    throw new Error(texts.writeFailed);
  }
}
