/*
 * Checks how podcast episodes are written, cached on the device, merged and chosen for playing.
 * The stores run on an in-memory preference store whose next read or write can be made to fail, so
 * the live map and the device copy can be compared after a fault. Most of the merge and choice
 * functions are called directly on small lists built with `ep` and `day`. Tests that expect log
 * lines put their capture in the shared `log`, which is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, flushMicrotasks, MemoryPreferenceStore } from '../../platform/index.ts';
import { castsJson, type CastsMap } from './castsJson.ts';
import { cachedCastsKey, CastStore, decodeCasts, pickEpisode, podcastSubtitle } from './castStore.ts';
import {
  mergeCasts,
  mergeFeedEpisodes,
  nextEpisode,
  partHeardOrNewest,
  positionUpdate,
  subscribedCasts,
} from '../episodes.ts';
import { Episode, Station } from '../models.ts';
import { PlayError } from '../playError.ts';

/**
 * Day of January 2024 at midnight UTC. Zero rolls back to 31 December 2023, so `day(0)` is still
 * older than `day(1)`.
 */
const day = (d: number) => new Date(Date.UTC(2024, 0, d));

/**
 * `published` is a day number for `day`, not a timestamp. `extra` is spread last, so a test can
 * override the title or add listening state.
 */
function ep(
  guid: string,
  published: number,
  extra: Partial<ConstructorParameters<typeof Episode>[0]> = {},
): Episode {
  return new Episode({
    guid,
    title: guid,
    published: day(published),
    audioUrl: `https://cdn/${guid}.mp3`,
    ...extra,
  });
}

/**
 * Its id 'p1' is the key under which the store tests file episodes, so `pickEpisode` and
 * `podcastSubtitle` find them through this station.
 */
const podcast = new Station({ id: 'p1', name: 'Daily', url: 'https://feed/daily', isPodcast: true });

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

/**
 * Loads before handing the store out, because a store whose read failed does not write its device
 * copy, as a test below shows. A test passes its own `prefs` when it needs to look at the stored
 * text or inject failures.
 */
async function loadedStore(prefs = new MemoryPreferenceStore()): Promise<CastStore> {
  const store = new CastStore(() => prefs);
  await store.loadCachedCasts();
  return store;
}

describe('casts JSON', () => {
  it('keeps podcasts in insertion order, numeric ids included, both ways', () => {
    // A plain object would list '2' and '10' ahead of 'zeta', since integer-like keys come first
    // in ascending order. The test therefore fails if either direction passes the podcasts through
    // an ordinary object.
    const map: CastsMap = new Map([
      ['zeta', [ep('a', 1)]],
      ['10', [ep('b', 2)]],
      ['2', [ep('c', 3)]],
    ]);
    const text = castsJson(map);
    expect(text.startsWith('{"zeta":[')).toBe(true);
    expect([...decodeCasts(text).keys()]).toEqual(['zeta', '10', '2']);
  });

  it('writes at most 20 episodes a podcast', () => {
    // Days run from 25 down to 1, so the list is already newest first and g0 to g19 are the ones
    // kept.
    const list = Array.from({ length: 25 }, (_, i) => ep(`g${i}`, 25 - i));
    const decoded = decodeCasts(castsJson(new Map([['p', list]])));
    expect(decoded.get('p')!.map((e) => e.guid)).toEqual(list.slice(0, 20).map((e) => e.guid));
  });

  it('drops only the unreadable podcast and logs it', () => {
    log = captureLog();
    const good = JSON.stringify([ep('a', 1).toJson()]);
    // The bad entries sit after good ones and fail differently: `[1]` is a list whose item is no
    // object, while `{"a":1}` is no list at all. 'third' must survive although it follows a bad
    // entry.
    const map = decodeCasts(`{"first":${good},"second":[1],"third":${good},"fourth":{"a":1}}`);
    expect([...map.keys()]).toEqual(['first', 'third']);
    expect(log.lines).toEqual([
      '[CastStore] discarding casts of second: FormatError: Episode is not a JSON object',
      '[CastStore] discarding casts of fourth: FormatError: not a list of episodes',
    ]);
  });

  it('reads an unreadable text as an empty map, and a non-object without a word', () => {
    log = captureLog();
    expect(decodeCasts('{oops').size).toBe(0);
    expect(decodeCasts('[1,2]').size).toBe(0);
    expect(decodeCasts(undefined).size).toBe(0);
    // Three texts were read but only the broken JSON is logged; the array and the missing text
    // give an empty map silently.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[CastStore\] discarding unreadable casts: /);
  });

  it('keeps keys with escapes and nested braces in strings apart', () => {
    // Quotes, braces and a bracket inside the title, and an escaped quote in the key, would
    // mislead a reader that looks for the end of an entry without minding string bounds. The empty
    // list under '1' must survive as well.
    const tricky = ep('x', 1, { title: 'a "}{" ] title', description: 'line\\n' });
    const map: CastsMap = new Map([
      ['a"b', [tricky]],
      ['1', []],
    ]);
    const back = decodeCasts(castsJson(map));
    expect([...back.keys()]).toEqual(['a"b', '1']);
    expect(back.get('a"b')![0]!.title).toBe(tricky.title);
  });
});

