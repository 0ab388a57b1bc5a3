export { transferTexts } from './texts.ts';
export {
  exportPlaylistFile,
  importPlaylistFile,
  playlistFileExtensions,
  TransferState,
  writableCount,
  type ExportChoice,
  type ExportHost,
  type TransferSnapshot,
} from './transferRuns.ts';
export {
  ExportPlaylistDialog,
  showExportPlaylistDialog,
  type ExportPlaylistDialogProps,
} from './ExportPlaylistDialog.tsx';
export { TransferScreen } from './TransferScreen.tsx';
