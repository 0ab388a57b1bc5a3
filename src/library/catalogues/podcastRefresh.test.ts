/*
 * Exercises the podcast refresh from the HTTP answer to the stored library, using a local feed
 * server, a real AppProvider and preferences held in memory. A test publishes feeds under a path,
 * builds an app with setup, runs the refresh, then checks episodes, station details, preference
 * writes and log lines. The server is shared by the whole run and its feeds are not cleared
 * between tests, so a test that publishes a feed uses a path of its own. Captured log and recorded
 * requests are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFeedServer, type FeedServer } from '../../../test-support/catalogue/index.ts';
import { AppProvider } from '../../app/appProvider.ts';
import { captureLog, FakeClock, MemoryPreferenceStore } from '../../platform/index.ts';
import { CastStore } from '../store/castStore.ts';
import { FeedClient } from './feeds.ts';
import { encodeList } from '../index.ts';
import { Episode, Station } from '../models.ts';
import {
  podcastRefreshSummary,
  refreshAllPodcasts,
  refreshPodcast,
  type FeedSource,
} from './podcastRefresh.ts';

let server: FeedServer;
/**
 * Assigned by setup and restored in afterEach; it is still undefined when only tests that never
 * call setup have run, hence the optional call there.
 */
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  log?.restore();
  server.requests.length = 0;
});

const feedOf = (items: string, channel = '') =>
  `<rss><channel><title>Feed</title>${channel}${items}</channel></rss>`;
/**
 * The guid doubles as the title and the audio file name, and a higher day means a newer episode,
 * which decides the expected order.
 */
const itemOf = (guid: string, day: number) =>
  `<item><guid>${guid}</guid><title>${guid}</title><pubDate>${day} Jan 2024 10:00:00 GMT</pubDate><enclosure url="https://a.example/${guid}.mp3" type="audio/mpeg"/></item>`;

/**
 * Fills the preferences before loadLibrary, because the app takes its stations from them.
 */
async function setup(stations: Station[]) {
  log = captureLog();
  const prefs = new MemoryPreferenceStore();
  await prefs.setBool('demo_stations_seeded', true);
  await prefs.setString('cached_stations', encodeList(stations));
  await prefs.setString('cached_playlists', '[]');
  const castStore = new CastStore(() => prefs);
  const app = new AppProvider({ castStore, preferences: () => prefs, clock: new FakeClock() });
  await app.loadLibrary();
  // Forgets the writes made by the setup itself, so that stationWrites counts only what a test
  // causes.
  prefs.writes.length = 0;
  const stationWrites = () => prefs.writes.filter((w) => w.startsWith('cached_stations')).length;
  return { app, prefs, castStore, stationWrites, feeds: new FeedClient() };
}

/**
 * Must be called after the server has started, since it asks for the feed address. The name is the
 * id in capitals, so 'p' appears as "P" in messages, and fields come last so they can override the
 * defaults.
 */
function podcast(id: string, path: string, fields: Partial<ConstructorParameters<typeof Station>[0]> = {}) {
  return new Station({ id, name: id.toUpperCase(), url: server.feedUrl(path), isPodcast: true, ...fields });
}