describe('CastStore', () => {
  it('announces stored and edited podcasts after the current step, and writes the device copy', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await loadedStore(prefs);
    const heard: string[] = [];
    store.changes.listen((id) => heard.push(id));
    await store.storeEpisodes('p1', [ep('a', 2), ep('b', 1)]);
    // Taken before the edit, so the later check shows that the store changes this same list.
    // Episodes are frozen, so the entry in the list is replaced and not the episode's fields.
    const held = store.episodesFor('p1');
    await store.updateStoredEpisode('p1', 'b', (e) => e.copyWith({ played: true }));
    // No episode has this guid, so nothing may be announced: the two ids heard come from storing
    // and from editing 'b'.
    await store.updateStoredEpisode('p1', 'missing', (e) => e.copyWith({ played: true }));
    // Announcements arrive after the current step, so the list of ids is complete only once the
    // microtasks have run.
    await flushMicrotasks();
    expect(heard).toEqual(['p1', 'p1']);
    expect(held[1]!.played).toBe(true); // edited in place
    expect(decodeCasts(prefs.raw(cachedCastsKey) as string).get('p1')![1]!.played).toBe(true);
  });

  it('applies a map without announcing it and clears to an empty store', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await loadedStore(prefs);
    const heard: string[] = [];
    store.changes.listen((id) => heard.push(id));
    await store.applyCasts(new Map([['p1', [ep('a', 1)]]]));
    await flushMicrotasks();
    expect(heard).toEqual([]);
    expect(prefs.raw(cachedCastsKey)).toBe(castsJson(store.episodesByPodcast));
    await store.clearEpisodeStore();
    expect(store.episodesByPodcast.size).toBe(0);
    // Clearing removes the key itself and does not leave an empty map behind.
    expect(prefs.raw(cachedCastsKey)).toBeUndefined();
  });

  it('keeps the map in memory when writing fails', async () => {
    log = captureLog();
    const prefs = new MemoryPreferenceStore();
    const store = await loadedStore(prefs);
    // Only the next write fails. `storeEpisodes` must still resolve, with the episode in memory
    // and the failure only logged.
    prefs.failures.failNext('write');
    await store.storeEpisodes('p1', [ep('a', 1)]);
    expect(store.episodesFor('p1')).toHaveLength(1);
    expect(log.lines).toEqual(['[CastStore] save error: injected write failure']);
  });

  it('after a failed read keeps the live map and never overwrites the device copy', async () => {
    log = captureLog();
    const prefs = new MemoryPreferenceStore();
    const stored = castsJson(new Map([['p1', [ep('a', 1)]]]));
    await prefs.setString(cachedCastsKey, stored);
    // Built without `loadedStore`, because the injected failure has to hit this store's first
    // load.
    const store = new CastStore(() => prefs);
    prefs.failures.failNext('read');
    expect(await store.loadCachedCasts()).toBe(false);
    await store.storeEpisodes('p2', [ep('b', 1)]);
    // At this point 'p2' exists only in memory. Writing the live map now would erase 'p1', which
    // the store has not managed to read.
    expect(prefs.raw(cachedCastsKey)).toBe(stored);
    expect(log.lines[0]).toBe('[CastStore] load error: injected read failure');
    // once read, both sides are kept
    expect(await store.loadCachedCasts()).toBe(true);
    // The live podcast comes first and the one from the device is added after it.
    expect([...store.episodesByPodcast.keys()]).toEqual(['p2', 'p1']);
  });

  it('reloading merges with the live map instead of replacing it', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = await loadedStore(prefs);
    await store.storeEpisodes('p1', [ep('a', 1)]);
    // a change in memory whose write failed is newer than the device copy
    prefs.failures.failNext('write');
    // The device copy still holds 'a' unplayed and without a stamp, while the live one is stamped
    // day 5. The reload must let the stamped one win.
    await store.updateStoredEpisode('p1', 'a', (e) => e.copyWith({ played: true, updatedAt: day(5) }));
    await store.loadCachedCasts();
    expect(store.episodesFor('p1')[0]!.played).toBe(true);
  });
});

