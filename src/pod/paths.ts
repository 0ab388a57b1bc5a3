import { appName as configAppName, appVersion as configAppVersion } from '../config/index.ts';
import { PathType } from './enums.ts';
import { texts } from './texts.ts';

/** The application name as a folder name: trimmed, lower case, each run of white space one "_". */
export function derivedFolderName(applicationName: string): string {
  return applicationName.trim().toLowerCase().replace(/\s+/g, '_');
}

/**
 * Refuses a relative path that could leave the folder it is meant for: "..", ".", empty segments (a final "/"
 * is allowed), backslashes, encoded dots, slashes and backslashes that a server might decode, and tabs and
 * line breaks, which a URL drops (".\t." would become "..").
 */
export function checkRelativePath(path: string): void {
  if (/[\\\t\n\r]/.test(path) || /%(2e|2f|5c)/i.test(path)) throw new TypeError(texts.badRelativePath(path));
  const segments = path.split('/');
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '..' || segment === '.' || (segment === '' && !last)) {
      throw new TypeError(texts.badRelativePath(path));
    }
  });
}

interface ParsedWebId {
  origin: string;
  /** Path segments of the Pod root below the origin: none for a Pod at the host's root. */
  rootSegments: string[];
}

/**
 * The Pod root of a WebID: origin and first path segment. A WebID at "/profile/card" is the profile of a Pod
 * that sits at the host's root, so its root is the origin itself.
 */
export function parseWebId(webId: string): ParsedWebId {
  let url: URL;
  try {
    url = new URL(webId);
  } catch {
    throw new Error(texts.webIdNull);
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  if (segments.length === 0) throw new Error(texts.invalidWebId(webId));
  const atHostRoot = segments.length === 2 && segments[0] === 'profile' && segments[1] === 'card';
  return { origin: url.origin, rootSegments: atHostRoot ? [] : [segments[0]!] };
}

export function podRootOf(webId: string): string {
  const { origin, rootSegments } = parseWebId(webId);
  return [origin, ...rootSegments].join('/');
}

/** The WebID without its fragment (the profile document). */
export function withoutFragment(iri: string): string {
  const at = iri.indexOf('#');
  return at < 0 ? iri : iri.slice(0, at);
}

export interface PodPathsOptions {
  /** The WebID of the signed-in user, or none. */
  webId: () => Promise<string | undefined>;
  applicationName?: string;
  applicationVersion?: string;
}

/** The app folder on the Pod, and how paths below it become URLs and back. */
export class PodPaths {
  private folderName: string | undefined;
  private readonly webId: () => Promise<string | undefined>;
  private readonly applicationName: string;
  private readonly applicationVersion: string;

  constructor(options: PodPathsOptions) {
    this.webId = options.webId;
    this.applicationName = options.applicationName ?? configAppName;
    this.applicationVersion = options.applicationVersion ?? configAppVersion;
  }

  async setAppFolderName(name: string): Promise<void> {
    this.folderName = name !== '' ? name : derivedFolderName(this.applicationName);
  }

  async appFolderName(): Promise<string> {
    this.folderName ??= derivedFolderName(this.applicationName);
    return this.folderName;
  }

  async appName(): Promise<string> {
    return this.applicationName;
  }

  async appVersion(): Promise<string> {
    return this.applicationVersion;
  }

  async appNameAndVersion(): Promise<{ name: string; version: string }> {
    return { name: this.applicationName, version: this.applicationVersion };
  }

  private async webIdOrFail(webId?: string): Promise<string> {
    const id = webId ?? (await this.webId());
    if (!id) throw new Error(texts.noWebId);
    return id;
  }

  async podUrl(path: string, isFile: boolean, webId?: string): Promise<string> {
    const root = podRootOf(await this.webIdOrFail(webId));
    checkRelativePath(path);
    const joined = `${root}/${path}`;
    // In the form the server and its listings use (" " as "%20"), so one file has one URL everywhere.
    return new URL(isFile || joined.endsWith('/') ? joined : `${joined}/`).href;
  }

  fileUrl(path: string, webId?: string): Promise<string> {
    return this.podUrl(path, true, webId);
  }

  dirUrl(path: string, webId?: string): Promise<string> {
    return this.podUrl(path, false, webId);
  }

  async resolvePath(pathType: PathType, path: string, webId?: string): Promise<string> {
    switch (pathType) {
      case PathType.relativeToData:
        checkRelativePath(path);
        return this.fileUrl(`${await this.dataFolderPath()}/${path}`, webId);
      case PathType.relativeToApp:
        checkRelativePath(path);
        return this.fileUrl(`${await this.appFolderName()}/${path}`, webId);
      case PathType.relativeToPod:
        return this.fileUrl(path, webId);
      case PathType.absoluteUrl:
        return path;
      default:
        throw new TypeError(`Unknown path type ${String(pathType)}`);
    }
  }

  /** The path of a URL below the Pod root; a URL on another host drops one segment, as a Pod in a folder. */
  async podRelativePath(url: string, isFile = true): Promise<string> {
    const parsed = new URL(url);
    let drop = 1;
    const webId = await this.webId().catch(() => undefined);
    if (webId) {
      const own = parseWebId(webId);
      if (own.origin === parsed.origin) drop = own.rootSegments.length;
    }
    const segments = parsed.pathname.split('/').slice(1);
    const rest = segments.slice(drop).join('/');
    return isFile || rest.endsWith('/') ? rest : `${rest}/`;
  }

  async defaultFolders(): Promise<string[]> {
    const app = await this.appFolderName();
    return [
      app,
      ...['sharing', 'shared', 'data', 'encryption', 'logs', 'notifications', 'profile'].map(
        (f) => `${app}/${f}`,
      ),
    ];
  }

  async defaultFolderFiles(): Promise<Map<string, string[]>> {
    const app = await this.appFolderName();
    return new Map([
      [`${app}/sharing`, ['public-key.ttl', 'public-key.ttl.acl']],
      [`${app}/logs`, ['permissions-log.ttl', 'permissions-log.ttl.acl']],
      [`${app}/shared`, ['.acl']],
      [`${app}/encryption`, ['enc-keys.ttl', 'ind-keys.ttl']],
      [`${app}/notifications`, ['.acl']],
      [`${app}/profile`, ['.acl']],
    ]);
  }

  private async appPath(...segments: string[]): Promise<string> {
    return [await this.appFolderName(), ...segments].join('/');
  }

  dataFolderPath = (): Promise<string> => this.appPath('data');
  encKeysPath = (): Promise<string> => this.appPath('encryption', 'enc-keys.ttl');
  indKeysPath = (): Promise<string> => this.appPath('encryption', 'ind-keys.ttl');
  permissionsLogPath = (): Promise<string> => this.appPath('logs', 'permissions-log.ttl');
  sharedKeysPath = (): Promise<string> => this.appPath('shared', 'shared-keys.ttl');
  publicKeyPath = (): Promise<string> => this.appPath('sharing', 'public-key.ttl');
  publicIndKeysPath = (): Promise<string> => this.appPath('sharing', 'public-ind-keys.ttl');
  authUserIndKeysPath = (): Promise<string> => this.appPath('sharing', 'auth-user-ind-keys.ttl');
  encryptionFolderPath = (): Promise<string> => this.appPath('encryption');
  sharedFolderPath = (): Promise<string> => this.appPath('shared');

  /** The first segment of the data folder's path. */
  async currentAppName(): Promise<string> {
    const first = (await this.dataFolderPath()).split('/')[0] ?? '';
    if (first === '') throw new Error(texts.noAppName);
    return first;
  }
}
