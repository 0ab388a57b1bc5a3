/*
 * Checks the playlist page's rules against an in-memory app, so a move or a tick runs through real
 * state and ends in a preference store the tests can read back. The reorder tests follow one path:
 * build an app, move by index, then compare the order in memory and, for whole playlists, the JSON
 * under `cached_playlists`. The filter and first-podcast rules only read what they are given, so
 * they get plain stations, a map of episodes or a small host object instead.
 */
import { describe, expect, it } from 'vitest';
import type { AppProvider } from '../../app/index.ts';
import { Episode, Playlist, Station } from '../../library/index.ts';
import { addToPlaylist } from './addToPlaylist.ts';
import {
  filterPlaylistStations,
  firstPodcastToPlay,
  moveItem,
  reorderPlaylists,
  reorderPlaylistStations,
} from './playlistRules.ts';
import { memoryApp } from '../../../test-support/doubles/memoryApp.ts';

/**
 * The name falls back to the id, so tests that only care about order can compare ids.
 */
const radio = (id: string, name = id) => new Station({ id, name, url: `https://stream.example/${id}` });
/**
 * The name is the id, which keeps it free of the filter words used below: a match on a podcast
 * must then come from its description or its episodes.
 */
const podcast = (id: string, description?: string) =>
  new Station({ id, name: id, url: `https://feed.example/${id}`, isPodcast: true, description });

const app = (stations: Station[], playlists: Playlist[]) => memoryApp({ stations, playlists });

const order = (a: AppProvider) => a.playlists.map((p) => p.name);

describe('moving playlists', () => {
  // `to` is the place in the finished list. For 0 to 2, taking out a leaves b, c, and inserting at
  // 2 gives b, c, a; for 2 to 0, c goes in front of a, b.
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
  ])('from %i to %i', async (from, to, expected) => {
    const { app: a, prefs } = await app(
      [],
      ['a', 'b', 'c'].map((n) => new Playlist(n, n, [])),
    );
    // `reorderPlaylists` passes on the answer of `saveLibrary`, so undefined here belongs to a
    // save that went through.
    expect(await reorderPlaylists(a, from, to)).toBeUndefined();
    expect(order(a)).toEqual(expected);
    // Saved: the device copy holds the new order.
    const saved = JSON.parse((await prefs.getString('cached_playlists')) ?? '[]') as { name: string }[];
    expect(saved.map((p) => p.name)).toEqual(expected);
  });

  it('a move onto itself or from outside the list changes and saves nothing', async () => {
    const { app: a, prefs } = await app(
      [],
      ['a', 'b'].map((n) => new Playlist(n, n, [])),
    );
    // Each pair stops at a different guard: equal indexes, a `from` equal to the length, and a
    // negative one. Unguarded, -1 would make `splice` count from the end and move b to the front.
    for (const [from, to] of [
      [1, 1],
      [2, 0],
      [-1, 0],
    ] as const)
      await reorderPlaylists(a, from, to);
    expect(order(a)).toEqual(['a', 'b']);
    // The early return comes before `saveLibrary`, so the key was never written.
    expect(await prefs.getString('cached_playlists')).toBeUndefined();
  });

  it('moveItem clamps a drop past the end to the last place', () => {
    // Taking out 1 leaves two items, so the target 9 is cut to 2, the end of the shortened list.
    expect(moveItem([1, 2, 3], 0, 9)).toEqual([2, 3, 1]);
  });
});

describe('moving stations inside a playlist', () => {
  it('moves among the saved stations and keeps the ids of deleted ones at the end', async () => {
    const { app: a } = await app(
      [radio('s1'), radio('s2'), radio('s3')],
      [new Playlist('p', 'P', ['gone1', 's1', 's2', 'gone2', 's3'])],
    );
    // Index 0 means s1, not gone1: positions count only ids that still have a station. The present
    // ids s1, s2, s3 become s2, s3, s1, and gone1, gone2 follow in their old order.
    await reorderPlaylistStations(a, 'p', 0, 2);
    expect(a.playlists[0]!.stationIds).toEqual(['s2', 's3', 's1', 'gone1', 'gone2']);
    // The move builds a new `Playlist`, so the name has to be carried over.
    expect(a.playlists[0]!.name).toBe('P');
  });

  it('an unknown playlist, a move onto itself or from past the saved stations changes nothing', async () => {
    const { app: a } = await app([radio('s1')], [new Playlist('p', 'P', ['s1', 'gone'])]);
    // Unequal indexes get this call past the first check, so it is the failed lookup that ends it.
    await reorderPlaylistStations(a, 'nope', 0, 1);
    await reorderPlaylistStations(a, 'p', 0, 0);
    // Only s1 is present, so 1 is already outside although `stationIds` has two entries.
    await reorderPlaylistStations(a, 'p', 1, 0);
    expect(a.playlists[0]!.stationIds).toEqual(['s1', 'gone']);
  });
});

