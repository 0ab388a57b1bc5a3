/*
 * Builds a small fixture site with Vite and checks what the two build plugins leave in the output:
 * compressed copies of scripts, and preload links in the HTML. One build into a temporary folder
 * runs before the tests, and the first two tests just read its files. They look files up through
 * `named`, because the built names carry hashes. The last test runs a build of its own that has to
 * fail.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstPagePreload } from './firstPagePreload.ts';
import { precompressAssets } from './precompress.ts';

const fixture = fileURLToPath(new URL('fixture/', import.meta.url));
let outDir: string;
let assets: string[];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'lumatune-build-plugins-'));
  await build({
    root: fixture,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [firstPagePreload('/index.html', [join(fixture, 'page.ts')]), precompressAssets()],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: true,
      // One chunk per module, so that the page chunk has an import of its own to preload.
      rollupOptions: { output: { manualChunks: (id) => (id.endsWith('shared.ts') ? 'shared' : undefined) } },
    },
  });
  // Listed once the build has ended; `named` and the tests search this list, not the folder.
  assets = await readdir(join(outDir, 'assets'));
}, 60_000);
afterAll(() => rm(outDir, { recursive: true, force: true }));

/**
 * Finds `shared-<hash>.js` from `shared`. A missing file throws with the list of what was built,
 * which tells more than a failed comparison with undefined.
 */
const named = (prefix: string, suffix = '.js') => {
  const file = assets.find((f) => f.startsWith(`${prefix}-`) && f.endsWith(suffix));
  if (!file) throw new Error(`no ${prefix}*${suffix} in ${assets.join(', ')}`);
  return file;
};

describe('the build plugins', () => {
  it('writes brotli and gzip copies of each hashed script worth it beside it, none of small files or maps', async () => {
    const file = named('shared');
    const bytes = await readFile(join(outDir, 'assets', file));
    expect(brotliDecompressSync(await readFile(join(outDir, 'assets', `${file}.br`)))).toEqual(bytes);
    expect(gunzipSync(await readFile(join(outDir, 'assets', `${file}.gz`)))).toEqual(bytes);
    // The page chunk is a few bytes: an encoding would cost more than it saves.
    expect(assets).not.toContain(`${named('page')}.br`);
    // Without this check the next one would also pass if the build had written no source maps at
    // all.
    expect(assets.some((f) => f.endsWith('.map'))).toBe(true);
    expect(assets.filter((f) => /\.map\.(?:br|gz)$/.test(f))).toEqual([]);
  });

  it('preloads the first page chunk and its imports from index.html, and not the entry again', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // The pattern expects `rel` before `href` in the tag, the order in which the plugin lists its
    // attributes.
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    // The comparison is exact, so a preload of the entry would fail it; both sides are sorted
    // because the order of the links doesn't matter.
    expect(preloaded.sort()).toEqual([named('page'), named('shared')].sort());
    expect(html).toContain(`src="/assets/${named('index')}"`);
  });

  // This build has no `manualChunks`, so `shared.ts` is merged into another chunk and none has it
  // as its facade module. The plugin then finds 0 pages for 1 wanted module and throws, which
  // rejects the build.
  it('refuses a first page that has no chunk of its own', async () => {
    await expect(
      build({
        root: fixture,
        configFile: false,
        logLevel: 'silent',
        publicDir: false,
        plugins: [firstPagePreload('/index.html', [join(fixture, 'shared.ts')])],
        build: { outDir: join(outDir, 'again'), emptyOutDir: true, write: false },
      }),
    ).rejects.toThrow(/No chunk of its own/);
  });
});
