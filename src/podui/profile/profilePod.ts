import type {
  AccessMode,
  PodLayer,
  ResourceContentType,
  ResourceStatus,
  WritePodOptions,
} from '../../pod/index.ts';
import { PathType } from '../../pod/index.ts';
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
  readPod(url: string): Promise<string>;
  /** Path relative to the app folder. */
  writePod(path: string, content: string, options: { overwrite: boolean; encrypted: boolean }): Promise<void>;
  isEncryptedResource(url: string): Promise<boolean>;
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
    readPod: (u) => layer.files.readPod(u, { pathType: PathType.absoluteUrl }),
    writePod: (p, c, o) => write((...a) => layer.files.writePod(...a), p, c, o),
    isEncryptedResource: (u) => layer.files.isEncryptedResource(u, { pathType: PathType.absoluteUrl }),
    aclTurtle: (u, o) => layer.aclTurtle(u, o),
    anonymousFetch,
  };
}
