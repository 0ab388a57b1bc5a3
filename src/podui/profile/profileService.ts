import {
  AccessForbiddenException,
  AccessMode,
  grantsOwner,
  ResourceContentType,
  ResourceStatus,
} from '../../pod/index.ts';
import { fromBase64, toBase64 } from '../../pod/crypto/index.ts';
import { tripleMapToTurtle, turtleToTripleMap, type TermMap } from '../../pod/tripleMap.ts';
import { logLine, type PreferenceStore } from '../../platform/index.ts';
import { Literal, Namespace, UriTerm } from '../../rdf/terms.ts';
import { errorText, timeoutSignal } from '../../util/index.ts';
import { avatarFileProblem } from './avatarFile.ts';
import { profilePrivacyKeyPrefix, type SolidProfileCache } from './profileCache.ts';
import { SolidProfilePrivacy, type SolidProfileNotifier } from './profileNotifier.ts';
import type { ProfilePod } from './profilePod.ts';
import { profileTexts as t } from './texts.ts';

export const foafName = 'http://xmlns.com/foaf/0.1/name';
export const vcardNamespace = 'http://www.w3.org/2006/vcard/ns#';
export const vcardFn = `${vcardNamespace}fn`;
export const vcardHasPhoto = `${vcardNamespace}hasPhoto`;

export const profileFolderName = 'profile';
export const displayNameFileName = 'display-name.ttl';
export const avatarFileName = 'avatar.ttl';

/** The anonymous read-back of a folder's privacy gives up after this long. */
const anonymousCheckTimeoutMs = 15_000;

/** A profile file as one GET found it: its text, none when missing, or what went wrong. */
type FileRead = { text: string; encrypted: boolean } | undefined | Error;

function settled(read: Promise<{ text: string; encrypted: boolean } | undefined>): Promise<FileRead> {
  return read.catch((e: unknown) => (e instanceof Error ? e : new Error(String(e))));
}

const isForbidden = (read: FileRead) => read instanceof AccessForbiddenException;

const prefixes = new Map([['vcard', new Namespace(vcardNamespace)]]);
const subjectOf = (webId: string) => new UriTerm(webId === '' ? '#me' : webId);

export function displayNameTurtle(webId: string, name: string): string {
  const literal = new Literal(name);
  const map: TermMap = new Map([
    [
      subjectOf(webId),
      new Map<UriTerm, Literal>([
        [new UriTerm(foafName), literal],
        [new UriTerm(vcardFn), literal],
      ]),
    ],
  ]);
  return tripleMapToTurtle(map, prefixes);
}

export function avatarTurtle(webId: string, bytes: Uint8Array): string {
  const photo = new UriTerm(`data:image/png;base64,${toBase64(bytes)}`);
  const map: TermMap = new Map([[subjectOf(webId), new Map([[new UriTerm(vcardHasPhoto), photo]])]]);
  return tripleMapToTurtle(map, prefixes);
}

/** The first value of a predicate over all subjects, in document order. */
function firstValue(text: string, predicate: string, accept: (v: string) => boolean): string | undefined {
  for (const predicates of turtleToTripleMap(text).values()) {
    const value = predicates.get(predicate);
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== undefined && accept(first)) return first;
  }
  return undefined;
}

export function extractDisplayName(text: string): string | undefined {
  try {
    const nonBlank = (v: string) => v.trim() !== '';
    return firstValue(text, foafName, nonBlank) ?? firstValue(text, vcardFn, nonBlank);
  } catch {
    return undefined;
  }
}

/** The photo's bytes; only a PNG or JPEG of at most the photo limit counts, whoever wrote the file. */
export function extractAvatarBytes(
  text: string,
  log: (line: string) => void = logLine,
): Uint8Array | undefined {
  let value: string | undefined;
  try {
    value = firstValue(text, vcardHasPhoto, (v) => v !== '');
  } catch {
    return undefined;
  }
  if (value === undefined || !value.startsWith('data:')) return undefined;
  const at = value.indexOf(';base64,');
  if (at < 0) return undefined;
  try {
    const bytes = fromBase64(value.slice(at + ';base64,'.length));
    return avatarFileProblem(bytes) === undefined ? bytes : undefined;
  } catch (e) {
    log(t.extractFailed + errorText(e));
    return undefined;
  }
}

