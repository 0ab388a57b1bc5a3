/*
 * Finds out which folders and files of the app folder are absent from the Pod, and creates them
 * together with the key set. A structure check yields URLs and names; the names tell whether this
 * is an update of a Pod that has its keys, and the URLs have the form initPod takes. initPod
 * settles the question of existing keys before its first create, then makes folders, keys and the
 * remaining files in that order. A flag in secure storage, kept per app folder and WebId, is
 * written last.
 */
import { logLine, type SecureStorage } from '../platform/index.ts';
import { rdfType, UriTerm, Literal, Namespace } from '../rdf/terms.ts';
import { errorText } from '../util/index.ts';
import { aclTurtle, type AclOptions } from './acl.ts';
import type { PodAuth } from './auth.ts';
import { publicPemOfPrivatePem, stripPemMarkers } from './crypto/index.ts';
import { AccessMode, ResourceContentType, ResourceStatus } from './enums.ts';
import { NotLoggedInException, PodKeysExistException, ResourceChangedException } from './errors.ts';
import { keyFileCopyUrl } from './keys/keyFile.ts';
import type { PodHttp } from './http.ts';
import type { IndividualKeyStore } from './keys/individualKeys.ts';
import type { KeyManager } from './keys/keyManager.ts';
import type { PodPaths } from './paths.ts';
import { texts } from './texts.ts';
import { dcTermsNamespace, tripleMapToTurtle } from './tripleMap.ts';

/** [all present, {folders, files, folderNames, fileNames}] */
export type StructureCheck = [boolean, Map<'folders' | 'files' | 'folderNames' | 'fileNames', string[]>];

const personalProfileDocument = new UriTerm('http://xmlns.com/foaf/0.1/PersonalProfileDocument');

/** The first content of the permissions log. */
export function permissionsLogTurtle(logUrl: string): string {
  return tripleMapToTurtle(
    new Map([
      [
        new UriTerm(logUrl),
        new Map<UriTerm, UriTerm | Literal>([
          [new UriTerm(`${dcTermsNamespace}title`), new Literal('Permissions Log')],
          [rdfType, personalProfileDocument],
        ]),
      ],
    ]),
    new Map([['terms', new Namespace(dcTermsNamespace)]]),
  );
}

export interface PodSetupOptions {
  auth: PodAuth;
  paths: PodPaths;
  http: PodHttp;
  keys: KeyManager;
  individualKeys: IndividualKeyStore;
  secureStorage: SecureStorage;
}

/** Checks which parts of the app folder exist, and creates what is missing together with the keys. */
export class PodSetup {
  constructor(private readonly o: PodSetupOptions) {}

  /**
   * Folders and names come in as relative paths, and the result holds both full URLs and the names
   * as given. The files and fileNames lists run in parallel, so an entry's index links a repeated
   * name such as ".acl" to its URL. A probe that rejects makes the whole check reject.
   */
  async checkPodStructure(
    folders: readonly string[],
    filesByFolder: ReadonlyMap<string, readonly string[]>,
  ): Promise<StructureCheck> {
    const result: StructureCheck[1] = new Map([
      ['folders', []],
      ['files', []],
      ['folderNames', []],
      ['fileNames', []],
    ]);
    let allPresent = true;
    const folderProbes = await Promise.all(
      folders.map(async (folder) => {
        const url = await this.o.paths.dirUrl(folder);
        return { folder, url, status: await this.o.http.checkResourceStatus(url, { isFile: false }) };
      }),
    );
    for (const { folder, url, status } of folderProbes) {
      // Only a definite "not there" counts as missing. A forbidden or failed answer is treated as
      // present, so the folder is not listed for creation.
      if (status !== ResourceStatus.notExist) continue;
      result.get('folders')!.push(url);
      result.get('folderNames')!.push(folder);
      allPresent = false;
    }
    const fileProbes = await Promise.all(
      [...filesByFolder].flatMap(([folder, names]) =>
        names.map(async (name) => {
          const url = await this.o.paths.fileUrl(`${folder}/${name}`);
          return { name, url, status: await this.o.http.checkResourceStatus(url) };
        }),
      ),
    );
    for (const { name, url, status } of fileProbes) {
      if (status !== ResourceStatus.notExist) continue;
      result.get('files')!.push(url);
      result.get('fileNames')!.push(name);
      allPresent = false;
    }
    return [allPresent, result];
  }

