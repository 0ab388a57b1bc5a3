/*
 * Checks how a feed address is vetted, fetched, decoded and parsed, and how the full text of one
 * episode is found and remembered. One test server is shared by the tests, and its request log is
 * not cleared between them, so tests compare counts taken before and after, or look a request up
 * by path. Time limits run on a FakeClock passed as `timers`, which lets a test step to the last
 * millisecond before a limit and then over it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFeedServer, type FeedServer } from '../../../test-support/catalogue/index.ts';
import { catalogueUserAgent } from '../../config/index.ts';
import {
  abortReason,
  FakeClock,
  InlineWorker,
  type BackgroundRunOptions,
  type BackgroundTask,
  type BackgroundWorker,
} from '../../platform/index.ts';
import { FormatError, TimeoutError } from '../../util/index.ts';
import { HttpClientError } from './catalogueHttp.ts';
import { FeedClient, feedReadTimeoutMs } from './feeds.ts';

let server: FeedServer;

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(async () => {
  await server.stop();
});

/** A worker that records which tasks ran on it. */
class RecordingWorker implements BackgroundWorker {
  readonly ran: string[] = [];
  private readonly inner = new InlineWorker();
  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    // Recorded before the task runs, so a task that fails is listed too.
    this.ran.push(task.name);
    return this.inner.run(task, input);
  }
}

describe('fetchFeed', () => {
  it('fetches with the app User-Agent and parses on the background worker', async () => {
    const worker = new RecordingWorker();
    const feed = await new FeedClient({ worker }).fetchFeed(server.feedUrl('/itunes.xml'));
    expect(feed.title).toBe('Tech & Talk');
    expect(feed.episodes.map((e) => e.guid)).toContain('ep-1');
    // Exact equality: one fetch hands the worker one task, and the download itself does not go
    // through it.
    expect(worker.ran).toEqual(['parseFeed']);
    const request = server.requests.find((r) => r.path === '/itunes.xml')!;
    expect(request.headers['user-agent']).toBe(catalogueUserAgent);
  });

  it('decodes the bytes as UTF-8 leniently', async () => {
    const feed = await new FeedClient().fetchFeed(server.feedUrl('/latin1.xml'));
    // A byte that is not valid UTF-8 turns into U+FFFD and the rest of the title survives; a
    // strict decoder would lose the whole feed over it.
    expect(feed.title).toBe('Caf\uFFFD Cr\uFFFDme');
    expect(feed.episodes).toHaveLength(1);
  });

  // The first row stops at the status check, before any parse. The other two pass that check and
  // fail in the parser, whose error has to come back through the worker.
  it.each([
    ['/missing.xml', HttpClientError, 'The podcast server answered 404.'],
    ['/atom.xml', FormatError, 'Not a podcast feed.'],
    ['/malformed.xml', FormatError, /^Not a podcast feed: Expected closing tag/],
  ])('%s fails with a clear error', async (path, type, message) => {
    const run = new FeedClient().fetchFeed(server.feedUrl(path));
    await expect(run).rejects.toThrow(type);
    await expect(new FeedClient().fetchFeed(server.feedUrl(path))).rejects.toThrow(message);
  });

  it('carries the URL in a client error', async () => {
    const url = server.feedUrl('/missing.xml');
    await expect(new FeedClient().fetchFeed(url)).rejects.toMatchObject({ url, status: 404 });
  });

  // The rows are functions because the table is built before `beforeAll` has set `server`. The
  // last one yields "http:host/itunes.xml", which a URL parser would accept.
  it.each([
    () => 'not a url',
    () => 'file:///etc/passwd',
    () => 'ftp://x.example/feed.xml',
    () => server.feedUrl('/itunes.xml').replace('http://', 'http:'),
  ])('refuses address %# before any request', async (address) => {
    const before = server.requests.length;
    await expect(new FeedClient().fetchFeed(address())).rejects.toThrow(FormatError);
    expect(server.requests.length).toBe(before);
  });

  it('gives up on a slow answer after 20 s', async () => {
    const clock = new FakeClock();
    const run = new FeedClient({ timers: clock }).fetchFeed(server.feedUrl('/slow.xml'));
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const settled = expect(run).rejects.toThrow(TimeoutError);
    await clock.advance(19_999);
    expect(clock.pending).toBe(1);
    await clock.advance(1);
    await settled;
  });

  it('stops a parse that runs past its bound and says so', async () => {
    // A worker busy for ever on a hostile text; the bound ends it, as the browser's worker is ended.
    const stopped: unknown[] = [];
    let started = 0;
    const busy: BackgroundWorker = {
      // This promise never resolves; aborting the signal is the one way it ends.
      run: <I, O>(_task: BackgroundTask<I, O>, _input: I, options: BackgroundRunOptions = {}) =>
        new Promise<O>((_resolve, reject) => {
          started++;
          options.signal?.addEventListener('abort', () => {
            stopped.push(options.signal!.reason);
            reject(abortReason(options.signal!));
          });
        }),
    };
    const clock = new FakeClock();
    const client = new FeedClient({ worker: busy, timers: clock });
    // Both public methods must be under the same bound. The index gives the expected number of
    // starts: 1 in the first round, 2 in the second.
    for (const [i, read] of [
      () => client.fetchFeed(server.feedUrl('/itunes.xml')),
      () => client.fetchEpisodeFullText(server.feedUrl('/itunes.xml'), 'ep-1'),
    ].entries()) {
      const settled = expect(read()).rejects.toThrow(
        new TimeoutError('The podcast feed took too long to read.'),
      );
      // The download takes real time. Moving the clock before the parse has begun would count
      // against the request's timeout instead.
      await expect.poll(() => started).toBe(i + 1);
      // Just the parse bound is left, so the request's own timer has been cleared.
      expect(clock.pending).toBe(1);
      await clock.advance(feedReadTimeoutMs - 1);
      expect(stopped).toHaveLength(0);
      await clock.advance(1);
      await settled;
      // `splice(0)` also empties the list, so the next round can expect no stops again.
      expect(stopped.splice(0)).toHaveLength(1);
    }
  });

  it('refuses a body above the size cap while reading it', async () => {
    await expect(
      new FeedClient({ maxBytes: 1024 * 1024 }).fetchFeed(server.feedUrl('/huge.xml')),
    ).rejects.toThrow(/larger than 1048576 bytes/);
  });
});

