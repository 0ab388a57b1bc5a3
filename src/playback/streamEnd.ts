import { redactedUrl, StreamEndAction } from '../library/index.ts';
import { logLine, Platform, type HttpFetch } from '../platform/index.ts';
import { errorText, isHttpUrl, withTimeout } from '../util/index.ts';
import { playbackTexts as t } from './texts.ts';

/** A stream that played less than this ended short. */
export const shortEndMs = 20_000;
/** The wait before advancing or stopping after a stream end. */
export const endDecisionDelayMs = 2_000;
export const geoProbeTimeoutMs = 10_000;

/**
 * What a stream end leads to, and the new count of short ends in a row. Short ends move on at most as many
 * times in a row as the queue has stations; a stream that played long reconnects when its station asks.
 */
export function decideStreamEnd(
  shortEndCount: number,
  playedForMs: number,
  queueLength: number,
  reconnectOnEnd: boolean,
): [StreamEndAction, number] {
  const short = playedForMs < shortEndMs;
  const count = short ? shortEndCount : 0;
  if (reconnectOnEnd && !short) return [StreamEndAction.reconnect, 0];
  if (queueLength > 1 && count < queueLength) return [StreamEndAction.advance, count + 1];
  return [StreamEndAction.stop, count];
}

/** The country a stream refuses the listener for, "" when it names none; none when it does not refuse. */
export function geoBlockCountry(headers: Headers): string | undefined {
  const allowed = headers.get('x-allowed-country');
  if (allowed === null || allowed.trim().toLowerCase() !== 'no') return undefined;
  return headers.get('x-country')?.trim() ?? '';
}

/**
 * Asks the stream for its response headers only (the body of a live stream never ends) and reads the
 * geo-block answer from them, whatever the status. Failures are logged and give none.
 */
type ProbeTimers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
};

/** What the stream's server answers, without the stream itself: its status and headers. Throws when none came. */
export async function readStreamAnswer(
  url: string,
  fetch: HttpFetch = Platform.fetch,
  timers: ProbeTimers = Platform.clock,
): Promise<{ readonly status: number; readonly headers: Headers }> {
  // Only the headers count: the stream itself is dropped once they are read.
  const headersRead = new AbortController();
  try {
    if (!isHttpUrl(url)) throw new Error(t.notPlayableAddress);
    return await withTimeout(
      async (signal) => {
        const response = await fetch(url, {
          method: 'GET',
          signal: AbortSignal.any([signal, headersRead.signal]),
          credentials: 'omit',
        });
        return { status: response.status, headers: response.headers };
      },
      geoProbeTimeoutMs,
      t.geoProbeTimedOut,
      timers,
    );
  } finally {
    headersRead.abort();
  }
}

export async function readGeoHeaders(
  url: string,
  fetch: HttpFetch = Platform.fetch,
  timers: ProbeTimers = Platform.clock,
): Promise<string | undefined> {
  try {
    return geoBlockCountry((await readStreamAnswer(url, fetch, timers)).headers);
  } catch (e) {
    logLine(t.geoHeadersFailed(redactedUrl(url)) + errorText(e));
    return undefined;
  }
}

/**
 * Why a stream that would not open failed, when its server says so: a browser reports an address that
 * answered 404 as a format it cannot play. Undefined when the server sent a stream, or could not be asked.
 */
export async function streamRefusal(
  url: string,
  fetch: HttpFetch = Platform.fetch,
  timers: ProbeTimers = Platform.clock,
): Promise<string | undefined> {
  try {
    const { status } = await readStreamAnswer(url, fetch, timers);
    return status >= 200 && status < 300 ? undefined : t.streamAnswered(status);
  } catch {
    return undefined;
  }
}
