import {
  catalogueTexts,
  decodeUtf8Lenient,
  detectPlaylistFormat,
  mergeImportedStations,
  playlistFormatInfo,
  playlistNameFromFile,
  readPlaylistFile,
  savePlaylistFile,
  type LibraryImportHost,
  type Playlist,
  type PlaylistFormat,
  type Station,
  type TransferSink,
} from '../../library/index.ts';
import { logLine, type FileDialogs } from '../../platform/index.ts';
import { ChangeNotifier, errorText } from '../../util/index.ts';
import { transferTexts as t } from './texts.ts';

export const playlistFileExtensions = ['m3u', 'm3u8', 'pls'] as const;

/** What the sheet hands back: the format, the name for the file ("" for the whole library) and the stations. */
export interface ExportChoice {
  readonly format: PlaylistFormat;
  readonly name: string;
  readonly stations: readonly Station[];
}

export interface TransferSnapshot {
  readonly busy: boolean;
  readonly importStatus: string | undefined;
  readonly importError: boolean;
  /** The import line tells of work still running. */
  readonly importRunning: boolean;
  readonly exportStatus: string | undefined;
  readonly exportError: boolean;
}

/** The page's busy flag and its two status lines, which the file runs report to. */
export class TransferState extends ChangeNotifier implements TransferSink {
  private state: TransferSnapshot = {
    busy: false,
    importStatus: undefined,
    importError: false,
    importRunning: false,
    exportStatus: undefined,
    exportError: false,
  };
  mounted = true;

  getSnapshot = (): TransferSnapshot => this.state;

  private set(change: Partial<TransferSnapshot>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }

  setTransferBusy(busy: boolean): void {
    this.set(
      busy
        ? { busy, importStatus: undefined, importRunning: false, exportStatus: undefined }
        : { busy, importRunning: false },
    );
  }

  /** Progress in words while the import works: a long list takes a while to add and save. */
  setImportProgress(text: string): void {
    this.set({ importStatus: text, importError: false, importRunning: true });
  }

  setImportStatus(text: string | undefined, isError = false): void {
    this.set({ importStatus: text, importError: isError, importRunning: false });
  }

  setExportStatus(text: string | undefined, isError = false): void {
    this.set({ exportStatus: text, exportError: isError });
  }

  /** A playlist run clears only its own direction's line. */
  startRun(direction: 'import' | 'export'): void {
    this.set(
      direction === 'import'
        ? { busy: true, importStatus: undefined, importRunning: false }
        : { busy: true, exportStatus: undefined },
    );
  }
}

function withStack(e: unknown): string {
  return `${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`;
}

/** Radio stations only: podcasts are never written to a playlist file. */
export function writableCount(stations: readonly Station[]): number {
  return stations.filter((s) => !s.isPodcast).length;
}

/** Imports an M3U, M3U8 or PLS file the user picks into the library and a new playlist named after it. */
export async function importPlaylistFile(
  page: TransferState,
  app: LibraryImportHost,
  dialogs: FileDialogs,
): Promise<void> {
  page.startRun('import');
  try {
    const file = await dialogs.pickFile({ extensions: playlistFileExtensions });
    if (file === null) return;
    const text = decodeUtf8Lenient(file.bytes);
    const { entries, skipped } = readPlaylistFile(text, detectPlaylistFormat(file.name, text));
    const skippedNote = skipped > 0 ? t.skippedAddresses(skipped) : '';
    if (entries.length === 0) {
      if (page.mounted) page.setImportStatus(catalogueTexts.noStationsFound(file.name) + skippedNote, true);
      return;
    }
    if (!page.mounted) return;
    const playlistName = playlistNameFromFile(file.name);
    page.setImportProgress(t.importing(entries.length, file.name));
    const { added, error } = await mergeImportedStations(app, entries, playlistName);
    if (!page.mounted) return;
    if (error !== null) page.setImportStatus(catalogueTexts.importFailedToSave(error), true);
    else
      page.setImportStatus(
        catalogueTexts.importedStations(entries.length, file.name, playlistName, added) + skippedNote,
      );
  } catch (e) {
    logLine(catalogueTexts.importError + withStack(e));
    if (page.mounted) page.setImportStatus(catalogueTexts.importFailed(errorText(e)), true);
  } finally {
    if (page.mounted) page.setTransferBusy(false);
  }
}

/** What the export reads of the app state (`AppProvider` has it). */
export interface ExportHost {
  readonly stations: readonly Station[];
  readonly playlists: readonly Playlist[];
}

/**
 * Writes the whole library or one playlist, as the user chooses in the sheet, through the save dialog. A
 * library or a choice with no radio station writes nothing and says so.
 */
export async function exportPlaylistFile(
  page: TransferState,
  app: ExportHost,
  dialogs: FileDialogs,
  chooseExport: () => Promise<ExportChoice | undefined>,
): Promise<void> {
  if (writableCount(app.stations) === 0) {
    page.setExportStatus(t.nothingToExport, true);
    return;
  }
  const choice = await chooseExport();
  if (choice === undefined || !page.mounted) return;
  page.startRun('export');
  try {
    const count = writableCount(choice.stations);
    if (count === 0) {
      page.setExportStatus(t.nothingToExport, true);
      return;
    }
    const path = await savePlaylistFile(choice.format, choice.name, choice.stations, dialogs);
    if (path !== null && page.mounted)
      page.setExportStatus(
        catalogueTexts.savedStations(count, playlistFormatInfo[choice.format].label, path),
      );
  } catch (e) {
    logLine(catalogueTexts.exportError + withStack(e));
    if (page.mounted) page.setExportStatus(catalogueTexts.exportFailed(errorText(e)), true);
  } finally {
    if (page.mounted) page.setTransferBusy(false);
  }
}
