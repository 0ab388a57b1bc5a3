/*
 * Checks what the platform is shown, in two layers. The first groups call the item, browse tree
 * and player view functions directly with hand-made stations and states. The last group mostly
 * drives a real handler through a rig: it starts stations, flushes microtasks so that pending
 * asynchronous work can finish, and then reads the item, queue and state that were published. Time
 * is moved by the rig's clock, so the test of the library wait needs no real delay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Playlist, Station } from '../library/index.ts';
import { flushMicrotasks, type MediaItem, type PlaybackState } from '../platform/index.ts';
import { episodes, handlerRig, podcast, station, type Rig } from '../../test-support/playback/handlerRig.ts';
import { browseChildren, markPlaying, splitMediaId } from './browseTree.ts';
import { processingStateFor } from './mediaControls.ts';
import { mediaItemFor, nowPlayingTitle, queueSignature, stationSubtitle } from './mediaItems.ts';
import { PlayerView, playerViewFrom } from './playerView.ts';

const base = { id: 'x', name: 'X', url: 'http://a' };

describe('media items', () => {
  // Absent and empty fields leave no gap between separators: the empty codec and the bitrate of 0
  // are dropped, and HLS comes last.
  it.each([
    [{}, 'Radio'],
    [
      { country: 'Australia', language: 'english', codec: 'MP3', bitrate: 128 },
      'Radio · Australia · english · MP3 · 128 kbps',
    ],
    [{ country: 'Germany', bitrate: 64, isHls: true, codec: '' }, 'Radio · Germany · 64 kbps · HLS'],
    [{ isPodcast: true, author: 'Ann', bitrate: 0 }, 'Podcast · Ann'],
  ])('stationSubtitle of %j is %s', (fields, subtitle) => {
    expect(stationSubtitle(new Station({ ...base, ...fields }))).toBe(subtitle);
  });

  // Both sides are trimmed and lowercased before comparing, so " x " counts as a repeat of station
  // " X " and gives no title, while "  Song  " comes back trimmed.
  it.each([
    ['  Song  ', 'Song'],
    [' x ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('nowPlayingTitle(%j) for station X is %j', (title, result) => {
    expect(nowPlayingTitle(title, ' X ')).toBe(result);
  });

  it('builds items with the track, else the subtitle, else the station subtitle as artist', () => {
    const s = new Station({ ...base, country: 'Peru' });
    const art = () => 'content://com.quillorn.lumatune.stationicons/station_icons/x.png';
    expect(mediaItemFor(s, 'all_stations', undefined, 'Song', art)).toEqual({
      id: 'all_stations/x',
      title: 'X',
      album: 'Lumatune',
      artist: 'Song',
      artUri: art(),
      playable: true,
      isLive: true,
      extras: { stationId: 'x', track: 'Song' },
    });
    // Without a track the given subtitle wins; without either, the artist is built from the
    // station's own fields, here its country.
    expect(mediaItemFor(s, 'all_stations', 'Sub', undefined, art).artist).toBe('Sub');
    expect(mediaItemFor(s, 'all_stations', undefined, undefined, art).artist).toBe('Radio · Peru');
  });

  // The signature joins id, title, artist and artwork address, so a changed title alone must alter
  // it. The copied item shows that the comparison is by content and not by object identity.
  it('tells queues apart by every shown field, the title too', () => {
    const item: MediaItem = { id: 'a/1', title: 'One', playable: true, isLive: true, extras: {} };
    expect(queueSignature([item])).not.toBe(queueSignature([{ ...item, title: 'Two' }]));
    expect(queueSignature([item])).toBe(queueSignature([{ ...item }]));
  });
});

describe('browse tree', () => {
  const [a, b, c] = ['A', 'B', 'C'].map(
    (n) => new Station({ id: n.toLowerCase(), name: n, url: `http://${n}` }),
  );
  const stations = [a!, b!, c!];
  // Morning lists c before a to show that playlist order beats library order, and its id "gone"
  // belongs to no station in the library.
  const playlists = [new Playlist('p1', 'Morning', ['c', 'gone', 'a']), new Playlist('p2', 'One', ['b'])];

  it('lists the root, all stations and playlist folders', () => {
    // The folder subtitle counts the playlist's ids, so "gone" is included and Morning reads 3
    // stations.
    expect(
      browseChildren('root', stations, playlists).map((i) => [i.id, i.title, i.displaySubtitle, i.playable]),
    ).toEqual([
      ['all_stations', 'All Stations', undefined, false],
      ['playlist:p1', 'Morning', '3 stations', false],
      ['playlist:p2', 'One', '1 station', false],
    ]);
    expect(browseChildren('all_stations', stations, playlists).map((i) => i.id)).toEqual([
      'all_stations/a',
      'all_stations/b',
      'all_stations/c',
    ]);
    // Listing the folder resolves the ids against the library, which leaves c and a, in the
    // playlist's order.
    expect(browseChildren('playlist:p1', stations, playlists).map((i) => i.id)).toEqual([
      'playlist:p1/c',
      'playlist:p1/a',
    ]);
    // An unknown playlist or parent gives an empty list and does not throw.
    expect(browseChildren('playlist:nope', stations, playlists)).toEqual([]);
    expect(browseChildren('elsewhere', stations, playlists)).toEqual([]);
  });

  // The split is at the last slash, so a parent may contain slashes itself. An id with an empty
  // half, or with no slash, gives undefined.
  it.each([
    ['all_stations/abc/def', { parent: 'all_stations/abc', stationId: 'def' }],
    ['/x', undefined],
    ['x/', undefined],
    ['plain', undefined],
  ])('splitMediaId(%s)', (id, split) => {
    expect(splitMediaId(id)).toEqual(split);
  });

  it('marks the playing station in every folder', () => {
    // The mark goes by station id, not by the full media id, so "a" is found under the playlist's
    // prefix too.
    const items = markPlaying(browseChildren('playlist:p1', stations, playlists), 'a');
    expect(items.map((i) => i.title)).toEqual(['C', '▶ A']);
  });
});

describe('PlayerView', () => {
  const item: MediaItem = {
    id: 'all_stations/a',
    title: 'A',
    playable: true,
    isLive: true,
    extras: { stationId: 'a' },
  };
  const state = (processingState: PlaybackState['processingState'], playing = false): PlaybackState => ({
    processingState,
    playing,
    controls: [],
    compactControls: [],
    systemActions: [],
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    updateTime: 0,
  });

  it('compares by value and knows its station and episode', () => {
    const v = playerViewFrom(item, state('ready', true));
    expect(v.equals(playerViewFrom(item, state('ready', true)))).toBe(true);
    expect(v.isStation('a')).toBe(true);
    expect(v.isEpisode('g')).toBe(false);
    // Before anything is published both arguments are undefined, and the view must then equal the
    // empty one.
    expect(playerViewFrom(undefined, undefined)).toEqual(PlayerView.empty);
  });

  it('shows only the first buffering of a station', () => {
    // The three readings of station b run in playing order: buffering before it plays shows, ready
    // does not, and buffering again while playing does not either.
    const other = { ...item, extras: { stationId: 'b' } };
    expect(playerViewFrom(other, state('buffering')).buffering).toBe(true);
    expect(playerViewFrom(other, state('ready', true)).buffering).toBe(false);
    expect(playerViewFrom(other, state('buffering', true)).buffering).toBe(false);
    expect(playerViewFrom(item, state('buffering')).buffering).toBe(true);
    expect(playerViewFrom(item, state('ready')).paused).toBe(true);
    expect(playerViewFrom(item, state('error')).error).toBe(true);
  });
});

let rig: Rig;
// This hook also runs after the tests above that never create a rig, hence the optional call.
afterEach(() => rig?.restoreLog());

describe('what the handler publishes', () => {
  it.each([
    // player, stopped by the user, an item kept -> shown
    ['ready', true, true, 'idle'],
    ['ready', false, true, 'ready'],
    ['idle', false, true, 'loading'],
    ['idle', true, true, 'idle'],
    ['idle', false, false, 'idle'],
    ['buffering', false, true, 'buffering'],
  ] as const)('a %s player, stopped %s, item %s, shows %s', (ps, userStopped, kept, shown) => {
    const current = kept ? new Station(base) : undefined;
    // Only the two fields the function reads are passed, so no full snapshot is needed. An idle
    // player shows as loading only while an item is kept and the user has not stopped it.
    expect(processingStateFor(ps, { userStopped, current })).toBe(shown);
  });

  it('shows Play or Stop alone for one station, with Previous and Next for several', async () => {
    rig = await handlerRig();
    const [a, b] = [station('A'), station('B')];
    rig.start(a);
    await flushMicrotasks();
    expect(rig.media.state).toMatchObject({
      controls: [{ kind: 'stop', label: 'Stop' }],
      compactControls: [0],
      systemActions: ['play', 'stop'],
      playing: true,
    });
    // Starting the same station again with a queue of two is what brings in Previous and Next; the
    // count of stations in the queue decides it.
    rig.start(a, [a, b]);
    await flushMicrotasks();
    expect(rig.media.state?.controls.map((c) => c.label)).toEqual(['Previous', 'Stop', 'Next']);
    expect(rig.media.state?.compactControls).toEqual([0, 1, 2]);
    await rig.handler.stop();
    // Stopping keeps the queue, so the skip controls stay and only Stop turns into Play.
    expect(rig.media.state?.controls.map((c) => c.label)).toEqual(['Previous', 'Play', 'Next']);
  });

  it('shows an episode with its own title, duration and seek controls', async () => {
    rig = await handlerRig();
    const p = podcast('Pod');
    // The episodes are stored before the start so that the handler has one to pick when the
    // podcast opens.
    await rig.casts.storeEpisodes(p.id, episodes(2));
    rig.start(p, [p, station('B')]);
    await flushMicrotasks();
    // Episode durations are stored in seconds and shown in milliseconds, so 3,600 becomes
    // 3,600,000. The podcast has no author here, so its name serves as the album.
    expect(rig.media.item).toMatchObject({
      title: 'Episode 1',
      album: 'Pod',
      artist: 'Pod',
      duration: 3_600_000,
      isLive: false,
      extras: { stationId: p.id, castGuid: 'g1', track: 'Episode 1' },
    });
    expect(rig.media.state?.controls.map((c) => c.label)).toEqual([
      'Previous',
      'Rewind',
      'Pause',
      'Fast Forward',
      'Next',
    ]);
    // Index 0 is Previous, so the compact view starts at Rewind and ends at Fast Forward.
    expect(rig.media.state?.compactControls).toEqual([1, 2, 3]);
    // The first entry is the playing episode's item, whose artist is the podcast's name; station B
    // keeps its plain subtitle.
    expect(rig.media.queue?.map((i) => i.artist)).toEqual(['Pod', 'Radio']);
  });

  it('takes over the stream title and clears it again', async () => {
    rig = await handlerRig();
    const a = station('Jazz FM', { country: 'UK' });
    rig.start(a);
    await flushMicrotasks();
    rig.player.reportStreamTitle(' Blue in Green ');
    // There is no flush between the report and this check, so the new item must be published
    // before the report returns.
    expect(rig.media.item?.artist).toBe('Blue in Green');
    expect(rig.media.item?.extras.track).toBe('Blue in Green');
    // This title only repeats the station's name in another case, so it counts as none and the
    // artist falls back to the station subtitle.
    rig.player.reportStreamTitle('JAZZ fm');
    expect(rig.media.item?.artist).toBe('Radio · UK');
  });

  it('marks the playing station in the browse tree until it stops, and tells browsers', async () => {
    rig = await handlerRig();
    const [a, b] = [station('A'), station('B')];
    rig.handler.setLibrary([a, b], [new Playlist('p', 'Mine', [a.id])]);
    const updates: number[] = [];
    rig.handler.subscribeToChildren('playlist:p').listen((n) => updates.push(n));
    rig.start(a);
    await flushMicrotasks();
    expect((await rig.handler.getChildren('all_stations')).map((i) => i.title)).toEqual(['▶ A', 'B']);
    expect((await rig.handler.getChildren('playlist:p')).map((i) => i.title)).toEqual(['▶ A']);
    await rig.handler.stop();
    expect((await rig.handler.getChildren('playlist:p')).map((i) => i.title)).toEqual(['A']);
    // The listener gets the current number, 0, as soon as it subscribes; two more follow over the
    // start and the stop.
    expect(updates).toEqual([0, 1, 2]);
  });

  it('plays from a playlist folder with its stations as the queue', async () => {
    rig = await handlerRig();
    const [a, b, c] = [station('A'), station('B'), station('C')];
    rig.handler.setLibrary([a, b, c], [new Playlist('p', 'Mine', [c.id, 'gone', a.id])]);
    void rig.handler.playFromMediaId(`playlist:p/${a.id}`);
    await flushMicrotasks();
    // The queue follows the playlist and skips the id that has no station, so A is second behind
    // C.
    expect(rig.handler.snapshot.queue.map((s) => s.name)).toEqual(['C', 'A']);
    expect(rig.handler.snapshot.contextId).toBe('playlist:p');
    expect(rig.handler.snapshot.current?.name).toBe('A');
    // B is not in this playlist, yet its item is still found by station id and keeps the folder
    // that was asked for in its own id.
    expect(await rig.handler.getMediaItem(`playlist:p/${b.id}`)).toMatchObject({
      title: 'B',
      id: `playlist:p/${b.id}`,
    });
    expect(await rig.handler.getMediaItem('nonsense')).toBeUndefined();
  });

  it('waits at most 10 s for the library before answering a browser', async () => {
    rig = await handlerRig();
    let children: MediaItem[] | undefined;
    // No library is set in this test, so the request stays pending. It is not awaited, because the
    // clock has to move before it can answer.
    void rig.handler.getChildren('all_stations').then((c) => (children = c));
    await rig.clock.advance(9_999);
    expect(children).toBeUndefined();
    // At 9,999 ms there is still no answer; one more millisecond reaches the limit, and the
    // browser gets an empty list instead of an error.
    await rig.clock.advance(1);
    expect(children).toEqual([]);
  });

  it('refreshes the browse tree when a podcast to-play count changes', async () => {
    rig = await handlerRig();
    const p = podcast('Pod');
    await rig.casts.storeEpisodes(p.id, episodes(2));
    rig.handler.setLibrary([p], []);
    const root: number[] = [];
    rig.handler.subscribeToChildren('root').listen((n) => root.push(n));
    // A new position leaves the episode still to play, so the count stays at 2 and browsers hear
    // nothing beyond the initial 0.
    await rig.casts.updateStoredEpisode(p.id, 'g1', (e) => e.copyWith({ position: 10 }));
    await flushMicrotasks();
    expect(root).toEqual([0]);
    // Marking the episode as played lowers the count from 2 to 1, which sends one update and
    // changes the podcast's line in the station list.
    await rig.casts.updateStoredEpisode(p.id, 'g1', (e) => e.copyWith({ played: true }));
    await flushMicrotasks();
    expect(root).toEqual([0, 1]);
    expect((await rig.handler.getChildren('all_stations'))[0]?.artist).toBe('Podcast · 1 to play');
  });
});
