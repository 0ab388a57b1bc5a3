// The words of the Pod layer's exchange side: revocation, notifications and invites, and large files. Where
// decrypted text or keys are involved a log line names the failure's type only.

export const exchangeTexts = {
  // Revocation
  noOwner: 'Cannot revoke permissions: no WebID is known, log in first',
  revoking: (agent: string) => `Revoking permission for ${agent}...`,
  revoked: (count: number) => `Permission revoked for ${count} recipients`,
  revokeFailed: (error: string) => `Error revoking permissions to recipients of user' note: ${error}`,
  // The second argument is the kind of access that was revoked, not the type of the file.
  reencrypting: (url: string, type: string) =>
    `[revokePermission] re-encrypting "${url}" after revoking ${type} access`,
  checkPodInitialisedFailed: (error: string) => `checkPodInitialised() failed: ${error}`,
  // The isExternalRes part is fixed text and not a parameter.
  encryptStart: (url: string) => `[encryptFileInPlace] start url="${url}" isExternalRes=false`,
  // After this message the file is still readable as plain text, unlike after the two that follow.
  encryptNoKey: (url: string) =>
    `[encryptFileInPlace] no individual key for "${url}", leaving file as plaintext`,
  encryptAlready: (url: string) => `[encryptFileInPlace] file already encrypted, nothing to do: "${url}"`,
  encryptDone: (url: string) => `[encryptFileInPlace] re-encrypted "${url}"`,
  // The error arrives as finished text, so the caller decides how much of a failure is told.
  extractParseFailed: (url: string, error: string) =>
    `[_extractEncFields] failed to parse "${url}": ${error}`,
  // The subject that was found comes first and the file's own address second. Both are strings, so
  // the compiler would not notice a swap.
  extractFallback: (subject: string, url: string) =>
    `[_extractEncFields] iv/encData found under fallback subject "${subject}" instead of "${url}"`,
  writeFailed: 'Failed to write profile data! Try again in a while.',

  // Notifications
  pairFailed: (partner: string, error: string) =>
    `fetchNotifications: failed to read pair with ${partner}: ${error}`,
  inviteDropped: (name: string) => `fetchNotifications: dropping un-decryptable invite ${name}`,
  inviteFailed: (name: string, error: string) =>
    `fetchNotifications: failed to process invite ${name}: ${error}`,
  // Logged when an invite brings a different key for a known partner; the key in hand is not
  // replaced.
  inviteKeeps: (name: string, partner: string) =>
    `fetchNotifications: invite ${name} from ${partner} differs from the key already held; the held key stays`,
  inviteDecryptFailed: (error: string) =>
    `NotificationPairKeyManager: failed to decrypt invite payload: ${error}`,
  deleteFailed: (url: string, error: string) => `fetchNotifications: deleteResource(${url}) failed: ${error}`,
  keyFileFailed: (name: string, error: string) =>
    `fetchNotifications: failed to load key file ${name}: ${error}`,
  partnerReadFailed: (url: string, error: string) =>
    `fetchNotifications: failed to read partner WebID from ${url}: ${error}`,
  notAnObject: 'Expected a JSON object',
  notHttp: (url: string) => `Not an http(s) address: ${url}`,
  // Names the member but not its value, because the value may come from decrypted text.
  badMember: (name: string) => `"${name}" has the wrong type`,

  // Large files
  largeNotLoggedIn: 'User must be logged in to write to a POD.',
  largeExists: (path: string) => `ERROR: ${path} already exists.`,
  // The test for reading a large file matches this wording up to the path, so both have to change
  // together.
  largeMissing: (path: string) => `Failed to get the requested file "${path}`,
  largeNotExist: 'The requested file does not exist.',
  revokeQuietlyFailed: (url: string, error: string) =>
    `Warning: could not revoke permissions for "${url}" (ACL may not exist or it was never shared): ${error}`,
  revokeBeforeDeleteFailed: (path: string, error: string) =>
    `Warning: could not revoke permissions for "${path}" (ACL may not exist): ${error}`,
  // This text and the next two separate a missing ACL file, a refused one and an unclear status.
  // Each takes the ACL address before the folder.
  aclMissing: (acl: string, folder: string) => `ACL file "${acl}" for "${folder}" does not exist.`,
  aclForbidden: (acl: string, folder: string) => `Access to ACL file "${acl}" for "${folder}" is forbidden.`,
  aclUnknown: (acl: string, folder: string) =>
    `Error occurred when checking status of ACL file "${acl}" for "${folder}"`,
  protectedDelete: 'Delete protected file is not allowed',
  keyDeleted: (path: string) => `Deleted individual key for ${path}`,
  keyAbsent: (path: string) => `Individual key for "${path}" does not exist, do nothing.`,
  // Chunk addresses are read from the metadata, so they could name something outside the file's
  // own folder.
  foreignChunk: (url: string) =>
    `Chunk "${url}" lies outside its chunk folder; it is neither read nor deleted`,
  badChunkList: (url: string) => `The chunk list of "${url}" is not a list of texts`,
  // The metadata test expects index64 as the scheme. Under any unknown scheme the IVs of the
  // chunks cannot be derived.
  badIvScheme: (url: string, scheme: string) => `Unknown chunk IV scheme "${scheme}" in "${url}"`,
  // Reports the leftover on its own, apart from the failure of the write itself.
  cleanupFailed: (url: string, error: string) => `Could not remove "${url}" after a failed write: ${error}`,
} as const;
