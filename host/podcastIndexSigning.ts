import { createHash } from 'node:crypto';
import type { PodcastIndexCredentials } from './settings.ts';

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The three headers that sign one Podcast Index request at `nowMs`. */
export function podcastIndexAuthHeaders(
  credentials: PodcastIndexCredentials,
  nowMs: number,
): Record<string, string> {
  const date = String(Math.floor(nowMs / 1000));
  const digest = createHash('sha1')
    .update(credentials.key + credentials.secret + date, 'utf8')
    .digest('hex');
  return { 'X-Auth-Key': credentials.key, 'X-Auth-Date': date, Authorization: digest };
}

/**
 * Signs requests to the Podcast Index API host, and nothing else. The credentials go only over https (or to a
 * stand-in on this machine), so a redirect to plain http or to another host never carries them.
 */
export function podcastIndexSigner(
  apiHost: string,
  credentials: PodcastIndexCredentials | undefined,
  now: () => number = Date.now,
): (url: URL) => Record<string, string> | undefined {
  return (url) => {
    if (!credentials || url.host !== apiHost) return undefined;
    if (url.protocol !== 'https:' && !loopbackNames.has(url.hostname)) return undefined;
    return podcastIndexAuthHeaders(credentials, now());
  };
}
