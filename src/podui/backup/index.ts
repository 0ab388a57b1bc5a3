export { backupTexts } from './texts.ts';
export { backupPodOf, type BackupPod } from './backupPod.ts';
export {
  BackupAppMismatchException,
  BackupEntry,
  InvalidBackupFileException,
  SolidBackupService,
  backupExtension,
  backupFileName,
  backupKeyFingerprint,
  deriveBackupKey,
  encodeBackupFile,
  isSafeEntryPath,
  parseBackupPayload,
  readBackupHeader,
  verifyBackupFingerprint,
  type BackupExportResult,
  type BackupHeader,
  type BackupRestoreResult,
} from './backupService.ts';
export {
  BackupResultBanner,
  showBackupKeyDialog,
  showSolidBackupPage,
  type SolidBackupPageOptions,
} from './SolidBackupPage.tsx';
