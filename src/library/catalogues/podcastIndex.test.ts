/*
 * Covers request signing, the reading and rebuilding of credentials, the turning of an answer into
 * stations, and the search that joins these steps. The searches go to one shared server that
 * checks the signature; a test sets its mode, feeds or raw body first, and `afterEach` puts them
 * back and empties the request log. Clients made by the `client` helper use a fixed time, so their
 * signatures can be compared with known digests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  orderedJsonText,
  podcastHit,
  startPodcastIndexServer,
  type PodcastIndexServer,
} from '../../../test-support/catalogue/index.ts';
import { catalogueUserAgent } from '../../config/index.ts';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { captureLog, FakeClock } from '../../platform/index.ts';
import { readHostSettings } from '../../platform/node/index.ts';
import { FormatError, TimeoutError } from '../../util/index.ts';
import { HttpClientError } from './catalogueHttp.ts';
import { StateError } from '../../util/index.ts';
import {
  parsePodcastResults,
  podcastAbout,
  podcastIndexCredentialsFromSettings,
  PodcastIndexClient,
  podcastIndexHeaders,
  rebuildCredential,
  scrambleCredential,
} from './podcastIndex.ts';

/**
 * In milliseconds; the signed header carries whole seconds, so it becomes 1700000000.
 */
const now = new Date(1_700_000_000_000);
let server: PodcastIndexServer;

beforeAll(async () => {
  server = await startPodcastIndexServer({ key: 'K', secret: 'S' });
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // Emptied in place, so the server goes on using the same array.
  server.requests.length = 0;
  server.options.mode = 'ok';
  server.options.feeds = [];
  delete server.options.rawBody;
});

/**
 * Null stands for no credentials, since passing undefined would bring in the default pair. The
 * source then gets undefined, the value the client expects.
 */
function client(credentials: { key: string; secret: string } | null = { key: 'K', secret: 'S' }) {
  return new PodcastIndexClient({
    apiOrigin: server.url,
    credentials: () => credentials ?? undefined,
    now: () => now,
  });
}

describe('podcastIndexHeaders', () => {
  // The digest is the SHA-1 of key, secret and date joined: "KS1700000000" in the first row and
  // just "0" in the second. The third row checks the form alone, with text outside ASCII and a
  // fraction of a second that must be rounded down.
  it.each([
    ['K', 'S', 1_700_000_000, '2112f595eb505b9d54dc5eab2336b197daf80af4'],
    ['', '', 0, 'b6589fc6ab0dc82cf12099d1c2d40ab994e8410c'],
    ['ключ', 'секрет', 1_700_000_000.9, null],
  ])('key %j, secret %j at %s', (key, secret, seconds, digest) => {
    const headers = podcastIndexHeaders(key, secret, new Date(seconds * 1000));
    // String keys keep their insertion order, so this fixes the order of the headers as well as
    // their names.
    expect(Object.keys(headers)).toEqual(['User-Agent', 'X-Auth-Key', 'X-Auth-Date', 'Authorization']);
    expect(headers['User-Agent']).toBe(catalogueUserAgent);
    expect(headers['X-Auth-Key']).toBe(key);
    expect(headers['X-Auth-Date']).toBe(String(Math.floor(seconds)));
    expect(headers.Authorization).toMatch(/^[0-9a-f]{40}$/);
    if (digest !== null) expect(headers.Authorization).toBe(digest);
  });
});