describe('refreshPodcast', () => {
  it('stores the episodes and fills in missing details, the user’s own winning', async () => {
    server.setFeed(
      '/one.xml',
      feedOf(
        itemOf('e1', 1) + itemOf('e2', 2),
        '<itunes:author>Feed Author</itunes:author><itunes:image href="https://img.example/feed.png"/><description>From the feed</description>',
      ),
    );
    // Two rules meet here: author and favicon are filled only where the station has none, so the
    // own favicon stays, while a description in the feed replaces the stored one, so 'Old' goes.
    const t = await setup([
      podcast('p', '/one.xml', { favicon: 'https://img.example/own.png', description: 'Old' }),
    ]);
    expect(await refreshPodcast(t.app, 'p', true, t.feeds)).toBeNull();
    // Newest first: e2 is dated 2 January and e1 the day before.
    expect(t.app.episodesFor('p').map((e) => e.guid)).toEqual(['e2', 'e1']);
    expect(t.app.castsDirty).toBe(true);
    expect(t.app.stations[0]).toMatchObject({
      author: 'Feed Author',
      favicon: 'https://img.example/own.png',
      description: 'From the feed',
    });
    // The new author and description are saved together in a single write.
    expect(t.stationWrites()).toBe(1);
  });

  it('changes nothing when the feed brings nothing new', async () => {
    server.setFeed('/same.xml', feedOf(itemOf('e1', 1)));
    // The feed has no description, so the refresh falls back to the station's own and sees no
    // change in it.
    const t = await setup([podcast('p', '/same.xml', { description: 'Own description' })]);
    // This first refresh stores e1; the second one below then merges the same feed into an
    // identical list.
    await refreshPodcast(t.app, 'p', true, t.feeds);
    const marks = vi.spyOn(t.app, 'markCastsDirty');
    const stored = t.app.episodesFor('p');
    const library = t.app.stations;
    t.prefs.writes.length = 0;
    expect(await refreshPodcast(t.app, 'p', true, t.feeds)).toBeNull();
    // Compares identity, not content: getting the very same array back shows that the list was not
    // stored again, and the next check does the same for the library.
    expect(t.app.episodesFor('p')).toBe(stored);
    expect(t.app.stations).toBe(library);
    expect(marks).not.toHaveBeenCalled();
    expect(t.prefs.writes).toEqual([]);
    expect(t.app.stations[0]!.description).toBe('Own description');
  });

  it('keeps the listening state of known episodes', async () => {
    server.setFeed('/state.xml', feedOf(itemOf('e1', 1) + itemOf('e2', 2)));
    const t = await setup([podcast('p', '/state.xml')]);
    // Known to the merge by its guid. The title differs from the feed's, so the test can tell
    // which fields come from the feed and which from the stored episode.
    const heard = new Episode({
      guid: 'e1',
      title: 'old',
      published: new Date(0),
      audioUrl: 'https://a.example/e1.mp3',
      played: true,
      updatedAt: new Date(5),
    });
    await t.castStore.storeEpisodes('p', [heard]);
    await refreshPodcast(t.app, 'p', true, t.feeds);
    expect(t.app.episodesFor('p').map((e) => [e.guid, e.title, e.played])).toEqual([
      ['e2', 'e2', false],
      ['e1', 'e1', true],
    ]);
  });

  it('does nothing for an id that is not a saved podcast', async () => {
    // A station without isPodcast, even though its address is on the feed server; the refresh has
    // to stop before it fetches.
    const t = await setup([new Station({ id: 'r', name: 'R', url: server.feedUrl('/itunes.xml') })]);
    expect(await refreshPodcast(t.app, 'r', true, t.feeds)).toBeNull();
    expect(await refreshPodcast(t.app, 'nope', true, t.feeds)).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // Each row holds the path, the error as logged and the explanation shown to the user.
  it.each([
    [
      '/missing.xml',
      'HttpClientError: The podcast server answered 404.',
      'The podcast server answered 404. The address is not there any more.',
    ],
    [
      '/atom.xml',
      'FormatError: Not a podcast feed.',
      'The answer could not be read: it is not what was asked for. (Not a podcast feed.)',
    ],
  ])(
    'reports %s in plain words, logs the error, and keeps the episodes as they were',
    async (path, error, shown) => {
      const t = await setup([podcast('p', path)]);
      expect(await refreshPodcast(t.app, 'p', true, t.feeds)).toBe(`Could not fetch P. ${shown}`);
      expect(log.lines).toContain(`[AppProvider] feed refresh failed (${server.feedUrl(path)}): ${error}`);
      expect(t.app.episodesFor('p')).toEqual([]);
    },
  );

  it('keeps an edit made while the feed loaded, and a removal', async () => {
    server.setFeed('/edit.xml', feedOf(itemOf('e1', 1), '<itunes:author>A</itunes:author>'));
    const t = await setup([podcast('p', '/edit.xml')]);
    // Wraps the real client and changes the library after the feed has arrived but before
    // refreshPodcast continues, which is the moment its second look at app.stations exists for.
    const renaming: FeedSource = {
      fetchFeed: async (url) => {
        const feed = await t.feeds.fetchFeed(url);
        t.app.setStations([t.app.stations[0]!.copyWith({ name: 'Renamed meanwhile' })]);
        return feed;
      },
    };
    await refreshPodcast(t.app, 'p', true, renaming);
    // The author was added to the renamed station, not to the copy read before the fetch, which
    // would have undone the new name.
    expect(t.app.stations[0]).toMatchObject({ name: 'Renamed meanwhile', author: 'A' });

    const u = await setup([podcast('q', '/edit.xml')]);
    const removing: FeedSource = {
      fetchFeed: async (url) => {
        const feed = await u.feeds.fetchFeed(url);
        u.app.setStations([]);
        return feed;
      },
    };
    // A podcast that vanished during the fetch counts as nothing to do, not as an error, and no
    // episodes are stored for it.
    expect(await refreshPodcast(u.app, 'q', true, removing)).toBeNull();
    expect(u.app.stations).toEqual([]);
    expect(u.app.episodesFor('q')).toEqual([]);
    expect(u.stationWrites()).toBe(0);
  });
});

describe('refreshAllPodcasts', () => {
  it('refreshes one after another, counts new episodes and failures, and saves once', async () => {
    server.setFeed('/a.xml', feedOf(itemOf('a1', 1) + itemOf('a2', 2), '<itunes:author>A</itunes:author>'));
    server.setFeed('/b.xml', feedOf(itemOf('b1', 1), '<itunes:author>B</itunes:author>'));
    const t = await setup([
      podcast('a', '/a.xml'),
      new Station({ id: 'r', name: 'Radio', url: 'http://radio.example/' }),
      podcast('broken', '/missing.xml'),
      podcast('b', '/b.xml'),
      podcast('atom', '/atom.xml'),
    ]);
    // With a1 already known, only a2 and b1 count as new, which gives the 2 expected below.
    await t.castStore.storeEpisodes('a', [
      new Episode({ guid: 'a1', published: new Date(0), audioUrl: 'https://a.example/a1.mp3' }),
    ]);
    t.prefs.writes.length = 0;
    const result = await refreshAllPodcasts(t.app, t.feeds);
    // The radio station is left out of the count of 4, and a failure does not stop the podcasts
    // after it.
    expect(result).toEqual({ failedNames: ['BROKEN', 'ATOM'], newEpisodes: 2, podcastCount: 4 });
    // Library order, as each refresh is awaited before the next begins.
    expect(server.requests.map((r) => r.path)).toEqual(['/a.xml', '/missing.xml', '/b.xml', '/atom.xml']);
    // Podcasts a and b both gain an author, but their saves are deferred and done once after the
    // loop.
    expect(t.stationWrites()).toBe(1);
    expect(t.app.stationsDirty).toBe(false);
    expect(t.app.stations.filter((s) => s.author).map((s) => s.author)).toEqual(['A', 'B']);
    // Failures are subtracted from the number checked: 4 podcasts less 2 failed gives 2.
    expect(podcastRefreshSummary(result)).toBe(
      'Checked 2 podcasts: 2 new episodes.\n\nCould not fetch BROKEN, ATOM. The publisher may be unreachable just now, or this device offline; their episodes are as they were, and will be checked again next time.',
    );
  });
});

describe('podcastRefreshSummary', () => {
  // Covers the wording for none, one and several, and "its" against "their" for failed names. In
  // the last row 2 podcasts with 1 failure read as "Checked 1 podcast".
  it.each([
    [{ failedNames: [], newEpisodes: 0, podcastCount: 0 }, 'Checked 0 podcasts: no new episodes.'],
    [{ failedNames: [], newEpisodes: 1, podcastCount: 1 }, 'Checked 1 podcast: 1 new episode.'],
    [{ failedNames: [], newEpisodes: 7, podcastCount: 3 }, 'Checked 3 podcasts: 7 new episodes.'],
    [
      { failedNames: ['Solo'], newEpisodes: 0, podcastCount: 2 },
      'Checked 1 podcast: no new episodes.\n\nCould not fetch Solo. The publisher may be unreachable just now, or this device offline; its episodes are as they were, and will be checked again next time.',
    ],
  ])('%j', (result, text) => {
    expect(podcastRefreshSummary(result)).toBe(text);
  });
});
