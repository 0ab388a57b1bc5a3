/*
 * Tests how the host is told which catalogue servers to use, first in the parsing of arguments and
 * environment, then end to end. The second part starts local directory and podcast servers, runs a
 * real host pointed at them, and talks to it through a HostBridge as the page would. The same
 * searches are made against a host that allows private targets and then against one that does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PodcastIndexClient, RadioBrowser } from '../src/library/index.ts';
import { HostBridge } from '../src/platform/browser/hostBridge.ts';
import { captureLog } from '../src/platform/index.ts';
import {
  directoryRecord,
  podcastHit,
  startDirectoryServer,
  startPodcastIndexServer,
  type DirectoryServer,
  type PodcastIndexServer,
} from '../test-support/catalogue/index.ts';
import { freePort } from '../test-support/solid/index.ts';
import { CommandLineError, parseHostCommandLine, runLumatuneHost, type LumatuneHost } from './run.ts';

/**
 * Given as the parser's third argument, this answers false to whatever it is asked, so the results
 * depend on `argv` and `env` alone.
 */
const none = () => false;
/**
 * What the parser returns when nothing is set; the row with LUMATUNE_ALLOW_PRIVATE_TARGETS set to
 * '0' expects exactly this.
 */
const base = { port: 4400, podPort: 4401 };

describe('catalogue servers on the host command line', () => {
  it.each([
    [
      ['--directory-server', 'http://127.0.0.1:5100', '--podcast-index-server=https://pi.example:8443/'],
      {},
      { ...base, directoryServer: 'http://127.0.0.1:5100', podcastIndexServer: 'https://pi.example:8443' },
    ],
    [
      [],
      {
        LUMATUNE_DIRECTORY_SERVER: 'https://mirror.example',
        LUMATUNE_PODCAST_INDEX_SERVER: 'http://localhost:7000',
        LUMATUNE_ALLOW_PRIVATE_TARGETS: '1',
      },
      {
        ...base,
        directoryServer: 'https://mirror.example',
        podcastIndexServer: 'http://localhost:7000',
        allowPrivateTargets: true,
      },
    ],
    [['--allow-private-targets'], {}, { ...base, allowPrivateTargets: true }],
    [[], { LUMATUNE_ALLOW_PRIVATE_TARGETS: '0' }, base],
    [
      ['--directory-server', 'http://a.example'],
      { LUMATUNE_DIRECTORY_SERVER: 'http://b.example' },
      {
        ...base,
        directoryServer: 'http://a.example',
      },
    ],
  ])('reads %j %j', (argv, env, expected) => {
    expect(parseHostCommandLine(argv, env, none)).toEqual(expected);
  });

  // In order: a scheme other than http or https, no scheme, a path after the host, a user name in
  // the address, an option without its value, and a value given to a plain switch.
  it.each([
    [['--directory-server', 'ftp://mirror.example']],
    [['--directory-server', 'mirror.example']],
    [['--directory-server', 'http://mirror.example/json']],
    [['--podcast-index-server', 'https://user:pw@pi.example']],
    [['--podcast-index-server']],
    [['--allow-private-targets=yes']],
  ])('refuses %j', (argv) => {
    expect(() => parseHostCommandLine(argv, {}, none)).toThrow(CommandLineError);
  });
});

