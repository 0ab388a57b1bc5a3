import type {
  AccessMode,
  PodLayer,
  ResourceContentType,
  ResourceStatus,
  WritePodOptions,
} from '../../pod/index.ts';
import { PathType, ResourceNotExistException } from '../../pod/index.ts';
import type { HttpFetch } from '../../platform/index.ts';

/** What the profile asks of the Pod layer. */
export interface ProfilePod {
  isUserLoggedIn(): Promise<boolean>;
  getWebId(): Promise<string | undefined>;
  appFolderName(): Promise<string>;
  fileUrl(path: string): Promise<string>;
  dirUrl(path: string): Promise<string>;
  checkResourceStatus(url: string, options?: { isFile?: boolean }): Promise<ResourceStatus>;
  createResource(
    url: string,
    options: { content?: string; isFile?: boolean; replace?: boolean; contentType?: ResourceContentType },
  ): Promise<unknown>;
  deleteResource(url: string, contentType: ResourceContentType): Promise<void>;
  /** One GET of a profile file, decrypted; none when it does not exist. A refusal throws. */
  readFile(url: string): Promise<{ text: string; encrypted: boolean } | undefined>;
  /** One GET of a plain document (an ACL); none when it does not exist. A refusal throws. */
  readText(url: string): Promise<string | undefined>;
  /** Path relative to the app folder. */
  writePod(path: string, content: string, options: { overwrite: boolean; encrypted: boolean }): Promise<void>;
  aclTurtle(resourceUrl: string, options: { isFile: boolean; publicModes: AccessMode[] }): Promise<string>;
  /** A request without any credentials: what anybody on the network gets. */
  anonymousFetch: HttpFetch;
}

const write = (
  writePod: (path: string, content: string, o: WritePodOptions) => Promise<unknown>,
  path: string,
  content: string,
  o: { overwrite: boolean; encrypted: boolean },
): Promise<void> =>
  writePod(path, content, { pathType: PathType.relativeToApp, createAcl: false, ...o }).then(() => undefined);

async function absentAsNone<T>(read: Promise<T>): Promise<T | undefined> {
  try {
    return await read;
  } catch (e) {
    if (e instanceof ResourceNotExistException) return undefined;
    throw e;
  }
}

/** The profile's view of one Pod layer; `anonymousFetch` carries no credentials but shares the Pod client. */
export function profilePodOf(
  layer: PodLayer,
  anonymousFetch: HttpFetch = (i, o) => layer.httpClient.sharedHttpClient().fetch(i, o),
): ProfilePod {
  return {
    isUserLoggedIn: () => layer.auth.isUserLoggedIn(),
    getWebId: () => layer.auth.getWebId(),
    appFolderName: () => layer.paths.appFolderName(),
    fileUrl: (p) => layer.paths.fileUrl(p),
    dirUrl: (p) => layer.paths.dirUrl(p),
    checkResourceStatus: (u, o) => layer.http.checkResourceStatus(u, o),
    createResource: (u, o) => layer.http.createResource(u, o),
    deleteResource: (u, t) => layer.http.deleteResource(u, t),
    readFile: (u) =>
      absentAsNone(layer.files.readPodFile(u, { pathType: PathType.absoluteUrl })).then(
        (read) => read && { text: read.text, encrypted: read.encrypted },
      ),
    readText: (u) => absentAsNone(layer.http.getResource(u)).then((b) => b && new TextDecoder().decode(b)),
    writePod: (p, c, o) => write((...a) => layer.files.writePod(...a), p, c, o),
    aclTurtle: (u, o) => layer.aclTurtle(u, o),
    anonymousFetch,
  };
}
