/*
 * Runs the page actions against a real AppProvider built over in-memory preferences and an
 * in-memory Pod, so that library, save and message behaviour are tested together. `setup` fills
 * one of the two stores, loads the library and returns a view that records what would be shown;
 * the tests compare those records with the full wording. Save failures are armed just before the
 * action they should hit. The lifecycle and now-playing tests need no library and work on plain
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { AppProvider, type PodcastRefreshResult, type PodcastRefresher } from '../../app/index.ts';
import { CastStore, encodeList, Station } from '../../library/index.ts';
import { MemoryPreferenceStore } from '../../platform/index.ts';
import { PlayerView } from '../../playback/index.ts';
import {
  addStationInteractive,
  lifecycleFollower,
  refreshPodcastsWithMessage,
  type HomeView,
} from '../home/homeActions.ts';
import {
  confirmAndDeleteStation,
  editStationProperties,
  moveStation,
  refreshFromPod,
  type StationsView,
} from './stationsActions.ts';
import { NowPlayingFollower, movedList, nowPlayingHint } from './stationsModel.ts';
import { stationsTexts } from './texts.ts';
import { MemoryPodService } from '../../../test-support/doubles/podService.ts';

/**
 * The name is the id in capitals, so `radio('a')` is looked up as "a" but appears in messages as
 * "A", as in "Deleted A."
 */
const radio = (id: string) => new Station({ id, name: id.toUpperCase(), url: `https://s.example/${id}` });
const podcast = new Station({ id: 'p', name: 'Daily', url: 'https://f.example/p', isPodcast: true });

/**
 * Each call builds its own stores, app and view, so no state passes from one test to the next. The
 * library text has to be in place, and the source chosen, before `loadLibrary` runs.
 */
async function setup(options: { pod?: boolean; refresh?: PodcastRefreshResult } = {}) {
  const prefs = new MemoryPreferenceStore();
  // Set before the library loads: the tests count on exactly the stations a, b and c, for example
  // in `toHaveLength(3)`.
  await prefs.setBool('demo_stations_seeded', true);
  const pod = new MemoryPodService('http://localhost:3000/a/profile/card#me');
  const refresher: PodcastRefresher = {
    refreshPodcast: async () => undefined,
    // Without a `refresh` option the result counts zero podcasts, so `refreshMessage` adds no
    // podcast line.
    refreshAllPodcasts: async () => options.refresh ?? { failedNames: [], newEpisodes: 0, podcastCount: 0 },
  };
  const app = new AppProvider({
    pod,
    castStore: new CastStore(() => prefs),
    preferences: () => prefs,
    refresher,
  });
  const stations = [radio('a'), radio('b'), radio('c')];
  // The same three stations go either into the Pod's files, with an empty playlist file beside
  // them, or into the cached text in the preferences.
  if (options.pod) {
    pod.files.set('stations.ttl', encodeList(stations));
    pod.files.set('playlists.ttl', encodeList([]));
    app.chooseLibrarySource(true);
  } else await prefs.setString('cached_stations', encodeList(stations));
  await app.loadLibrary();
  const shown: string[] = [];
  // The view's functions read `answer` and `isShown` when they are called, so a test can change
  // either one between two actions on the same view.
  let answer = true;
  let isShown = true;
  const view: StationsView & HomeView = {
    isShown: () => isShown,
    showSuccessSnack: (text) => shown.push(`snack: ${text}`),
    showMessageDialog: async (message, title) => {
      // Recorded with the title first, although the parameters arrive as message, then title.
      shown.push(`dialog: ${title}: ${message}`);
    },
    confirm: async (title) => {
      shown.push(`confirm: ${title}`);
      return answer;
    },
    showCannotPlay: async () => {},
  };
  return {
    app,
    pod,
    shown,
    view,
    answer: (a: boolean) => (answer = a),
    leave: () => (isShown = false),
  };
}

