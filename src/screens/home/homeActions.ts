import type { AppProvider } from '../../app/index.ts';
import { podcastRefreshSummary, type Station } from '../../library/index.ts';
import type { SleepTimer } from '../../playback/index.ts';
import {
  showConfirmDialog,
  showMessageDialog,
  showSuccessSnack,
  showSuccessSnackIfMounted,
} from '../shared/index.ts';
import { lifecycleStep, sleepToggleMessage } from './homeModel.ts';
import { homeTexts as t } from './texts.ts';

/** What the home frame's actions show; the screens' own pieces unless a test gives others. */
export interface HomeView {
  readonly isShown: () => boolean;
  readonly showSuccessSnack: (text: string) => unknown;
  readonly showMessageDialog: (message: string, title: string) => Promise<void>;
}

export function homeView(isShown: () => boolean): HomeView {
  return {
    isShown,
    showSuccessSnack: (text) => showSuccessSnack(text),
    showMessageDialog: (message, title) => showMessageDialog(message, title),
  };
}

type RefreshState = Pick<AppProvider, 'stations' | 'refreshAllPodcastsOnce'>;

/** Checks every saved podcast for new episodes and says how it went. */
export async function refreshPodcastsWithMessage(app: RefreshState, view: HomeView): Promise<void> {
  const p = app.stations.filter((s) => s.isPodcast).length;
  view.showSuccessSnack(t.checkingPodcasts(p));
  const result = await app.refreshAllPodcastsOnce();
  if (!view.isShown()) return;
  const summary = podcastRefreshSummary(result);
  if (result.failedNames.length > 0) await view.showMessageDialog(summary, t.someNotRefreshed);
  else view.showSuccessSnack(summary);
}

/** Turns the sleep timer on or off and says which. */
export function sleepTimerAction(
  timer: Pick<SleepTimer, 'toggle' | 'duration'>,
  isShown: () => boolean,
): void {
  const started = timer.toggle();
  void showSuccessSnackIfMounted(isShown, sleepToggleMessage(started, timer.duration));
}

type AddState = Pick<AppProvider, 'addStation' | 'hasStationUrl' | 'stations' | 'replaceStation'>;

/**
 * Asks for a station by hand and puts it at the top of the library. Its directory details follow in the
 * background. The success message shows only when the save worked; a failed save shows its error instead.
 */
export async function addStationInteractive(
  app: AddState,
  view: HomeView,
  ask: (urlExists: (url: string) => boolean) => Promise<Station | undefined>,
  lookup: (app: AddState, stationId: string) => Promise<void>,
): Promise<void> {
  const station = await ask((url) => app.hasStationUrl(url));
  if (station === undefined || !view.isShown()) return;
  const error = await app.addStation(station);
  void lookup(app, station.id).catch(() => {});
  if (!view.isShown()) return;
  if (error === undefined) view.showSuccessSnack(t.addedStation(station.name));
  else await view.showMessageDialog(error, t.couldNotAdd);
}

type LifecycleState = Pick<AppProvider, 'syncCasts' | 'syncCastsIfPodMode' | 'cancelPendingSync'>;

/** Follows the app's lifecycle: a sync on resume, a flush of the episode state on becoming inactive. */
export function lifecycleFollower(app: LifecycleState): (state: string) => Promise<void> {
  let previous: string | undefined;
  return async (state) => {
    const step = lifecycleStep(previous, state);
    previous = state;
    if (step === 'sync') {
      await app.syncCasts(false);
    } else if (step === 'flush') {
      app.cancelPendingSync();
      await app.syncCastsIfPodMode();
    }
  };
}

/** The offer's ways of talking to the user: the home frame's, with a confirmation. */
export interface DeviceCopyOfferView extends HomeView {
  readonly confirm: (title: string, text: string, confirmLabel: string) => Promise<boolean>;
}

export function deviceCopyOfferView(isShown: () => boolean): DeviceCopyOfferView {
  return {
    ...homeView(isShown),
    confirm: (title, text, confirmLabel) => showConfirmDialog(title, text, { confirmLabel }),
  };
}

type DeviceCopyState = Pick<AppProvider, 'deviceCopyOffer' | 'putDeviceCopyOnPod'>;

/**
 * After a load that found the Pod's data files damaged: offers to put this device's copy of the library in
 * their place, naming what it replaces, and does it only when the owner agrees.
 */
export async function offerDeviceCopyBack(app: DeviceCopyState, view: DeviceCopyOfferView): Promise<void> {
  const offer = await app.deviceCopyOffer();
  if (offer === undefined || !view.isShown()) return;
  const yes = await view.confirm(t.damagedTitle, t.damagedText(offer), t.putBackLabel);
  if (!yes || !view.isShown()) return;
  const error = await app.putDeviceCopyOnPod();
  if (!view.isShown()) return;
  if (error === undefined) view.showSuccessSnack(t.putBack(offer.files));
  else await view.showMessageDialog(error, t.putBackFailed);
}
