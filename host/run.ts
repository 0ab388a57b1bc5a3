import { existsSync } from 'node:fs';
import { logLine } from '../src/platform/index.ts';
import type { InternetProbeTarget } from '../src/platform/network.ts';
import { NamedError, errorText } from '../src/util/index.ts';
import { embeddedPodPort, startEmbeddedPodServer } from './podServer.ts';
import { startHost, type RunningHost } from './server.ts';
import {
  defaultHostPort,
  internetProbeVariable,
  parseInternetProbeTarget,
  podcastIndexCredentials,
} from './settings.ts';
import type { SolidProcess } from './solidProcess.ts';
import { hostTexts } from './texts.ts';

/** How `npm start` was asked to run. */
export interface HostCommandLine {
  port: number;
  staticDir?: string;
  /** Another Solid server to offer instead of starting the embedded one. */
  podServer?: string;
  podPort: number;
  /** Where the internet-reachability check connects, when not to the public resolvers. */
  internetProbeTargets?: InternetProbeTarget[];
  /** The one Radio-Browser server to ask (origin), with no server lookup. */
  directoryServer?: string;
  /** The Podcast Index API to ask (origin) in place of the public one. */
  podcastIndexServer?: string;
  /** The guarded fetch may reach this machine and the local network (stand-ins, a mirror at home). */
  allowPrivateTargets?: true;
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

function serverUrlOf(text: string, what = '--pod-server'): string {
  if (!/^https?:\/\/[^/?#]/i.test(text)) throw new CommandLineError(hostTexts.badOption(what, text));
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CommandLineError(hostTexts.badOption(what, text));
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function probeTargetsOf(items: readonly string[], what: string): InternetProbeTarget[] {
  return items.map((item) => {
    const target = parseInternetProbeTarget(item);
    if (!target) throw new CommandLineError(hostTexts.badOption(what, item));
    return target;
  });
}

/** A catalogue server is named by its origin: the clients add their own paths. */
function originOf(text: string, what: string): string {
  const url = new URL(serverUrlOf(text, what));
  if (url.pathname !== '/' || url.search !== '' || url.username !== '' || url.password !== '') {
    throw new CommandLineError(hostTexts.badOption(what, text));
  }
  return url.origin;
}

const valueFlags = [
  '--port',
  '--static-dir',
  '--pod-server',
  '--pod-port',
  '--directory-server',
  '--podcast-index-server',
];
const switchFlags = ['--allow-private-targets'];

/**
 * Flags win over environment variables: --port (LUMATUNE_PORT), --static-dir, --pod-server
 * (LUMATUNE_POD_SERVER) to use another Solid server, --pod-port (LUMATUNE_POD_PORT) for the embedded one,
 * --directory-server (LUMATUNE_DIRECTORY_SERVER), --podcast-index-server (LUMATUNE_PODCAST_INDEX_SERVER),
 * --allow-private-targets (LUMATUNE_ALLOW_PRIVATE_TARGETS=1) and --internet-probe HOST:PORT, repeatable
 * (LUMATUNE_INTERNET_PROBE, a list), for the internet check.
 */
export function parseHostCommandLine(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  exists: (path: string) => boolean = existsSync,
): HostCommandLine {
  const flags = new Map<string, string>();
  const probes: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    if (name === '--internet-probe') {
      const value = inline ?? argv[++i];
      if (value === undefined) throw new CommandLineError(hostTexts.badOption(name, ''));
      probes.push(value);
      continue;
    }
    if (switchFlags.includes(name) && inline === undefined) {
      flags.set(name, '1');
      continue;
    }
    if (!valueFlags.includes(name)) throw new CommandLineError(hostTexts.unknownOption(arg));
    const value = inline ?? argv[++i];
    if (value === undefined) throw new CommandLineError(hostTexts.badOption(name, ''));
    flags.set(name, value);
  }
  const probeList = env[internetProbeVariable]?.split(/[\s,]+/).filter((t) => t !== '') ?? [];
  const internetProbeTargets =
    probes.length > 0
      ? probeTargetsOf(probes, '--internet-probe')
      : probeList.length > 0
        ? probeTargetsOf(probeList, internetProbeVariable)
        : undefined;
  const pick = (flag: string, variable: string) => flags.get(flag) ?? env[variable]?.trim() ?? undefined;
  const port = pick('--port', 'LUMATUNE_PORT');
  const podServer = pick('--pod-server', 'LUMATUNE_POD_SERVER');
  const podPort = pick('--pod-port', 'LUMATUNE_POD_PORT');
  const directoryServer = pick('--directory-server', 'LUMATUNE_DIRECTORY_SERVER');
  const podcastIndexServer = pick('--podcast-index-server', 'LUMATUNE_PODCAST_INDEX_SERVER');
  const allowPrivate = pick('--allow-private-targets', 'LUMATUNE_ALLOW_PRIVATE_TARGETS');
  const staticDir = flags.get('--static-dir') ?? (exists(defaultStaticDir) ? defaultStaticDir : undefined);
  return {
    port: port ? portOf(port, '--port') : defaultHostPort,
    podPort: podPort ? portOf(podPort, '--pod-port') : embeddedPodPort,
    ...(podServer ? { podServer: serverUrlOf(podServer) } : {}),
    ...(staticDir ? { staticDir } : {}),
    ...(internetProbeTargets ? { internetProbeTargets } : {}),
    ...(directoryServer ? { directoryServer: originOf(directoryServer, '--directory-server') } : {}),
    ...(podcastIndexServer
      ? { podcastIndexServer: originOf(podcastIndexServer, '--podcast-index-server') }
      : {}),
    ...(allowPrivate === '1' ? { allowPrivateTargets: true as const } : {}),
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
    ...(line.internetProbeTargets ? { internetProbeTargets: line.internetProbeTargets } : {}),
    ...(line.directoryServer ? { directoryServer: line.directoryServer } : {}),
    ...(line.podcastIndexServer ? { podcastIndexServer: line.podcastIndexServer } : {}),
    ...(line.allowPrivateTargets ? { allowPrivateTargets: true } : {}),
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