describe('credentials', () => {
  // The long text makes the table index wrap round to its start, and the accented one has more
  // bytes than characters.
  it.each(['abc123', 'a secret that is longer than the thirty-two byte table', 'ünïcödé', ''])(
    'rebuilds %j from its scrambled form',
    (credential) => {
      expect(rebuildCredential(scrambleCredential(credential))).toBe(credential);
    },
  );

  // The first three have a length that is not a multiple of four, and the fourth has its padding
  // in front. The last is well-formed Base64, so it gets past that check and fails only at the
  // strict UTF-8 decoding.
  it.each(['not base64!', 'YWJj\n', 'YWJ', '=YWJ', '//79'])('gives the empty text for %j', (stored) => {
    expect(rebuildCredential(stored)).toBe('');
  });

  it('reads plain or scrambled settings, and nothing unless both are there', () => {
    expect(
      podcastIndexCredentialsFromSettings({
        LUMATUNE_PODCAST_INDEX_KEY: 'K',
        LUMATUNE_PODCAST_INDEX_SECRET: 'S',
      }),
    ).toEqual({ key: 'K', secret: 'S' });
    expect(
      podcastIndexCredentialsFromSettings({
        LUMATUNE_PODCAST_INDEX_KEY_SCRAMBLED: scrambleCredential('K2'),
        LUMATUNE_PODCAST_INDEX_SECRET_SCRAMBLED: scrambleCredential('S2'),
      }),
    ).toEqual({ key: 'K2', secret: 'S2' });
    // Half a pair counts as none, so a client never signs with a missing secret.
    expect(podcastIndexCredentialsFromSettings({ LUMATUNE_PODCAST_INDEX_KEY: 'K' })).toBeUndefined();
    expect(podcastIndexCredentialsFromSettings({})).toBeUndefined();
  });

  it('signs with scrambled credentials read from the host config file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumatune-host-'));
    try {
      const file = join(dir, 'host.json');
      await writeFile(
        file,
        JSON.stringify({
          LUMATUNE_PODCAST_INDEX_KEY_SCRAMBLED: scrambleCredential('K'),
          LUMATUNE_PODCAST_INDEX_SECRET_SCRAMBLED: scrambleCredential('S'),
        }),
      );
      const c = new PodcastIndexClient({
        apiOrigin: server.url,
        credentials: () => podcastIndexCredentialsFromSettings(readHostSettings(file, {})),
      });
      server.options.feeds = [podcastHit()];
      // The server answers 401 to a wrong signature, so a hit shows that both values came back
      // from the file exactly as "K" and "S".
      expect(await c.searchPodcasts('x')).toHaveLength(1);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reads its credentials once per run', async () => {
    let reads = 0;
    const c = new PodcastIndexClient({
      apiOrigin: server.url,
      credentials: () => {
        reads++;
        return { key: 'K', secret: 'S' };
      },
    });
    await c.searchPodcasts('a');
    await c.searchPodcasts('b');
    expect(c.isPodcastIndexConfigured()).toBe(true);
    // Each search looks at the credentials twice, once to see that they are there and once to
    // sign. The client keeps the first result, so five looks in all cost one read.
    expect(reads).toBe(1);
  });
});

describe('parsePodcastResults', () => {
  // A fixed id replaces the random UUID, so that stations can be compared.
  const parse = (feeds: unknown[]) => parsePodcastResults(orderedJsonText({ feeds }), () => 'id');

  // The parser gives Maps, which keep members as the text orders them; a plain object would move
  // integer-like keys to the front.
  it('makes podcast stations in answer order and keeps the category order', () => {
    const [s] = parse([podcastHit()]);
    expect(s).toMatchObject({
      id: 'id',
      name: 'A Podcast',
      url: 'https://feeds.example/podcast.xml',
      homepage: 'https://podcast.example/',
      favicon: 'https://podcast.example/artwork.jpg',
      language: 'en',
      tags: ['News', 'Arts', 'Tech'],
      author: 'An Author',
      isPodcast: true,
      isHls: false,
      country: undefined,
      description: undefined,
    });
    // The description and count are kept beside the station, not on it, and are found only through
    // the same object.
    expect(podcastAbout.get(s!)).toEqual({ description: 'About things & more.', episodeCount: 42 });
  });

  // "Bad reference" names a code point above the Unicode maximum of 1114111, so converting its
  // description throws. That drops the one hit, and "Last" shows that the loop carries on.
  it('skips dead, untitled, duplicate and non-web feeds, and members that are not objects', () => {
    const found = parse([
      podcastHit({ title: 'First', url: 'https://f.example/1' }),
      podcastHit({ title: 'Duplicate', url: 'https://f.example/1' }),
      podcastHit({ title: 'Dead', url: 'https://f.example/2', dead: 1 }),
      podcastHit({ title: '  ', url: 'https://f.example/3' }),
      podcastHit({ title: 'Feed scheme', url: 'feed://f.example/4' }),
      'not an object',
      podcastHit({ title: 'Bad reference', url: 'https://f.example/5', description: 'x &#99999999; y' }),
      podcastHit({ title: 'Last', url: 'https://f.example/6' }),
    ]);
    expect(found.map((s) => s.name)).toEqual(['First', 'Last']);
  });

  it('falls back to image and ownerName; odd counts and descriptions give none', () => {
    const found = parse([
      podcastHit({ artwork: '', author: undefined, episodeCount: 0, description: '  ' }),
      podcastHit({ url: 'https://f.example/2', artwork: undefined, episodeCount: 2.5, categories: ['x'] }),
    ]);
    // An empty artwork text counts as missing, so the image is next in line.
    expect(found[0]).toMatchObject({ favicon: 'https://podcast.example/image.jpg', author: 'An Owner' });
    expect(podcastAbout.get(found[0]!)).toEqual({ description: null, episodeCount: null });
    expect(found[1]!.tags).toEqual([]);
    // A count must be a whole number of at least 1, which rules out 2.5 here and 0 in the first
    // hit.
    expect(podcastAbout.get(found[1]!)!.episodeCount).toBeNull();
  });

  it('cuts a long description at a word and ends it with an ellipsis', () => {
    const [s] = parse([podcastHit({ description: `<p>${'word '.repeat(400)}</p>` })]);
    const d = podcastAbout.get(s!)!.description!;
    // The source has 400 words of five characters, 2000 in all; 1201 allows for 1200 and the
    // ellipsis.
    expect(d.length).toBeLessThanOrEqual(1201);
    expect(d.endsWith('word…')).toBe(true);
  });

  // Valid JSON of the wrong shape is an empty result, whereas text that is not JSON at all throws.
  it.each([['[]'], ['{"feeds":{}}'], ['"x"']])('gives no stations for %s', (text) => {
    expect(parsePodcastResults(text)).toEqual([]);
  });

  it('fails on text that is not JSON', () => {
    expect(() => parsePodcastResults('<html>')).toThrow(FormatError);
  });
});