describe('stations page actions', () => {
  it('moves a station and saves, but a drop in place saves nothing', async () => {
    const t = await setup({ pod: true });
    // Drops whatever was recorded while setting up, so the assertions below see only the saves the
    // moves cause.
    t.pod.saves.length = 0;
    expect(await moveStation(t.app, 1, 1)).toBeUndefined();
    expect(t.pod.saves).toEqual([]);
    // The target index counts in the list after the item is taken out: removing a leaves [b, c],
    // and inserting at 2 gives [b, c, a].
    expect(await moveStation(t.app, 0, 2)).toBeUndefined();
    expect(t.app.stations.map((s) => s.id)).toEqual(['b', 'c', 'a']);
    expect(t.pod.saves.length).toBeGreaterThan(0);
    // Position 5 lies outside a list of two; the move is refused rather than clamped to the end.
    expect(movedList(['a', 'b'], 0, 5)).toBeUndefined();
  });

  it('says "Deleted" only when the save landed, and otherwise that the change waits on this device', async () => {
    const t = await setup({ pod: true });
    // A refused question leaves its "confirm" record but no removal, so all three stations remain.
    t.answer(false);
    await confirmAndDeleteStation(t.view, t.app, radio('a'));
    expect(t.app.stations).toHaveLength(3);
    t.answer(true);
    await confirmAndDeleteStation(t.view, t.app, radio('a'));
    // Armed after a is gone, so it hits the save that follows b's removal. The app kept that
    // change on the device, which selects the "Saved on this device only" dialog instead of "Could
    // not save your change".
    t.pod.failures.failNext('save', new Error('Pod unreachable'));
    await confirmAndDeleteStation(t.view, t.app, radio('b'));
    expect(t.shown).toEqual([
      'confirm: Delete station?',
      'confirm: Delete station?',
      'snack: Deleted A.',
      'confirm: Delete station?',
      `dialog: Saved on this device only: ${stationsTexts.keptOnDeviceMessage('Pod unreachable')}`,
    ]);
  });

  it('stores an edit and says "Updated" only after a good save; a page gone stores nothing', async () => {
    const t = await setup();
    // The last argument plays the part of the properties dialog. `radio('a')` is a new object, so
    // the library's entry is found by what it holds and not by object identity.
    await editStationProperties(t.view, t.app, radio('a'), async (s) => s.copyWith({ name: 'Alpha' }));
    expect(t.app.stations[0]?.name).toBe('Alpha');
    expect(t.shown).toEqual(['snack: Updated Alpha.']);
    // From here the edit is still returned by the dialog, but `isShown` is false when it arrives,
    // so `replaceStation` is not reached and the name stays "B".
    t.leave();
    await editStationProperties(t.view, t.app, radio('b'), async (s) => s.copyWith({ name: 'Beta' }));
    expect(t.app.stations[1]?.name).toBe('B');
  });

  it('pull to refresh reports the Pod and the podcasts, or the failures in a dialog', async () => {
    // No Pod and no podcasts give an empty message, and an empty message shows neither snack nor
    // dialog.
    const quiet = await setup();
    await refreshFromPod(quiet.view, quiet.app);
    expect(quiet.shown).toEqual([]);
    // The Pod still holds what was loaded, so the first line says "up to date"; the podcast
    // summary follows after a blank line.
    const t = await setup({ pod: true, refresh: { failedNames: [], newEpisodes: 2, podcastCount: 1 } });
    await refreshFromPod(t.view, t.app);
    expect(t.shown).toEqual([
      'snack: Your stations are up to date with your Pod.\n\nChecked 1 podcast: 2 new episodes.',
    ]);
    // One podcast of one failed, so the summary counts 0 checked. A non-empty `failedNames` is
    // what turns the snack into a dialog.
    const failing = await setup({ refresh: { failedNames: ['Daily'], newEpisodes: 0, podcastCount: 1 } });
    await refreshFromPod(failing.view, failing.app);
    expect(failing.shown[0]).toMatch(/^dialog: Some podcasts could not be refreshed: Checked 0 podcasts/);
  });
});

