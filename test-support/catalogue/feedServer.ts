import {
  atomFeed,
  doctypeFeed,
  itunesFeed,
  latin1FeedBytes,
  malformedFeed,
  undeclaredPrefixFeed,
} from './feedFixtures.ts';
import { sendJson, startLoopbackServer, type StandInServer } from './loopback.ts';

/** How the feed server answers one path. */
export type FeedAnswer =
  | string
  | Uint8Array
  | { readonly status: number; readonly body?: string; readonly contentType?: string }
  /** Sends the headers, then never finishes the body. */
  | 'slow'
  /** Streams this many bytes of a never-ending feed. */
  | { readonly hugeBytes: number };

export interface FeedServer extends StandInServer {
  /** Sets (or replaces) the answer for a path. */
  setFeed(path: string, answer: FeedAnswer): void;
  /** The absolute URL of a path on this server. */
  feedUrl(path: string): string;
}

/** The paths every feed server serves from the start. */
export const standardFeeds: Readonly<Record<string, FeedAnswer>> = {
  '/itunes.xml': itunesFeed,
  '/undeclared.xml': undeclaredPrefixFeed,
  '/latin1.xml': latin1FeedBytes,
  '/atom.xml': atomFeed,
  '/malformed.xml': malformedFeed,
  '/doctype.xml': doctypeFeed,
  '/missing.xml': { status: 404, body: 'Not Found', contentType: 'text/plain' },
  '/slow.xml': 'slow',
  '/huge.xml': { hugeBytes: 64 * 1024 * 1024 },
};

/** Podcast feeds on loopback: the standard shapes above plus whatever a test sets. */
export async function startFeedServer(extra: Readonly<Record<string, FeedAnswer>> = {}): Promise<FeedServer> {
  const answers = new Map<string, FeedAnswer>(Object.entries({ ...standardFeeds, ...extra }));
  const server = await startLoopbackServer(async (req, res) => {
    const answer = answers.get(req.path);
    if (answer === undefined) return sendJson(res, 404, 'Not Found', 'text/plain');
    if (answer === 'slow') {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      res.write('<rss><channel><title>Slow');
      return;
    }
    if (typeof answer === 'string' || answer instanceof Uint8Array) {
      const body = typeof answer === 'string' ? Buffer.from(answer, 'utf8') : Buffer.from(answer);
      res.writeHead(200, { 'Content-Type': 'application/rss+xml', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    if ('hugeBytes' in answer) {
      // No Content-Length: the client has to notice the size while reading.
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      const chunk = Buffer.from(`<item><title>${'x'.repeat(65_000)}</title></item>`);
      let sent = 0;
      res.write('<rss><channel><title>Huge</title>');
      const pump = (): void => {
        while (sent < answer.hugeBytes && !res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        if (!res.destroyed) res.end('</channel></rss>');
      };
      pump();
      return;
    }
    sendJson(res, answer.status, answer.body ?? '', answer.contentType ?? 'text/plain');
  });
  return {
    ...server,
    setFeed(path, answer) {
      answers.set(path, answer);
    },
    feedUrl(path) {
      return `${server.url}${path}`;
    },
  };
}
