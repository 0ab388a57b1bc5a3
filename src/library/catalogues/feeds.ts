import { Platform, type BackgroundWorker } from '../../platform/index.ts';
import { FormatError, isHttpUrl } from '../../util/index.ts';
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

  private async fetchText(feedUrl: string): Promise<string> {
    // A malformed address, another scheme, or "http:host/feed" (which a URL parser reads as http://host/feed)
    // is refused before any request.
    if (!isHttpUrl(feedUrl.trim())) throw new FormatError(`Not a web address: ${feedUrl}`);
    const answer = await catalogueFetch(
      feedUrl,
      { timeoutMs: catalogueTimeoutMs, maxBytes: this.options.maxBytes ?? maxFeedBytes },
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

  async fetchFeed(feedUrl: string): Promise<ParsedFeed> {
    const text = await this.fetchText(feedUrl);
    return feedFromData(unwrapOutcome(await this.worker.run(parseFeedTask, text)));
  }

  async fetchEpisodeFullText(feedUrl: string, guid: string): Promise<string | null> {
    const key = `${feedUrl}\n${guid}`;
    if (this.fullTextCache.has(key)) return this.fullTextCache.get(key) ?? null;
    const text = await this.fetchText(feedUrl);
    const found = unwrapOutcome(await this.worker.run(episodeFullTextTask, { text, guid }));
    this.fullTextCache.set(key, found);
    return found;
  }
}

let defaultClient: FeedClient | undefined;

/** The process-wide feed client (on the platform's fetch and worker). */
export function feedClient(): FeedClient {
  defaultClient ??= new FeedClient();
  return defaultClient;
}

export function fetchFeed(feedUrl: string): Promise<ParsedFeed> {
  return feedClient().fetchFeed(feedUrl);
}

export function fetchEpisodeFullText(feedUrl: string, guid: string): Promise<string | null> {
  return feedClient().fetchEpisodeFullText(feedUrl, guid);
}