describe('home frame actions', () => {
  it('adds a station at the top and says so only when it was saved', async () => {
    const t = await setup({ pod: true });
    const looked: string[] = [];
    const lookup = async (_app: unknown, id: string) => void looked.push(id);
    // An undefined station means the question was cancelled: no message appears and no lookup
    // starts.
    await addStationInteractive(t.app, t.view, async () => undefined, lookup);
    await addStationInteractive(t.app, t.view, async () => radio('n'), lookup);
    expect(t.app.stations[0]?.id).toBe('n');
    t.pod.failures.failNext('save', new Error('offline'));
    await addStationInteractive(t.app, t.view, async () => radio('m'), lookup);
    expect(t.shown).toEqual([
      'snack: Added N to the top of your stations.',
      'dialog: Could not save the station: offline',
    ]);
    // The lookup runs for m too, although its save failed; only the cancelled call leaves no
    // entry.
    expect(looked).toEqual(['n', 'm']);
  });

  it('checks the podcasts with the singular for one', async () => {
    const t = await setup({ refresh: { failedNames: [], newEpisodes: 0, podcastCount: 1 } });
    // `setup` loads radio stations only, so a podcast is put in front before the check.
    t.app.setStations([podcast, ...t.app.stations]);
    await refreshPodcastsWithMessage(t.app, t.view);
    expect(t.shown[0]).toBe('snack: Checking 1 podcast for new episodes.');
  });

  it('syncs on resume and flushes on becoming inactive, not after hidden', async () => {
    const calls: string[] = [];
    // Each stub only records its call, so the array shows the order as well as the number of
    // calls.
    const app = {
      cancelPendingSync: () => void calls.push('cancel'),
      syncCasts: async () => void calls.push('sync'),
      syncCastsIfPodMode: async () => {
        calls.push('flush');
        return undefined;
      },
    };
    const follow = lifecycleFollower(app);
    await follow('inactive');
    await follow('hidden');
    await follow('inactive');
    await follow('resumed');
    await follow('inactive');
    // Traced: the first inactive gives cancel and flush, hidden gives nothing, inactive straight
    // after hidden gives nothing, resumed gives sync, and the last inactive flushes again.
    // Cancelling comes before each flush.
    expect(calls).toEqual(['cancel', 'flush', 'sync', 'cancel', 'flush']);
  });
});

describe('now playing', () => {
  // PlayerView takes its flags by position: `playing` is the fourth argument and `paused` the
  // seventh, with the other flags held at false. The station is "a" in every case.
  const view = (over: Partial<Record<'playing' | 'paused', boolean>>, track?: string) =>
    new PlayerView('a', track, undefined, over.playing ?? false, false, false, over.paused ?? false, false);
  it('hints the playing or paused station and its track', () => {
    const stations = [radio('a')];
    expect(nowPlayingHint(view({ playing: true }, 'Song'), stations)).toBe('A — Song');
    expect(nowPlayingHint(view({ paused: true }), stations)).toBe('Paused: A');
    expect(nowPlayingHint(view({}), stations)).toBeUndefined();
    // The player names "a", but the list is empty, so there is no name to show and no hint.
    expect(nowPlayingHint(view({ playing: true }), [])).toBeUndefined();
  });

  it('scrolls when playback starts, the station changes or the filter changes; not on other redraws', () => {
    // One follower serves all the calls below, and each result depends on the calls before it, so
    // their order matters.
    const f = new NowPlayingFollower();
    expect(f.follow(true, true, 4, '', 'a')).toBe(4);
    expect(f.follow(true, true, 4, '', 'a')).toBeUndefined();
    expect(f.follow(true, true, 1, 'x', 'a')).toBe(1);
    // The key is unchanged, so nothing scrolls, but the follower now remembers being inactive.
    // That is why the next call returns 1 for the same station and filter.
    expect(f.follow(true, false, 1, 'x', 'a')).toBeUndefined();
    expect(f.follow(true, true, 1, 'x', 'a')).toBe(1);
    // Index -1 means the filter hides the station: the key becomes undefined and there is no row
    // to scroll to.
    expect(f.follow(true, true, -1, 'y', 'a')).toBeUndefined();
  });
});
