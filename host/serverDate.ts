import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { TimeoutError, withTimeout } from '../src/util/index.ts';
import { hostTexts } from './texts.ts';
import { HostRefusal } from './hostErrors.ts';
import { portOfUrl, probeHostOf, type ProbeTargets } from './probeTargets.ts';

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
 * followed: a redirect carries the server's date as well. Null when the answer has none. Only a server the
 * page may probe is asked, on the addresses checked, over a connection of its own.
 */
export async function readServerDate(
  url: URL,
  targets: ProbeTargets,
  timeoutMs = serverDateTimeoutMs,
): Promise<string | null> {
  const name = probeHostOf(url.hostname);
  const port = portOfUrl(url);
  const found = isIP(name) !== 0 ? [name] : await targets.lookup(name, timeoutMs);
  const permitted: string[] = [];
  for (const address of found) if (await targets.allowed(address, port)) permitted.push(address);
  if (permitted.length === 0) throw new HostRefusal(403, 'refused-target', hostTexts.probeRefused(name));
  const lookup: LookupFunction = (_hostname, options, callback) => {
    const all = permitted.map((address) => ({ address, family: isIP(address) }));
    if (options.all) return (callback as unknown as (e: null, a: typeof all) => void)(null, all);
    return callback(null, all[0]!.address, all[0]!.family);
  };
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  try {
    return await withTimeout(
      (signal) =>
        new Promise<string | null>((resolve, reject) => {
          const outgoing = send(url, { method: 'HEAD', agent: false, lookup, signal });
          outgoing.once('response', (answer) => {
            answer.resume();
            outgoing.destroy();
            const date = answer.headers.date;
            resolve(typeof date === 'string' ? date : null);
          });
          outgoing.once('error', () => {
            reject(new HostRefusal(502, 'upstream', hostTexts.clockUnreadable(url.origin)));
          });
          outgoing.end();
        }),
      timeoutMs,
      hostTexts.fetchTimedOut(timeoutMs),
    );
  } catch (e) {
    if (e instanceof TimeoutError) throw new HostRefusal(504, 'timeout', e.message);
    throw e;
  }
}
