import { podcastIndexHeaders, type PodcastIndexCredentials } from '../src/library/index.ts';

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);
/** The page asks for its own User-Agent; the host adds only what proves the key. */
const signingHeaderNames = ['X-Auth-Key', 'X-Auth-Date', 'Authorization'];

/**
 * Signs requests to the Podcast Index API host, and nothing else. The credentials go only over https (or to a
 * stand-in on this machine), so a redirect to plain http or to another host never carries them.
 */
export function podcastIndexSigner(
  apiHost: string,
  credentials: PodcastIndexCredentials | undefined,
  now: () => Date = () => new Date(),
): (url: URL) => Record<string, string> | undefined {
  return (url) => {
    if (!credentials || url.host !== apiHost) return undefined;
    if (url.protocol !== 'https:' && !loopbackNames.has(url.hostname)) return undefined;
    const all = podcastIndexHeaders(credentials.key, credentials.secret, now());
    return Object.fromEntries(signingHeaderNames.map((name) => [name, all[name]!]));
  };
}
