/*
 * Exercises the station directory client against a local directory server, from the pure text
 * helpers up to whole searches and lookups. A client first picks a server from the directory's
 * list, keeps it, and sends its later requests there; the tests steer the answers through
 * server.options and inspect server.requests. Both are shared state, so afterEach puts them back.
 * Time limits run on a fake clock, which keeps the 10 s and 20 s waits from costing real time. The
 * last groups cover filling in details of a saved station and reading the stored search settings.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import {
  directoryRecord,
  startDirectoryServer,
  type DirectoryServer,
} from '../../../test-support/catalogue/index.ts';
import { catalogueUserAgent } from '../../config/index.ts';
import { captureLog, FakeClock, MemoryPreferenceStore } from '../../platform/index.ts';
import { FormatError, TimeoutError } from '../../util/index.ts';
import { HttpClientError } from './catalogueHttp.ts';
import { Station } from '../models.ts';
import {
  collapseWhitespace,
  isBareHostName,
  isHlsUrl,
  lookupDetails,
  matchesAllWords,
  RadioBrowser,
  readSearchField,
  readSearchKind,
  sortByClickcount,
  splitPlaceToken,
  stationFromDirectory,
} from './radioBrowser.ts';

let server: DirectoryServer;

beforeAll(async () => {
  server = await startDirectoryServer();
});
afterAll(async () => {
  await server.stop();
});
// The server outlives the single test, so an option left set would change the answers of the next
// one. The optional settings are deleted rather than given a neutral value.
afterEach(() => {
  server.requests.length = 0;
  server.options.serverList = 'self';
  server.options.stations = [];
  delete server.options.stationStatus;
  delete server.options.rawStationBody;
  delete server.options.slowStations;
});

/**
 * Points the client at the local server over plain http; extra is spread last, so a test can
 * replace the clock, the fetch or the random source.
 */
function client(extra: ConstructorParameters<typeof RadioBrowser>[0] = {}): RadioBrowser {
  return new RadioBrowser({ serversUrl: `${server.url}/json/servers`, scheme: 'http', ...extra });
}

/**
 * Leaves out the server list request that comes before a client's first search.
 */
const searches = () => server.requests.filter((r) => r.path === '/json/stations/search').map((r) => r.query);

describe('text operations', () => {
  // Columns are the input, the remaining words and the place. The token may stand anywhere, even
  // inside a word ('a@b c'), a missing closing quote takes the text to its end, and an empty place
  // gives null.
  it.each([
    ['@"New South Wales" news', 'news', 'New South Wales'],
    ['@sydney jazz', 'jazz', 'sydney'],
    ['jazz   @sydney  ', 'jazz', 'sydney'],
    ['@', '', null],
    ['@""  rock', 'rock', null],
    ['@"open quote', '', 'open quote'],
    ['  plain   words ', 'plain words', null],
    ['a@b c', 'a c', 'b'],
  ])('splitPlaceToken(%j) = [%j, %j]', (text, rest, place) => {
    expect(splitPlaceToken(text)).toEqual([rest, place]);
  });

  it('collapses whitespace and matches every word in name or tags', () => {
    expect(collapseWhitespace('\t a \n\n b ')).toBe('a b');
    // Case is ignored and the words may be found in different fields: "fm" comes from the name,
    // "jazz" from the tags.
    expect(matchesAllWords('JAZZ  fm', 'Smooth FM', ['jazz', 'soul'])).toBe(true);
    expect(matchesAllWords('jazz rock', 'Smooth FM', ['jazz'])).toBe(false);
    // Without words there is nothing to fail on, so a search without extra words filters nothing
    // out.
    expect(matchesAllWords('', 'x', [])).toBe(true);
  });

  it('sorts by click count, stable, missing as 0, fractions cut, non-numbers dropped', () => {
    // The 5.9 is cut to 5 and ties with a, so a stays ahead of c as in the input; b and f both
    // count as 0 and also keep their order. The string '99' is not converted: that record is
    // dropped.
    const sorted = sortByClickcount([
      { id: 'a', clickcount: 5 },
      { id: 'b' },
      { id: 'c', clickcount: 5.9 },
      { id: 'd', clickcount: '99' },
      { id: 'e', clickcount: 7 },
      { id: 'f', clickcount: null },
    ]);
    expect(sorted.map((r) => r.id)).toEqual(['e', 'a', 'c', 'b', 'f']);
  });

  // Only the ending of the URL's path counts, in any case and without the query. Text that does
  // not parse as a URL is false even when it ends in .m3u8.
  it.each([
    ['http://x.example/live.M3U8', true],
    ['http://x.example/live.m3u8?token=1', true],
    ['http://x.example/m3u8', false],
    ['not a url.m3u8', false],
  ])('isHlsUrl(%j) = %s', (url, expected) => {
    expect(isHlsUrl(url)).toBe(expected);
  });

  // The name is put into request addresses, so only a host with an optional port passes. A path,
  // user part, scheme or space is refused, as is port 99999, which is above the maximum of 65535.
  it.each([
    ['de1.api.radio-browser.info', true],
    ['127.0.0.1:8080', true],
    ['localhost', true],
    ['evil.example/path', false],
    ['user@evil.example', false],
    ['evil.example:99999', false],
    ['http://evil.example', false],
    ['a b', false],
    ['', false],
  ])('isBareHostName(%j) = %s', (name, expected) => {
    expect(isBareHostName(name)).toBe(expected);
  });
});