describe('searchPodcasts', () => {
  it('sends q and max=50 with headers the service accepts', async () => {
    server.options.feeds = [podcastHit()];
    const found = await client().searchPodcasts('  history of rome ');
    expect(found.map((s) => s.name)).toEqual(['A Podcast']);
    const [request] = server.requests;
    // The outer spaces are trimmed before encoding, and the inner ones become "+".
    expect(request!.query).toBe('q=history+of+rome&max=50');
    expect(request!.headers).toMatchObject({
      'user-agent': catalogueUserAgent,
      'x-auth-key': 'K',
      'x-auth-date': '1700000000',
      authorization: '2112f595eb505b9d54dc5eab2336b197daf80af4',
    });
  });

  it('sends nothing for a blank text, even without credentials', async () => {
    // The blank check comes before the credentials check; the other way round, this would throw.
    expect(await client(null).searchPodcasts('   ')).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('is not available without credentials', async () => {
    await expect(client(null).searchPodcasts('x')).rejects.toThrow(
      new StateError(
        'Podcast search is not available: the host was started without Podcast Index credentials (the settings LUMATUNE_PODCAST_INDEX_KEY and LUMATUNE_PODCAST_INDEX_SECRET).',
      ),
    );
    // An empty secret makes the pair unusable even though the object is there.
    await expect(client({ key: 'K', secret: '' }).searchPodcasts('x')).rejects.toThrow(StateError);
    expect(server.requests).toHaveLength(0);
  });

  // 401 and 403 point at the host's settings, so they become a StateError that names the setting;
  // another status stays an HTTP error.
  it.each([
    [
      401,
      StateError,
      'Podcast Index did not accept the key the host was given in LUMATUNE_PODCAST_INDEX_KEY (it answered 401).',
    ],
    [
      403,
      StateError,
      'Podcast Index did not accept the key the host was given in LUMATUNE_PODCAST_INDEX_KEY (it answered 403).',
    ],
    [500, HttpClientError, 'Podcast Index returned 500.'],
  ] as const)('answers %s with the right error', async (mode, type, message) => {
    server.options.mode = mode;
    const run = client().searchPodcasts('x');
    await expect(run).rejects.toThrow(type);
    await expect(client().searchPodcasts('x')).rejects.toThrow(message);
  });

  it('gives up after 20 s without an answer', async () => {
    server.options.mode = 'slow';
    const clock = new FakeClock();
    const c = new PodcastIndexClient({
      apiOrigin: server.url,
      credentials: () => ({ key: 'K', secret: 'S' }),
      now: () => now,
      timers: clock,
    });
    // The handler is in place before the clock moves, as the rejection arrives during `advance`.
    const settled = expect(c.searchPodcasts('x')).rejects.toThrow(TimeoutError);
    await clock.advance(19_999);
    expect(clock.pending).toBe(1);
    await clock.advance(1);
    await settled;
  });

  it('is refused by the service with a wrong secret', async () => {
    // The key is right and the secret is sent only as part of the digest, so the refusal rests on
    // the Authorization header alone.
    await expect(client({ key: 'K', secret: 'wrong' }).searchPodcasts('x')).rejects.toThrow(
      '(it answered 401)',
    );
  });

  // The first row fails as JSON. In the second, 0xC3 opens a two-byte sequence that 0x28 cannot
  // continue, so the strict decoder refuses the bytes before any JSON is read; feeds, by contrast,
  // are decoded leniently.
  it.each([
    ['notJson' as const, undefined],
    ['ok' as const, Uint8Array.from([0x7b, 0xc3, 0x28, 0x7d])],
  ])('passes a %s answer on as a format error', async (mode, rawBody) => {
    server.options.mode = mode;
    if (rawBody) server.options.rawBody = rawBody;
    await expect(client().searchPodcasts('x')).rejects.toThrow(FormatError);
  });

  it('never logs the key or the secret', async () => {
    const log = captureLog();
    try {
      // A failing search is used because errors are where request details could end up in a log
      // line.
      server.options.mode = 500;
      await client({ key: 'KEY-123', secret: 'SECRET-456' })
        .searchPodcasts('x')
        .catch(() => undefined);
      expect(log.lines.join('\n')).not.toMatch(/KEY-123|SECRET-456/);
    } finally {
      // Restored even when the expectation fails, so later tests do not write into this capture.
      log.restore();
    }
  });
});
