import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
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
