/*
 * Runs real servers on free ports and feeds command lines to the parser, then checks what can be
 * observed from outside. The Pod server test follows one process from start to stop: it seeds a
 * folder readable by others, starts the server on it, lets it write an account, and then inspects
 * file modes, the process environment and the listening address. The parser tests hand in
 * arguments, environment and a file-exists function, so the machine has no influence on them. The
 * last test runs the whole host and asks it through the page's bridge whether the internet
 * answers.
 */
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { captureLog } from '../src/platform/index.ts';
import { startEmbeddedPodServer } from './podServer.ts';
import { HostBridge } from '../src/platform/browser/hostBridge.ts';
import { CommandLineError, parseHostCommandLine, runLumatuneHost } from './run.ts';
import { createUniqueAccount } from '../test-support/solid/accounts.ts';
import { freePort } from '../test-support/solid/server.ts';
import { portIsFree, solidServerEnvironment, SolidStartError, startSolidProcess } from './solidProcess.ts';

/** Every path under `folder` whose mode lets the group or others in, with that mode. */
async function looseModes(folder: string): Promise<string[]> {
  const loose: string[] = [];
  const walk = async (path: string) => {
    // lstat describes a symbolic link itself, so the walk neither leaves the folder through one
    // nor loops.
    const info = await lstat(path);
    // The mask 0o077 keeps the group and other bits: 0o644 leaves 0o044 and is listed as "644",
    // while 0o600 leaves 0 and is skipped.
    if ((info.mode & 0o077) !== 0) loose.push(`${path} ${(info.mode & 0o777).toString(8)}`);
    if (info.isDirectory()) for (const entry of await readdir(path)) await walk(join(path, entry));
  };
  await walk(folder);
  return loose;
}

describe('embedded Pod server', () => {
  const log = captureLog();
  afterAll(() => log.restore());

  it('starts file-backed on localhost, bound to loopback only, owner-only, without the host\u2019s secrets, and stops', async () => {
    // Two levels below the folder mkdtemp makes, which is why the clean-up removes '../..' and not
    // just this path.
    const dir = join(await mkdtemp(join(tmpdir(), 'lumatune-pod-')), 'data', 'pod');
    // What an earlier start, before the data was kept owner-only, left readable to all.
    await mkdir(join(dir, 'old'), { recursive: true, mode: 0o755 });
    await writeFile(join(dir, 'old', 'session.json'), '{}', { mode: 0o644 });
    // The mode given to mkdir is narrowed by the umask, chmod's is not, so the folder starts at
    // 755 on every machine.
    await chmod(dir, 0o755);
    const port = await freePort();
    // Must be set while the server starts: only then does its absence from the child's environment
    // prove anything.
    process.env.LUMATUNE_PODCAST_INDEX_SECRET = 'host-only-secret';
    let server;
    try {
      server = await startEmbeddedPodServer({ port, rootFilePath: dir });
    } finally {
      delete process.env.LUMATUNE_PODCAST_INDEX_SECRET;
    }
    try {
      expect(server.baseUrl).toBe(`http://localhost:${port}/`);
      expect((await fetch(`${server.baseUrl}.account/`)).status).toBe(200);
      expect(existsSync(join(dir, '.internal'))).toBe(true);
      // An account and its Pod: files the server writes while it runs.
      await createUniqueAccount(server.baseUrl, 'modes');
      expect(await looseModes(dir)).toEqual([]);
      expect((await lstat(dir)).mode & 0o777).toBe(0o700);
      // looseModes shows only that group and others are shut out. The exact modes also show that
      // the owner kept access: 755 became 700 and 644 became 600.
      expect((await lstat(join(dir, 'old', 'session.json'))).mode & 0o777).toBe(0o600);
      // Linux lists here the environment the process was started with, so this check needs a
      // system with /proc.
      const environ = await readFile(`/proc/${server.pid}/environ`, 'utf8');
      expect(environ).not.toContain('host-only-secret');
      expect(environ).not.toContain('LUMATUNE_');
      // A server on every interface would hold this address's port too.
      const beside = createServer().listen(port, '127.0.0.2');
      // once rejects when 'error' comes first, so an occupied port fails here instead of hanging.
      await once(beside, 'listening');
      beside.close();
      expect(log.lines).toContain(`[PodServer] ready on ${server.baseUrl}`);
    } finally {
      // Stopped before its folder is removed, so no running server writes into a folder being
      // deleted, and before the port is checked below.
      await server.stop();
      await rm(join(dir, '../..'), { recursive: true, force: true });
    }
    expect(await portIsFree(port)).toBe(true);
  }, 150_000);

  it('passes the server only the environment it needs', () => {
    expect(
      solidServerEnvironment({
        PATH: '/usr/bin',
        HOME: '/home/u',
        LANG: 'en_AU.UTF-8',
        LC_TIME: 'en_GB.UTF-8',
        TZ: 'Australia/Sydney',
        NODE_ENV: 'test',
        VITEST_POOL_ID: '1',
        LUMATUNE_PODCAST_INDEX_KEY: 'K',
        LUMATUNE_PODCAST_INDEX_SECRET_SCRAMBLED: 'S',
        LUMATUNE_HOST_CONFIG: '/etc/lumatune.json',
        AWS_SECRET_ACCESS_KEY: 'x',
        NODE_OPTIONS: '--require /tmp/evil.js',
      }),
    ).toEqual({
      PATH: '/usr/bin',
      HOME: '/home/u',
      LANG: 'en_AU.UTF-8',
      LC_TIME: 'en_GB.UTF-8',
      TZ: 'Australia/Sydney',
    });
  });

  it('explains a port that is taken', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const { port } = taken.address() as { port: number };
    try {
      const start = startSolidProcess({ port });
      // Both expectations await the same promise, so the type and the message are read from a
      // single failed start.
      await expect(start).rejects.toBeInstanceOf(SolidStartError);
      await expect(start).rejects.toThrow(`Port ${port} is already in use`);
    } finally {
      taken.close();
    }
  });
});

