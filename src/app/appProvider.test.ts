/*
 * Drives the app state through loading, editing, playing and refreshing against in-memory doubles
 * of the Pod, the device preferences, the player and the clock, and checks what ends up on each
 * side. setup builds an app with its doubles but loads nothing; inPodMode then fills the Pod,
 * loads it and clears the recorded writes, so that later assertions see just the test's own step.
 * deviceCopy must run before the load that is meant to find it. Failures and delays are injected
 * into a double by operation name, such as the Pod's "save" or the preferences' "read".
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cachedCastsKey,
  castsJson,
  CastStore,
  decodeList,
  encodeList,
  Episode,
  LibrarySource,
  Playlist,
  Station,
} from '../library/index.ts';
import { captureLog, FakeClock, flushMicrotasks, MemoryPreferenceStore } from '../platform/index.ts';
import type { OpmlImportHost } from '../library/formats/opml.ts';
import { FeedClient } from '../library/catalogues/feeds.ts';
import { refreshAllPodcasts, refreshPodcast } from '../library/catalogues/podcastRefresh.ts';
import { AppProvider, type PodcastRefresher } from './appProvider.ts';
import { type PodcastRefreshResult } from './ports.ts';
import { MemoryPodService } from '../../test-support/doubles/podService.ts';
import { RecordingAudioHandler } from '../../test-support/doubles/audioHandler.ts';

const alice = 'http://localhost:3000/alice/profile/card#me';
const bob = 'http://localhost:3000/bob/profile/card#me';

/**
 * The URL follows from the id unless one is given, so two stations share a URL only where a test
 * asks for it. The name is the id in upper case.
 */
const radio = (id: string, url = `https://stream/${id}`) => new Station({ id, name: id.toUpperCase(), url });
const podcast = new Station({ id: 'pc', name: 'Daily', url: 'https://feed/daily', isPodcast: true });
/**
 * d is the day of the month, as month 0 is January: ep('a', 1) is published on the first, at
 * midnight UTC. extra is spread last and can override any of the other fields.
 */
const ep = (guid: string, d: number, extra: Partial<ConstructorParameters<typeof Episode>[0]> = {}) =>
  new Episode({
    guid,
    title: guid,
    published: new Date(Date.UTC(2024, 0, d)),
    audioUrl: `https://a/${guid}`,
    ...extra,
  });

// The catalogue's refresh and import code runs on the app state as it is.
const _refresher: PodcastRefresher = {
  // A left-out save counts as true; an explicit false is passed on.
  refreshPodcast: (app, id, save) => refreshPodcast(app, id, save ?? true, new FeedClient()),
  refreshAllPodcasts: (app) => refreshAllPodcasts(app, new FeedClient()),
};
/**
 * Never called: the assignment compiles only while AppProvider satisfies OpmlImportHost. A missing
 * member shows up in the type check, not as a failing test.
 */
const _importHost: (app: AppProvider) => OpmlImportHost = (app) => app;
void _refresher;
void _importHost;

let log: ReturnType<typeof captureLog>;
// The ?. covers a test that fails before setup has assigned log.
afterEach(() => log?.restore());

/**
 * The app comes back in local mode with nothing loaded. Without a refresher option the key is left
 * out altogether rather than passed as undefined.
 */
async function setup(options: { refresher?: PodcastRefresher; seeded?: boolean } = {}) {
  log = captureLog();
  const prefs = new MemoryPreferenceStore();
  // With this flag set an empty library stays empty on load; otherwise the demo stations would
  // turn up in the expected lists.
  if (options.seeded !== false) await prefs.setBool('demo_stations_seeded', true);
  const pod = new MemoryPodService(alice);
  const handler = new RecordingAudioHandler();
  const clock = new FakeClock();
  const castStore = new CastStore(() => prefs);
  const iconSyncs: (readonly Station[])[] = [];
  let n = 0;
  const app = new AppProvider({
    pod,
    audioHandler: handler,
    castStore,
    preferences: () => prefs,
    clock,
    // Ids count up from new-1 for each setup, so tests can write out the expected ids.
    newId: () => `new-${++n}`,
    // Keeps the array it was given, not a copy, so a test can check with toBe that the icons got
    // the very list the app shows.
    syncStationIcons: async (stations) => {
      iconSyncs.push(stations);
    },
    ...(options.refresher ? { refresher: options.refresher } : {}),
  });
  // Forgets the write of the seeding flag, which is not the app's.
  prefs.writes.length = 0;
  return { app, prefs, pod, handler, clock, castStore, iconSyncs };
}

