/*
 * Runs the icon download, the icon file naming and the custom-icon and logo caches against a real
 * HTTP server on the loopback address, with files kept in memory. The server starts once and
 * records each request in `hits`, so tests can prove that a download did or did not happen. Before
 * each test the file store, the log capture and the `io` bundle are made anew, and that bundle is
 * handed to the code under test in place of the real platform. The decode cache belongs to the
 * module and carries over between tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, MemoryFileStore } from '../../platform/index.ts';
import { NodeImageCodec } from '../../platform/node/index.ts';
import type { StationIconSync } from '../../app/ports.ts';
import { Station } from '../models.ts';
import { StationIconCache, stationArtUri, syncStationIcons } from './stationIconCache.ts';

// The app state's icon-sync port is met by the process-wide sync.
const _sync: StationIconSync = syncStationIcons;
// The assignment above is checked by the type checker alone; this line just counts as a use of the
// constant.
void _sync;
import { StationLogoCache } from './stationLogoCache.ts';
import {
  contentUriPath,
  decodeIcon,
  fetchIcon,
  iconDecodeCacheSize,
  iconFileName,
  iconToPng,
  logoFileName,
  resetStationIconsDir,
  toBase64,
  type IconPlatform,
} from './stationIcons.ts';

function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  image.data.fill(180);
  return new Uint8Array(PNG.sync.write(image));
}

function size(base64: string): [number, number] {
  const image = PNG.sync.read(Buffer.from(base64, 'base64'));
  return [image.width, image.height];
}

let server: Server;
let origin: string;
const hits: { path: string; userAgent: string | undefined }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    hits.push({ path, userAgent: req.headers['user-agent'] });
    if (path.startsWith('/icon.png')) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png(48, 24));
    } else if (path === '/endless') {
      // No length announced and no end: only a cap enforced while the body streams gets out of this.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // Each chunk is 1 MiB, so a reader capped at 16 MiB has to stop after a handful of them.
      const chunk = Buffer.alloc(1024 * 1024);
      let open = true;
      res.on('close', () => (open = false));
      const push = (): void => {
        // Writes until the socket buffer is full, then resumes on drain; the close handler clears
        // `open`, which ends the loop once the client hangs up.
        while (open) if (!res.write(chunk)) return void res.once('drain', push);
      };
      push();
    } else if (path === '/text') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('hello');
    } else if (path === '/slow') {
      // Answers after a full second, far later than the 50 ms time-out the test sets.
      setTimeout(() => res.end(), 1_000);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Closing waits for open connections, and fetch may keep some alive, so they are dropped first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

let files: MemoryFileStore;
let io: IconPlatform;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  resetStationIconsDir();
  files = new MemoryFileStore();
  io = {
    files: () => files,
    fetch: () => fetch,
    codec: () => new NodeImageCodec(),
    timers: () => ({
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    }),
  };
  log = captureLog();
  // Emptied in place because the server's handler keeps pushing to this same array.
  hits.length = 0;
});
afterEach(() => log.restore());

/**
 * Store keys look like `app:station_icons/a.png`; sorting makes the result independent of the
 * order of writes.
 */
