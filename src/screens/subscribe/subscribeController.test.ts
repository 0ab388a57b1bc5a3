/*
 * Drives SubscribeController against an in-memory app, with searches whose answers each test
 * settles by hand. The setup function wires the controller to recorders: one list takes the calls
 * that go out, another the texts shown to the user, and a third holds the pending searches in the
 * order they began. Because a search stays open until its entry is settled, the tests can make
 * answers arrive late, out of order or as failures. Playing and saving go through the app itself,
 * so their effects are read from its stations, its episodes and the audio handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Episode,
  HttpClientError,
  LibrarySource,
  SearchField,
  SearchKind,
  Station,
  type ParsedFeed,
} from '../../library/index.ts';
import { PlayerView } from '../../playback/index.ts';
import { captureLog, FakeClock } from '../../platform/index.ts';
import { flushMicrotasks } from '../../platform/index.ts';
import { FormatError, StateError, TimeoutError } from '../../util/index.ts';
import { SubscribeController, type SubscribeDeps } from './subscribeController.ts';
import { MemoryPodService } from '../../../test-support/doubles/podService.ts';
import { RecordingAudioHandler } from '../../../test-support/doubles/audioHandler.ts';
import { fixedRefresher, memoryApp } from '../../../test-support/doubles/memoryApp.ts';

const radio = (name: string) => new Station({ id: `r-${name}`, name, url: `https://stream/${name}` });
const show = new Station({
  id: 'found-1',
  name: 'Future Tense',
  url: 'https://feed/ft.xml',
  isPodcast: true,
});
const feed: ParsedFeed = {
  title: 'Future Tense',
  author: null,
  image: null,
  link: null,
  description: null,
  episodes: [
    new Episode({
      guid: 'e1',
      title: 'One',
      published: new Date(Date.UTC(2024, 0, 1)),
      audioUrl: 'https://a/1',
    }),
  ],
};

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return, which is what the `!` marks tell the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

/**
 * Builds a fresh controller and recorders for one scenario. The optional refreshError goes to the
 * refresher, which is how a test makes the episode refresh after a save report a failure.
 */
async function setup(refreshError?: string) {
  log = captureLog();
  const pod = new MemoryPodService();
  const handler = new RecordingAudioHandler();
  const { app } = await memoryApp({
    pod,
    audioHandler: handler,
    clock: new FakeClock(),
    refresher: fixedRefresher(refreshError),
  });
  const calls: string[] = [];
  const said: string[] = [];
  // One entry per search started, radio and podcast alike, so answers[1] belongs to the second
  // search whatever its kind.
  const answers: ReturnType<typeof deferred<Station[]>>[] = [];
  // The player's play is recorded as 'resume' to tell it apart from app.play, which starts a new
  // station and shows up in the audio handler instead.
  const deps: SubscribeDeps = {
    app,
    player: { play: async () => void calls.push('resume'), stop: async () => void calls.push('stop') },
    // The call is recorded before the promise is returned, and runSearch reaches this point
    // without awaiting anything, so tests can check the list right after an un-awaited run.
    searchStations: (text, field) => {
      calls.push(`radio ${field} ${text}`);
      answers.push(deferred());
      return answers.at(-1)!.promise;
    },
    searchPodcasts: (text) => {
      calls.push(`podcast ${text}`);
      answers.push(deferred());
      return answers.at(-1)!.promise;
    },
    fetchFeed: async (url) => {
      calls.push(`feed ${url}`);
      return feed;
    },
    readKind: async () => SearchKind.radio,
    readField: async () => SearchField.name,
    // Passing both save functions keeps the controller from falling back to saveSearchKind and
    // saveSearchField.
    saveKind: async (k) => void calls.push(`save kind ${k}`),
    saveField: async (f) => void calls.push(`save field ${f}`),
    // The page never goes away here, so an answer is dropped only because a newer search number
    // exists.
    shown: () => true,
    message: (text, title) => void said.push(`${title}: ${text}`),
    cannotPlay: (_e, detail, s) => void said.push(`cannot play ${s.name}: ${detail}`),
    success: (text) => void said.push(`success: ${text}`),
  };
  return { app, pod, handler, c: new SubscribeController(deps), calls, said, answers };
}