describe('filterPlaylistStations', () => {
  const jazzFm = radio('j', 'Jazz FM');
  const rock = radio('r', 'Rock Radio');
  const talk = podcast('t', 'Talks about jazz history');
  const show = podcast('sh');
  const episodes = new Map([
    [
      'sh',
      [
        new Episode({
          guid: 'g',
          title: 'Week 3',
          description: 'Late-night JAZZ',
          audioUrl: 'https://a.example/g',
          published: new Date(Date.UTC(2024, 0, 1)),
        }),
      ],
    ],
  ]);
  // The filter asks for episodes by the id of each station it tests, radio stations included, so
  // an unknown id must give an empty list.
  const episodesFor = (id: string) => episodes.get(id) ?? [];

  // With "jazz", each shown station matches by another field: j by its name, t by its description,
  // sh by the notes of its one episode. When the playlist's own name matches, even Rock Radio
  // stays.
  it.each([
    ['no filter: every station', 'Mixed', '', [jazzFm, rock, talk, show]],
    ['the name matches: every station', 'My Jazz', 'jazz', [jazzFm, rock, talk, show]],
    ['by station name, podcast description and episode notes', 'Mixed', 'jazz', [jazzFm, talk, show]],
    ['a radio station is not matched by anything but its name', 'Mixed', 'radio', [rock]],
  ])('%s', (_, name, filter, expected) => {
    expect(filterPlaylistStations(name, [jazzFm, rock, talk, show], filter, episodesFor)).toEqual(expected);
  });

  it('hides a playlist with no match, but shows an empty one while nothing filters', () => {
    // Undefined hides the playlist, while an empty array shows it with no stations. The empty
    // filter returns early, so an empty playlist gets the array.
    expect(filterPlaylistStations('Mixed', [rock], 'jazz', episodesFor)).toBeUndefined();
    expect(filterPlaylistStations('Empty', [], '', episodesFor)).toEqual([]);
  });
});

describe('firstPodcastToPlay', () => {
  it('passes radio stations and podcasts with nothing to play, through the playlists in order', async () => {
    const heard = podcast('heard');
    const fresh = podcast('fresh');
    const { app: a } = await app(
      [radio('r'), heard, fresh],
      [new Playlist('p1', 'Radio', ['r', 'heard']), new Playlist('p2', 'Pods', ['r', 'fresh', 'heard'])],
    );
    // Read at call time through the host, so changing an entry later changes the next answer.
    const counts: Record<string, number> = { heard: 0, fresh: 2 };
    const host = {
      playlists: a.playlists,
      stationsOfPlaylist: (p: Playlist) => a.stationsOfPlaylist(p),
      episodesToPlayCount: (id: string) => counts[id] ?? 0,
    };
    // In p1, r is no podcast and heard has 0 episodes to play; in p2, fresh has 2. The result
    // carries all of p2's stations, the radio station too.
    const found = firstPodcastToPlay(host);
    expect(found?.podcast.id).toBe('fresh');
    expect(found?.stations.map((s) => s.id)).toEqual(['r', 'fresh', 'heard']);
    counts['fresh'] = 0;
    expect(firstPodcastToPlay(host)).toBeUndefined();
  });
});

describe("the grid's ticks", () => {
  it('a tick appends at the end; an untick removes every occurrence; both save', async () => {
    // b is in the list twice from the start, to show that one untick takes out both.
    const { app: a, prefs } = await app(
      [radio('a'), radio('b'), radio('c')],
      [new Playlist('p', 'P', ['b', 'a', 'b'])],
    );
    await addToPlaylist(a, 'p', 'c');
    expect(a.playlists[0]!.stationIds).toEqual(['b', 'a', 'b', 'c']);
    await a.removeFromPlaylist('p', 'b');
    expect(a.playlists[0]!.stationIds).toEqual(['a', 'c']);
    // Read after both changes, so the stored list must reflect the untick as well as the tick.
    const saved = JSON.parse((await prefs.getString('cached_playlists')) ?? '[]') as {
      stationIds: string[];
    }[];
    expect(saved[0]!.stationIds).toEqual(['a', 'c']);
  });
});
