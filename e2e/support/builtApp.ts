import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { defaultPodServer, hostOrigin } from '../../src/config/index.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Swaps the host's fixed origin and the embedded Pod server for a test's own, in the config module only: the
 * client id, the redirect page and the default server then point at servers on free ports.
 */
export function settingsAt(host: string, podServer: string): Plugin {
  const configModule = join(repoRoot, 'src/config/index.ts');
  const swaps: [string, string][] = [
    [hostOrigin, host],
    [defaultPodServer, podServer],
  ];
  return {
    name: 'lumatune-test-settings',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== configModule) return undefined;
      for (const [from, to] of swaps) {
        if (!code.includes(`'${from}'`)) throw new Error(`'${from}' not found in the config module`);
        code = code.replace(`'${from}'`, `'${to}'`);
      }
      return code;
    },
  };
}

/** Builds the app into `outDir` for a host at `host` and a Pod server at `podServer`. */
export async function buildAppFor(outDir: string, host: string, podServer: string): Promise<void> {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [settingsAt(host, podServer)],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/**
 * A page at `/e2e-seed/` of the built app's origin that writes the given library into the device store (its
 * title becomes "seeded"); open it in a fresh profile before the app.
 */
export async function buildSeedPage(
  appDir: string,
  data: {
    readonly stations: readonly unknown[];
    readonly episodes: Readonly<Record<string, readonly unknown[]>>;
  },
): Promise<void> {
  const outDir = join(appDir, 'e2e-seed');
  await build({
    root: repoRoot,
    base: '/e2e-seed/',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: { seed: join(repoRoot, 'e2e/cases/seedLibrary.ts') },
        output: { entryFileNames: '[name].js', format: 'es' },
      },
    },
  });
  await writeFile(
    join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="seed.js"></script></body></html>',
  );
  await writeFile(join(outDir, 'data.json'), JSON.stringify(data));
}