describe('merges', () => {
  it('newer updatedAt wins, a tie keeps the first side, one-sided episodes survive', () => {
    // The pod map is the first side and the device map the second, which decides ties: with day 9
    // on both, position 10 stays and 99 is dropped. For 'second-only-stamp' the side with a stamp
    // beats the one without.
    const pod: CastsMap = new Map([
      [
        'p',
        [
          ep('tie', 3, { position: 10, updatedAt: day(9) }),
          ep('newer-device', 2, { updatedAt: day(1) }),
          ep('pod-only', 1),
          ep('second-only-stamp', 4),
        ],
      ],
    ]);
    const device: CastsMap = new Map([
      [
        'p',
        [
          ep('tie', 3, { position: 99, updatedAt: day(9) }),
          ep('newer-device', 2, { played: true, updatedAt: day(2) }),
          ep('device-only', 5),
          ep('second-only-stamp', 4, { played: true, updatedAt: day(1) }),
        ],
      ],
      ['q', [ep('x', 1)]],
    ]);
    const merged = mergeCasts(pod, device);
    expect([...merged.keys()]).toEqual(['p', 'q']);
    const p = merged.get('p')!;
    // The merged list is sorted by publication, newest first: days 5, 4, 3, 2 and 1, whichever
    // side an episode came from.
    expect(p.map((e) => e.guid)).toEqual([
      'device-only',
      'second-only-stamp',
      'tie',
      'newer-device',
      'pod-only',
    ]);
    expect(p.find((e) => e.guid === 'tie')!.position).toBe(10);
    expect(p.find((e) => e.guid === 'newer-device')!.played).toBe(true);
    expect(p.find((e) => e.guid === 'second-only-stamp')!.played).toBe(true);
  });

  it('keeps only saved podcasts, in the map order', () => {
    const map: CastsMap = new Map([
      ['gone', [ep('a', 1)]],
      ['p1', [ep('b', 1)]],
    ]);
    // Saved under the same id as the map entry but not a podcast, so its episodes are still
    // dropped.
    const radio = new Station({ id: 'gone', name: 'R', url: 'u' });
    expect([...subscribedCasts([radio, podcast], map).keys()]).toEqual(['p1']);
  });

  it('merges a feed: feed details, stored state, touched episodes kept, first duplicate wins, 20 newest', () => {
    // 'both' takes its title from the feed but keeps its stored state, and the stored duration 100
    // fills in for the one the feed lacks. Of the two episodes gone from the feed, only the one
    // with an `updatedAt` survives.
    const stored = [
      ep('both', 5, { title: 'old', duration: 100, played: true, position: 0, updatedAt: day(6) }),
      ep('left-touched', 4, { updatedAt: day(7) }),
      ep('left-untouched', 3),
    ];
    const fetched = [
      ep('both', 5, { title: 'new', duration: undefined }),
      ep('fresh', 6, { title: 'first' }),
      ep('fresh', 6, { title: 'second' }),
    ];
    const merged = mergeFeedEpisodes(stored, fetched);
    expect(merged.map((e) => [e.guid, e.title])).toEqual([
      ['fresh', 'first'],
      ['both', 'new'],
      ['left-touched', 'left-touched'],
    ]);
    expect(merged[1]).toMatchObject({ duration: 100, played: true, updatedAt: day(6) });
    // n0 to n29 are published on days 1 to 30. The newest twenty are n29 down to n10, which is
    // what cutting the first ten and reversing gives.
    const many = Array.from({ length: 30 }, (_, i) => ep(`n${i}`, i + 1));
    expect(mergeFeedEpisodes([], many).map((e) => e.guid)).toEqual(
      many
        .slice(10)
        .reverse()
        .map((e) => e.guid),
    );
  });
});