/**
 * Sets no cached_origin or cached_webid, so the copy carries no mark of where it came from. Its
 * own writes are cleared from the record.
 */
async function deviceCopy(prefs: MemoryPreferenceStore, stations: Station[], playlists: Playlist[] = []) {
  await prefs.setString('cached_stations', encodeList(stations));
  await prefs.setString('cached_playlists', encodeList(playlists));
  prefs.writes.length = 0;
}

/**
 * Puts the files in place directly, as if another device had written them. Both are replaced each
 * time: leaving out playlists stores an empty list over whatever was there.
 */
async function podLibrary(pod: MemoryPodService, stations: Station[], playlists: Playlist[] = []) {
  pod.files.set('stations.ttl', encodeList(stations));
  pod.files.set('playlists.ttl', encodeList(playlists));
}

/**
 * The files must be there before the load, and the records are cleared after it, since the load
 * itself writes the device copy. A device copy made earlier by deviceCopy becomes the held copy
 * during this load.
 */
async function inPodMode(
  t: Awaited<ReturnType<typeof setup>>,
  stations: Station[] = [],
  playlists: Playlist[] = [],
) {
  await podLibrary(t.pod, stations, playlists);
  t.app.chooseLibrarySource(true);
  await t.app.loadLibrary();
  t.pod.saves.length = 0;
  t.prefs.writes.length = 0;
}

describe('library source', () => {
  it('stays local once forced or locked, and claims the first unlock once', async () => {
    const { app } = await setup();
    expect(app.claimFirstUnlock()).toBe(true);
    expect(app.claimFirstUnlock()).toBe(false);
    app.forceLibraryLocal();
    // Asking for the Pod after being forced local must change nothing.
    app.chooseLibrarySource(true);
    expect(app.source).toBe(LibrarySource.local);

    // Needs a fresh app because the first has spent its claim; here the lock alone must make the
    // claim fail.
    const other = (await setup()).app;
    other.lockLibraryLocal();
    expect(other.claimFirstUnlock()).toBe(false);
    expect(other).toMatchObject({ lockedLocal: true, forcedLocal: true, source: 'local' });
  });

  it('notifies on unlock only when it changes', async () => {
    const { app } = await setup();
    let calls = 0;
    app.subscribe(() => calls++);
    // Of the three calls only the second changes anything: the app starts locked, and the last
    // repeats true.
    app.setUnlocked(false);
    app.setUnlocked(true);
    app.setUnlocked(true);
    expect(calls).toBe(1);
  });
});