describe('subscribe searches', () => {
  it('does nothing for a blank query, and runs one search at a time for the same text', async () => {
    const { c, calls } = await setup();
    c.setQuery('   ');
    await c.runSearch();
    expect(c.getSnapshot()).toMatchObject({ busy: false, searched: false });
    c.setQuery(' jazz ');
    void c.runSearch();
    // The first run has already set busy and its running key for radio, name and the trimmed
    // "jazz", so canRun refuses this identical one.
    void c.runSearch();
    expect(calls).toEqual(['radio name jazz']);
    expect(c.getSnapshot()).toMatchObject({ busy: true, searched: true });
  });

  it('drops an answer overtaken by a newer search with another field, kind or text', async () => {
    const { c, calls, answers } = await setup();
    c.setQuery('jazz');
    const first = c.runSearch();
    // A search has already been made, so changing the field starts another by itself, still for
    // jazz. With the blues run below that makes three searches, numbered 1 to 3, and the newest is
    // answers[2].
    c.setSearchField(SearchField.tag);
    c.setQuery('blues');
    const third = c.runSearch();
    expect(calls).toEqual(['radio name jazz', 'save field tag', 'radio tag jazz', 'radio tag blues']);
    answers[2]!.resolve([radio('Blues FM')]);
    await third;
    // Searches 1 and 2 settle after number 3 was issued, so neither the old result nor the late
    // failure may change the state or show a message.
    answers[0]!.resolve([radio('Old Jazz')]);
    answers[1]!.reject(new Error('late failure'));
    await first;
    // The search started by the field change returned no promise to this test, so its rejection is
    // given time to be handled before the state is checked.
    await flushMicrotasks();
    expect(c.getSnapshot().results.map((s) => s.name)).toEqual(['Blues FM']);
    expect(c.getSnapshot().busy).toBe(false);

    c.setSearchKind(SearchKind.podcast);
    expect(calls.slice(-2)).toEqual(['save kind podcast', 'podcast blues']);
    // The kind change empties the list at once, before the podcast search has answered, so radio
    // results are not shown under the podcast kind.
    expect(c.getSnapshot().results).toEqual([]);
  });

  it('changing the kind with a blank query clears the results and searches nothing; a field change before any search waits', async () => {
    const { c, calls } = await setup();
    // A field change searches again only if something was searched before, while a kind change
    // goes by whether the query is blank. Here neither holds, so just the two preferences are
    // saved.
    c.setSearchField(SearchField.location);
    c.setSearchKind(SearchKind.podcast);
    expect(calls).toEqual(['save field location', 'save kind podcast']);
    expect(c.getSnapshot()).toMatchObject({ searched: false, results: [] });
  });

  // Three outcomes are covered: a StateError gets its own title, an HTTP status or unreadable
  // answer counts as a directory that was reached, and a connection failure or timeout as one that
  // was not. Each expected text is the title, a colon and the message.
  it.each([
    [
      SearchKind.podcast,
      new StateError(
        'Podcast Index did not accept the key the host was given in LUMATUNE_PODCAST_INDEX_KEY (it answered 401).',
      ),
      'Podcast search unavailable: Podcast Index did not accept the key the host was given in LUMATUNE_PODCAST_INDEX_KEY (it answered 401). Podcasts already in your library still play and refresh as usual.',
    ],
    [
      SearchKind.podcast,
      new HttpClientError('Podcast Index returned 500.', 'https://pi/', 500),
      'Search failed: The Podcast Index directory was reached but could not answer the search. Try again in a while.\n\nPodcast Index returned 500. The server has a fault of its own; try again in a while.',
    ],
    [
      SearchKind.radio,
      new FormatError("The Radio-Browser answer is not JSON: Unexpected token '<'"),
      "Search failed: The Radio-Browser database was reached but could not answer the search. Try again in a while.\n\nThe answer could not be read: it is not what was asked for. (The Radio-Browser answer is not JSON: Unexpected token '<')",
    ],
    [
      SearchKind.radio,
      new TypeError('Failed to fetch'),
      'Search failed: Could not reach the Radio-Browser database. Check your network connection and try again.\n\nThe connection failed: this device may be offline, or the server down or refusing connections. (Failed to fetch)',
    ],
    [
      SearchKind.radio,
      new TimeoutError('No answer from de1.api.radio-browser.info within 20 s.'),
      'Search failed: Could not reach the Radio-Browser database. Check your network connection and try again.\n\nNo answer came in time: the server may be busy, or the connection slow. (No answer from de1.api.radio-browser.info within 20 s.)',
    ],
  ])('a %s search failing with %s', async (kind, error, text) => {
    const { c, said, answers } = await setup();
    // The kind is set while the query is still blank, so it starts no search and answers[0]
    // belongs to the explicit run.
    c.setSearchKind(kind);
    c.setQuery('x');
    const run = c.runSearch();
    answers[0]!.reject(error);
    await run;
    expect(said).toEqual([text]);
    expect(c.getSnapshot()).toMatchObject({ results: [], busy: false, searched: true });
  });
});