  /**
   * Returns undefined when the check could not be made, which differs from a check that found
   * gaps; isPodUpdateMode accepts that value and answers false. The default paths are looked up
   * inside the try, so a failure there is logged as well.
   */
  async initialStructureTest(
    folders?: readonly string[],
    filesByFolder?: ReadonlyMap<string, readonly string[]>,
  ): Promise<StructureCheck | undefined> {
    try {
      return await this.checkPodStructure(
        folders ?? (await this.o.paths.defaultFolders()),
        filesByFolder ?? (await this.o.paths.defaultFolderFiles()),
      );
    } catch (e) {
      logLine(texts.structureTestFailed(errorText(e)));
      return undefined;
    }
  }

  /**
   * True when something is missing but the keys file is not. Missing names of [".acl"] give true,
   * ["enc-keys.ttl", ".acl"] give false. A keys file with an unclear status was counted as present
   * and so also leads to true.
   */
  async isPodUpdateMode(result: StructureCheck | undefined): Promise<boolean> {
    try {
      if (!result || result[0]) return false;
      // fileNames holds bare names, so the path is cut down to its last segment before comparing.
      const encKeysName = (await this.o.paths.encKeysPath()).split('/').pop()!;
      return !(result[1].get('fileNames') ?? []).includes(encKeysName);
    } catch (e) {
      logLine(texts.updateModeFailed(errorText(e)));
      return false;
    }
  }

  /**
   * Works out from an ACL file's URL what it protects and who gets access besides the owner.
   * Cutting the suffix turns ".../logs/permissions-log.ttl.acl" into the log's URL and
   * ".../shared/.acl" into ".../shared/", the folder with its slash.
   */
  private async grantsFor(aclUrl: string): Promise<AclOptions & { resource: string }> {
    const resource = aclUrl.slice(0, -'.acl'.length);
    const last = aclUrl.slice(aclUrl.lastIndexOf('/') + 1);
    const ownerWebId = (await this.o.auth.getWebId()) ?? '';
    // The two ACLs of single files are matched by name first, because everything after them is
    // treated as a folder's ACL.
    if (last === 'public-key.ttl.acl') return { resource, ownerWebId, publicModes: [AccessMode.read] };
    if (last === 'permissions-log.ttl.acl')
      return { resource, ownerWebId, authUserModes: [AccessMode.append] };
    const folder = { resource, ownerWebId, isFile: false };
    if (aclUrl.includes('/notifications/')) return { ...folder, authUserModes: [AccessMode.append] };
    // Other users add their shared keys here; they must not read, replace or delete the user's own file.
    if (aclUrl.includes('/shared/')) return { ...folder, authUserModes: [AccessMode.append] };
    return folder;
  }

  /**
   * Whether the Pod already holds a key set, asked of the key files themselves (a folder that answers 404 says
   * nothing of them). A status that is neither yes nor no stops the set-up; so does an individual-key file
   * without its keys file, which no new key set may replace.
   */
  private async keysExist(
    encryptionFolderUrl: string,
    encKeysUrl: string,
    indKeysUrl: string,
  ): Promise<{ folder: boolean; keys: boolean }> {
    // Answers yes or no and throws on anything else, so a 403 can't pass for "no keys". Files are
    // asked with useHead, folders without it.
    const status = async (url: string, isFile = true) => {
      const found = await this.o.http.checkResourceStatus(url, { isFile, useHead: isFile });
      if (found !== ResourceStatus.exist && found !== ResourceStatus.notExist)
        throw new Error(texts.keysStatusUnclear(url, found.name));
      return found === ResourceStatus.exist;
    };
    // A keys file that is there proves its folder too, so the folder is not probed.
    if (await status(encKeysUrl)) return { folder: true, keys: true };
    // Only its copy (a set-up cut short): the keys file comes back from it. A copy cut short holds no keys.
    if ((await status(keyFileCopyUrl(encKeysUrl))) && (await this.o.keys.restoreKeysFileFromCopy()))
      return { folder: true, keys: true };
    // Reached only when no keys file exists or could be restored. Individual keys or their copy
    // found now would be orphaned by a new key set, so the set-up stops.
    for (const url of [indKeysUrl, keyFileCopyUrl(indKeysUrl)]) {
      if (await status(url)) throw new PodKeysExistException(texts.keysExist(url));
    }
    return { folder: await status(encryptionFolderUrl, false), keys: false };
  }

