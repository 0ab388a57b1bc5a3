// The Pod layer's own words: messages of its errors and its log lines. Where keys are involved a log line
// carries a fixed prefix and the failure's type name only.

export const texts = {
  // Paths
  webIdNull: 'WebID is null',
  // The parentheses keep an empty WebID visible: it shows as "()".
  invalidWebId: (webId: string) => `Invalide WebID (${webId})`,
  noWebId: 'No WebID is known: log in first',
  // Quoting the path makes blanks at its ends visible.
  badRelativePath: (path: string) => `Invalid path "${path}": it must stay inside the app folder`,
  noAppName: 'Unable to determine the current application name.',

  // HTTP
  noAuthData: 'Authentication data not available. Please login first.',
  noAuthManager: 'Auth manager not available. Please login first.',
  // Names the status that caused the second request: 405 gives "returned 405, retrying with GET."
  headRetry: (url: string, status: number) => `HEAD ${url} returned ${status}, retrying with GET.`,
  // The answer has a line of its own, as it may be long or span several lines.
  statusFailed: (url: string, answer: string) =>
    `Failed to check resource status.\nURL: ${url}\nERR: ${answer}`,
  getForbidden: (url: string) => `Access to ${url} is not allowed`,
  getNotExist: (url: string) => `${url} does not exist`,
  // Takes the bare status number, unlike the texts with `answer`, which carry what the server
  // said.
  getFailed: (url: string, status: number) => `Failed to get resource ${url} (HTTP ${status})`,
  // The 403 is part of the wording, so this text fits that status alone; createFailed names no
  // status and leaves the details to the answer.
  createForbidden: (url: string, answer: string) =>
    `Permission denied (HTTP 403) creating resource "${url}". You do not have write access to this location on the POD.\nERROR: ${answer}`,
  createFailed: (url: string, answer: string) => `Failed to create resource!\nURL: ${url}\nERROR: ${answer}`,
  // Fixed to 403 in the same way, with deleteFailed as the general text.
  deleteForbidden: (url: string, answer: string) =>
    `Permission denied (HTTP 403) deleting resource "${url}". You do not have delete access to this resource on the POD.\nERROR: ${answer}`,
  deleteFailed: (url: string, answer: string) => `Failed to delete resource!\nURL: ${url}\nERROR: ${answer}`,
  listingForbidden: 'Access to resource denied!',
  listingFailed: 'Access to resource failed!',
  // The method comes first, so a read and a write of one URL can be told apart.
  requestTimedOut: (method: string, url: string) => `${method} ${url} timed out`,
  // Stands for a conflict: the document is no longer the one the change was based on.
  changedMeanwhile: (url: string) => `${url} was changed by someone else in the meantime`,
  // Differs from a refusal: the server answered with success, yet the change does not show.
  notApplied: (url: string) => `The Pod accepted the change of ${url} but has not made it`,

  // Turtle maps
  duplicatedTriples: (subject: string, predicate: string, objects: string[]) =>
    `Duplicated triples \nsubject: ${subject},\npredicate: ${predicate},\nobjects: [${objects.join(', ')}].`,

  subjectWithoutFragment: (iri: string) => `Subject without a fragment: ${iri}`,
  // `what` is put in mid-sentence, so it must be a noun phrase. With theAcl and notTripleMap the
  // result reads "Could not read the ACL …: its statements are not simple triples".
  unreadableDocument: (what: string, detail: string) => `Could not read ${what}: ${detail}`,
  notTripleMap: 'its statements are not simple triples',
  // Starts in lower case because it is a part for other messages and no sentence of its own.
  theAcl: (url: string) => `the ACL ${url}`,

  // ACL
  aclNotLoggedIn: 'Not logged in: cannot perform permission operation',
  aclOwnerIsThirdParty: 'Owner WebID cannot also be in third party access list',
  wrongAccessMode: (mode: string) => `Wrong access mode given\nMode: ${mode}`,
  // Gives both type and agent, since the type alone would not show which ACL entry is meant.
  unknownRecipient: (type: string, agent: string) => `Unknown recipient type ${type} for ${agent}`,
  unsafeIri: (iri: string) => `Not a usable http(s) IRI: ${iri}`,

  // Keys
  loadKeysNotLoggedIn:
    'Cannot load encryption keys: User is not logged in. Please login first to access encrypted resources.',
  loadKeysError: (type: string) => `KeyOperations => loadEncryptionKey() error: ${type}`,
  invalidContent: (url: string) => `Invalid content in file: "${url}"`,
  duplicatedVerificationKey: 'ERROR: Duplicated verification key',
  // `name` is the label of the absent value, so one text serves every field of a key file.
  missingKeyValue: (name: string, url: string) => `Missing ${name} in "${url}"`,
  badKeyVersion: (url: string) => `Invalid keyVersion in "${url}"`,
  // Differs from missingSaltFile only in the closing exclamation mark, so code or tests that
  // compare whole texts must pick the right one.
  missingSalt: (version: number) => `Missing key-derivation salt for a version ${version} POD!`,
  missingSaltFile: (version: number) => `Missing key-derivation salt for a version ${version} POD`,
  unverified: 'Unable to verify the security key!',
  unverifiedFile: 'Unable to verify the security key',
  noSecurityKey: 'You must first set the security key!',
  migrating: 'KeyManager => migrating POD keys to version 2',
  hasSecurityKeyError: (type: string) => `KeyManager => hasSecurityKey() error: ${type}`,
  keyAlreadySet: 'Security key already set, do nothing.',
  clearDone: 'KeyManager => clear() completed - all sensitive data cleared',
  // First of three outcomes: the clearing failed, and the two fallback texts below tell whether
  // clearing the memory alone then worked.
  clearError: (type: string) => `KeyManager => clear() error during clearing: ${type}`,
  clearFallbackDone: 'KeyManager => clear() fallback memory clear succeeded',
  clearFallbackFailed: (type: string) => `KeyManager => clear() fallback also failed: ${type}`,
  forgetDone: 'KeyManager => forgetSecurityKey() cleared all sensitive data from memory',
  // Follows the same pattern as clear(): the error first, then the result of the fallback.
  forgetError: (type: string) => `KeyManager => forgetSecurityKey() unexpected error: ${type}`,
  forgetFallbackDone: 'KeyManager => forgetSecurityKey() fallback memory clear succeeded',
  forgetFallbackFailed: (type: string) => `KeyManager => forgetSecurityKey() fallback also failed: ${type}`,
  readKeyError: (type: string) => `KeyStorage => readSecurityKey() error: ${type}`,
  deleteKeyDone: 'KeyStorage => deleteSecurityKey() removed from secure storage',
  // Reports a deletion that failed but lets the work go on; deleteKeyError is worded for errors
  // nobody expected.
  deleteKeyFailed: (type: string) =>
    `KeyStorage => deleteSecurityKey() deletion failed (non-critical): ${type}`,
  deleteKeyError: (type: string) => `KeyStorage => deleteSecurityKey() unexpected error: ${type}`,
  initKeysError: (type: string) => `KeyManager => initPodKeys() error: ${type}`,
  // Takes the folder, because no file was found to name; malformedKeysFile and noVerificationKey
  // name the file itself.
  noKeysFound: (folder: string) => `No encryption keys found for the app at ${folder}`,
  malformedKeysFile: (file: string) => `Malformed encryption keys file at ${file}`,
  noVerificationKey: (file: string) => `No verification key found in ${file}`,
  readNotLoggedIn: 'User must be logged in to read from POD',
  // This and the next two differ in the repeated field only, so the message shows which value of
  // the resource is ambiguous.
  duplicatedIndKey: (subject: string) => `ERROR: Duplicated encryption key for resource "${subject}"`,
  duplicatedIv: (subject: string) => `ERROR: Duplicated IV for resource "${subject}"`,
  duplicatedPath: (subject: string) => `ERROR: Duplicated path for resource "${subject}"`,
  keysCleared: 'The keys were cleared while they loaded',
  keyChangeFound: 'KeyManager => a change of the security key was cut short: finishing or undoing it',
  // Concerns the way back, when the earlier key set could not be restored; keyChangeEndFailed
  // concerns the tidying after a change that succeeded.
  keyChangeUndoFailed: (type: string) =>
    `KeyManager => changeSecurityKey() could not put the earlier key set back: ${type}`,
  keyChangeEndFailed: (type: string) =>
    `KeyManager => changeSecurityKey() could not tidy up after the change: ${type}`,
  keyChangeNotFinished:
    'The new security key is in place, but the change could not be finished: it is finished the next time the new security key unlocks the Pod.',
  // Leaves the outcome open: neither key set is confirmed, and the decision falls to the next
  // unlock.
  keyChangeUnsettled: (type: string) =>
    `The change of the security key was cut off (${type}) and could not be undone now: the next unlock finishes or undoes it.`,
  noOldKeySet: 'The earlier key set is not on the Pod',
  noNewKeySet: 'The new key set is not complete on the Pod',
  // Belongs after the repair, as it states that the copy has already been put back.
  keyFileRepaired: (url: string) => `Key file ${url} was empty or damaged: restored from its copy`,
  keySetChanged:
    'The security key was changed on another device. Enter the new security key; nothing was saved meanwhile.',
  // Promises that nothing was overwritten, so it holds only where the check runs before the first
  // write of the set-up.
  keysExist: (url: string) =>
    `This Pod already holds encryption keys (${url}): set-up stopped, and nothing was written over them. Sign in again and enter your security key to open them.`,
  // Makes the same promise for an unclear answer: a status that proves neither presence nor
  // absence must not count as "no keys".
  keysStatusUnclear: (url: string, status: string) =>
    `Cannot tell whether the keys at "${url}" exist (${status}); nothing was written`,

  // Files
  writeNotLoggedIn: 'User must be logged in to write to POD',
  protectedWrite: 'Write to protected file is not allowed',
  noContentType: (path: string) => `Unable to determine content type of file ${path}`,
  // The rule looks at the file name: encrypted text is stored as Turtle, so "notes.txt" is refused
  // and "notes.ttl" fits.
  notTurtle: (path: string) =>
    `Encrypted text file should be in turtle format, but the extension of provided filename "${path}" is not ".ttl"`,
  // Goes with overwrite=false; when overwriting is allowed, the note below applies instead and the
  // write goes on.
  fileExists: (path: string) => `File "${path}" already exists and overwrite=false, writePod() aborted`,
  overwriting: (path: string) => `NOTE: Overwriting existing file "${path}"`,
  // Here the server gave a clear refusal, whereas writeUnknown covers a check with no usable
  // answer. Both end the write.
  writeForbidden: (url: string) => `Access to file "${url}" is forbidden, writePod() aborted`,
  writeUnknown: (url: string) => `Unable to determine if file "${url}" exists, writePod() aborted`,
  unknownError: 'Unknown error.',
  // Three states are kept apart here: no key at all, a key beside plain content, and, in
  // cannotDecrypt, content that does not open.
  noKeyFor: (url: string) => `No encryption key found for ${url}`,
  notEncryptedButKeyed: (url: string) => `${url} has an encryption key but is stored unencrypted`,
  cannotDecrypt: (url: string) => `Cannot decrypt ${url}`,
  // Reports a completed repair; aclRepairFailed has the reason when the second write did not
  // succeed.
  aclRepaired: (url: string) => `The ACL of ${url} let its owner in no more: written again`,
  aclRepairFailed: (url: string, error: string) => `Could not write the ACL of ${url} again: ${error}`,
  // Blames the stored content and not the key, so a reader is not sent looking for another
  // security key.
  cutBody: (url: string) => `${url} is damaged: its encrypted content is cut short or unreadable`,
  cannotDecryptShared: (url: string, error: string) => `Cannot decrypt shared key for ${url}: ${error}`,
  duplicatedValue: (predicate: string, url: string) => `Duplicated ${predicate} in "${url}"`,
  encStatusNotLoggedIn: 'User must be logged in to check encryption status of a POD resource',
  encStatusFailed: (url: string, error: string) => `getFileEncryptionStatus() failed for "${url}": ${error}`,
  isEncryptedParseFailed: (error: string) => `isContentEncrypted() failed to parse Turtle: ${error}`,
  noPathSegment: (url: string) => `URL has no path segment: ${url}`,

  // Set-up
  initNotLoggedIn: 'Can not initialise POD without logging in',
  // Names the folder that was not created, since set-up cannot go on without it.
  initWithoutFolder: (url: string) => `Can not initialise POD without creating ${url}`,
  flagNotLoggedIn: 'Cannot check initialisation flag without logging in',
  clearFlagFailed: (error: string) => `clearPodStructureInitialised() failed: ${error}`,
  structureTestFailed: (error: string) => `initialStructureTest() failed: ${error}`,
  updateModeFailed: (error: string) => `isPodUpdateMode failed: ${error}`,

  // Login
  authFailed: (error: string) => `Solid Authenticate Failed: ${error}`,
  noClientId:
    "oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.",
  noRedirectUri: 'A redirect URI is required. Provide at least one URI via redirectUris.',
  // Marked non-critical to set it apart from silentLogoutCritical, which reports a failure of the
  // logout as a whole.
  headlessLogoutFailed: (error: string) => `silentLogout() headless logout failed (non-critical): ${error}`,
  silentLogoutCritical: (error: string) => `silentLogout() CRITICAL: ${error}`,
  // The same split for logoutPod(): a warning for the OAuth2 part, an error for the whole.
  logoutWarning: (error: string) => `logoutPod() OAuth2 logout warning (non-critical): ${error}`,
  logoutCritical: (error: string) => `logoutPod() CRITICAL ERROR: ${error}`,
  badToken: 'Access token is not a JWT',
} as const;
