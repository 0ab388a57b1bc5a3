/*
 * Runs the storage actions against a real `AppProvider` whose preferences and Pod are in-memory
 * doubles. Each action test seeds the stores, loads the library, calls an action and then checks
 * three things: the messages shown, the library in memory and the raw preference keys. A fake page
 * records the messages in order, so a missing question or an extra success message fails the
 * comparison. Failures are injected into the doubles to check that data and the busy state come
 * out right.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppProvider } from '../../app/index.ts';
import { CastStore, encodeList, Episode, LocalStore, Playlist, Station } from '../../library/index.ts';
import { captureLog, MemoryPreferenceStore } from '../../platform/index.ts';
import { clearDeviceCopy, copyDeviceToPod, libraryCountsText, refreshHeldCount } from './storageActions.ts';
import { settingsTexts } from './texts.ts';
import { MemoryPodService } from '../../../test-support/doubles/podService.ts';

/**
 * Used both as the Pod's WebID and as `held_webid`, so the held stations belong to the account
 * that is logged in.
 */
const alice = 'http://localhost:3000/alice/profile/card#me';
const radio = (id: string) => new Station({ id, name: id, url: `https://stream.example/${id}` });
const podcast = (id: string) =>
  new Station({ id, name: id, url: `https://feed.example/${id}`, isPodcast: true });

let log: ReturnType<typeof captureLog>;
// The settings text tests never call `setup`, so when they run alone there is no log to restore,
// hence the optional call.
afterEach(() => log?.restore());

/**
 * `device` fills the device copy together with a playlist of all its stations; `held` fills the
 * separate store of stations waiting to go to the Pod. The seeding has to come before
 * `loadLibrary`, which reads it.
 */
async function setup(mode: 'local' | 'pod', device: Station[], held: Station[] = []) {
  log = captureLog();
  const prefs = new MemoryPreferenceStore();
  await prefs.setBool('demo_stations_seeded', true);
  await prefs.setString('cached_stations', encodeList(device));
  await prefs.setString(
    'cached_playlists',
    encodeList([
      new Playlist(
        'p',
        'P',
        device.map((s) => s.id),
      ),
    ]),
  );
  // Without held stations the keys stay absent, as opposed to holding an empty list.
  if (held.length > 0) {
    await prefs.setString('held_webid', alice);
    await prefs.setString('held_stations', encodeList(held));
  }
  const castStore = new CastStore(() => prefs);
  const pod = new MemoryPodService(alice);
  // The Pod starts with one station, on-pod, so a held station with that id counts as already
  // there.
  pod.files.set('stations.ttl', encodeList([radio('on-pod')]));
  pod.files.set('playlists.ttl', encodeList([]));
  const app = new AppProvider({
    pod,
    // App, cast store and local store all use this one preference store, so a test can check by
    // key what any of them wrote or removed.
    preferences: () => prefs,
    castStore,
    localStore: new LocalStore(() => prefs),
  });
  // The source has to be chosen before the load, which reads from the chosen place.
  app.chooseLibrarySource(mode === 'pod');
  await app.loadLibrary();
  const seen: string[] = [];
  const ui = {
    shown: true,
    answer: true,
    held: undefined as number | undefined,
    busy: [] as boolean[],
    // Looks up `ui.shown` on each call, so a test can make the page go away halfway through an
    // action.
    isShown: () => ui.shown,
    setHeldCount: (n: number) => void (ui.held = n),
    setBusy: (b: boolean) => void ui.busy.push(b),
    confirm: async (title: string) => {
      // Only the title is recorded, with a prefix that tells a question from a message.
      seen.push(`confirm: ${title}`);
      return ui.answer;
    },
    showMessage: async (text: string, title: string) => void seen.push(`${title}: ${text}`),
    showSuccess: (text: string) => void seen.push(text),
  };
  return { app, prefs, pod, castStore, ui, seen };
}

describe('copying held stations to the Pod', () => {
  it('copies, says how many, and the held line goes', async () => {
    // Two stations are held but on-pod is on the Pod already, so the count is 1 and the message
    // speaks of 1 station.
    const t = await setup('pod', [], [radio('h1'), radio('on-pod')]);
    await refreshHeldCount(t.app, t.ui);
    expect(t.ui.held).toBe(1);
    await copyDeviceToPod(t.app, t.ui);
    expect(t.seen).toEqual(['Copied 1 station to your Pod.']);
    expect(t.ui.held).toBe(0);
    expect(t.ui.busy).toEqual([true, false]);
    expect(t.app.stations.map((s) => s.id)).toEqual(['h1', 'on-pod']);
  });

  it('a Pod that has everything already says so; a failed save keeps the held copy and says why', async () => {
    const t = await setup('pod', [], [radio('on-pod')]);
    await copyDeviceToPod(t.app, t.ui);
    expect(t.seen).toEqual([settingsTexts.podHadEverything]);

    const f = await setup('pod', [], [radio('h1')]);
    // Set after `setup`, so loading is not affected and the copy's own save is what fails.
    f.pod.failures.failAlways('save', new Error('The Pod answered 500.'));
    await copyDeviceToPod(f.app, f.ui);
    expect(f.seen).toEqual([
      'Could not copy to your Pod: Nothing was changed on your Pod.\n\nThe Pod answered 500.',
    ]);
    // The held copy must outlive a failed save, or h1 would exist nowhere.
    expect(await f.prefs.getString('held_stations')).toBeDefined();
    // Busy ends with false after a failure too; otherwise the buttons would stay disabled.
    expect(f.ui.busy).toEqual([true, false]);
  });
});