export interface SolidProfileServiceDeps {
  readonly pod: ProfilePod;
  readonly notifier: SolidProfileNotifier;
  readonly cache: SolidProfileCache;
  readonly preferences: () => PreferenceStore;
}

interface Locations {
  folder: string;
  acl: string;
  name: string;
  avatar: string;
}

/** Loads the profile from the Pod and saves its changes; name and avatar are encrypted exactly when private. */
export class SolidProfileService {
  folderPrepared = false;
  lastWebId: string | undefined;
  /** The load now running, and for whom. */
  private running: { key: string; done: Promise<void> } | undefined;

  constructor(private readonly deps: SolidProfileServiceDeps) {}

  private get pod(): ProfilePod {
    return this.deps.pod;
  }
  private get notifier(): SolidProfileNotifier {
    return this.deps.notifier;
  }

  private async currentWebId(): Promise<string | undefined> {
    try {
      return (await this.pod.isUserLoggedIn()) ? ((await this.pod.getWebId()) ?? undefined) : undefined;
    } catch {
      return undefined;
    }
  }

  private async locations(): Promise<Locations> {
    const folderPath = `${await this.pod.appFolderName()}/${profileFolderName}`;
    const folder = await this.pod.dirUrl(folderPath);
    return {
      folder,
      acl: `${folder}.acl`,
      name: await this.pod.fileUrl(`${folderPath}/${displayNameFileName}`),
      avatar: await this.pod.fileUrl(`${folderPath}/${avatarFileName}`),
    };
  }

  private async exists(url: string): Promise<boolean> {
    return (await this.pod.checkResourceStatus(url)) === ResourceStatus.exist;
  }

  async loadProfile(options: { onlyIfChanged?: boolean } = {}): Promise<void> {
    const webId = await this.currentWebId();
    const key = webId ?? '';
    // The scaffold's start and a change of login it sees at once ask for the same load: it runs once.
    const running = this.running;
    if (running?.key === key) return running.done;
    if (options.onlyIfChanged && key === this.lastWebId) return;
    const done = this.runLoad(webId, key);
    this.running = { key, done };
    try {
      await done;
    } finally {
      if (this.running?.done === done) this.running = undefined;
    }
  }

  private async runLoad(webId: string | undefined, key: string): Promise<void> {
    if (key !== this.lastWebId) this.notifier.reset();
    this.lastWebId = key;
    if (webId === undefined) {
      await this.deps.cache.prime(this.notifier, undefined);
      return;
    }
    this.notifier.setLoading(true);
    try {
      await this.deps.cache.prime(this.notifier, webId);
      const where = await this.locations();
      // The folder's ACL and both files are asked for at once; each file is read once.
      const [folder, firstName, firstAvatar] = await Promise.all([
        this.ensureProfileFolder(),
        settled(this.pod.readFile(where.name)),
        settled(this.pod.readFile(where.avatar)),
      ]);
      let [name, avatar] = [firstName, firstAvatar];
      // A later login (or logout) owns the notifier now.
      if (this.lastWebId !== key) return;
      // A folder made just now holds nothing: name and photo stay as the device has them.
      if (folder === 'created') return;
      if (folder === 'repaired') {
        // The files were asked for while the owner's access was broken: ask again.
        if (isForbidden(name)) name = await settled(this.pod.readFile(where.name));
        if (isForbidden(avatar)) avatar = await settled(this.pod.readFile(where.avatar));
      }
      await this.applyPrivacyFromPod(webId, name, avatar, folder === 'repaired' ? where : undefined);
      await Promise.all([this.applyAvatar(webId, avatar), this.applyDisplayName(webId, name)]);
    } catch (e) {
      logLine(t.loadFailed + errorText(e));
    } finally {
      this.notifier.setLoading(false);
    }
  }

