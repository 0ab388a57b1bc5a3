// Builds the app as `npm start` does (into a temporary folder) and prints every chunk's raw and gzip size,
// the totals, and what the first frame loads: the entry of index.html and everything it imports statically,
// with their CSS.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/**
 * Vite writes a manifest beside the built files, and each record in it is read as this shape. The
 * script gathers the files the records name into a set and measures each of them through a shared
 * size cache. It then follows static imports from the entry to find the first frame's subset. The
 * sums and the sort read the cache without waiting, so every file must be measured before them.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), 'lumatune-bundle-'));

try {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      manifest: 'manifest.json',
      chunkSizeWarningLimit: 4096,
    },
  });
  const manifest = JSON.parse(await readFile(join(outDir, 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;

  const sizes = new Map<string, { raw: number; gzip: number }>();
  const sizeOf = async (file: string) => {
    let size = sizes.get(file);
    if (!size) {
      const bytes = await readFile(join(outDir, file));
      size = { raw: bytes.length, gzip: gzipSync(bytes).length };
      sizes.set(file, size);
    }
    return size;
  };
  // Several chunks can name the same stylesheet; the set makes it count once in the total.
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  for (const file of files) await sizeOf(file);

  // The first frame: index.html's entry and its static imports, followed through the graph.
  const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('index.html has no entry in the build manifest');
  const first = new Set<string>();
  // Imports are manifest keys, not file names, hence the lookup. The early return ends the walk at
  // chunks already seen, so shared or circular imports cause no repeat. Dynamic imports are not
  // followed, as they load on demand.
  const visit = (key: string) => {
    const chunk = manifest[key]!;
    if (first.has(chunk.file)) return;
    first.add(chunk.file);
    for (const css of chunk.css ?? []) first.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);

  // One kB is 1000 bytes here: 12345 gives "12.3 kB", padded on the left to 10 columns.
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`.padStart(10);
  const sum = (list: Iterable<string>) => {
    let raw = 0;
    let gzip = 0;
    for (const f of list) {
      raw += sizes.get(f)!.raw;
      gzip += sizes.get(f)!.gzip;
    }
    return { raw, gzip };
  };
  console.log(`${'chunk'.padEnd(56)}${'raw'.padStart(10)}${'gzip'.padStart(10)}  first frame`);
  const ordered = [...files].sort((a, b) => sizes.get(b)!.raw - sizes.get(a)!.raw);
  for (const f of ordered) {
    const s = sizes.get(f)!;
    console.log(`${f.padEnd(56)}${kb(s.raw)}${kb(s.gzip)}  ${first.has(f) ? 'yes' : ''}`);
  }
  const all = sum(files);
  const firstFrame = sum(first);
  console.log(`${`total (${files.size} files)`.padEnd(56)}${kb(all.raw)}${kb(all.gzip)}`);
  console.log(`${`first frame (${first.size} files)`.padEnd(56)}${kb(firstFrame.raw)}${kb(firstFrame.gzip)}`);
} finally {
  // Also runs when the build fails or the entry is absent, so the temporary folder does not stay
  // behind.
  await rm(outDir, { recursive: true, force: true });
}