describe('fetchEpisodeFullText', () => {
  it('remembers each answer, an empty one too, and asks the server once', async () => {
    const client = new FeedClient();
    const url = server.feedUrl('/itunes.xml');
    const count = () => server.requests.filter((r) => r.path === '/itunes.xml').length;
    const before = count();
    expect(await client.fetchEpisodeFullText(url, 'ep-1')).toBe(
      'The full notes of episode one.\n\nWith links & more.',
    );
    expect(await client.fetchEpisodeFullText(url, 'ep-1')).toBe(
      'The full notes of episode one.\n\nWith links & more.',
    );
    expect(await client.fetchEpisodeFullText(url, 'gone')).toBeNull();
    expect(await client.fetchEpisodeFullText(url, 'gone')).toBeNull();
    // Four calls but two keys, so two requests: "ep-1" and "gone" cost one each. The null for
    // "gone" counts as an answer because the cache is asked with `has`, not by value.
    expect(count() - before).toBe(2);
  });

  it('never remembers a failure', async () => {
    const client = new FeedClient();
    server.setFeed('/flaky.xml', { status: 503 });
    const url = server.feedUrl('/flaky.xml');
    await expect(client.fetchEpisodeFullText(url, 'ep-1')).rejects.toThrow(
      'The podcast server answered 503.',
    );
    server.setFeed(
      '/flaky.xml',
      '<rss><channel><item><guid>ep-1</guid><description>Back</description></item></channel></rss>',
    );
    // Same client and same key as the failed call, so "Back" can only come from a second request.
    expect(await client.fetchEpisodeFullText(url, 'ep-1')).toBe('Back');
  });
});
