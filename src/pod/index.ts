import type { AclOptions } from './acl.ts';
import type { AuthData } from './auth.ts';
import type { PathType, ResourceContentType } from './enums.ts';
import type { WritePodOptions } from './files.ts';
import { pod } from './layer.ts';
import type { StructureCheck } from './setup.ts';
import { podExchange } from './exchange.ts';
import type { BackupSourceFile } from './largeFiles.ts';
import type { NotificationIdState } from './notifications.ts';

export * from './enums.ts';
export * from './errors.ts';
export { texts as podTexts } from './texts.ts';
export * as podCrypto from './crypto/index.ts';
export {
  aclAgentPermissions,
  aclPermissionMap,
  aclPrefixes,
  aclUrl,
  accessModeFromName,
  parseAclModes,
  recipientTypeOf,
  type AclOptions,
} from './acl.ts';
export {
  PodAuth,
  authDataKey,
  defaultScopes,
  type AuthData,
  type PodAuthManager,
  type SignInPort,
} from './auth.ts';
export { PodFiles, type PodFileVersion, type WritePodOptions } from './files.ts';
export {
  PodHttp,
  aclLinkOf,
  judgeCreate,
  judgeDelete,
  judgeGet,
  judgeListing,
  mediaTypeOf,
  resourceStatusOf,
  podRequestTimeoutMs,
  type PodCredentials,
  type WriteAnswer,
  type WriteCondition,
} from './http.ts';
export { IndividualKeyRecord, IndividualKeyStore } from './keys/individualKeys.ts';
export { KeyFile, keyFileCopyUrl } from './keys/keyFile.ts';
export { EncryptionKeyRecord, KeyManager, securityKeyStorageKey } from './keys/keyManager.ts';
export { SharedIndividualKeyRecord, SharedKeyStore } from './keys/sharedKeys.ts';
export { PodLayer, installPod, pod, type PodLayerOptions } from './layer.ts';
export { parseContainerListing } from './listing.ts';
export { PodPaths, checkRelativePath, derivedFolderName, podRootOf, withoutFragment } from './paths.ts';
export { PodSetup, permissionsLogTurtle, type StructureCheck } from './setup.ts';
export { brenlowSignInPort, podAuthManagerOf, type BrenlowSignInOptions } from './signInAdapter.ts';
export {
  MarkedTurtleParserDefinition,
  dcTermsNamespace,
  markedTurtleParser,
  podTermsPrefixes,
  predicateTerm,
  qorPredicateTerm,
  termsPredicate,
  groupMembers,
  tripleMapToTurtle,
  turtleBySubject,
  turtleToSubjectMap,
  turtleToTripleMap,
  readTripleMap,
  readTurtleDocument,
  type TermMap,
  type TripleMap,
} from './tripleMap.ts';

export { podExchange, type PodExchange } from './exchange.ts';
export { exchangeTexts } from './exchangeTexts.ts';
export {
  PodSharing,
  appendLogUpdate,
  permissionLogEntry,
  removePublishedKeyUpdate,
  removeSharedKeyUpdate,
  type PermissionLogEntry,
} from './sharing.ts';
export {
  NotificationPairKeyManager,
  PodNotification,
  PodNotifications,
  dismissedNotificationIdsKey,
  notificationKeyId,
  readNotificationIdsKey,
  type NotificationIdState,
  type NotificationInvite,
  type PartnerPairKey,
} from './notifications.ts';
export {
  BackupSourceFile,
  PodLargeFiles,
  chunkFolderPath,
  largeFileChunkBytes,
  rechunkStream,
} from './largeFiles.ts';

// Kept for src/podui until it takes the layer from its context: every wrapper below, of the process-wide layer.
export const isUserLoggedIn = (): Promise<boolean> => pod().auth.isUserLoggedIn();
export const getWebId = (): Promise<string | undefined> => pod().auth.getWebId();
export const loadAuthData = (): Promise<AuthData | undefined> => pod().auth.loadAuthData();
export const solidAuthenticate = (server: string, clientId: string, redirectUris: readonly string[]) =>
  pod().auth.solidAuthenticate(server, clientId, redirectUris);
export const deleteAuthData = (): Promise<boolean> => pod().auth.deleteAuthData();
export const silentLogout = (keepStoredSecurityKey = false): Promise<boolean> =>
  pod().auth.silentLogout(keepStoredSecurityKey);
