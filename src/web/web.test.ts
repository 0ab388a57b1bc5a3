/*
 * Tests three separate rules of the browser app: which addresses may be opened, which requests
 * pass through the host, and which files the service worker may cache. No test needs a network,
 * since the routing tests use fetch functions that only record the address. Importing the service
 * worker module here adds no listeners, because it does so only where the worker globals exist.
 */
import { describe, expect, it } from 'vitest';
import type { HttpFetch } from '../platform/index.ts';
import type { HostBridge } from '../platform/browser/index.ts';
import { isLaunchableUrl } from '../platform/browser/urlLauncher.ts';
import { routedFetch } from './platformSetup.ts';
import { isShellRequest } from './sw.ts';

describe('URL launcher', () => {
  // A URL parser reads "http:example.com" as a full http address, so checking the parsed scheme
  // alone would let that row through. The upper-case row shows that the scheme is compared without
  // regard to case.
  it.each([
    ['https://quillorn.example/guide', true],
    ['http://localhost:4400/', true],
    ['mailto:someone@quillorn.example', true],
    ['HTTPS://QUILLORN.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['http:example.com', false],
    ['//quillorn.example/x', false],
    ['', false],
  ])('%s is launchable: %s', (url, ok) => {
    expect(isLaunchableUrl(url)).toBe(ok);
  });
});

describe('request routing of the browser app', () => {
  // A `Request` turned into a string does not give its address, so its `url` is read instead.
  const urlOf = (input: RequestInfo | URL) => (input instanceof Request ? input.url : String(input));
  const rig = () => {
    const direct: string[] = [];
    const guarded: string[] = [];
    const bridge = {
      guardedFetch: (async (input) => (guarded.push(urlOf(input)), new Response('g'))) as HttpFetch,
    } as unknown as HostBridge;
    const fetch = routedFetch(bridge, async (input) => (direct.push(urlOf(input)), new Response('d')));
    return { fetch, direct, guarded };
  };

  it('sends catalogue requests (they name the app) through the host, Pod and sign-in requests directly', async () => {
    const r = rig();
    await r.fetch('https://de1.api.radio-browser.info/json/stations/search', {
      headers: { 'User-Agent': 'Lumatune/2.5.7' },
    });
    // Here the header sits in the `Request` and no `init` is passed, which covers the second place
    // where `routedFetch` looks for it.
    await r.fetch(new Request('https://feeds.example/rss', { headers: { 'User-Agent': 'Lumatune' } }));
    await r.fetch('http://localhost:4401/alice/lumatune/data/stations.ttl', {
      headers: { Authorization: 'DPoP x', DPoP: 'proof' },
    });
    expect(r.guarded).toEqual([
      'https://de1.api.radio-browser.info/json/stations/search',
      'https://feeds.example/rss',
    ]);
    expect(r.direct).toEqual(['http://localhost:4401/alice/lumatune/data/stations.ttl']);
  });

  it('without the host everything goes directly', async () => {
    const direct: string[] = [];
    // The request below does carry "User-Agent", so this shows that the header changes nothing
    // when there is no bridge.
    const fetch = routedFetch(undefined, async (input) => (direct.push(String(input)), new Response('')));
    await fetch('https://feeds.example/rss', { headers: { 'User-Agent': 'Lumatune' } });
    expect(direct).toEqual(['https://feeds.example/rss']);
  });
});

describe('service worker cache rule', () => {
  const origin = 'http://localhost:4400';
  // The last row has the same path as the first, so only its method makes it fail.
  it.each([
    ['GET', '/assets/main-abc.js', true],
    ['GET', '/icons/app_icon.svg', true],
    ['GET', '/manifest.webmanifest', true],
    ['GET', '/boot-scheme.js', true],
    ['GET', '/assets/images/app_image.jpg', true],
    ['GET', '/', false],
    ['GET', '/index.html', false],
    ['GET', '/config.json', false],
    ['POST', '/api/fetch', false],
    ['GET', '/redirect.html', false],
    ['POST', '/assets/main-abc.js', false],
  ])('%s %s is a shell file: %s', (method, path, shell) => {
    expect(isShellRequest(method, new URL(path, origin), origin)).toBe(shell);
  });

  it('never caches another origin (Pods, streams, sign-in)', () => {
    // The path alone would pass; the port differs, and the port is part of the origin.
    expect(isShellRequest('GET', new URL('http://localhost:4401/assets/x.js'), origin)).toBe(false);
  });
});
