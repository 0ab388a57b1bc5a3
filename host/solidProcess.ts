import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostTexts } from './texts.ts';
import { NamedError } from '../src/util/index.ts';

export interface SolidProcess {
  /** Root of the server, with a trailing "/", e.g. "http://localhost:4401/". Also its issuer. */
  readonly baseUrl: string;
  /** The server's process. */
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

export interface SolidProcessOptions {
  port: number;
  /** Files under this folder; without one the server keeps everything in memory. */
  rootFilePath?: string;
  loggingLevel?: string;
  /** It usually needs 7 to 15 s, more on a first start with a file backend. */
  startTimeoutMs?: number;
  /** Aborting gives up the start: the process is stopped and the start rejects. */
  signal?: AbortSignal;
}

const serverMain = fileURLToPath(new URL('./solidServerMain.ts', import.meta.url));
const repoRoot = fileURLToPath(new URL('../', import.meta.url));
/** Lines of the server's output kept to explain a failed start. */
const keptOutputLines = 40;

export class SolidStartError extends NamedError {
  override name = 'SolidStartError';
}

/** Whether nothing listens on the port of 127.0.0.1 yet. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Starts a Solid server on `localhost` (the server accepts http client ids and WebIDs only on that name),
 * bound to loopback, and resolves once it answers HTTP. A failed start is explained with the server's output.
 */
export async function startSolidProcess(options: SolidProcessOptions): Promise<SolidProcess> {
  const baseUrl = `http://localhost:${options.port}/`;
  if (!(await portIsFree(options.port))) throw new SolidStartError(hostTexts.podPortInUse(options.port));
  // The child runs in the checkout: a relative folder means the caller's, not the checkout's.
  const rootFilePath = options.rootFilePath ? resolve(options.rootFilePath) : '';
  if (rootFilePath) await makeOwnerOnly(rootFilePath);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      serverMain,
      String(options.port),
      baseUrl,
      options.loggingLevel ?? 'warn',
      rootFilePath,
    ],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'], env: solidServerEnvironment(process.env) },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(
      ...chunk
        .toString()
        .split('\n')
        .filter((l) => l.trim() !== ''),
    );
    output.splice(0, Math.max(0, output.length - keptOutputLines));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await stopChild(child);
  };
  try {
    await waitUntilAnswering(child, baseUrl, options, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, pid: child.pid, stop };
}

/** What the server's process needs of the environment: where things are, the locale and the time zone. */
const passedVariables = new Set([
  'PATH',
  'HOME',
  'TMPDIR',
  'TMP',
  'TEMP',
  'TZ',
  'LANG',
  'LANGUAGE',
  'SYSTEMROOT',
]);

/**
 * The server's environment: nothing of the host's settings (the Podcast Index credentials among them) and no
 * NODE_ENV, which under a test runner is "test" and makes the server's OIDC layer expect a test framework.
 */
export function solidServerEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(
      ([key, value]) =>
        value !== undefined && (passedVariables.has(key.toUpperCase()) || key.startsWith('LC_')),
    ),
  );
}

/**
 * The server keeps its signing keys, cookie secret, accounts and sessions in its folder: only the user may
 * read it. Creates it owner-only and takes group and other rights off what an earlier start left there.
 */
export async function makeOwnerOnly(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const tighten = async (path: string): Promise<void> => {
    const info = await lstat(path);
    if (info.isSymbolicLink()) return;
    if ((info.mode & 0o077) !== 0) await chmod(path, info.mode & 0o700);
    if (!info.isDirectory()) return;
    for (const entry of await readdir(path)) await tighten(join(path, entry));
  };
  await tighten(folder);
}

async function waitUntilAnswering(
  child: ChildProcess,
  baseUrl: string,
  options: SolidProcessOptions,
  output: string[],
): Promise<void> {
  const timeoutMs = options.startTimeoutMs ?? 120_000;
  const deadline = Date.now() + timeoutMs;
  let exit: { code: number | null; signal: string | null } | undefined;
  child.once('exit', (code, signal) => (exit = { code, signal }));
  while (Date.now() < deadline) {
    options.signal?.throwIfAborted();
    if (exit) {
      const text = output.join('\n');
      if (/EADDRINUSE/.test(text)) throw new SolidStartError(hostTexts.podPortInUse(options.port));
      throw new SolidStartError(hostTexts.podExited(exit.code, exit.signal, text));
    }
    try {
      const response = await fetch(`${baseUrl}.account/`, { signal: AbortSignal.timeout(2_000) });
      await response.body?.cancel();
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new SolidStartError(
    hostTexts.podNotAnswering(baseUrl, Math.round(timeoutMs / 1000), output.join('\n')),
  );
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdin?.end();
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
