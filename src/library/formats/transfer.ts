import { logLine, type FileDialogs } from '../../platform/index.ts';
import { errorText, FormatError } from '../../util/index.ts';
import { decodeUtf8Lenient } from '../catalogues/catalogueHttp.ts';
import { catalogueTexts } from '../catalogues/catalogueTexts.ts';
import { podcastsForExport } from './exportNames.ts';
import type { Station } from '../models.ts';
import { mergeOpmlPodcasts, parseOpml, saveOpmlFile, type OpmlImportHost } from './opml.ts';

/** The import and export page, as the file runs report to it. */
export interface TransferSink {
  /** Sets the busy flag; turning it on clears both status lines. */
  setTransferBusy(busy: boolean): void;
  setImportStatus(text: string, isError?: boolean): void;
  setExportStatus(text: string, isError?: boolean): void;
  /** False once the page has gone; a run that ends later changes nothing on it. */
  readonly mounted: boolean;
}

function withStack(e: unknown): string {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  return `${errorText(e)}\n${stack}`;
}

/** Saves the library's podcasts as an OPML file through the save dialog. */
export async function exportPodcastsOpml(
  page: TransferSink,
  app: { readonly stations: readonly Station[] },
  dialogs: FileDialogs,
  now: Date = new Date(),
): Promise<void> {
  const podcasts = podcastsForExport(app);
  if (podcasts.length === 0) {
    if (page.mounted) page.setExportStatus(catalogueTexts.subscribeFirst);
    return;
  }
  page.setTransferBusy(true);
  try {
    const path = await saveOpmlFile(podcasts, dialogs, now);
    if (path !== null && page.mounted)
      page.setExportStatus(catalogueTexts.savedPodcastsOpml(podcasts.length, path));
  } catch (e) {
    logLine(catalogueTexts.opmlExportError + withStack(e));
    if (page.mounted) page.setExportStatus(catalogueTexts.exportFailed(errorText(e)), true);
  } finally {
    if (page.mounted) page.setTransferBusy(false);
  }
}

/** Reads podcasts from an OPML file the user picks and adds the new ones to the library. */
export async function importPodcastsOpml(
  page: TransferSink,
  app: OpmlImportHost,
  dialogs: FileDialogs,
): Promise<void> {
  page.setTransferBusy(true);
  try {
    const file = await dialogs.pickFile();
    if (file === null) return;
    const podcasts = parseOpml(decodeUtf8Lenient(file.bytes));
    if (podcasts.length === 0) {
      if (page.mounted) page.setImportStatus(catalogueTexts.noPodcastsFound(file.name), true);
      return;
    }
    if (!page.mounted) return;
    const { added, error } = await mergeOpmlPodcasts(app, podcasts);
    if (!page.mounted) return;
    if (error !== null) page.setImportStatus(catalogueTexts.importFailedToSave(error), true);
    else page.setImportStatus(catalogueTexts.foundPodcasts(podcasts.length, file.name, added));
  } catch (e) {
    if (e instanceof FormatError) {
      if (page.mounted) page.setImportStatus(e.message, true);
    } else {
      logLine(catalogueTexts.opmlImportError + withStack(e));
      if (page.mounted) page.setImportStatus(catalogueTexts.importFailed(errorText(e)), true);
    }
  } finally {
    if (page.mounted) page.setTransferBusy(false);
  }
}