describe('stationFromDirectory', () => {
  // A fixed id makes the resulting station predictable.
  const newId = () => 'id-1';

  it('reads a record', () => {
    // One record with several oddities: the blank url_resolved gives way to url, the name is
    // trimmed, the bitrate 127.9 is cut to 127 and the empty homepage becomes undefined. The blank
    // tag is kept as an empty string, so 'a, ,b' yields three tags.
    const s = stationFromDirectory(
      directoryRecord({
        url: 'http://a.example/x',
        url_resolved: '  ',
        name: ' Name ',
        tags: 'a, ,b',
        bitrate: 127.9,
        hls: 0,
        stationuuid: 'uuid-1',
        homepage: '',
      }),
      newId,
    )!;
    expect(s).toMatchObject({
      id: 'id-1',
      name: 'Name',
      url: 'http://a.example/x',
      tags: ['a', '', 'b'],
      bitrate: 127,
      stationUuid: 'uuid-1',
      homepage: undefined,
      isHls: false,
      isPodcast: false,
      reconnectOnEnd: false,
      icon: undefined,
    });
  });

  // Each row spoils one aspect of an otherwise usable record. The url rows set both url fields,
  // since either one can supply the address. The second column only serves the test title.
  it.each([
    [{ name: '  ' }, 'a blank name'],
    [{ url: '', url_resolved: '' }, 'no url'],
    [{ url: 'ftp://a.example/x', url_resolved: 'ftp://a.example/x' }, 'a url that is not http(s)'],
    [{ bitrate: '128' }, 'a bitrate that is not a number'],
    [{ hls: 'yes' }, 'an hls flag that is not a number'],
  ] as [Record<string, unknown>, string][])('skips %j (%s)', (fields) => {
    expect(stationFromDirectory(directoryRecord(fields), newId)).toBeNull();
  });

  it('flags HLS by the directory or by the path', () => {
    expect(stationFromDirectory(directoryRecord({ hls: 1 }), newId)!.isHls).toBe(true);
    // The path alone is enough when the directory's flag says 0, and its case does not matter.
    expect(
      stationFromDirectory(directoryRecord({ hls: 0, url: 'http://a.example/LIVE.M3U8' }), newId)!.isHls,
    ).toBe(true);
    // Missing optional fields are fine, unlike fields of the wrong type, which make the record
    // unusable.
    const bare = stationFromDirectory({ name: 'x', url: 'http://a.example/' }, newId)!;
    expect(bare).toMatchObject({ tags: [], bitrate: undefined, isHls: false });
  });
});

