import { hostTexts } from './texts.ts';
import { HostRefusal } from './hostErrors.ts';

/** The issuer's clock is read with one HEAD; a provider that does not answer in this time keeps the device's. */
export const serverDateTimeoutMs = 10_000;

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https anywhere; plain http only on this machine, where the embedded and test servers run. */
export function checkClockUrl(text: string): URL {
  let url: URL | undefined;
  if (/^https?:\/\/[^/?#]/i.test(text)) {
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
  }
  const allowed =
    url !== undefined &&
    url.username === '' &&
    url.password === '' &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && loopbackNames.has(url.hostname)));
  if (!allowed || !url) throw new HostRefusal(400, 'bad-request', hostTexts.serverDateUrl(text));
  return url;
}

/**
 * The "Date" header of a HEAD to the address, which a page cannot read across origins. Redirects are not
 * followed: a redirect carries the server's date as well. Null when the answer has none.
 */
export async function readServerDate(
  url: URL,
  fetchFn: typeof fetch = fetch,
  timeoutMs = serverDateTimeoutMs,
): Promise<string | null> {
  let answer: Response;
  try {
    answer = await fetchFn(url, {
      method: 'HEAD',
      redirect: 'manual',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    if (e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError')) {
      throw new HostRefusal(504, 'timeout', hostTexts.fetchTimedOut(timeoutMs));
    }
    // fetch says only "fetch failed"; the reason is in its cause.
    const cause = e instanceof Error && e.cause instanceof Error ? e.cause : e;
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new HostRefusal(502, 'upstream', hostTexts.upstreamFailed(url.href, reason));
  }
  await answer.body?.cancel().catch(() => undefined);
  return answer.headers.get('date');
}