describe('loading', () => {
  it('loads the device copy in local mode and hands it to the player and the icons', async () => {
    const t = await setup();
    await deviceCopy(t.prefs, [radio('a')], [new Playlist('p', 'P', ['a'])]);
    await t.app.loadLibrary();
    expect(t.app.stations.map((s) => s.id)).toEqual(['a']);
    expect(t.app.loading).toBe(false);
    expect(t.handler.libraries.at(-1)!.playlists[0]!.name).toBe('P');
    // toBe compares identity: the icons receive the same array the app holds, not an equal one.
    expect(t.iconSyncs.at(-1)).toBe(t.app.stations);
  });

  it('a failed device read is reported, keeps the copy and refuses later local saves', async () => {
    const t = await setup();
    await deviceCopy(t.prefs, [radio('a')]);
    // Only one read fails, yet later saves must still be refused. The app never saw station "a",
    // so writing its own list with "b" would wipe "a" from the device.
    t.prefs.failures.failNext('read');
    await t.app.loadLibrary();
    expect(t.app.errorText).toBe('Could not load your stations from this device.');
    expect(log.lines).toContain('[AppProvider] load error: injected read failure');
    const result = await t.app.addStation(radio('b'));
    expect(result).toMatch(/^Not saved on this device/);
    expect(t.app.errorText).toBe(result);
    expect(t.prefs.raw('cached_stations')).toBe(encodeList([radio('a')]));
  });

  it('on a Pod without stations.ttl loads nothing and rewrites the device copy, holding the old one', async () => {
    const t = await setup();
    await deviceCopy(t.prefs, [radio('a'), radio('b'), radio('c')]);
    // No stations.ttl was put on the Pod. A missing file counts as an empty library, unlike an
    // unreachable Pod, which is an error.
    t.app.chooseLibrarySource(true);
    await t.app.loadLibrary();
    expect(t.app.stations).toEqual([]);
    expect(t.prefs.raw('cached_origin')).toBe('pod');
    expect(t.prefs.raw('cached_webid')).toBe(alice);
    expect(t.prefs.raw('cached_stations')).toBe('[]');
    // The three stations move to the held keys under the account that was loaded, while the cached
    // keys now mirror the empty Pod. Nothing is lost, and heldStationCount can offer them.
    expect(t.prefs.raw('held_webid')).toBe(alice);
    expect(JSON.parse(t.prefs.raw('held_stations') as string)).toHaveLength(3);
    expect(await t.app.heldStationCount()).toBe(3);
  });

  it('an unreachable Pod leaves the device copy and the Pod untouched, and refuses saves to it', async () => {
    const t = await setup();
    await deviceCopy(t.prefs, [radio('a')]);
    t.pod.files.set('stations.ttl', encodeList([radio('pod')]));
    t.pod.failures.failAlways('load');
    t.app.chooseLibrarySource(true);
    await t.app.loadLibrary();
    expect(t.app.errorText).toBe('Could not load your stations from the Pod.');
    // No write at all, not even of the origin: a Pod that cannot be read must not be mistaken for
    // an empty one.
    expect(t.prefs.writes).toEqual([]);

    const result = await t.app.addStation(radio('b'));
    expect(result).toMatch(/^Not saved to your Pod/);
    // Saving now would replace the Pod's unseen "pod" station with a list that lacks it, so the
    // edit is refused on both sides.
    expect(t.pod.saves).toEqual([]);
    expect(t.prefs.raw('cached_stations')).toBe(encodeList([radio('a')]));
  });

  it('a Pod file that cannot be decoded ends the load before anything is replaced', async () => {
    const t = await setup();
    await inPodMode(t, [radio('a')]);
    // Valid JSON of the wrong shape. stations.ttl still decodes, so this shows that one bad file
    // is enough to stop the whole load.
    t.pod.files.set('playlists.ttl', '{"not":"a list"}');
    await t.app.loadLibrary();
    expect(t.app.stations.map((s) => s.id)).toEqual(['a']);
    expect(t.app.errorText).toBe('Could not load your stations from the Pod.');
    expect(t.prefs.writes).toEqual([]);
  });

  it('drops a load overtaken by an edit or by a newer load', async () => {
    const t = await setup();
    await inPodMode(t, [radio('a')]);

    // hold makes the Pod's load wait and returns the function that lets it go on.
    let release = t.pod.hold('load');
    const stale = t.app.loadLibrary();
    await flushMicrotasks();
    release();
    await t.app.addStation(radio('b')); // edits while the load waits for the Pod
    await stale;
    // The load would have brought back ["a"] and lost the edit. New stations go to the front,
    // hence "b" first.
    expect(t.app.stations.map((s) => s.id)).toEqual(['b', 'a']);
    expect(log.lines).toContain('[AppProvider] load result dropped: a newer load or an edit came first');

    await podLibrary(t.pod, [radio('first')]);
    release = t.pod.hold('load');
    const older = t.app.loadLibrary();
    await flushMicrotasks();
    const releaseOlder = release;
    // The Pod changes while the older load is still waiting, so just the newer load is sure to be
    // up to date.
    await podLibrary(t.pod, [radio('second')]);
    const newer = t.app.loadLibrary();
    releaseOlder();
    await Promise.all([older, newer]);
    expect(t.app.stations.map((s) => s.id)).toEqual(['second']);
    // A dropped load must not leave the loading flag set.
    expect(t.app.loading).toBe(false);
  });

  it('an older load that answers last leaves the newer result, on screen and on the device', async () => {
    const t = await setup();
    await inPodMode(t, [radio('first')]);
    // a read of stations.ttl takes the text when asked and answers when released
    const answers: (() => void)[] = [];
    // The original method is bound before it is replaced on the next line; calling t.pod.load
    // inside the replacement would recurse without end.
    const read = t.pod.load.bind(t.pod);
    t.pod.load = async (fileName) => {
      const text = await read(fileName);
      // The text is already read when the wait begins, so each load holds what the file said when
      // it asked. answers[0] releases the older load and answers[1] the newer.
      if (fileName === 'stations.ttl') await new Promise<void>((r) => answers.push(r));
      return text;
    };

    const older = t.app.loadLibrary();
    await flushMicrotasks(); // the older load has read "first"
    await podLibrary(t.pod, [radio('second')]);
    const newer = t.app.loadLibrary();
    await flushMicrotasks();
    // Released in reverse: the newer load finishes completely before the older one gets its
    // outdated "first".
    answers[1]!();
    await newer;
    answers[0]!();
    await older;

    expect(t.app.stations.map((s) => s.id)).toEqual(['second']);
    expect(t.prefs.raw('cached_stations')).toBe(encodeList([radio('second')]));
    // Being overtaken is not a failure, so the user sees no error.
    expect(t.app.errorText).toBeUndefined();
    expect(t.app.loading).toBe(false);
  });

  it('reloadLibrary tells whether anything changed, episode counts included', async () => {
    const t = await setup();
    await inPodMode(t, [podcast]);
    // The files are the same as at the load before, so there is nothing to tell.
    expect(await t.app.reloadLibrary()).toBe(false);
    // another device stored an episode of the podcast
    t.pod.files.set('casts.ttl', castsJson(new Map([['pc', [ep('a', 1)]]])));
    // stations.ttl is untouched; the one new episode in casts.ttl is enough to count as a change.
    expect(await t.app.reloadLibrary()).toBe(true);
  });

  it('marks episode state dirty when the device knows more than the Pod', async () => {
    const t = await setup();
    // Both sides know episode "a", but only the device has it as played, with an update time of 5
    // ms after the epoch. The Pod's entry has neither, so the device's state must win.
    await t.prefs.setString(
      cachedCastsKey,
      castsJson(new Map([['pc', [ep('a', 1, { played: true, updatedAt: new Date(5) })]]])),
    );
    t.pod.files.set('casts.ttl', castsJson(new Map([['pc', [ep('a', 1)]]])));
    // casts.ttl was set before this call and survives it, as podLibrary replaces just the stations
    // and playlists files.
    await inPodMode(t, [podcast]);
    // Gives a sync that outlasts loadLibrary the chance to finish.
    await flushMicrotasks();
    // the load's own sync sent the device's state
    expect(t.pod.files.get('casts.ttl')).toContain('"played":true');
    // Dirty means not yet sent; after the sync the flag is down again.
    expect(t.app.castsDirty).toBe(false);
  });
});

