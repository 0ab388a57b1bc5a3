import type { LookupAddress } from 'node:dns';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { defaultPodServer, hostOrigin } from '../../src/config/index.ts';
import { startHost, type HostOptions, type RunningHost } from '../../host/server.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The app is built for the host's fixed origin and the embedded Pod server's; a test runs them on free ports
 * instead, so the build can point the client id, the redirect page and (when asked) the default server there.
 * Nothing else of the app changes.
 */
function settingsAt(swaps: readonly [string, string][]): Plugin {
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
  const swaps: [string, string][] = [[hostOrigin, `http://localhost:${options.port}`]];
  if (options.builtPodServer) swaps.push([defaultPodServer, options.builtPodServer]);
  try {
    await build({
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [settingsAt(swaps)],
      build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
    });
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
