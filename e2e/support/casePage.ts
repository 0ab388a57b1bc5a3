import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Builds one case module into a page a host can serve as its app: `outDir/index.html` loading `page.js`.
 * `entry` is a path from the repository root, e.g. "e2e/cases/hostPage.ts".
 */
export async function buildCasePage(entry: string, outDir: string): Promise<void> {
  await build({
    root: repoRoot,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: {
        input: join(repoRoot, entry),
        output: { entryFileNames: 'page.js', format: 'es' },
      },
    },
  });
  await writeFile(
    join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/page.js"></script></head><body></body></html>',
  );
}