describe('edits and saving', () => {
  it('adding a saved URL writes nothing; each edit ends in one save of the files it changed', async () => {
    const t = await setup();
    await inPodMode(t, [radio('a')]);
    // The id "dup" is new but the URL is already saved, and the URL decides. The result is
    // undefined, as for success, not an error text.
    expect(await t.app.addStation(radio('dup', 'https://stream/a'))).toBeUndefined();
    expect(t.pod.saves).toEqual([]);
    expect(t.prefs.writes).toEqual([]);

    await t.app.addStation(radio('b'));
    // Only the changed file goes to the Pod, while the device copy below is written whole,
    // playlists included.
    expect(t.pod.saves.map((s) => s.fileName)).toEqual(['stations.ttl']);
    // The marker of an edit the Pod lacks is set before the Pod writes and removed once both landed.
    expect(t.prefs.writes).toEqual([
      'cached_pending',
      'cached_origin',
      'cached_webid',
      'cached_stations',
      'cached_playlists',
      'cached_pending',
    ]);
    expect(t.prefs.raw('cached_pending')).toBeUndefined();
    expect(t.app.stations.map((s) => s.id)).toEqual(['b', 'a']);
  });

  it('writes only the device copy in local mode', async () => {
    const t = await setup();
    await t.app.loadLibrary();
    // "x" names no station in the library; the playlist keeps the id as given.
    expect(await t.app.createPlaylist('Morning', ['x'])).toBeUndefined();
    expect(t.pod.saves).toEqual([]);
    expect(t.prefs.raw('cached_playlists')).toBe('[{"id":"new-1","name":"Morning","stationIds":["x"]}]');
    expect(t.prefs.raw('cached_origin')).toBe('device');
  });

  it('removing a station drops it from the player and from every playlist', async () => {
    const t = await setup();
    await inPodMode(
      t,
      [radio('a'), radio('b')],
      [new Playlist('p1', 'One', ['a', 'b', 'a']), new Playlist('p2', 'Two', ['a'])],
    );
    await t.app.removeStation('a');
    expect(t.handler.dropped).toEqual(['a']);
    expect(t.app.stations.map((s) => s.id)).toEqual(['b']);
    // "a" stood twice in the first playlist and both entries go, leaving ["b"]. The second
    // playlist becomes empty but is not deleted.
    expect(t.app.playlists.map((p) => [p.name, p.stationIds])).toEqual([
      ['One', ['b']],
      ['Two', []],
    ]);
    await t.app.deletePlaylist('p1');
    expect(t.app.stations.map((s) => s.id)).toEqual(['b']);
    // Removing an id the playlist does not hold must do no harm.
    await t.app.removeFromPlaylist('p2', 'zzz');
    await t.app.renamePlaylist('p2', 'Renamed');
    expect(t.app.playlists.map((p) => p.name)).toEqual(['Renamed']);
  });

  it('still writes playlists.ttl when stations.ttl fails, and reports the stations error', async () => {
    const t = await setup();
    await inPodMode(t, [radio('a'), radio('b')], [new Playlist('p', 'P', ['a', 'b'])]);
    // Hits the save of stations.ttl, which is written before playlists.ttl. A failed save is not
    // recorded in saves, so just the playlists file shows up there.
    t.pod.failures.failNext('save', new Error('disk full'));
    const result = await t.app.removeStation('a');
    expect(result).toBe('disk full');
    expect(t.app.errorText).toBe('disk full');
    expect(t.pod.saves.map((s) => s.fileName)).toEqual(['playlists.ttl']);
    // The device copy takes the edit even though the Pod refused it.
    expect(t.prefs.raw('cached_stations')).not.toContain('"a"');
    // The next save still carries the stations edit, though it changes only a playlist.
    await t.app.renamePlaylist('p', 'Q');
    // The first entry is from the removal. The rename then sends two files: the stations still
    // owed and the playlists it changed.
    expect(t.pod.saves.map((s) => s.fileName)).toEqual(['playlists.ttl', 'stations.ttl', 'playlists.ttl']);
    await t.app.replaceStation(radio('b'));
    expect(t.app.errorText).toBe('disk full'); // a later success does not clear it
  });

  it('keeps an edit the Pod did not take marked on the device, and the next load saves it instead of dropping it', async () => {
    const t = await setup();
    await inPodMode(t, [radio('a')]);
    t.pod.failures.failNext('save', new Error('offline'));
    expect(await t.app.addStation(radio('b'))).toBe('offline');
    expect(t.prefs.raw('cached_pending')).toBeDefined();
    // Meanwhile another device added a station on the Pod.
    t.pod.files.set('stations.ttl', encodeList([radio('c'), radio('a')]));

    // A second app on the same Pod and preferences plays the part of a restart: nothing carries
    // over but what was stored.
    const restarted = new AppProvider({
      pod: t.pod,
      audioHandler: new RecordingAudioHandler(),
      castStore: new CastStore(() => t.prefs),
      preferences: () => t.prefs,
    });
    restarted.chooseLibrarySource(true);
    await restarted.loadLibrary();
    expect(restarted.errorText).toBeUndefined();
    // A merge, not a replacement: "c" comes from the Pod, "b" from the pending edit, and "b" keeps
    // its place before "a". The Pod's list alone would give ["c", "a"], the device's ["b", "a"].
    expect(restarted.stations.map((s) => s.id)).toEqual(['c', 'b', 'a']);
    expect(decodeList(t.pod.files.get('stations.ttl'), Station.fromJson).map((s) => s.id)).toEqual([
      'c',
      'b',
      'a',
    ]);
    // The marker goes once the merged list is on the Pod; left behind, it would have the same edit
    // merged again at the next load.
    expect(t.prefs.raw('cached_pending')).toBeUndefined();
  });
});

