import type { AppProvider, PodcastRefreshResult } from '../../app/index.ts';
import { LibrarySource, podcastRefreshSummary, type Station } from '../../library/index.ts';
import {
  showCannotPlayDialog,
  showConfirmDialog,
  showMessageDialog,
  showSuccessSnack,
} from '../shared/index.ts';
import { movedList } from './stationsModel.ts';
import { stationsTexts as t } from './texts.ts';

/** What the page's actions show; the screens' own dialogs unless a test gives others. */
export interface StationsView {
  readonly isShown: () => boolean;
  readonly showSuccessSnack: (text: string) => unknown;
  readonly showMessageDialog: (message: string, title: string) => Promise<void>;
  readonly confirm: (title: string, text: string) => Promise<boolean>;
  readonly showCannotPlay: (error: unknown, detail: string, station: Station) => Promise<void>;
}

export function stationsView(isShown: () => boolean): StationsView {
  return {
    isShown,
    showSuccessSnack: (text) => showSuccessSnack(text),
    showMessageDialog: (message, title) => showMessageDialog(message, title),
    confirm: (title, text) => showConfirmDialog(title, text),
    showCannotPlay: (error, detail, station) => showCannotPlayDialog(error, detail, station),
  };
}

/** Moves a station in the library and saves; the save's error text, or none (also for a drop in place). */
export async function moveStation(
  app: Pick<AppProvider, 'stations' | 'setStations' | 'saveLibrary'>,
  from: number,
  to: number,
): Promise<string | undefined> {
  const next = movedList(app.stations, from, to);
  if (!next) return undefined;
  app.setStations(next);
  return app.saveLibrary();
}

export async function playWithExplanation(
  view: StationsView,
  app: Pick<AppProvider, 'play'>,
  station: Station,
  queue: readonly Station[],
): Promise<void> {
  try {
    await app.play(station, queue);
  } catch (e) {
    if (!view.isShown()) return;
    await view.showCannotPlay(e, station.isPodcast ? t.podcastDetail : t.stationDetail, station);
  }
}

/** A change the Pod did not take but the device kept is not lost: the message says where it is. */
function showSaveFailure(
  view: StationsView,
  app: Pick<AppProvider, 'lastSaveKeptOnDevice'>,
  error: string,
): Promise<void> {
  return app.lastSaveKeptOnDevice
    ? view.showMessageDialog(t.keptOnDeviceMessage(error), t.keptOnDeviceTitle)
    : view.showMessageDialog(error, t.couldNotSave);
}

export function confirmStationDelete(view: StationsView, station: Station): Promise<boolean> {
  return view.confirm(t.deleteTitle, t.deleteText(station.name));
}

/** Deletes and says so; a save that failed shows its error, never "Deleted". */
export async function deleteStationWithMessage(
  view: StationsView,
  app: Pick<AppProvider, 'removeStation' | 'lastSaveKeptOnDevice'>,
  station: Station,
): Promise<void> {
  const error = await app.removeStation(station.id);
  if (!view.isShown()) return;
  if (error === undefined) view.showSuccessSnack(t.deleted(station.name));
  else await showSaveFailure(view, app, error);
}

export async function confirmAndDeleteStation(
  view: StationsView,
  app: Pick<AppProvider, 'removeStation' | 'lastSaveKeptOnDevice'>,
  station: Station,
): Promise<void> {
  if ((await confirmStationDelete(view, station)) && view.isShown()) {
    await deleteStationWithMessage(view, app, station);
  }
}

/** Opens the station's properties and stores what "Save" gives; "Updated" only when the save worked. */
export async function editStationProperties(
  view: StationsView,
  app: Pick<AppProvider, 'replaceStation' | 'lastSaveKeptOnDevice'>,
  station: Station,
  ask: (station: Station) => Promise<Station | undefined>,
): Promise<void> {
  const edited = await ask(station);
  if (edited === undefined || !view.isShown()) return;
  const error = await app.replaceStation(edited);
  if (!view.isShown()) return;
  if (error === undefined) view.showSuccessSnack(t.updated(edited.name));
  else await showSaveFailure(view, app, error);
}

/** The message of a pull to refresh: the Pod's lines and the podcast summary. */
export function refreshMessage(pod: boolean, changed: boolean, result: PodcastRefreshResult): string {
  const lines: string[] = [];
  if (pod) lines.push(changed ? t.updatedFromPod : t.upToDate);
  if (result.podcastCount > 0) lines.push(podcastRefreshSummary(result));
  return lines.join('\n\n');
}

/** Pull to refresh: the library from the Pod when it lives there, and every podcast's feed. */
export async function refreshFromPod(
  view: StationsView,
  app: Pick<AppProvider, 'source' | 'reloadLibrary' | 'refreshAllPodcastsOnce' | 'errorText'>,
): Promise<void> {
  const pod = app.source === LibrarySource.pod;
  const changed = pod ? await app.reloadLibrary() : false;
  const result = await app.refreshAllPodcastsOnce();
  if (!view.isShown()) return;
  if (pod && app.errorText !== undefined) {
    await view.showMessageDialog(app.errorText, t.couldNotRefresh);
    return;
  }
  const message = refreshMessage(pod, changed, result);
  if (result.failedNames.length > 0) await view.showMessageDialog(message, t.someNotRefreshed);
  else if (message !== '') view.showSuccessSnack(message);
}
