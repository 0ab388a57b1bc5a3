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
  grantsOwner,
  parseAclModes,
  recipientTypeOf,
  type AclOptions,
} from './acl.ts';
export {
  PodAuth,
  authDataKey,
  defaultScopes,
  loginStateOf,
  type AuthData,
  type LoginState,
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
export { PodLayer, type PodLayerOptions } from './layer.ts';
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