describe('discoverServer', () => {
  it('uses one server of the list for the whole run, with the app User-Agent', async () => {
    const rb = client();
    expect(await rb.discoverServer()).toBe(server.host);
    // The second call is answered from the choice already made, so the list is requested once.
    expect(await rb.discoverServer()).toBe(server.host);
    expect(server.requests.filter((r) => r.path === '/json/servers')).toHaveLength(1);
    expect(server.requests[0]!.headers['user-agent']).toBe(catalogueUserAgent);
  });

  it('picks uniformly from the names, skipping empty ones', async () => {
    // Three usable names remain after the empty string and null are skipped, so the random value
    // is spread over a, b and c: 0 gives the first, and 0.999 × 3 = 2.997 is cut to index 2, the
    // last. Each call below uses a new client, because a client keeps its choice.
    server.options.serverList = { names: ['', 'a.example', null, 'b.example', 'c.example'] };
    expect(await client({ random: () => 0 }).discoverServer()).toBe('a.example');
    expect(await client({ random: () => 0.999 }).discoverServer()).toBe('c.example');
  });

  // The flag tells whether the fallback is logged. An error answer, an empty list or a list
  // without any acceptable host name falls back silently; unreadable JSON or a name that is not a
  // string is logged.
  it.each([
    ['error', false],
    ['empty', false],
    [{ names: ['evil.example/x?', 'user@host'] }, false],
    ['notJson', true],
    [{ names: [42] }, true],
  ] as const)('falls back for a server list %j (logged: %s)', async (mode, logged) => {
    server.options.serverList = mode;
    const log = captureLog();
    try {
      const rb = client({ fallbackServer: 'fallback.example' });
      expect(await rb.discoverServer()).toBe('fallback.example');
      // The fallback is remembered like a server from the list.
      expect(rb.chosenServer).toBe('fallback.example');
      expect(log.lines.some((l) => l.startsWith('[RadioBrowser] server discovery failed: '))).toBe(logged);
    } finally {
      log.restore();
    }
  });

  it('falls back after 10 s without an answer', async () => {
    server.options.serverList = 'slow';
    const clock = new FakeClock();
    const log = captureLog();
    try {
      // Not awaited yet: the promise settles only once the fake clock has moved past the limit.
      const found = client({ timers: clock, fallbackServer: 'fallback.example' }).discoverServer();
      await clock.advance(10_000);
      expect(await found).toBe('fallback.example');
      expect(log.lines[0]).toMatch(/^\[RadioBrowser\] server discovery failed: TimeoutError: /);
    } finally {
      log.restore();
    }
  });
});