describe('episode changes', () => {
  it('updateEpisode sends the change to the Pod at once', async () => {
    const t = await setup();
    await inPodMode(t, [podcast]);
    // The episode has to be in the store first, since updateEpisode changes one that exists.
    await t.castStore.storeEpisodes('pc', [ep('a', 1)]);
    await t.app.updateEpisode('pc', 'a', (e) => e.copyWith({ disabled: true }));
    // Checked with no clock advance in between: the change must not wait for a timer.
    expect(t.pod.files.get('casts.ttl')).toContain('"disabled":true');
  });
});

describe('play requests', () => {
  it('a podcast waits at most 8 s for the Pod; a radio station with play does not wait', async () => {
    const t = await setup();
    await inPodMode(t, [podcast, radio('r')]);
    const release = t.pod.hold('readCastsFile');
    const playing = t.app.play(podcast);
    // One millisecond short of the limit nothing may play; the next advance reaches exactly 8000
    // ms and playback starts without the Pod.
    await t.clock.advance(7_999);
    expect(t.handler.played).toEqual([]);
    await t.clock.advance(1);
    await playing;
    expect(t.handler.played.map((p) => p.station.id)).toEqual(['pc']);
    expect(log.lines).toContain('[AppProvider] playing before the Pod answered');

    // The Pod is still held and the clock stands still, so this await would hang if a radio
    // station waited.
    await t.app.play(radio('r'));
    expect(t.handler.played.map((p) => p.station.id)).toEqual(['pc', 'r']);

    // By id, even a radio station waits for the Pod: the count stays at 2 until the release. The
    // clock is not advanced, so it is the release and not the time limit that lets it go on.
    const byId = t.app.playStationById('r', 'guid-1');
    await flushMicrotasks();
    expect(t.handler.played).toHaveLength(2);
    release();
    await byId;
    expect(t.handler.played[2]).toMatchObject({ castGuid: 'guid-1', queue: t.app.stations });
  });

  it('passes playing failures on, and ignores an unknown id', async () => {
    const t = await setup();
    await inPodMode(t, [radio('r')]);
    t.handler.playFailure = new Error('cannot open');
    await expect(t.app.play(radio('r'))).rejects.toThrow('cannot open');
    await t.app.playStationById('missing');
    // The one entry is the failed attempt, which the player double records before failing; the
    // unknown id adds none and does not throw.
    expect(t.handler.played).toHaveLength(1);
  });
});