  /**
   * The folder and an ACL that lets the owner in: "created" when the folder was made now, "repaired" when its
   * ACL was missing or did not grant the owner and was written again.
   */
  private async ensureProfileFolder(): Promise<'ready' | 'created' | 'repaired'> {
    if (this.folderPrepared) return 'ready';
    const webId = await this.currentWebId();
    if (webId === undefined) return 'ready';
    await this.loadPrivacyPreference(webId);
    const where = await this.locations();
    let acl: string | undefined;
    let aclRefused = false;
    try {
      acl = await this.pod.readText(where.acl);
    } catch (e) {
      if (!(e instanceof AccessForbiddenException)) throw e;
      aclRefused = true;
    }
    let outcome: 'ready' | 'created' | 'repaired' = 'ready';
    if (acl === undefined && !aclRefused) {
      outcome = 'repaired';
      if ((await this.pod.checkResourceStatus(where.folder, { isFile: false })) === ResourceStatus.notExist) {
        await this.pod.createResource(where.folder, {
          isFile: false,
          contentType: ResourceContentType.directory,
          replace: false,
        });
        outcome = 'created';
      }
    } else if (aclRefused || !grantsOwner(acl!, where.acl, webId)) {
      outcome = 'repaired';
    }
    if (outcome !== 'ready') await this.writeProfileFolderAcl(this.notifier.privacy, where);
    this.folderPrepared = true;
    return outcome;
  }

  private async loadPrivacyPreference(webId: string): Promise<void> {
    try {
      const stored = await this.deps.preferences().getString(profilePrivacyKeyPrefix + webId);
      this.notifier.setPrivacy(SolidProfilePrivacy.fromName(stored));
    } catch (e) {
      logLine(t.privacyPrefFailed + errorText(e));
    }
  }

  private async persistPrivacyPreference(webId: string | undefined, privacy: SolidProfilePrivacy) {
    if (!webId) return;
    try {
      await this.deps.preferences().setString(profilePrivacyKeyPrefix + webId, privacy.name);
    } catch (e) {
      logLine(t.persistFailed + errorText(e));
    }
  }

  private async writeProfileFolderAcl(privacy: SolidProfilePrivacy, where: Locations): Promise<void> {
    const content = await this.pod.aclTurtle(where.folder, {
      isFile: false,
      publicModes: privacy === SolidProfilePrivacy.public ? [AccessMode.read] : [],
    });
    await this.pod.createResource(where.acl, { content, replace: true });
  }

  /** Private when the display-name file (else the photo file) is stored encrypted, public when plain. */
  private detectPrivacy(name: FileRead, avatar: FileRead): SolidProfilePrivacy | undefined {
    for (const read of [name, avatar]) {
      if (read instanceof Error) throw read;
      if (read !== undefined)
        return read.encrypted ? SolidProfilePrivacy.private : SolidProfilePrivacy.public;
    }
    return undefined;
  }

  /** With `repairedAt`, the folder's ACL just written again follows the privacy the files show. */
  private async applyPrivacyFromPod(
    webId: string,
    name: FileRead,
    avatar: FileRead,
    repairedAt?: Locations,
  ): Promise<void> {
    let detected: SolidProfilePrivacy | undefined;
    try {
      detected = this.detectPrivacy(name, avatar);
    } catch (e) {
      logLine(t.detectFailed + errorText(e));
    }
    if (detected === undefined) return;
    if (repairedAt && detected !== this.notifier.privacy)
      await this.writeProfileFolderAcl(detected, repairedAt);
    this.notifier.setPrivacy(detected);
    await this.persistPrivacyPreference(webId, detected);
  }

  /** Only a missing file clears the name: a refused or unreadable one keeps what the device shows. */
  private async applyDisplayName(webId: string, read: FileRead): Promise<void> {
    try {
      if (read instanceof Error) throw read;
      if (read !== undefined) {
        const name = extractDisplayName(read.text);
        if (name === undefined) return;
        this.notifier.setDisplayName(name);
        await this.deps.cache.writeDisplayName(name, webId);
      } else {
        this.notifier.setDisplayName(undefined);
        await this.deps.cache.writeDisplayName(undefined, webId);
      }
    } catch (e) {
      logLine(t.displayNameFailed + errorText(e));
    }
  }

  private async applyAvatar(webId: string, read: FileRead): Promise<void> {
    try {
      if (read instanceof Error) throw read;
      const bytes = read === undefined ? undefined : extractAvatarBytes(read.text);
      this.notifier.setAvatar(bytes);
      await this.deps.cache.writeAvatar(bytes, webId);
    } catch (e) {
      logLine(t.avatarFailed + errorText(e));
    }
  }

  private async writeProfileFile(file: string, url: string, turtle: string, privacy: SolidProfilePrivacy) {
    await this.pod.writePod(`${profileFolderName}/${file}`, turtle, {
      overwrite: await this.exists(url),
      encrypted: privacy === SolidProfilePrivacy.private,
    });
  }