describe('playing and saving results', () => {
  it('plays a podcast before it is saved, its episodes kept under its id; saving puts it first', async () => {
    const { app, handler, c, calls, said } = await setup();
    app.setStations([radio('Kept')]);
    await c.playSearchResult(show);
    // Only the feed fetch is recorded, since playing goes through app.play and not the player's
    // resume.
    expect(calls).toEqual([`feed ${show.url}`]);
    expect(handler.played.map((p) => p.station.id)).toEqual(['found-1']);
    expect(app.episodesFor('found-1').map((e) => e.guid)).toEqual(['e1']);

    await c.saveSearchResult(show);
    expect(app.stations.map((s) => s.name)).toEqual(['Future Tense', 'Kept']);
    expect(said).toEqual(['success: Saved Future Tense to the top of your stations.']);
    // The URL is already in the library, so the second save returns before adding anything or
    // repeating the success text.
    await c.saveSearchResult(show);
    expect(app.stations).toHaveLength(2);
    expect(said).toHaveLength(1);
  });

  it('stops or resumes the current result and explains one that cannot play', async () => {
    const { handler, c, calls, said } = await setup();
    // tapResult asks a view only whether it is on this station and whether it is playing: this one
    // leads to stop, the next to resume.
    const playing = new PlayerView('found-1', undefined, undefined, true, false, false, false, false);
    await c.tapResult(show, playing);
    await c.tapResult(
      show,
      new PlayerView('found-1', undefined, undefined, false, false, false, true, false),
    );
    expect(calls).toEqual(['stop', 'resume']);
    handler.playFailure = new Error('no stream');
    // The view is on found-1 and this station's id is r-Gone, so the tap starts a new play, which
    // then fails.
    await c.tapResult(radio('Gone'), playing);
    expect(said).toEqual([
      'cannot play Gone: Radio-Browser lists this station but its stream could not be reached. It may be off the air.',
    ]);
  });

  it('says a failed save instead of a success, and a podcast saved without episodes', async () => {
    const failing = await setup();
    // With the pod as library source, addStation returns an error text here, which is shown under
    // the "Could not save" title.
    failing.app.setLibrarySource(LibrarySource.pod);
    await failing.c.saveSearchResult(radio('Jazz'));
    expect(failing.said).toHaveLength(1);
    expect(failing.said[0]).toMatch(/^Could not save Jazz: /);

    const noFeed = await setup('Could not fetch Future Tense. The podcast server answered 404.');
    await noFeed.c.saveSearchResult(show);
    expect(noFeed.said).toEqual([
      'Saved, but no episodes yet: Future Tense is in your library, but its episodes could not be fetched. Refresh it from its Episodes page later.\n\nCould not fetch Future Tense. The podcast server answered 404.',
    ]);
    // The refresh fails after the station was added, and the station stays in the library.
    expect(noFeed.app.hasStationUrl(show.url)).toBe(true);
  });
});
