import { createHash } from 'node:crypto';
import { sendJson, startLoopbackServer, type StandInServer } from './loopback.ts';

/** A search hit in the Podcast Index's own shape. */
export function podcastHit(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 920666,
    podcastGuid: '9b024349-ccf0-5f69-a609-6b82873eab3c',
    title: 'A Podcast',
    url: 'https://feeds.example/podcast.xml',
    originalUrl: 'https://feeds.example/podcast.xml',
    link: 'https://podcast.example/',
    description: 'About <b>things</b> &amp; more.',
    author: 'An Author',
    ownerName: 'An Owner',
    image: 'https://podcast.example/image.jpg',
    artwork: 'https://podcast.example/artwork.jpg',
    lastUpdateTime: 1700000000,
    itunesId: 1234,
    language: 'en',
    explicit: false,
    type: 0,
    dead: 0,
    episodeCount: 42,
    // A Map keeps the order the service sends; a plain object would put "9" before "55".
    categories: new Map([
      ['55', 'News'],
      ['9', 'Arts'],
      ['104', 'Tech'],
    ]),
    ...fields,
  };
}

export type PodcastIndexMode = 'ok' | 401 | 403 | 500 | 'notJson' | 'slow';

export interface PodcastIndexOptions {
  key: string;
  secret: string;
  mode?: PodcastIndexMode;
  /** The hits a search answers with, before the server's own filtering by "q". */
  feeds?: readonly Record<string, unknown>[];
  /** A body sent as is, instead of the JSON answer (status 200). */
  rawBody?: string | Uint8Array;
}

export interface PodcastIndexServer extends StandInServer {
  options: PodcastIndexOptions;
}

/** JSON text in which a Map is written as an object with its members in insertion order. */
export function orderedJsonText(value: unknown): string {
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${JSON.stringify(String(k))}:${orderedJsonText(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(orderedJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${orderedJsonText(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * "/api/1.0/search/byterm" on loopback. Like the real service it recomputes the "Authorization" header from
 * its own copy of the key and secret and the "X-Auth-Date" sent, and answers 401 when they do not match.
 */
export async function startPodcastIndexServer(initial: PodcastIndexOptions): Promise<PodcastIndexServer> {
  const options: PodcastIndexOptions = { mode: 'ok', feeds: [], ...initial };
  const server = await startLoopbackServer((req, res) => {
    if (req.path !== '/api/1.0/search/byterm')
      return sendJson(res, 404, { status: 'false', description: 'Not found' });
    const date = req.headers['x-auth-date'] ?? '';
    const expected = createHash('sha1')
      .update(options.key + options.secret + date, 'utf8')
      .digest('hex');
    if (
      req.headers['x-auth-key'] !== options.key ||
      !/^\d+$/.test(date) ||
      req.headers.authorization !== expected
    ) {
      return sendJson(res, 401, { status: 'false', description: "Authorization header doesn't match." });
    }
    const mode = options.mode ?? 'ok';
    if (mode === 401 || mode === 403)
      return sendJson(res, mode, { status: 'false', description: 'Forbidden' });
    if (mode === 500) return sendJson(res, 500, 'Internal Server Error', 'text/plain');
    if (mode === 'notJson') return sendJson(res, 200, '<html>busy</html>', 'text/html');
    if (mode === 'slow') return;
    if (options.rawBody !== undefined) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(typeof options.rawBody === 'string' ? options.rawBody : Buffer.from(options.rawBody));
      return;
    }
    const q = new URLSearchParams(req.query);
    const max = Number(q.get('max') ?? '10');
    const feeds = (options.feeds ?? []).slice(0, max);
    const body = orderedJsonText(
      new Map<string, unknown>([
        ['status', 'true'],
        ['feeds', feeds],
        ['count', feeds.length],
        ['query', q.get('q') ?? ''],
        ['description', 'Found matching feeds'],
      ]),
    );
    return sendJson(res, 200, body, 'application/json');
  });
  return { ...server, options };
}