describe('searchStations', () => {
  it.each([
    ['', 'name'],
    ['   ', 'tag'],
    ['@', 'name'],
    ['@', 'tag'],
    ['', 'location'],
  ] as const)('sends nothing for %j on %s', async (query, field) => {
    expect(await client().searchStations(query, field)).toEqual([]);
    // Not even the server list is requested, so the empty query is caught before discovery.
    expect(server.requests).toHaveLength(0);
  });

  // A place is searched as country and as state, which takes two requests. The limit is 50, except
  // for a location search with extra words: those are matched on the client after the answer, so
  // it asks for 500 to have enough left. In a name search the words go to the directory as name=
  // and the limit stays at 50.
  it.each([
    ['jazz', 'tag', ['tag=jazz&limit=50&hidebroken=true&order=clickcount&reverse=true']],
    [
      '@sydney news',
      'name',
      [
        'name=news&country=sydney&limit=50&hidebroken=true&order=clickcount&reverse=true',
        'name=news&state=sydney&limit=50&hidebroken=true&order=clickcount&reverse=true',
      ],
    ],
    [
      'Victoria',
      'location',
      [
        'country=Victoria&limit=50&hidebroken=true&order=clickcount&reverse=true',
        'state=Victoria&limit=50&hidebroken=true&order=clickcount&reverse=true',
      ],
    ],
    [
      '@sydney jazz',
      'location',
      [
        'country=sydney&limit=500&hidebroken=true&order=clickcount&reverse=true',
        'state=sydney&limit=500&hidebroken=true&order=clickcount&reverse=true',
      ],
    ],
    [
      '@"New South Wales"',
      'tag',
      [
        'country=New+South+Wales&limit=50&hidebroken=true&order=clickcount&reverse=true',
        'state=New+South+Wales&limit=50&hidebroken=true&order=clickcount&reverse=true',
      ],
    ],
  ] as const)('%j on %s sends exactly these queries, in this order', async (query, field, expected) => {
    // The answers race each other to the server; the order in which they are sent is what counts.
    const sent: string[] = [];
    // Records each search at the moment it is sent, then passes it on to the real fetch. The
    // server list request also comes through here and is ignored.
    const recording: typeof fetch = (input, init) => {
      const url = new URL(String(input));
      if (url.pathname === '/json/stations/search') sent.push(url.search.slice(1));
      return fetch(input, init);
    };
    await client({ fetch: recording }).searchStations(query, field);
    expect(sent).toEqual(expected);
    // Arrival order may vary, so both sides are sorted and only the set of queries is compared.
    expect(searches().sort()).toEqual([...expected].sort());
  });

  it('filters a location search by the extra words', async () => {
    // 'Sydney Talk' has the most clicks but lacks the word "jazz"; 'Smooth' has it in its tags.
    // The two left are ordered by clicks, 5 before 1.
    server.options.stations = [
      directoryRecord({ name: 'Sydney Jazz', tags: '', state: 'Sydney', clickcount: 1 }),
      directoryRecord({ name: 'Sydney Talk', tags: 'news', state: 'Sydney', clickcount: 9 }),
      directoryRecord({ name: 'Smooth', tags: 'JAZZ,soul', country: 'Sydney', clickcount: 5 }),
    ];
    const found = await client().searchStations('@sydney jazz', 'location');
    expect(found.map((s) => s.name)).toEqual(['Smooth', 'Sydney Jazz']);
  });

  it('takes the 50 most clicked first, then moves the HLS ones among them to the end', async () => {
    // Clicks fall from 1000 for S0 to 941 for S59, and every third station is HLS.
    const records = Array.from({ length: 60 }, (_, i) =>
      directoryRecord({ name: `S${i}`, tags: 'rock', clickcount: 1000 - i, hls: i % 3 === 0 ? 1 : 0 }),
    );
    // Reversed, so that the expected order does not simply match the order the records were given
    // in.
    server.options.stations = [...records].reverse();
    const found = await client().searchStations('rock', 'tag');
    // S0 to S49: 33 ordinary stations followed by 17 HLS ones. Moving the HLS stations before the
    // cut would give another result, since all 40 ordinary stations of the 60 would then get in,
    // S50 among them.
    const top = records.slice(0, 50).map((r, i) => ({ name: r.name, hls: i % 3 === 0 }));
    expect(found.map((s) => s.name)).toEqual([
      ...top.filter((r) => !r.hls).map((r) => r.name),
      ...top.filter((r) => r.hls).map((r) => r.name),
    ]);
  });

  it('merges the country and state answers by clicks, one station per stream', async () => {
    const shared = 'http://s.example/shared';
    // By clicks the merged order is 20, 15, 10. The copy with 10 has the same stream as the one
    // with 20, so the more clicked copy stays and the other is dropped.
    server.options.stations = [
      directoryRecord({ name: 'Country copy', country: 'X', state: '', url: shared, clickcount: 10 }),
      directoryRecord({ name: 'State copy', country: '', state: 'X', url: shared, clickcount: 20 }),
      directoryRecord({ name: 'Other', country: 'X', clickcount: 15 }),
    ];
    const found = await client().searchStations('X', 'location');
    expect(found.map((s) => s.name)).toEqual(['State copy', 'Other']);
  });

  it('skips a bad record, not the search', async () => {
    // The two bad records fall out at different steps: the text click count when sorting, the text
    // bitrate when the record is turned into a station.
    server.options.stations = [
      directoryRecord({ name: 'Good', tags: 'rock', clickcount: 2 }),
      directoryRecord({ name: 'Bad clicks', tags: 'rock', clickcount: 'many' }),
      directoryRecord({ name: 'Bad rate', tags: 'rock', bitrate: 'high' }),
    ];
    expect((await client().searchStations('rock', 'tag')).map((s) => s.name)).toEqual(['Good']);
  });

  // The first row fails by status. The other two answer with a body that cannot be used: one
  // cannot be decoded as text, the other is valid JSON but an object where a list is needed.
  it.each([
    [{ stationStatus: 503 }, HttpClientError, 'Radio-Browser returned 503.'],
    [{ rawStationBody: Uint8Array.from([0x5b, 0xff, 0x5d]) }, FormatError, /not valid UTF-8/],
    [{ rawStationBody: new TextEncoder().encode('{"a":1}') }, FormatError, /not a JSON list/],
  ])('fails on %j', async (options, type, message) => {
    Object.assign(server.options, options);
    const run = client().searchStations('rock', 'tag');
    await expect(run).rejects.toThrow(type);
    // A second search, because the first promise was used to check the error type and this one
    // checks the message.
    await expect(client().searchStations('rock', 'tag')).rejects.toThrow(message);
  });
});