describe('refresh of all podcasts', () => {
  it('gives concurrent callers one run and starts a new one afterwards', async () => {
    let runs = 0;
    let finish!: (r: PodcastRefreshResult) => void;
    const refresher: PodcastRefresher = {
      refreshPodcast: async () => undefined,
      refreshAllPodcasts: () => {
        runs++;
        // The run stays open until the test calls finish, so the second caller is sure to arrive
        // while the first is still going.
        return new Promise((r) => (finish = r));
      },
    };
    const { app } = await setup({ refresher });
    const a = app.refreshAllPodcastsOnce();
    const b = app.refreshAllPodcastsOnce();
    // Both callers get the same promise, not just equal results.
    expect(a).toBe(b);
    // finish is set only once refreshAllPodcasts has been called. Using it here without waiting
    // relies on the first call starting its run at once.
    finish({ failedNames: [], newEpisodes: 1, podcastCount: 1 });
    await a;
    app.refreshAllPodcastsOnce();
    // Three calls but two runs: the second call joined the first run, and the third came after it
    // had ended.
    expect(runs).toBe(2);
  });
});

describe('held copy and demo stations', () => {
  it('copies held stations and playlists, mapping known URLs and renaming colliding ids', async () => {
    const t = await setup();
    await deviceCopy(
      t.prefs,
      [radio('a', 'https://stream/on-pod'), radio('b', 'https://stream/new'), radio('c', 'https://stream/c')],
      [new Playlist('pl', 'Held', ['a', 'b', 'c', 'unknown']), new Playlist('dup', 'Pod list')],
    );
    // the Pod already uses ids "b" and "pl" for other entries
    await inPodMode(
      t,
      [radio('p1', 'https://stream/on-pod'), radio('b', 'https://stream/pod-b')],
      [new Playlist('pl', 'Pod list')],
    );
    // Two of the three held stations count: "a" has a URL the Pod already lists under "p1".
    expect(await t.app.heldStationCount()).toBe(2);
    const result = await t.app.copyHeldToPod();
    expect(result).toEqual({ added: 2, error: undefined });
    const ids = t.app.stations.map((s) => s.id);
    // Held "b" gets the new id new-1 because the Pod uses "b" for another URL; "c" is free and
    // keeps its id. The copied stations go in front of the Pod's own.
    expect(ids).toEqual(['new-1', 'c', 'p1', 'b']);
    expect(new Set(ids).size).toBe(ids.length);
    expect(t.app.stations[0]!.url).toBe('https://stream/new');
    // The held playlist "pl" becomes new-2, since that id is taken. Its ids are translated: "a" to
    // "p1", "b" to "new-1", "c" unchanged, and "unknown" is dropped because no station matches.
    // The held "Pod list" does not appear a second time.
    expect(t.app.playlists.map((p) => [p.id, p.name, p.stationIds])).toEqual([
      ['pl', 'Pod list', []],
      ['new-2', 'Held', ['p1', 'new-1', 'c']],
    ]);
    expect(t.prefs.raw('held_stations')).toBeUndefined();
    // With the held copy gone, a repeat adds nothing and is not an error, so copying twice makes
    // no duplicates.
    expect(await t.app.copyHeldToPod()).toEqual({ added: 0, error: undefined });
  });

  it('keeps the held copy after a failed save or a failed read', async () => {
    const t = await setup();
    await deviceCopy(t.prefs, [radio('a')]);
    await inPodMode(t, []);
    t.pod.failures.failNext('save', new Error('offline'));
    // added counts the stations taken into the app's list, so it is 1 although the Pod refused the
    // save.
    expect(await t.app.copyHeldToPod()).toEqual({ added: 1, error: 'offline' });
    // The held copy is given up only after a successful save; until then it remains as a source
    // for another try.
    expect(t.prefs.raw('held_stations')).toBeDefined();

    t.prefs.failures.failNext('read');
    const failed = await t.app.copyHeldToPod();
    expect(failed.added).toBe(0);
    expect(failed.error).toBe('injected read failure');
    expect(t.prefs.raw('held_stations')).toBeDefined();
  });

  it("never offers one account's held stations to another", async () => {
    const t = await setup();
    await deviceCopy(t.prefs, [radio('a')]);
    await inPodMode(t, []);
    // Switches the account while the Pod's files stay the same, so the account id alone decides
    // who is offered the held stations.
    t.pod.webId = bob;
    await t.app.loadLibrary();
    expect(await t.app.heldStationCount()).toBe(0);
    expect(await t.app.copyHeldToPod()).toEqual({ added: 0, error: undefined });
    // The held copy stays on the device under its owner rather than being deleted or taken over by
    // the second account.
    expect(t.prefs.raw('held_webid')).toBe(alice);
    expect(t.prefs.raw('held_stations')).toBe(encodeList([radio('a')]));
  });

  it('answers local mode with the log-in text', async () => {
    const { app } = await setup();
    expect(await app.copyHeldToPod()).toEqual({ added: 0, error: 'Log in to your Pod first.' });
    // The count answers 0 in local mode, where copying gives an error text instead.
    expect(await app.heldStationCount()).toBe(0);
  });

  it('seeds the five demo stations once into an empty library only', async () => {
    const t = await setup({ seeded: false });
    await t.app.loadLibrary();
    expect(t.app.stations.map((s) => s.id)).toEqual([
      'demo-bbc-world-service',
      'demo-abc-lounge',
      'demo-radio-paradise',
      'demo-mangoradio',
      'demo-classic-fm',
    ]);
    expect(t.prefs.raw('demo_stations_seeded')).toBe(true);
    // Index 2 is the third demo station; the check is on the stored JSON, so it covers the extra
    // fields as they are written to the device.
    expect(JSON.parse(t.prefs.raw('cached_stations') as string)[2]).toMatchObject({
      name: 'Radio Paradise',
      codec: 'AAC',
      bitrate: 320,
      tags: ['eclectic', 'rock', 'listener supported'],
    });

    const u = await setup({ seeded: false });
    await deviceCopy(u.prefs, [radio('mine')]);
    await u.app.loadLibrary();
    expect(u.app.stations.map((s) => s.id)).toEqual(['mine']);
    // The flag is set although nothing was seeded, so emptying this library later does not bring
    // in the demo stations.
    expect(u.prefs.raw('demo_stations_seeded')).toBe(true);
  });
});