  async saveDisplayName(name: string): Promise<void> {
    const webId = await this.currentWebId();
    if (webId !== undefined) {
      await this.ensureProfileFolder();
      const where = await this.locations();
      await this.writeProfileFile(
        displayNameFileName,
        where.name,
        displayNameTurtle(webId, name),
        this.notifier.privacy,
      );
    }
    this.notifier.setDisplayName(name);
    await this.deps.cache.writeDisplayName(name, webId);
  }

  async saveAvatar(bytes: Uint8Array): Promise<void> {
    const webId = await this.currentWebId();
    if (webId !== undefined) {
      await this.ensureProfileFolder();
      const where = await this.locations();
      await this.writeProfileFile(
        avatarFileName,
        where.avatar,
        avatarTurtle(webId, bytes),
        this.notifier.privacy,
      );
    }
    this.notifier.setAvatar(bytes);
    await this.deps.cache.writeAvatar(bytes, webId);
  }

  async removeAvatar(): Promise<void> {
    const webId = await this.currentWebId();
    if (webId !== undefined) {
      const where = await this.locations();
      if (await this.exists(where.avatar)) {
        await this.pod.deleteResource(where.avatar, ResourceContentType.turtleText);
        const acl = `${where.avatar}.acl`;
        if (await this.exists(acl)) await this.pod.deleteResource(acl, ResourceContentType.turtleText);
      }
    }
    this.notifier.setAvatar(undefined);
    await this.deps.cache.writeAvatar(undefined, webId);
  }

  /**
   * Going private takes public read away before the files are written encrypted; going public writes them
   * plain before public read is granted. Nobody can read a plain file at any step of either.
   */
  async updatePrivacy(privacy: SolidProfilePrivacy): Promise<void> {
    const webId = await this.currentWebId();
    if (webId === undefined || privacy === this.notifier.privacy) return;
    await this.ensureProfileFolder();
    const where = await this.locations();
    const avatar = this.notifier.avatar;
    const name = this.notifier.displayName;
    const writeFiles = async () => {
      if (avatar !== undefined && avatar.length > 0) {
        await this.writeProfileFile(avatarFileName, where.avatar, avatarTurtle(webId, avatar), privacy);
      }
      if (name !== undefined && name.trim() !== '') {
        await this.writeProfileFile(displayNameFileName, where.name, displayNameTurtle(webId, name), privacy);
      }
    };
    try {
      if (privacy === SolidProfilePrivacy.private) {
        await this.writeProfileFolderAcl(privacy, where);
        await writeFiles();
      } else {
        await writeFiles();
        await this.writeProfileFolderAcl(privacy, where);
      }
    } catch (e) {
      await this.readPrivacyBack(webId, where);
      throw e;
    }
    this.notifier.setPrivacy(privacy);
    await this.persistPrivacyPreference(webId, privacy);
  }

  /**
   * After a failed change: public when anybody can read the folder or a file is plain, else private. A Pod that
   * cannot be asked tells nothing, so the privacy shown stays what it was before the change.
   */
  private async readPrivacyBack(webId: string, where: Locations): Promise<void> {
    let privacy: SolidProfilePrivacy | undefined;
    try {
      const anonymous = await this.pod.anonymousFetch(where.folder, {
        method: 'HEAD',
        signal: timeoutSignal(anonymousCheckTimeoutMs, t.anonymousCheckTimedOut(where.folder)),
      });
      if (anonymous.ok) {
        privacy = SolidProfilePrivacy.public;
      } else {
        const [name, avatar] = await Promise.all([
          settled(this.pod.readFile(where.name)),
          settled(this.pod.readFile(where.avatar)),
        ]);
        privacy = this.detectPrivacy(name, avatar) ?? SolidProfilePrivacy.private;
      }
    } catch (e) {
      logLine(t.detectFailed + errorText(e));
    }
    if (privacy === undefined) {
      logLine(t.privacyNotReadBack + this.notifier.privacy.name);
      return;
    }
    logLine(t.privacyReadBack + privacy.name);
    this.notifier.setPrivacy(privacy);
    await this.persistPrivacyPreference(webId, privacy);
  }

  /** At logout: the next login prepares the folder again and nobody's profile stays on screen. */
  resetProfileState(): void {
    this.folderPrepared = false;
    this.lastWebId = undefined;
    this.notifier.reset();
    void this.deps.cache.clear();
  }
}
