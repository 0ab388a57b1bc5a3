/*
 * Runs EpisodeSync against a CastStore, an in-memory Pod service and a fake clock, so minutes of
 * waiting pass in a few calls. Each test builds its own set through setup, changes the store or
 * marks the state dirty, then lets a sync run by timer or by direct call. The outcome is read from
 * the Pod's files and saves, the dirty flag and the counters that setup returns. Promises are
 * flushed after the timer fires, since its callback starts a sync without waiting for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { castsJson, CastStore, Episode, Station } from '../library/index.ts';
import { captureLog, FakeClock, flushMicrotasks, MemoryPreferenceStore } from '../platform/index.ts';
import { MemoryPodService } from '../../test-support/doubles/podService.ts';
import { EpisodeSync } from './episodeSync.ts';

const podcast = new Station({ id: 'pc', name: 'Daily', url: 'https://feed/daily', isPodcast: true });
/**
 * `d` is the day of January 2024 in UTC, as months count from 0. `extra` is spread last, so it can
 * override any default.
 */
const ep = (guid: string, d: number, extra: Partial<ConstructorParameters<typeof Episode>[0]> = {}) =>
  new Episode({
    guid,
    title: guid,
    published: new Date(Date.UTC(2024, 0, d)),
    audioUrl: `https://a/${guid}`,
    ...extra,
  });

let log: ReturnType<typeof captureLog>;
afterEach(() => log?.restore());

/** The sync of a library on the Pod that saves one podcast, as the app state wires it. */
function setup() {
  log = captureLog();
  const prefs = new MemoryPreferenceStore();
  const pod = new MemoryPodService();
  const clock = new FakeClock();
  const castStore = new CastStore(() => prefs);
  const seen = { notified: 0, adopted: 0, casts: 0 };
  const read = pod.readCastsFile.bind(pod);
  // Counted when the call starts, so a read that is held back still shows up. The original is
  // bound beforehand because calling `pod.readCastsFile` in here would recurse.
  pod.readCastsFile = () => {
    seen.casts++;
    return read();
  };
  const sync = new EpisodeSync({
    pod,
    castStore,
    clock,
    host: {
      podMode: () => true,
      stations: () => [podcast],
      notify: () => seen.notified++,
      episodesAdopted: async () => void seen.adopted++,
    },
  });
  // This link turns a store change into a dirty flag, a notify and a timer; without it the tests
  // that wait for the timer would see no sync.
  castStore.changes.listen(() => sync.storeChanged());
  return { sync, pod, clock, castStore, seen };
}

describe('episode-state sync', () => {
  it('three changes within a minute start one timer; one sync runs 60 s after the first', async () => {
    const t = setup();
    await t.castStore.storeEpisodes('pc', [ep('a', 1), ep('b', 2)]);
    await flushMicrotasks();
    await t.clock.advance(20_000);
    await t.castStore.updateStoredEpisode('pc', 'a', (e) => e.copyWith({ played: true }));
    await t.castStore.updateStoredEpisode('pc', 'b', (e) => e.copyWith({ played: true }));
    await flushMicrotasks();
    expect(t.sync.castsDirty).toBe(true);
    expect(t.seen.notified).toBe(3);
    expect(t.clock.pending).toBe(1);
    // The timer started at 0, so 20,000 + 39,999 leaves it 1 ms short of 60,000; had the later
    // changes restarted it, the next step would not fire it.
    await t.clock.advance(39_999);
    expect(t.pod.saves).toEqual([]);
    await t.clock.advance(1);
    await flushMicrotasks();
    expect(t.pod.saves.map((s) => s.fileName)).toEqual(['casts.ttl']);
    expect(t.sync.castsDirty).toBe(false);
    expect(t.sync.syncTimer).toBeUndefined();
    await t.clock.advance(120_000);
    expect(t.pod.saves).toHaveLength(1);
  });

  it('a cancelled timer syncs nothing', async () => {
    const t = setup();
    await t.castStore.storeEpisodes('pc', [ep('a', 1)]);
    t.sync.cancelPending();
    await t.clock.advance(120_000);
    expect(t.seen.casts).toBe(0);
    // Cancelling drops only the timer; the change is still unsynced, so a later flush can send it.
    expect(t.sync.castsDirty).toBe(true);
  });

  it('skips an unforced sync within 30 s; a forced one runs after the first finished', async () => {
    const t = setup();
    await t.sync.sync();
    expect(t.seen.casts).toBe(1);
    await t.clock.advance(10_000);
    await t.sync.sync(); // skipped
    expect(t.seen.casts).toBe(1);
    const release = t.pod.hold('readCastsFile');
    // Only 10 s have passed since the last sync, so both calls need the force flag to get past the
    // 30 s gap.
    const first = t.sync.sync(true);
    const second = t.sync.sync(true);
    await flushMicrotasks();
    expect(t.seen.casts).toBe(2); // the second waits on the chain
    release();
    await Promise.all([first, second]);
    expect(t.seen.casts).toBe(3);
    expect(t.sync.lastCastSync).toBe(t.clock.now());
  });

  it('writes casts.ttl only when the Pod lacks something, and keeps dirty after a failed write', async () => {
    const t = setup();
    await t.castStore.storeEpisodes('pc', [ep('a', 1, { position: 5, updatedAt: new Date(9) })]);
    await t.castStore.storeEpisodes('gone', [ep('z', 1)]); // not a saved podcast: stays on the device only
    t.sync.markDirty();
    t.pod.failures.failNext('save', new Error('offline'));
    expect(await t.sync.syncIfDirty()).toBe('offline');
    expect(t.sync.castsDirty).toBe(true);

    expect(await t.sync.syncIfDirty()).toBeUndefined();
    expect(t.pod.files.get('casts.ttl')).toBe(castsJson(new Map([['pc', t.castStore.episodesFor('pc')]])));
    t.sync.markDirty();
    t.pod.saves.length = 0;
    expect(await t.sync.syncIfDirty()).toBeUndefined();
    expect(t.pod.saves).toEqual([]);
    expect(t.sync.castsDirty).toBe(false);
  });

  it("a failed read of the Pod's state changes nothing", async () => {
    const t = setup();
    await t.castStore.storeEpisodes('pc', [ep('a', 1)]);
    t.sync.markDirty();
    t.pod.failures.failNext('readCastsFile', new Error('503'));
    expect(await t.sync.syncIfDirty()).toBe('Could not read your episodes from the Pod. 503');
    // The failed read returns before the dirty flag is cleared, so the change stays due.
    expect(t.sync.castsDirty).toBe(true);
    expect(t.pod.saves).toEqual([]);
  });

  it("adopts another device's newer state from the Pod and tells the screens", async () => {
    const t = setup();
    await t.castStore.storeEpisodes('pc', [ep('a', 1)]);
    // The Pod's copy carries an updatedAt of 7 and the device's is given none, so the merge takes
    // the Pod's. The result then equals what the Pod holds, and nothing is written.
    t.pod.files.set(
      'casts.ttl',
      castsJson(new Map([['pc', [ep('a', 1, { played: true, updatedAt: new Date(7) })]]])),
    );
    t.sync.markDirty();
    await t.sync.syncIfDirty();
    expect(t.castStore.episodesFor('pc')[0]!.played).toBe(true);
    expect(t.seen.adopted).toBe(1);
    expect(t.pod.saves).toEqual([]);
  });
});