describe('the page asks the catalogue servers the host was started with', () => {
  // Runs while the tests are collected, so the log is already captured when `beforeAll` starts the
  // servers; `afterAll` restores it.
  const quiet = captureLog();
  const credentials = { key: 'STANDINKEY', secret: 'standin$secret' };
  let directory: DirectoryServer;
  let podcastIndex: PodcastIndexServer;
  let running: LumatuneHost;
  let bridge: HostBridge;

  // Starts a host and a bridge to it, overwriting `running` and `bridge`. Stop the previous host
  // before calling this again, since `afterAll` stops only the latest one.
  async function start(extra: string[]): Promise<void> {
    running = await runLumatuneHost(
      [
        '--port',
        String(await freePort()),
        '--pod-server',
        'http://localhost:9/',
        '--directory-server',
        directory.url,
        '--podcast-index-server',
        podcastIndex.url,
        ...extra,
      ],
      { LUMATUNE_PODCAST_INDEX_KEY: credentials.key, LUMATUNE_PODCAST_INDEX_SECRET: credentials.secret },
    );
    const html = await (await fetch(running.host.url)).text();
    // The token is taken from the served page, as the app would get it. Without the meta tag the
    // match is null and the start fails here with a TypeError.
    const token = /<meta name="lumatune-host-token" content="([^"]+)">/.exec(html)![1]!;
    bridge = new HostBridge({
      token,
      origin: running.host.origin,
      // No browser page is there to supply an Origin header, so this wrapper adds the host's own
      // origin to the bridge's requests and keeps their other headers.
      fetch: (input, init) => {
        const headers = new Headers(init?.headers);
        headers.set('Origin', running.host.origin);
        return fetch(input, { ...init, headers });
      },
    });
  }

  beforeAll(async () => {
    directory = await startDirectoryServer({
      serverList: 'error',
      stations: [directoryRecord({ name: 'Jazz Lounge', url: 'http://stream.example/jazz.mp3' })],
    });
    // The server gets the same key and secret as the host, so that it can accept what the host
    // signs.
    podcastIndex = await startPodcastIndexServer({
      ...credentials,
      feeds: [podcastHit({ title: 'Future Tense', url: 'http://feeds.example/ft.xml' })],
    });
  });
  afterAll(async () => {
    // `running` is still undefined if the set-up failed before a host had started.
    await running?.stop();
    await directory.stop();
    await podcastIndex.stop();
    quiet.restore();
  });

  it('reaches the stand-ins on loopback, signed by the host, only when private targets are allowed', async () => {
    await start(['--allow-private-targets']);
    const config = await bridge.loadRuntimeConfig();
    expect(config).toMatchObject({
      directoryServer: directory.url,
      podcastIndexApiOrigin: podcastIndex.url,
      podcastSearchConfigured: true,
    });
    // The page may learn that podcast search is configured, but not the secret behind it.
    expect(JSON.stringify(config)).not.toContain(credentials.secret);

    const radio = new RadioBrowser({ fetch: bridge.guardedFetch });
    // Pins the client to the one server from the runtime config; the request list checked below
    // proves that nothing but the search was asked of it.
    radio.useOnlyServer(config.directoryServer!);
    expect((await radio.searchStations('jazz', 'name')).map((s) => s.name)).toEqual(['Jazz Lounge']);
    expect(directory.requests.map((r) => r.path)).toEqual(['/json/stations/search']);

    const podcasts = new PodcastIndexClient({
      fetch: bridge.guardedFetch,
      // The page side holds no real key. The header checks below expect the host's key instead of
      // this text, which shows that the signing happened in the host.
      credentials: () => 'signed-by-host',
      apiOrigin: config.podcastIndexApiOrigin!,
    });
    expect((await podcasts.searchPodcasts('future')).map((s) => s.name)).toEqual(['Future Tense']);
    const signed = podcastIndex.requests.at(-1)!.headers;
    expect(signed['x-auth-key']).toBe(credentials.key);
    // Forty hex digits are the length of a SHA-1 digest.
    expect(String(signed.authorization)).toMatch(/^[0-9a-f]{40}$/);
    await running.stop();

    // Same servers, but without the switch. The clients are built anew because the earlier ones
    // hold the fetch of the stopped host's bridge.
    await start([]);
    const refused = new RadioBrowser({ fetch: bridge.guardedFetch });
    refused.useOnlyServer(directory.url);
    // The local servers are still running, so the refusal comes from the address being private,
    // not from a failed connection.
    await expect(refused.searchStations('jazz', 'name')).rejects.toThrow(/private network/);
    const unsigned = new PodcastIndexClient({
      fetch: bridge.guardedFetch,
      credentials: () => 'signed-by-host',
      apiOrigin: podcastIndex.url,
    });
    await expect(unsigned.searchPodcasts('future')).rejects.toThrow(/private network/);
  });
});