  /**
   * Both lists must hold full URLs, since they are compared with URLs built here. An empty
   * missingFiles stands for the complete default list, not for nothing to do. If a step throws,
   * earlier ones are not undone and the flag is not written by this run.
   */
  async initPod(
    securityKey: string,
    missingFolders: readonly string[],
    missingFiles: readonly string[],
  ): Promise<void> {
    const { paths, http, keys } = this.o;
    if (!(await this.o.auth.isUserLoggedIn())) throw new NotLoggedInException(texts.initNotLoggedIn);
    const encryptionFolderUrl = await paths.dirUrl(await paths.encryptionFolderPath());
    const encKeysUrl = await paths.fileUrl(await paths.encKeysPath());
    const indKeysUrl = await paths.fileUrl(await paths.indKeysPath());
    const publicKeyUrl = await paths.fileUrl(await paths.publicKeyPath());
    // Has to come before the first create: it throws when the state of the keys is unclear.
    const existing = await this.keysExist(encryptionFolderUrl, encKeysUrl, indKeysUrl);
    const haveKeys = existing.keys;
    // Also ahead of any create, so a caller who leaves the encryption folder out gets an error
    // instead of a half-built Pod.
    if (!existing.folder && !missingFolders.includes(encryptionFolderUrl)) {
      throw new Error(texts.initWithoutFolder(encryptionFolderUrl));
    }
    for (const folder of missingFolders) {
      // Its key files answered: the folder is there, whatever its own probe said.
      if (existing.folder && folder === encryptionFolderUrl) continue;
      await http.createResource(folder, { isFile: false, contentType: ResourceContentType.directory });
    }
    // Works on a copy, so filling in the defaults does not change the caller's list.
    let files = [...missingFiles];
    if (files.length === 0) {
      for (const [folder, names] of await paths.defaultFolderFiles()) {
        for (const name of names) files.push(await paths.fileUrl(`${folder}/${name}`));
      }
    }
    if (haveKeys) {
      // Comes before the restore, which reads the private key from the same key manager.
      await keys.setSecurityKey(securityKey);
      await this.restoreMissingKeyFiles(files, indKeysUrl, publicKeyUrl);
    } else {
      await keys.initPodKeys(securityKey);
    }
    // The key files were dealt with above. They must leave the list, because the loop writes
    // permissions-log content to whatever is not an ACL; a new kind of default file would need its
    // own branch there.
    files = files.filter((f) => f !== encKeysUrl && f !== indKeysUrl && f !== publicKeyUrl);
    for (const url of files) {
      if (url.split('.').pop() === 'acl') {
        // The protected URL is a separate argument of aclTurtle; the rest are its options.
        const { resource, ...options } = await this.grantsFor(url);
        try {
          await http.createResource(url, {
            content: aclTurtle(resource, options),
            condition: { ifNoneMatch: true },
          });
        } catch (e) {
          // One there already (a probe that missed it) is left as it is.
          if (!(e instanceof ResourceChangedException)) throw e;
        }
      } else {
        await http.createResource(url, { content: permissionsLogTurtle(url), replace: false });
      }
    }
    await this.setPodInitialised();
  }

  /** On a Pod that has its keys, a missing individual-key or public-key file is written again. */
  private async restoreMissingKeyFiles(files: readonly string[], indKeysUrl: string, publicKeyUrl: string) {
    const { http } = this.o;
    // The list may be the full default list, which also names files that exist, so a fresh probe
    // decides. An unclear status leaves the file alone.
    if (
      files.includes(indKeysUrl) &&
      (await http.checkResourceStatus(indKeysUrl)) === ResourceStatus.notExist
    ) {
      await this.o.individualKeys.recreateFile();
    }
    if (
      files.includes(publicKeyUrl) &&
      (await http.checkResourceStatus(publicKeyUrl)) === ResourceStatus.notExist
    ) {
      // The public key is derived from the stored private key, so the pair still matches, and it
      // is handed over without its PEM marker lines.
      await this.o.keys.writePublicKey(
        stripPemMarkers(await publicPemOfPrivatePem(await this.o.keys.privateKey())),
      );
    }
  }

  /**
   * App folder and WebId are both in the key, so two accounts, or two apps with different folders,
   * do not share a flag. Throws when no WebId is known.
   */
  async podInitFlagKey(): Promise<string> {
    const webId = this.o.auth.cachedWebId ?? (await this.o.auth.getWebId());
    if (!webId) throw new NotLoggedInException(texts.flagNotLoggedIn);
    return `_pod_init_done_${await this.o.paths.appFolderName()}_${webId}`;
  }

  async setPodInitialised(): Promise<void> {
    await this.o.auth.secureStorageWrite(await this.podInitFlagKey(), 'true');
  }

  /**
   * Does not reject: without a login no key can be built, so it returns silently, and other
   * failures are only logged.
   */
  async clearPodStructureInitialised(): Promise<void> {
    try {
      const key = await this.podInitFlagKey();
      if (await this.o.secureStorage.containsKey(key)) await this.o.auth.secureStorageDelete(key);
    } catch (e) {
      if (e instanceof NotLoggedInException) return;
      logLine(texts.clearFlagFailed(errorText(e)));
    }
  }
}