describe('deleting or clearing the device copy', () => {
  it('on the device: asks, deletes stations, playlists and episode state, and reloads an empty library', async () => {
    const t = await setup('local', [radio('a'), podcast('pc')]);
    // Gives the delete some episode state to remove, so the checks below are not met merely by an
    // empty start.
    await t.castStore.storeEpisodes('pc', [
      new Episode({ guid: 'g', title: 'G', audioUrl: 'https://a.example/g', published: new Date(0) }),
    ]);
    await clearDeviceCopy(t.app, t.ui);
    expect(t.seen).toEqual(['confirm: Delete local stations?', 'Local stations deleted.']);
    expect([t.app.stations, t.app.playlists, t.app.episodesFor('pc')]).toEqual([[], [], []]);
    for (const key of ['cached_stations', 'cached_playlists', 'cached_casts'])
      expect(await t.prefs.getString(key)).toBeUndefined();
  });

  it('Cancel leaves everything as it was', async () => {
    const t = await setup('local', [radio('a')]);
    // The answer is read when `confirm` is called, so setting it here is early enough.
    t.ui.answer = false;
    await clearDeviceCopy(t.app, t.ui);
    expect(t.seen).toEqual(['confirm: Delete local stations?']);
    expect(t.app.stations.map((s) => s.id)).toEqual(['a']);
    expect(await t.prefs.getString('cached_stations')).toBeDefined();
  });

  it('reloads even when the page went away meanwhile, so no later save writes the stations back', async () => {
    const t = await setup('local', [radio('a')]);
    // Bound before the method is replaced on the next line, so the replacement can still call the
    // real one with the right `this`.
    const removing = t.app.clearDeviceLibraryCopy.bind(t.app);
    t.app.clearDeviceLibraryCopy = async () => {
      // The page goes away before the removal, so everything after it runs with `isShown` false.
      t.ui.shown = false;
      await removing();
    };
    await clearDeviceCopy(t.app, t.ui);
    // No success message, since the page it belongs to is gone.
    expect(t.seen).toEqual(['confirm: Delete local stations?']);
    expect(t.app.stations).toEqual([]);
    await t.app.saveLibrary();
    // The save writes what is in memory. Without the reload that would still be station a; with
    // it, the stored list is empty.
    expect(await t.prefs.getString('cached_stations')).toBe('[]');
  });

  it('a store that fails shows its error instead of success', async () => {
    const t = await setup('local', [radio('a')]);
    // Armed after `setup`, whose own writes would otherwise use up the single failure.
    t.prefs.failures.failNext('write', new Error('Storage is full.'));
    await clearDeviceCopy(t.app, t.ui);
    expect(t.seen).toEqual([
      'confirm: Delete local stations?',
      'Could not delete the stations on this device: Storage is full.',
    ]);
  });

  it('with the Pod: clears without asking, keeps the episode state in memory and the library', async () => {
    const t = await setup('pod', [], [radio('h1')]);
    await t.castStore.storeEpisodes('pc', [
      new Episode({ guid: 'g', title: 'G', audioUrl: 'https://a.example/g', published: new Date(0) }),
    ]);
    await refreshHeldCount(t.app, t.ui);
    await clearDeviceCopy(t.app, t.ui);
    // No entry starting with "confirm" comes first: with the library on the Pod, clearing does not
    // ask.
    expect(t.seen).toEqual(['Device copy cleared.']);
    // It was 1 after the refresh above, so 0 shows that clearing updates the count.
    expect(t.ui.held).toBe(0);
    expect(t.app.stations.map((s) => s.id)).toEqual(['on-pod']);
    // The stored `cached_casts` is gone, as checked below, yet the episode is still there in the
    // running cast store.
    expect(t.castStore.episodesFor('pc')).toHaveLength(1);
    for (const key of ['cached_stations', 'cached_casts', 'held_stations'])
      expect(await t.prefs.getString(key)).toBeUndefined();
  });
});

describe('settings texts', () => {
  // Podcasts are counted apart from stations: two radio stations and one podcast give 2 and 1, not
  // 3 and 1.
  it.each([
    [[radio('a')], 0, '1 stations and 0 podcasts in 0 playlists.'],
    [[radio('a'), radio('b'), podcast('c')], 3, '2 stations and 1 podcasts in 3 playlists.'],
  ])('the library counts keep their plural words', (stations, playlists, text) => {
    expect(libraryCountsText(stations, playlists)).toBe(text);
  });

  // Unlike the library counts, this line does switch between "station" and "stations".
  it.each([
    [1, 'This device is holding 1 station that your Pod does not have, probably saved before you logged in.'],
    [
      2,
      'This device is holding 2 stations that your Pod does not have, probably saved before you logged in.',
    ],
  ])('the held line for %i', (n, text) => {
    expect(settingsTexts.heldStations(n)).toBe(text);
  });
});