describe('episode choice', () => {
  // Newest first, with a heard and a skipped episode between playable ones so that each has to be
  // stepped over.
  const list = [
    ep('new', 5),
    ep('heard', 4, { played: true }),
    ep('mid', 3),
    ep('skipped', 2, { disabled: true }),
    ep('old', 1),
  ];

  // The search moves toward older episodes: after 'new' it passes 'heard' and gives 'mid'. Without
  // a starting guid it begins at the top, but an unknown guid gives nothing instead of starting
  // over.
  it.each([
    [undefined, 'new'],
    ['new', 'mid'],
    ['mid', 'old'],
    ['old', undefined],
    ['unknown', undefined],
  ])('nextEpisode after %s is %s', (after, expected) => {
    expect(nextEpisode(list, after)?.guid).toBe(expected);
  });

  it('prefers the part-heard episode changed last, else the newest to play', () => {
    // All three are published before the rest of the list, so only their position can put them
    // ahead of 'new'. The played one has the latest stamp, day 9, yet must lose to 'part-b' with
    // day 3.
    const partHeard = [
      ...list,
      ep('part-a', 0, { position: 30, updatedAt: day(2) }),
      ep('part-b', 0, { position: 30, updatedAt: day(3) }),
      ep('part-heard-played', 0, { position: 30, played: true, updatedAt: day(9) }),
    ];
    expect(partHeardOrNewest(partHeard)?.guid).toBe('part-b');
    expect(partHeardOrNewest(list)?.guid).toBe('new');
    expect(partHeardOrNewest([ep('a', 1, { played: true })])).toBeUndefined();
  });

  it('pickEpisode fails with PlayError or the no-longer-listed error', async () => {
    const store = await loadedStore();
    expect(() => pickEpisode(podcast, undefined, store)).toThrow(
      expect.objectContaining({ name: 'PlayError', noEpisodes: true, podcastName: 'Daily' }),
    );
    await store.storeEpisodes('p1', [ep('a', 1, { played: true })]);
    let error: unknown;
    // Caught by hand because the class, the flag and the text form of the same error are all
    // checked.
    try {
      pickEpisode(podcast, undefined, store);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlayError);
    expect((error as PlayError).noEpisodes).toBe(false);
    expect(String(error)).toMatch(/^Every episode of Daily has been heard or skipped\./);
    expect(() => pickEpisode(podcast, 'zzz', store)).toThrow(
      'That episode is no longer listed for Daily. Refresh its Episodes page.',
    );
    // Asking for an episode by guid returns it even though it has been heard; the played state
    // matters only when none is named.
    expect(pickEpisode(podcast, 'a', store).guid).toBe('a');
  });

  it('labels a podcast by what is left to play', async () => {
    const store = await loadedStore();
    // Nothing is stored yet, so a podcast without episodes gets the same label as one that is
    // fully heard. The 3 counted next are 'new', 'mid' and 'old'.
    expect(podcastSubtitle(podcast, store)).toBe('Podcast · all heard');
    await store.storeEpisodes('p1', list);
    expect(podcastSubtitle(podcast, store)).toBe('Podcast · 3 to play');
    expect(podcastSubtitle(new Station({ id: 'r', name: 'R', url: 'u' }), store)).toBeUndefined();
  });

  it('a saved position near the end marks the episode heard from the start', () => {
    const at = day(10);
    // `positionUpdate` returns a function from episode to episode, the same shape
    // `updateStoredEpisode` takes. With the flag true the position 50 is discarded for 0; with
    // false it is kept and the episode stays unheard.
    expect(positionUpdate(50, true, at)(ep('a', 1, { position: 40 }))).toMatchObject({
      played: true,
      position: 0,
      updatedAt: at,
    });
    expect(positionUpdate(50, false, at)(ep('a', 1))).toMatchObject({
      played: false,
      position: 50,
      updatedAt: at,
    });
  });
});