describe('lookups', () => {
  it('finds a station by stream URL (form POST) and by id', async () => {
    // Both records have the same stream address. The first has no name and cannot become a
    // station, so the lookup has to go on to the second.
    server.options.stations = [
      directoryRecord({ name: '', url: 'http://s.example/1', stationuuid: 'u-0' }),
      directoryRecord({ name: 'One', url: 'http://s.example/1', stationuuid: 'u-1' }),
    ];
    expect((await client().lookupByUrl('http://s.example/1'))?.name).toBe('One');
    const post = server.requests.find((r) => r.path === '/json/stations/byurl')!;
    expect(post.method).toBe('POST');
    expect(post.body).toBe('url=http%3A%2F%2Fs.example%2F1');
    expect(post.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect((await client().lookupByUuid('u-1'))?.stationUuid).toBe('u-1');
    // An unknown id or address gives null; only a failed request rejects.
    expect(await client().lookupByUuid('nope')).toBeNull();
    expect(await client().lookupByUrl('http://s.example/none')).toBeNull();
  });

  it('encodes the id as a path segment', async () => {
    await client().lookupByUuid('a/b?c');
    // Unescaped, the slash would add a path segment and the question mark would start a query, so
    // another address would be asked.
    expect(server.requests.at(-1)!.path).toBe('/json/stations/byuuid/a%2Fb%3Fc');
  });

  it('reports a status other than 200', async () => {
    server.options.stationStatus = 404;
    await expect(client().lookupByUrl('http://s.example/1')).rejects.toThrow('Radio-Browser returned 404.');
  });
});

describe('time-outs', () => {
  it.each([
    ['searchStations', (rb: RadioBrowser) => rb.searchStations('rock', 'tag')],
    ['lookupByUrl', (rb: RadioBrowser) => rb.lookupByUrl('http://s.example/1')],
    ['lookupByUuid', (rb: RadioBrowser) => rb.lookupByUuid('u-1')],
  ])('%s gives up after 20 s without an answer', async (_name, call) => {
    server.options.slowStations = true;
    const clock = new FakeClock();
    const rb = client({ timers: clock });
    // Chooses the server beforehand, so that the clock below measures only the request under test
    // and not the discovery with its own 10 s limit.
    await rb.discoverServer();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const settled = expect(call(rb)).rejects.toThrow(TimeoutError);
    await clock.advance(19_999);
    // One millisecond before the limit a timer is still waiting; the next advance reaches exactly
    // 20,000 ms and fires it.
    expect(clock.pending).toBeGreaterThan(0);
    await clock.advance(1);
    await settled;
  });
});

describe('lookupDetails', () => {
  function appWith(stations: Station[]) {
    const app = {
      stations: stations as readonly Station[],
      replaced: [] as Station[],
      async replaceStation(s: Station) {
        app.replaced.push(s);
        app.stations = app.stations.map((x) => (x.id === s.id ? s : x));
        return undefined;
      },
    };
    return app;
  }

  it('fills in the directory details and keeps the own fields', async () => {
    server.options.stations = [
      directoryRecord({
        name: 'Directory name',
        url: 'http://s.example/own',
        country: 'Chile',
        codec: 'AAC',
        bitrate: 64,
      }),
    ];
    // Has no stationUuid, which marks it as a station still to be looked up in the directory.
    const own = new Station({
      id: 'own',
      name: 'My name',
      url: 'http://s.example/own',
      icon: 'PNG',
      reconnectOnEnd: true,
    });
    const app = appWith([own]);
    await lookupDetails(app, 'own', client());
    expect(app.stations[0]).toMatchObject({
      id: 'own',
      name: 'My name',
      url: 'http://s.example/own',
      icon: 'PNG',
      reconnectOnEnd: true,
      country: 'Chile',
      codec: 'AAC',
      bitrate: 64,
    });
    // With the id filled in, the station now counts as a directory station, for which a further
    // lookup sends nothing.
    expect(app.stations[0]!.stationUuid).toBeDefined();
  });

  it('keeps an edit made while the directory answered, and a removal', async () => {
    server.options.stations = [directoryRecord({ url: 'http://s.example/own', country: 'Chile' })];
    const own = new Station({ id: 'own', name: 'Before', url: 'http://s.example/own' });
    const app = appWith([own]);
    // Changes the list after the directory has answered but before lookupDetails goes on, so the
    // details must be merged into the current station and not the one read at the start.
    const slow = {
      lookupByUrl: async (url: string) => {
        const found = await client().lookupByUrl(url);
        app.stations = [own.copyWith({ name: 'Edited meanwhile' })];
        return found;
      },
    };
    await lookupDetails(app, 'own', slow);
    expect(app.stations[0]).toMatchObject({ name: 'Edited meanwhile', country: 'Chile' });
    const gone = {
      lookupByUrl: async (url: string) => {
        const found = await client().lookupByUrl(url);
        app.stations = [];
        return found;
      },
    };
    // Clears what the first half recorded, so the check at the end speaks only about the removed
    // station.
    app.replaced.length = 0;
    app.stations = [own];
    await lookupDetails(app, 'own', gone);
    expect(app.replaced).toEqual([]);
  });

  it('does nothing for a directory station and logs a failure', async () => {
    // The stationUuid alone makes the lookup stop before any request.
    const app = appWith([new Station({ id: 'd', name: 'D', url: 'http://s.example/d', stationUuid: 'u' })]);
    await lookupDetails(app, 'd', client());
    expect(server.requests).toHaveLength(0);
    server.options.stationStatus = 500;
    const log = captureLog();
    try {
      const app2 = appWith([new Station({ id: 'h', name: 'H', url: 'http://s.example/h' })]);
      // Resolves in spite of the status 500: the failure goes to the log and the station is left
      // as it was.
      await lookupDetails(app2, 'h', client());
      expect(log.lines).toEqual([
        '[StationLookup] no details for http://s.example/h: HttpClientError: Radio-Browser returned 500.',
      ]);
      expect(app2.replaced).toEqual([]);
    } finally {
      log.restore();
    }
  });
});

describe('search preferences', () => {
  // search_by_genre matters only when no search_field is stored. In the last row 'Genre' is not a
  // known value, so the field becomes 'name' and not 'tag', although the flag is set. 'Podcast'
  // with a capital is not accepted either.
  it.each([
    [{}, 'name', 'radio'],
    [{ search_by_genre: true }, 'tag', 'radio'],
    [{ search_field: 'location', search_kind: 'podcast' }, 'location', 'podcast'],
    [{ search_field: 'Genre', search_kind: 'Podcast', search_by_genre: true }, 'name', 'radio'],
  ])('%j reads as %s / %s', async (stored, field, kind) => {
    const prefs = new MemoryPreferenceStore();
    for (const [k, v] of Object.entries(stored)) {
      if (typeof v === 'boolean') await prefs.setBool(k, v);
      else await prefs.setString(k, v);
    }
    expect(await readSearchField(prefs)).toBe(field);
    expect(await readSearchKind(prefs)).toBe(kind);
  });

  it('reads the defaults, logged, when the store fails', async () => {
    const prefs = new MemoryPreferenceStore();
    // Readable, these values would give 'tag' and 'podcast', so the defaults below can only come
    // from the failed read.
    await prefs.setBool('search_by_genre', true);
    await prefs.setString('search_kind', 'podcast');
    prefs.failures.failAlways('read', new Error('store locked'));
    const log = captureLog();
    try {
      expect(await readSearchField(prefs)).toBe('name');
      expect(await readSearchKind(prefs)).toBe('radio');
      // One line for each function: after its first failed read a function returns the default and
      // tries no other key.
      expect(log.lines).toEqual([
        '[SearchPreference] could not read: store locked',
        '[SearchPreference] could not read: store locked',
      ]);
    } finally {
      log.restore();
    }
  });
});