export const logoutPod = (): Promise<boolean> => pod().auth.logoutPod();

export const setAppFolderName = (name: string): Promise<void> => pod().paths.setAppFolderName(name);
export const appFolderName = (): Promise<string> => pod().paths.appFolderName();
export const appNameAndVersion = () => pod().paths.appNameAndVersion();
export const fileUrl = (path: string, webId?: string): Promise<string> => pod().paths.fileUrl(path, webId);
export const dirUrl = (path: string, webId?: string): Promise<string> => pod().paths.dirUrl(path, webId);
export const dataFolderPath = (): Promise<string> => pod().paths.dataFolderPath();
export const currentAppName = (): Promise<string> => pod().paths.currentAppName();
export const defaultFolders = (): Promise<string[]> => pod().paths.defaultFolders();
export const defaultFolderFiles = (): Promise<Map<string, string[]>> => pod().paths.defaultFolderFiles();

export const checkResourceStatus = (url: string, options?: { isFile?: boolean; useHead?: boolean }) =>
  pod().http.checkResourceStatus(url, options);
export const getResource = (url: string): Promise<Uint8Array> => pod().http.getResource(url);
export const createResource = (
  url: string,
  options?: Parameters<ReturnType<typeof pod>['http']['createResource']>[1],
) => pod().http.createResource(url, options);
export const deleteResource = (url: string, contentType: ResourceContentType): Promise<void> =>
  pod().http.deleteResource(url, contentType);

export const readPod = (path: string, options?: { pathType?: PathType }): Promise<string> =>
  pod().files.readPod(path, options);
export const writePod = async (path: string, content: string, options?: WritePodOptions): Promise<void> => {
  await pod().files.writePod(path, content, options);
};
export const isEncryptedResource = (path: string, options?: { pathType?: PathType }): Promise<boolean> =>
  pod().files.isEncryptedResource(path, options);
export const aclTurtle = (resourceUrl: string, options?: AclOptions): Promise<string> =>
  pod().aclTurtle(resourceUrl, options);

export const checkPodStructure = (
  folders: readonly string[],
  files: ReadonlyMap<string, readonly string[]>,
) => pod().setup.checkPodStructure(folders, files);
export const initialStructureTest = (
  folders?: readonly string[],
  files?: ReadonlyMap<string, readonly string[]>,
): Promise<StructureCheck | undefined> => pod().setup.initialStructureTest(folders, files);
export const isPodUpdateMode = (result: StructureCheck | undefined): Promise<boolean> =>
  pod().setup.isPodUpdateMode(result);
export const initPod = (
  securityKey: string,
  missingFolders: readonly string[],
  missingFiles: readonly string[],
) => pod().setup.initPod(securityKey, missingFolders, missingFiles);
export const setPodInitialised = (): Promise<void> => pod().setup.setPodInitialised();
export const clearPodStructureInitialised = (): Promise<void> => pod().setup.clearPodStructureInitialised();

export const hasSecurityKey = (): Promise<boolean> => pod().keys.hasSecurityKey();
export const verifyEncryptionKeysFile = (appFolderUrl: string, securityKey: string): Promise<void> =>
  pod().keys.verifyEncryptionKeysFile(appFolderUrl, securityKey);

const exchange = () => podExchange(pod());
export const fetchNotifications = () => exchange().notifications.fetchNotifications();
export const loadNotificationIdPrefs = (state: NotificationIdState): Promise<void> =>
  exchange().notifications.loadNotificationIdPrefs(state);
export const writeLargeFile = (encrypted: boolean, localPath: string, dataPath: string) =>
  exchange().largeFiles.writeLargeFile(encrypted, localPath, dataPath);
export const readLargeFileBytes = (dataPath: string) => exchange().largeFiles.readLargeFileBytes(dataPath);
export const deleteLargeFile = (dataPath: string): Promise<void> =>
  exchange().largeFiles.deleteLargeFile(dataPath);
export const deletePodFile = (url: string): Promise<void> => exchange().largeFiles.deletePodFile(url);
export const listResourcesRecursive = (
  context: unknown,
  folder: string,
  prefix: string,
  out: BackupSourceFile[],
): Promise<void> => exchange().largeFiles.listResourcesRecursive(context, folder, prefix, out);
export const createDataFolders = (context: unknown, dataPath: string): Promise<void> =>
  exchange().largeFiles.createDataFolders(context, dataPath);
