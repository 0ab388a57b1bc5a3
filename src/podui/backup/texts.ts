// Every user-visible text and log line of the backup service and the backup page.

const plural = (n: number) => (n === 1 ? 'file' : 'files');

/**
 * `as const` makes the entries readonly, so callers cannot replace a text at run time. Plain texts
 * are strings, and texts that need run-time values are functions. Entries starting in lower case
 * without a full stop are fragments, worded to stand inside another sentence or after a colon.
 */
export const backupTexts = {
  plural,
  // Service
  exportNotLoggedIn: 'You must be logged in to create a backup.',
  restoreNotLoggedIn: 'You must be logged in to restore a backup.',
  // The error lands in parentheses before the full stop, so it should be a fragment: "not a JSON
  // object" gives "The selected file is not a valid korvane backup (not a JSON object)."
  notValid: (error: string) => `The selected file is not a valid korvane backup (${error}).`,
  notKorvane: 'The selected file is not a korvane backup.',
  // The limit is printed as a bare byte count without digit grouping or unit conversion, so
  // 1048576 reads "more than 1048576 bytes".
  unpacksTooFar: (limit: number) =>
    `it unpacks to more than ${limit} bytes, far more than a backup of its size holds`,
  // The supported version 2 is written into the text rather than passed in, so a change of the
  // supported format has to change this sentence as well.
  unsupportedVersion: (version: string) =>
    `Unsupported backup format version: ${version}. This application supports version 2.`,
  incompleteHeader: 'The backup header is incomplete.',
  originalKeyMismatch: 'The original security key does not match this backup.',
  payloadFailed: (error: string) => `Failed to decrypt the backup payload (${error}).`,
  // Both ids are strings, so swapped arguments still compile: the id from the backup goes first,
  // the running app's second.
  appMismatch: (backupAppId: string, currentAppId: string) =>
    `backup was created by "${backupAppId}" but this application is "${currentAppId}"`,
  notAnObject: 'not a JSON object',
  filesNotAList: '"files" is not a list',
  // The index is printed as it is passed in, with nothing added, so a caller counting from zero
  // reports the first entry as "entry 0".
  badEntry: (index: number, member: string) => `entry ${index}: "${member}" is missing or of the wrong type`,
  badEntryContent: (index: number) => `entry ${index}: the content of a large file is not base64`,
  refusedPath: 'The path is not a plain path inside the data folder.',
  duplicatePath: 'The backup holds this path more than once.',
  logSkipping: (path: string, error: string) => `[SolidBackupService] skipping "${path}": ${error}`,
  logNothingToList: (url: string, error: string) =>
    `[SolidBackupService] nothing to list at "${url}": ${error}`,
  logCouldNotRemove: (path: string, error: string) =>
    `[SolidBackupService] could not remove "${path}": ${error}`,
  logRestoreFailed: (path: string, error: string) =>
    `[SolidBackupService] failed to restore "${path}": ${error}`,
  logKeptExtras: (count: number) =>
    `[SolidBackupService] ${count} entries were not restored: files the backup does not hold are kept`,
  logTempCleanup: (error: string) => `[SolidBackupService] could not remove the temporary folder: ${error}`,

  // Page
  title: 'Backup',
  intro:
    "Save a complete, encrypted backup of this app's data folder, or restore one previously created on this or another Pod.",
  exportSection: 'Export',
  importSection: 'Import',
  exportButton: 'Export Backup',
  importButton: 'Import Backup',
  exportTooltip:
    "**Export Backup**\n\nSave all files in this app's data folder to a single, compressed and encrypted backup file on this device.",
  importTooltip:
    "**Import Backup**\n\nRestore a backup created by this application. The backup is decrypted with its original security key and re-encrypted with this Pod's current security key, overwriting the data folder's contents.\n\nThe app closes once the restore has finished, and you then open it again manually.",
  close: 'Close',
  cancel: 'Cancel',
  continue: 'Continue',
  busy: 'Working on the backup',
  emptyField: 'This field cannot be empty.',
  exportKeyTitle: 'Export Backup',
  exportKeyMessage:
    'Please verify your current security key. The backup will be encrypted with this key, and you will need it again when restoring.',
  securityKeyLabel: 'Security Key',
  importKeyTitle: 'Import Backup',
  // `plural` picks the noun from the same count: 1 gives "1 file", while 0 and 2 give "0 files"
  // and "2 files".
  importKeyMessage: (count: number) =>
    `This backup holds ${count} ${plural(count)}. Enter the original security key it was created with, and the current security key for this Pod. Restoring overwrites the contents of this app's data folder, after which the app closes and you open it again.`,
  originalKeyLabel: 'Original Security Key',
  currentKeyLabel: 'Current Security Key',
  showKey: 'Show the key',
  hideKey: 'Hide the key',
  backupCancelled: 'Backup cancelled.',
  backedUp: (count: number, location: string) => `Backed up ${count} ${plural(count)} to "${location}".`,
  // Meant for a list that is not empty, since an empty one would still print "(0 skipped)" and a
  // bare "Skipped:" line; `backedUp` covers that case. The count is printed as given, without
  // subtracting the skipped paths: 3 with two skipped paths reads "Backed up 3 files (2 skipped)".
  backedUpSkipping: (count: number, skipped: readonly string[], location: string) =>
    `Backed up ${count} ${plural(count)} (${skipped.length} skipped) to "${location}".\nSkipped: ${skipped.join(', ')}`,
  incorrectKey: 'Incorrect security key.',
  backupFailed: (error: string) => `Backup failed: ${error}`,
  restartTitle: 'Restart Required',
  restartText:
    "Restoring a backup replaces the contents of this app's data folder on your Pod.\n\nThe app will close and you will need to open it again yourself once the restore is done.\n\nDo you want to continue?",
  importCancelled: 'Import cancelled.',
  otherApp: (appId: string) =>
    `This backup was created by a different application ("${appId}") and cannot be restored here.`,
  // Unlike the export pair, this one text handles both outcomes. With 1 and no failures it is
  // "Restored 1 file."; with 3 and one failure "a.ttl" it is "Restored 3 files (1 skipped)."
  // followed by a second line "Skipped: a.ttl".
  restored: (count: number, failures: readonly string[]) =>
    `Restored ${count} ${plural(count)}${failures.length > 0 ? ` (${failures.length} skipped)` : ''}.` +
    (failures.length > 0 ? `\nSkipped: ${failures.join(', ')}` : ''),
  restoreFailed: (error: string) => `Restore failed: ${error}`,
  closeTitle: 'Close and Reopen',
  // The result becomes a paragraph of its own above the closing notice, so a text of several
  // lines, such as `restored` with failures, fits here unchanged.
  closeText: (result: string) =>
    `${result}\n\nThe app will close now. Please open it again manually to load the restored data.`,
  closeApp: 'Close App',
} as const;
