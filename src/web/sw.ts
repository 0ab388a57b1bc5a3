// The app shell's service worker. It caches only the built, content-hashed files of the app and its icons
// and manifest; pages (which carry the host's per-launch token), the host's API, the config, Pods, sign-in
// and streams always go to the network untouched.

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
// Only a service worker has `clients`; imported anywhere else (tests), the module only exports.
const inWorker = 'clients' in globalThis && 'skipWaiting' in globalThis;

const shellCache = 'lumatune-shell-v1';

/** Same-origin GETs of these paths are shell files; nothing else is ever cached. */
export function isShellRequest(method: string, url: URL, origin: string): boolean {
  if (method !== 'GET' || url.origin !== origin) return false;
  return (
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/icons/') ||
    url.pathname === '/manifest.webmanifest' ||
    url.pathname === '/boot-scheme.js'
  );
}

if (inWorker) {
  scope.addEventListener('install', () => {
    void scope.skipWaiting();
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await caches.keys()) if (name !== shellCache) await caches.delete(name);
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (!isShellRequest(request.method, new URL(request.url), scope.location.origin)) return;
    event.respondWith(
      (async () => {
        const cache = await caches.open(shellCache);
        const hit = await cache.match(request);
        if (hit) return hit;
        const answer = await fetch(request);
        if (answer.ok && answer.type === 'basic') await cache.put(request, answer.clone());
        return answer;
      })(),
    );
  });
}
