// The page the host serves in the browser tests: it reaches the host's powers only through the bridge, with the
// token the host wrote into it.
import { HostBridge } from '../../src/platform/browser/hostBridge.ts';
import { argon2idBytes, securityKeyArgon2 } from '../../src/pod/crypto/cipher.ts';
import { errorText } from '../../src/util/index.ts';

/** What the page's content security policy refused, from the first moment the page ran. */
const violations: string[] = [];
document.addEventListener('securitypolicyviolation', (e) =>
  violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
);

function loaded(element: HTMLImageElement): Promise<boolean> {
  return new Promise((resolve) => {
    element.onload = () => resolve(true);
    element.onerror = () => resolve(false);
  });
}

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
  /** What the app does beyond the host: a Pod's data, icons, an audio stream, Argon2, a helper worker. */
  appWork: async (podUrl: string, iconUrl: string, streamUrl: string) => {
    const pod = await (await fetch(podUrl, { credentials: 'omit' })).text();
    const icon = new Image();
    const iconLoaded = loaded(icon);
    icon.src = iconUrl;
    const blobIcon = new Image();
    const blobLoaded = loaded(blobIcon);
    blobIcon.src = URL.createObjectURL(
      new Blob([await (await fetch(iconUrl)).arrayBuffer()], { type: 'image/png' }),
    );
    const audio = new Audio();
    const playing = new Promise<boolean>((resolve) => {
      audio.onplaying = () => resolve(true);
      audio.onerror = () => resolve(false);
      setTimeout(() => resolve(false), 10_000);
    });
    audio.src = streamUrl;
    void audio.play().catch(() => undefined);
    const stretched = await argon2idBytes(
      new TextEncoder().encode('key'),
      new Uint8Array(16),
      securityKeyArgon2,
    );
    const worker = new Worker(
      URL.createObjectURL(new Blob(['postMessage(6 * 7)'], { type: 'text/javascript' })),
    );
    const fromWorker = await new Promise((resolve) => (worker.onmessage = (e) => resolve(e.data)));
    worker.terminate();
    const result = {
      pod,
      icon: await iconLoaded,
      blobIcon: await blobLoaded,
      playing: await playing,
      argon2Bytes: stretched.byteLength,
      fromWorker,
    };
    audio.pause();
    audio.removeAttribute('src');
    return result;
  },
  /** What a script injected into the page would try. */
  injected: async () => {
    // From a task of the page's own: code the test runner starts is let through.
    const evaluated = await new Promise<boolean>((resolve) =>
      setTimeout(() => {
        try {
          (0, eval)('1');
          resolve(true);
        } catch {
          resolve(false);
        }
      }),
    );
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.head.append(script);
    const plugin = document.createElement('embed');
    plugin.src = '/page.js';
    document.body.append(plugin);
    await new Promise((r) => setTimeout(r, 200));
    return { evaluated, injectedRan: 'injectedRan' in window };
  },
  violations: () => [...violations],
};

export type HostPageCases = typeof cases;
(globalThis as unknown as { hostCases: HostPageCases }).hostCases = cases;
