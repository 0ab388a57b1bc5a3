import { Platform, type BackgroundTask, type BackgroundWorker } from '../../platform/index.ts';
import { delay, FormatError, isHttpUrl, timeoutSignal } from '../../util/index.ts';
import {
  catalogueFetch,
  catalogueTimeoutMs,
  decodeUtf8Lenient,
  HttpClientError,
  maxFeedBytes,
  type CatalogueTransport,
} from './catalogueHttp.ts';
import { catalogueTexts } from './catalogueTexts.ts';
import {
  episodeFullTextTask,
  feedFromData,
  parseFeedTask,
  unwrapOutcome,
  type ParsedFeed,
} from './feedParse.ts';

/** A feed's reading stops after this long, whatever its text makes the parser do. */
export const feedReadTimeoutMs = 30_000;

export interface FeedClientOptions extends CatalogueTransport {
  worker?: BackgroundWorker;
  /** Feed bodies above this many bytes are refused. */
  maxBytes?: number;
}

/** Fetches podcast feeds and parses them on the background worker. */
export class FeedClient {
  /** Full texts found per feed URL and guid ("\n" between), kept for the run; failures are never kept. */
  readonly fullTextCache = new Map<string, string | null>();

  constructor(private readonly options: FeedClientOptions = {}) {}

  private async fetchText(feedUrl: string, signal: AbortSignal | undefined): Promise<string> {
    // A malformed address, another scheme, or "http:host/feed" (which a URL parser reads as http://host/feed)
    // is refused before any request.
    if (!isHttpUrl(feedUrl.trim())) throw new FormatError(`Not a web address: ${feedUrl}`);
    const answer = await catalogueFetch(
      feedUrl,
      {
        timeoutMs: catalogueTimeoutMs,
        maxBytes: this.options.maxBytes ?? maxFeedBytes,
        ...(signal ? { signal } : {}),
      },
      this.options,
    );
    if (answer.status !== 200) {
      throw new HttpClientError(catalogueTexts.podcastServerAnswered(answer.status), feedUrl, answer.status);
    }
    return decodeUtf8Lenient(answer.bytes);
  }

  private get worker(): BackgroundWorker {
    return this.options.worker ?? Platform.worker;
  }

  /** Runs one parse on the worker, ended by the caller's signal or by the bound, whichever comes first. */
  private parse<I, O>(task: BackgroundTask<I, O>, input: I, signal: AbortSignal | undefined): Promise<O> {
    const bounded = timeoutSignal(
      feedReadTimeoutMs,
      catalogueTexts.feedTookTooLong,
      this.options.timers ?? Platform.clock,
      signal,
    );
    return this.worker.run(task, input, { signal: bounded });
  }

  /** A signal ends the request or the parse, whichever is running, with its reason. */
  async fetchFeed(feedUrl: string, options: { signal?: AbortSignal } = {}): Promise<ParsedFeed> {
    const text = await this.fetchText(feedUrl, options.signal);
    const data = unwrapOutcome(await this.parse(parseFeedTask, text, options.signal));
    // Reading the worker's answer was one task of the page; making the episodes is the next.
    await delay(0);
    return feedFromData(data);
  }

  async fetchEpisodeFullText(
    feedUrl: string,
    guid: string,
    options: { signal?: AbortSignal } = {},
  ): Promise<string | null> {
    const key = `${feedUrl}\n${guid}`;
    if (this.fullTextCache.has(key)) return this.fullTextCache.get(key) ?? null;
    const text = await this.fetchText(feedUrl, options.signal);
    const found = unwrapOutcome(await this.parse(episodeFullTextTask, { text, guid }, options.signal));
    this.fullTextCache.set(key, found);
    return found;
  }
}
