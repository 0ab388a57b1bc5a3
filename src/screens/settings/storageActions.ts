import { LibrarySource, type Station } from '../../library/index.ts';
import { errorText } from '../../util/index.ts';
import { settingsTexts as t } from './texts.ts';

/** What the storage actions use of the app state (`AppProvider` has it). */
export interface StorageHost {
  readonly source: LibrarySource;
  heldStationCount(): Promise<number>;
  copyHeldToPod(): Promise<{ added: number; error: string | undefined }>;
  clearDeviceLibraryCopy(): Promise<void>;
  clearEpisodeStore(): Promise<void>;
  clearDeviceCastsCopy(): Promise<void>;
  loadLibrary(): Promise<void>;
}

/** The section's ways of talking to the user; each is only called while the section is shown. */
export interface StorageUi {
  isShown(): boolean;
  setHeldCount(n: number): void;
  setBusy(busy: boolean): void;
  confirm(title: string, text: string): Promise<boolean>;
  showMessage(text: string, title: string): Promise<void>;
  showSuccess(text: string): void;
}

export async function refreshHeldCount(app: StorageHost, ui: StorageUi): Promise<void> {
  const n = await app.heldStationCount();
  if (ui.isShown()) ui.setHeldCount(n);
}

/** Copies the stations held on this device to the Pod. */
export async function copyDeviceToPod(app: StorageHost, ui: StorageUi): Promise<void> {
  ui.setBusy(true);
  try {
    const { added, error } = await app.copyHeldToPod();
    if (!ui.isShown()) return;
    if (error === undefined) {
      ui.showSuccess(added > 0 ? t.copied(added) : t.podHadEverything);
      await refreshHeldCount(app, ui);
    } else {
      await ui.showMessage(t.couldNotCopy(error), t.couldNotCopyTitle);
    }
  } finally {
    if (ui.isShown()) ui.setBusy(false);
  }
}

/**
 * Deletes the device copy (asking first when it is the only copy) or, in Pod mode, clears it. A device-only
 * library is then reloaded even when the page has gone: the stations in memory would otherwise be written back
 * by the next save.
 */
export async function clearDeviceCopy(app: StorageHost, ui: StorageUi): Promise<void> {
  const local = app.source === LibrarySource.local;
  if (local) {
    const yes = await ui.confirm(t.deleteLocalTitle, t.deleteLocalText);
    if (!yes || !ui.isShown()) return;
  }
  let failure: string | undefined;
  try {
    await app.clearDeviceLibraryCopy();
    await (local ? app.clearEpisodeStore() : app.clearDeviceCastsCopy());
  } catch (e) {
    failure = errorText(e);
  }
  if (local) await app.loadLibrary();
  if (!ui.isShown()) return;
  if (failure !== undefined) {
    await ui.showMessage(failure, local ? t.couldNotDeleteTitle : t.couldNotClearTitle);
    return;
  }
  ui.showSuccess(local ? t.localDeleted : t.deviceCopyCleared);
  await refreshHeldCount(app, ui);
}

/** The library's size as the settings page states it. */
export function libraryCountsText(stations: readonly Station[], playlistCount: number): string {
  const podcasts = stations.filter((s) => s.isPodcast).length;
  return t.libraryCounts(stations.length - podcasts, podcasts, playlistCount);
}
