import { existsSync } from 'node:fs';
import { logLine } from '../src/platform/index.ts';
import { NamedError, errorText } from '../src/util/index.ts';
import { embeddedPodPort, startEmbeddedPodServer } from './podServer.ts';
import { startHost, type RunningHost } from './server.ts';
import { defaultHostPort, podcastIndexCredentials } from './settings.ts';
import type { SolidProcess } from './solidProcess.ts';
import { hostTexts } from './texts.ts';

/** How `npm start` was asked to run. */
export interface HostCommandLine {
  port: number;
  staticDir?: string;
  /** Another Solid server to offer instead of starting the embedded one. */
  podServer?: string;
  podPort: number;
}

export class CommandLineError extends NamedError {
  override name = 'CommandLineError';
}

/** The built app, when there is one. */
export const defaultStaticDir = 'dist';

function portOf(text: string, what: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new CommandLineError(hostTexts.badOption(what, text));
  return port;
}

function serverUrlOf(text: string): string {
  if (!/^https?:\/\/[^/?#]/i.test(text))
    throw new CommandLineError(hostTexts.badOption('--pod-server', text));
  const url = new URL(text);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * Flags win over environment variables: --port (LUMATUNE_PORT), --static-dir, --pod-server
 * (LUMATUNE_POD_SERVER) to use another Solid server, --pod-port (LUMATUNE_POD_PORT) for the embedded one.
 */
export function parseHostCommandLine(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  exists: (path: string) => boolean = existsSync,
): HostCommandLine {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    if (!['--port', '--static-dir', '--pod-server', '--pod-port'].includes(name)) {
      throw new CommandLineError(hostTexts.unknownOption(arg));
    }
    const value = inline ?? argv[++i];
    if (value === undefined) throw new CommandLineError(hostTexts.badOption(name, ''));
    flags.set(name, value);
  }
  const pick = (flag: string, variable: string) => flags.get(flag) ?? env[variable]?.trim() ?? undefined;
  const port = pick('--port', 'LUMATUNE_PORT');
  const podServer = pick('--pod-server', 'LUMATUNE_POD_SERVER');
  const podPort = pick('--pod-port', 'LUMATUNE_POD_PORT');
  const staticDir = flags.get('--static-dir') ?? (exists(defaultStaticDir) ? defaultStaticDir : undefined);
  return {
    port: port ? portOf(port, '--port') : defaultHostPort,
    podPort: podPort ? portOf(podPort, '--pod-port') : embeddedPodPort,
    ...(podServer ? { podServer: serverUrlOf(podServer) } : {}),
    ...(staticDir ? { staticDir } : {}),
  };
}

export interface LumatuneHost {
  readonly host: RunningHost;
  /** The embedded Pod server, when it was started and answered. */
  readonly podServer?: SolidProcess;
  stop(): Promise<void>;
}

/**
 * `npm start`: the host and, unless another Solid server is named, the embedded one. A Pod server that fails
 * to start is explained in the log; the app is still served, with its library on the device.
 */
export async function runLumatuneHost(
  argv: readonly string[] = process.argv.slice(2),
  env: Record<string, string | undefined> = process.env,
): Promise<LumatuneHost> {
  const line = parseHostCommandLine(argv, env);
  const podServerUrl = line.podServer ?? `http://localhost:${line.podPort}/`;
  const host = await startHost({
    port: line.port,
    defaultPodServer: podServerUrl,
    podcastIndex: podcastIndexCredentials(env),
    ...(line.staticDir ? { staticDir: line.staticDir } : {}),
  });
  let podServer: SolidProcess | undefined;
  if (line.podServer) {
    logLine(hostTexts.podExternal(line.podServer));
  } else {
    try {
      podServer = await startEmbeddedPodServer({ port: line.podPort });
    } catch (e) {
      logLine(`[PodServer] ${errorText(e)}`);
    }
  }
  return {
    host,
    ...(podServer ? { podServer } : {}),
    stop: async () => {
      await Promise.all([host.stop(), podServer?.stop()]);
    },
  };
}
