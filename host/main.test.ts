/*
 * Tests the staleness check directly on a throwaway source tree, and the start command as a real
 * child process whose output is read. The tree is made anew before each test and removed
 * afterwards. The process tests pass its path as the static directory, so the child skips the
 * build and starts at once.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './main.ts';
import { freePort } from '../test-support/solid/server.ts';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumatune-build-'));
  await mkdir(join(root, 'src/web'), { recursive: true });
  // Empty files are enough, because only modification times are compared. Entries of `appSources`
  // left out here count as 0.
  await writeFile(join(root, 'src/web/main.tsx'), '');
  await writeFile(join(root, 'package.json'), '{}');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function touch(path: string, seconds: number): Promise<void> {
  // utimes takes seconds while the check reads milliseconds, so 1_000 here is compared as
  // 1,000,000. Set times keep the order independent of how fast the test runs.
  await utimes(join(root, path), seconds, seconds);
}

describe('whether npm start rebuilds the app', () => {
  it('rebuilds without a built index', async () => {
    expect(await isBuildStale(root, join(root, 'dist'))).toBe(true);
  });

  it('rebuilds when a source is newer than the build, not for a newer test file', async () => {
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist/index.html'), '');
    // Both sources need an old time: freshly written, they would be newer than an index set to
    // 2,000 s.
    await touch('src/web/main.tsx', 1_000);
    await touch('package.json', 1_000);
    await touch('dist/index.html', 2_000);
    expect(await isBuildStale(root, join(root, 'dist'))).toBe(false);
    await writeFile(join(root, 'src/web/web.test.ts'), '');
    await touch('src/web/web.test.ts', 3_000);
    expect(await isBuildStale(root, join(root, 'dist'))).toBe(false);
    // The same 3,000 s that was ignored on the test file now counts, as 3,000 is above the index's
    // 2,000.
    await touch('src/web/main.tsx', 3_000);
    expect(await isBuildStale(root, join(root, 'dist'))).toBe(true);
  });
});

describe('what npm start prints', () => {
  const main = join(fileURLToPath(new URL('.', import.meta.url)), 'main.ts');

  /** Runs the host as npm start does, until it prints `until` or exits; resolves with its output. */
  function runHost(argv: readonly string[], until: string): Promise<{ output: string; code: number | null }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', main, ...argv], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Shorter than the tests' own 40 s limit, so a hang is reported with the output collected so
      // far.
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`no "${until}" within 30 s:\n${output}`));
      }, 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // The whole output is searched, since a chunk may end in the middle of the text. SIGTERM
        // lets the host stop itself; the promise settles on exit, not here.
        if (output.includes(until)) child.kill('SIGTERM');
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('exit', (code) => {
        clearTimeout(timer);
        // The code is null when a signal ended the child.
        resolve({ output, code });
      });
    });
  }

  const hostArgs = (port: number) => [
    '--port',
    String(port),
    '--pod-server',
    'https://pod.example/',
    '--static-dir',
    root,
  ];

  it(
    'says when the page can be opened, and warns of nothing it made itself',
    { timeout: 40_000 },
    async () => {
      const port = await freePort();
      const { output } = await runHost(hostArgs(port), 'Lumatune is running');
      expect(output).toContain(`Lumatune is running: open http://localhost:${port}/ in your browser.`);
      expect(output).not.toMatch(/WARNING|\[term\]/);
    },
  );

  it('names the flag that picks another port when its own is taken', { timeout: 40_000 }, async () => {
    // Port 0 lets the system pick a free port, and the open server keeps it taken until the
    // finally block.
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const { port } = taken.address() as AddressInfo;
    try {
      const { output, code } = await runHost(hostArgs(port), 'could not start');
      expect(code).not.toBe(0);
      expect(output).toContain(
        `Lumatune could not start: Port ${port} is already in use, so the app cannot be served there.`,
      );
      expect(output).toContain('start with --port to choose another port (npm start -- --port N)');
    } finally {
      taken.close();
    }
  });

  it('shows how npm hands flags over when npm swallowed one', { timeout: 40_000 }, async () => {
    // The bare 5160 is what is left of `--port 5160` once npm has kept the flag.
    const { output, code } = await runHost(['5160', '--static-dir', root], 'could not start');
    expect(code).not.toBe(0);
    expect(output).toContain('Unknown option 5160;');
    expect(output).toContain('npm start -- --port N');
  });
});
