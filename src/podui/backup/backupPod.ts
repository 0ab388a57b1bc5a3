import type { BackupSourceFile } from '../../pod/index.ts';
import { PathType, podExchange, type PodLayer } from '../../pod/index.ts';
import { Platform, type FileStore } from '../../platform/index.ts';

/** What backup and restore ask of the Pod layer; paths are relative to the data folder. */
export interface BackupPod {
  isUserLoggedIn(): Promise<boolean>;
  currentAppName(): Promise<string>;
  appFolderUrl(): Promise<string>;
  dataFolderUrl(): Promise<string>;
  verifyEncryptionKeysFile(appFolderUrl: string, securityKey: string): Promise<void>;
  listDataFiles(folderUrl: string): Promise<BackupSourceFile[]>;
  readPod(path: string): Promise<string>;
  isEncryptedResource(path: string): Promise<boolean>;
  readLargeFileBytes(path: string): Promise<Uint8Array>;
  writePod(path: string, content: string, encrypted: boolean): Promise<void>;
  /** A local file under the temporary root. */
  writeLargeFile(encrypted: boolean, localPath: string, path: string): Promise<void>;
  deleteLargeFile(path: string): Promise<void>;
  deletePodFile(url: string): Promise<void>;
  createDataFolders(path: string): Promise<void>;
  /** The device's own files; large entries pass through its temporary root. */
  readonly localFiles: () => FileStore;
}

const dataOptions = { pathType: PathType.relativeToData };

/** One Pod layer of its own (a test's device, say); large files pass through the platform's files. */
export function backupPodOf(layer: PodLayer): BackupPod {
  const large = () => podExchange(layer).largeFiles;
  return {
    isUserLoggedIn: () => layer.auth.isUserLoggedIn(),
    currentAppName: () => layer.paths.currentAppName(),
    appFolderUrl: async () => layer.paths.dirUrl(await layer.paths.appFolderName()),
    dataFolderUrl: async () => layer.paths.dirUrl(await layer.paths.dataFolderPath()),
    verifyEncryptionKeysFile: (u, k) => layer.keys.verifyEncryptionKeysFile(u, k),
    listDataFiles: async (url) => {
      const out: BackupSourceFile[] = [];
      await large().listResourcesRecursive(undefined, url, '', out);
      return out;
    },
    readPod: (p) => layer.files.readPod(p, dataOptions),
    isEncryptedResource: (p) => layer.files.isEncryptedResource(p, dataOptions),
    readLargeFileBytes: (p) => large().readLargeFileBytes(p),
    writePod: async (p, c, encrypted) => {
      await layer.files.writePod(p, c, { ...dataOptions, overwrite: true, encrypted });
    },
    writeLargeFile: (e, local, p) => large().writeLargeFile(e, local, p, 'temp'),
    deleteLargeFile: (p) => large().deleteLargeFile(p),
    deletePodFile: (u) => large().deletePodFile(u),
    createDataFolders: (p) => large().createDataFolders(undefined, p),
    localFiles: () => Platform.files,
  };
}
