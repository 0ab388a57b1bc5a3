import type { LookupAddress } from 'node:dns';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { defaultPodServer, hostOrigin } from '../../src/config/index.ts';
import { startHost, type HostOptions, type RunningHost } from '../../host/server.ts';
import {
  copyWithSwaps,
  hostPlaceholder,
  podServerPlaceholder,
  sharedBuildFolder,
  sharedBuildFolders,
} from './sharedBuild.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Swaps the host's fixed origin and the embedded Pod server for a test's own, in the config module only: the
 * client id, the redirect page and the default server then point at servers on free ports.
 */
export function settingsAt(host: string, podServer: string): Plugin {
  return settingsSwapped([
    [hostOrigin, host],
    [defaultPodServer, podServer],
  ]);
}

function settingsSwapped(swaps: readonly (readonly [string, string])[]): Plugin {
  const configModule = join(repoRoot, 'src/config/index.ts');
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

/**
 * Builds the app into `outDir`, with each setting of `swaps` (its value, the replacement) written in, and any
 * extra plugins.
 */
export async function buildApp(
  outDir: string,
  swaps: readonly (readonly [string, string])[],
  plugins: readonly Plugin[] = [],
): Promise<void> {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [settingsSwapped(swaps), ...plugins],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/**
 * Puts the app into `outDir` for a host at `host` and a Pod server at `podServer`: in a run of the e2e project a
 * copy of the run's one build with these addresses written in, elsewhere a build of its own.
 */
export async function buildAppFor(
  outDir: string,
  host: string,
  podServer: string,
  plugins: readonly Plugin[] = [],
): Promise<void> {
  // A build changed by plugins is never the shared one.
  const shared = plugins.length > 0 ? undefined : await sharedBuildFolder();
  if (!shared) {
    await buildApp(
      outDir,
      [
        [hostOrigin, host],
        [defaultPodServer, podServer],
      ],
      plugins,
    );
    return;
  }
  await copyWithSwaps(join(shared, sharedBuildFolders.app), outDir, [
    [hostPlaceholder, host],
    [podServerPlaceholder, podServer],
  ]);
}

/** The app as a run's global setup builds it once, with placeholders for the addresses each file sets. */
export function buildAppTemplate(outDir: string): Promise<void> {
  return buildApp(outDir, [
    [hostOrigin, hostPlaceholder],
    [defaultPodServer, podServerPlaceholder],
  ]);
}

/** The script of the seed page; it reads its library from the `data.json` beside it. */
export async function buildSeedScript(outDir: string): Promise<void> {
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
  const shared = await sharedBuildFolder();
  if (shared) await copyWithSwaps(join(shared, sharedBuildFolders.seed), outDir, []);
  else await buildSeedScript(outDir);
  await writeFile(
    join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="seed.js"></script></body></html>',
  );
  await writeFile(join(outDir, 'data.json'), JSON.stringify(data));
}

// The host's guarded fetch resolves no name: the demo stations' icons and the like stay on this machine.
export const noLookup = ((
  name: string,
  _options: unknown,
  callback: (e: NodeJS.ErrnoException | null, a: LookupAddress[]) => void,
) =>
  callback(
    Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' }),
    [],
  )) as unknown as HostOptions['lookup'];

export interface BuiltApp {
  readonly host: RunningHost;
  stop(): Promise<void>;
}

/**
 * Builds the app into a temporary folder and serves it with the host on `port`. `builtPodServer` replaces the
 * build's default Pod server; without it the build keeps its own and only the host names `podServer`.
 */
export async function serveBuiltApp(options: {
  port: number;
  podServer: string;
  builtPodServer?: string;
}): Promise<BuiltApp> {
  const appDir = await mkdtemp(join(tmpdir(), 'lumatune-built-'));
  try {
    await buildAppFor(appDir, `http://localhost:${options.port}`, options.builtPodServer ?? defaultPodServer);
    const host = await startHost({
      port: options.port,
      staticDir: appDir,
      lookup: noLookup,
      defaultPodServer: options.podServer,
    });
    return {
      host,
      stop: async () => {
        await host.stop();
        await rm(appDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(appDir, { recursive: true, force: true });
    throw e;
  }
}
