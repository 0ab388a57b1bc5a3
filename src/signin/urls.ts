import { isHttpUrl } from '../util/index.ts';

// Plain http lets a network attacker choose the issuer and collect the password; it is allowed only on this
// machine. `new URL` accepts "http:example.com", so the literal scheme and authority are checked too.

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https anywhere, http only on a loopback host. */
export function isSecureOrLoopback(text: string): boolean {
  if (!isHttpUrl(text)) return false;
  const url = new URL(text);
  return url.protocol === 'https:' || loopbackHosts.has(url.hostname);
}

export function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}

/** A fetch that followed redirects must have ended where it may read from (an empty URL: nothing followed). */
export function landedSecurely(response: Response): boolean {
  return response.url === '' || isSecureOrLoopback(response.url);
}