const names = () => [...files.files.keys()].map((k) => k.replace(/^app:station_icons\//, '')).sort();

describe('icon download and conversion', () => {
  it('scales an icon to 96 pixels wide, asking as "Lumatune"', async () => {
    const icon = await fetchIcon(`${origin}/icon.png`, io);
    // The served image is 48 by 24, so this also shows that small icons are enlarged with their
    // proportions kept.
    expect(size(icon!)).toEqual([96, 48]);
    expect(hits).toEqual([{ path: '/icon.png', userAgent: 'Lumatune' }]);
  });

  // The last address lacks its slashes; a URL parser would repair it to a valid one, yet it has to
  // be refused as well.
  it.each(['data:image/png;base64,AAAA', 'ftp://127.0.0.1/icon.png', 'not a url', 'http:127.0.0.1/icon.png'])(
    'refuses %s without a request',
    async (url) => {
      expect(await fetchIcon(url, io)).toBeNull();
      expect(hits).toEqual([]);
    },
  );

  it('gives null for a 404, an endless body (cut off at 16 MiB) and bytes that are no image', async () => {
    expect(await fetchIcon(`${origin}/missing`, io)).toBeNull();
    expect(await fetchIcon(`${origin}/endless`, io)).toBeNull();
    expect(await fetchIcon(`${origin}/text?key=secret`, io)).toBeNull();
    // Only the text body reaches the image decoder and is logged there; the 404 and the capped
    // body return null silently.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[StationIcon\] not a usable image: /);
  });

  it('gives up a download after its time-out, logging the address without its query', async () => {
    const quick: IconPlatform = {
      ...io,
      // Ignores the requested 15 s and fires after 50 ms, which is why the message still speaks of
      // 15 s.
      timers: () => ({ setTimeout: (fn) => setTimeout(fn, 50), clearTimeout }),
    };
    expect(await fetchIcon(`${origin}/slow?token=secret`, quick)).toBeNull();
    expect(log.lines).toEqual([
      `[StationIcon] could not fetch ${origin}/slow: TimeoutError: The icon download took longer than 15 s`,
    ]);
  });

  it('turns picked image bytes into PNG text, or null', async () => {
    expect(size((await iconToPng(png(200, 100), io))!)).toEqual([96, 48]);
    expect(await iconToPng(new Uint8Array([1, 2, 3]), io)).toBeNull();
  });

  it('decodes icon texts through a cache that is emptied when full', () => {
    expect(decodeIcon('')).toBeNull();
    expect(decodeIcon('%%%')).toBeNull();
    expect(log.lines).toEqual(['[StationIcon] discarding unreadable icon: not base64 text']);
    // Gives 128 distinct texts. The count below holds only if the cache starts empty, so no
    // earlier test may decode a readable icon; the two calls above store nothing.
    for (let i = 0; i < 128; i++) decodeIcon(toBase64(new Uint8Array([i, 1, 2])));
    expect(iconDecodeCacheSize()).toBe(128);
    // Text 129 finds the cache at its limit of 128, so everything is cleared before it is stored,
    // leaving one entry.
    decodeIcon(toBase64(new Uint8Array([200, 1, 2])));
    expect(iconDecodeCacheSize()).toBe(1);
  });
});

describe('file names and addresses', () => {
  it('names logos by the SHA-1 of their address', () => {
    expect(logoFileName('abc')).toBe('logo_a9993e364706816aba3e25717850c26c9cd0d89d.png');
  });

  // Only the first id is used as it stands. `logo_x` has harmless characters but would pass for a
  // logo file, and the empty id would leave just an extension, so both are hashed like the ids
  // with slashes.
  it.each([
    ['demo-1_A', 'demo-1_A.png'],
    ['../../etc/passwd', 'icon_'],
    ['a/b', 'icon_'],
    ['logo_x', 'icon_'],
    ['', 'icon_'],
  ])('station id %j gives a file name starting %j', (id, start) => {
    expect(iconFileName(id).startsWith(start)).toBe(true);
    expect(iconFileName(id)).toMatch(/^[A-Za-z0-9_-]+\.png$/);
  });

  it('maps content URIs back to icon files only', () => {
    expect(contentUriPath('content://com.quillorn.lumatune.stationicons/station_icons/a.png')).toBe(
      'station_icons/a.png',
    );
    // The escaped slash is decoded before the name is checked, so `..%2Fx` is seen as `../x` and
    // refused.
    expect(
      contentUriPath('content://com.quillorn.lumatune.stationicons/station_icons/..%2Fx'),
    ).toBeUndefined();
    expect(contentUriPath('content://other/station_icons/a.png')).toBeUndefined();
    // A cut-off UTF-8 sequence makes `decodeURIComponent` throw, which must come out as undefined.
    expect(
      contentUriPath('content://com.quillorn.lumatune.stationicons/station_icons/%E0%A4'),
    ).toBeUndefined();
  });
});

describe('icon files', () => {
  const iconText = toBase64(png(4, 4));
  const mk = (id: string, f: Partial<ConstructorParameters<typeof Station>[0]> = {}) =>
    new Station({ id, name: id, url: `http://${id}`, ...f });

  // Both caches share one `io`, and the icon cache ends each sync by passing the stations on to
  // this logo cache.
  function caches() {
    const logos = new StationLogoCache(io);
    return { logos, icons: new StationIconCache(logos, io) };
  }

  it('writes custom icons once per change and deletes those of removed stations', async () => {
    const { icons } = caches();
    let writes = 0;
    // Bound before the method is replaced, so the counting wrapper calls the real write and not
    // itself.
    const write = files.write.bind(files);
    files.write = (...a) => (writes++, write(...a));
    await icons.syncStationIcons([mk('a', { icon: iconText }), mk('b')]);
    await icons.syncStationIcons([mk('a', { icon: iconText }), mk('b')]);
    expect(writes).toBe(1);
    expect(names()).toEqual(['a.png']);
    expect(await files.read('app', 'station_icons/a.png')).toEqual(png(4, 4));
    expect(stationArtUri(mk('a'), icons)).toBe(
      'content://com.quillorn.lumatune.stationicons/station_icons/a.png',
    );

    await icons.syncStationIcons([mk('b')]);
    // Files are deleted without being awaited by the sync; one timer turn lets that finish before
    // the folder is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual([]);
    expect(stationArtUri(mk('a'), icons)).toBeUndefined();
  });

  it('fetches a shared favicon once, skips it for a station with its own icon, and keeps logos on an empty list', async () => {
    const { icons, logos } = caches();
    const favicon = `${origin}/icon.png`;
    const versions: number[] = [];
    logos.logoVersion.subscribe(() => versions.push(logos.logoVersion.value));
    await icons.syncStationIcons([
      mk('a', { favicon }),
      mk('b', { favicon }),
      mk('c', { favicon: `${origin}/gone` }),
    ]);
    // The sync only queues downloads, so the test has to wait for the chain before looking at
    // files.
    await logos.idle();
    expect(hits.map((h) => h.path)).toEqual(['/icon.png', '/gone']);
    expect(names()).toEqual([logoFileName(favicon)]);
    // One logo was written, the failed one raises nothing, and the first listing found no files,
    // so the version moves once, to 1.
    expect(versions).toEqual([1]);
    expect(stationArtUri(mk('b', { favicon }), icons, logos)).toBe(
      `content://com.quillorn.lumatune.stationicons/station_icons/${logoFileName(favicon)}`,
    );
    expect(logos.cachedLogoPath(favicon)).toBe(`station_icons/${logoFileName(favicon)}`);

    // An empty list counts as a library not loaded yet, so the logo has to survive it.
    await icons.syncStationIcons([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual([logoFileName(favicon)]);

    await icons.syncStationIcons([mk('c', { favicon: `${origin}/gone` })]);
    await logos.idle();
    await new Promise((r) => setTimeout(r, 0));
    // The address that failed is remembered and not asked again, while the first logo, wanted by
    // no station now, is deleted.
    expect(hits).toHaveLength(2);
    expect(names()).toEqual([]);
  });

  it('deletes the logo of a station that got its own icon, at the next sync', async () => {
    const { icons, logos } = caches();
    const favicon = `${origin}/icon.png`;
    await icons.syncStationIcons([mk('a', { favicon })]);
    await logos.idle();
    // With its own icon the station no longer counts as wanting its favicon, so this sync drops
    // the logo without a new request.
    await icons.syncStationIcons([mk('a', { favicon, icon: iconText })]);
    await logos.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(['a.png']);
    expect(hits).toHaveLength(1);
  });

  it('finds logo files of an earlier run by one listing', async () => {
    await files.write('app', 'station_icons/logo_old.png', png(1, 1));
    await files.write('app', 'station_icons/x.png', png(1, 1));
    const { logos } = caches();
    const versions: number[] = [];
    logos.logoVersion.subscribe(() => versions.push(logos.logoVersion.value));
    expect(await logos.logoCacheReady()).toBe(true);
    // The second call gets the same promise, so the version is raised once; `x.png` is left out
    // for lacking the `logo_` prefix.
    expect(await logos.logoCacheReady()).toBe(true);
    expect([...logos.knownLogos]).toEqual(['logo_old.png']);
    expect(versions).toEqual([1]);
  });

  it('logs and stops when the file store cannot be reached', async () => {
    files.failures.failAlways('list', new Error('storage refused'));
    const { icons } = caches();
    await icons.syncStationIcons([mk('a', { icon: iconText })]);
    // Exactly one line, because the sync returns before it reaches the logo cache, whose own
    // listing would fail and log too.
    expect(log.lines).toEqual(['[StationIconCache] no cache directory: storage refused']);
    expect(names()).toEqual([]);
  });
});