describe('host command line', () => {
  // Says that no folder exists, so a built app in the checkout cannot add a staticDir to the
  // expected results.
  const none = () => false;
  it.each([
    [[], {}, { port: 4400, podPort: 4401 }],
    [['--port', '5000', '--pod-port=5001'], {}, { port: 5000, podPort: 5001 }],
    [
      [],
      { LUMATUNE_PORT: '6000', LUMATUNE_POD_SERVER: 'https://pod.example' },
      { port: 6000, podPort: 4401, podServer: 'https://pod.example/' },
    ],
    [
      ['--pod-server', 'http://localhost:3000/'],
      { LUMATUNE_POD_SERVER: 'https://other.example/' },
      { port: 4400, podPort: 4401, podServer: 'http://localhost:3000/' },
    ],
    [['--static-dir', 'build'], {}, { port: 4400, podPort: 4401, staticDir: 'build' }],
    [
      ['--internet-probe', '127.0.0.1:9', '--internet-probe=[::1]:443'],
      { LUMATUNE_INTERNET_PROBE: '10.0.0.1:53' },
      {
        port: 4400,
        podPort: 4401,
        internetProbeTargets: [
          { host: '127.0.0.1', port: 9 },
          { host: '::1', port: 443 },
        ],
      },
    ],
    [
      [],
      { LUMATUNE_INTERNET_PROBE: 'localhost:7, probe.example:443' },
      {
        port: 4400,
        podPort: 4401,
        internetProbeTargets: [
          { host: 'localhost', port: 7 },
          { host: 'probe.example', port: 443 },
        ],
      },
    ],
  ])('reads %j %j', (argv, env, expected) => {
    expect(parseHostCommandLine(argv, env, none)).toEqual(expected);
  });

  it('serves the built app when there is one', () => {
    expect(parseHostCommandLine([], {}, (p) => p === 'dist').staticDir).toBe('dist');
  });

  // Each row breaks one rule: 0 lies below the lowest port, a last flag has no value after it, and
  // an IPv6 address without brackets does not show where the port begins.
  it.each([
    [['--port', '0']],
    [['--port', 'x']],
    [['--pod-server', 'ftp://x']],
    [['--pod-server', 'pod.example']],
    [['--verbose']],
    [['--port']],
    [['--internet-probe', '1.1.1.1']],
    [['--internet-probe', '1.1.1.1:0']],
    [['--internet-probe', 'a b:443']],
    [['--internet-probe', '::1:443']],
  ])('refuses %j', (argv) => {
    expect(() => parseHostCommandLine(argv, {}, none)).toThrow(CommandLineError);
  });

  it('refuses an internet probe variable that names no HOST:PORT', () => {
    expect(() => parseHostCommandLine([], { LUMATUNE_INTERNET_PROBE: '1.1.1.1:443,8.8.8.8' }, none)).toThrow(
      'LUMATUNE_INTERNET_PROBE needs a valid value, not "8.8.8.8".',
    );
  });

  it('keeps the internet check of npm start on the addresses it is given', async () => {
    const listening = createServer().listen(0, '127.0.0.1');
    await once(listening, 'listening');
    const open = (listening.address() as { port: number }).port;
    const log = captureLog();
    const probeWith = async (argv: string[], env: Record<string, string> = {}) => {
      // Naming another Pod server keeps runLumatuneHost from starting the embedded one, which this
      // check does not need.
      const running = await runLumatuneHost(
        ['--port', String(await freePort()), '--pod-server', 'https://pod.example/', ...argv],
        env,
      );
      try {
        const html = await (await fetch(running.host.url)).text();
        const token = /name="lumatune-host-token" content="([^"]+)"/.exec(html)![1]!;
        const bridge = new HostBridge({
          token,
          origin: running.host.origin,
          fetch: (input, init) =>
            fetch(input, { ...init, headers: { ...init?.headers, Origin: running.host.origin } }),
        });
        // The await matters: without it the finally block would stop the host while the probe is
        // still running.
        return await bridge.networkProbe.probeInternet(1000);
      } finally {
        await running.stop();
      }
    };
    try {
      expect(
        await probeWith(['--internet-probe', '127.0.0.1:1', '--internet-probe', `127.0.0.1:${open}`]),
      ).toBe(true);
      // With a closed port as the sole target the answer is false even on a machine that is
      // online, so no public resolver was asked in its place.
      expect(await probeWith([], { LUMATUNE_INTERNET_PROBE: '127.0.0.1:1' })).toBe(false);
    } finally {
      log.restore();
      listening.close();
    }
  });
});
