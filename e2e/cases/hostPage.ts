// The page the host serves in the browser tests: it reaches the host's powers only through the bridge, with the
// token the host wrote into it.
import { HostBridge } from '../../src/platform/browser/hostBridge.ts';
import { errorText } from '../../src/util/index.ts';

type Outcome<T> = { ok: T } | { error: string; code?: string };

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: await work() };
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    return { error: errorText(e), ...(typeof code === 'string' ? { code } : {}) };
  }
}

const bridge = () => new HostBridge();

const cases = {
  guardedText: (url: string, init?: RequestInit) =>
    outcome(async () => {
      const answer = await bridge().guardedFetch(url, init);
      return {
        status: answer.status,
        body: await answer.text(),
        setCookie: answer.headers.get('set-cookie'),
        allowedCountry: answer.headers.get('x-allowed-country'),
      };
    }),
  /** A call that knows the token but leaves it out, as a script that never saw the page would. */
  withoutToken: (url: string) =>
    outcome(async () => {
      const answer = await fetch('/api/fetch', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url, method: 'GET', headers: [] }),
      });
      return { status: answer.status, error: answer.headers.get('x-lumatune-error') };
    }),
  lookup: (host: string) => outcome(() => bridge().networkProbe.lookupHost(host, 5000)),
  config: () => outcome(() => bridge().loadRuntimeConfig()),
  setCookie: (cookie: string) => {
    document.cookie = cookie;
    return document.cookie;
  },
  cookies: () => document.cookie,
};

export type HostPageCases = typeof cases;
(globalThis as unknown as { hostCases: HostPageCases }).hostCases = cases;
