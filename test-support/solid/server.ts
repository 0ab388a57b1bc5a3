import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface SolidServer {
  /** Root of the server, with a trailing "/", e.g. "http://localhost:41234/". Also the issuer. */
  readonly baseUrl: string;
  stop(): Promise<void>;
}

export interface StartSolidServerOptions {
  /** A fixed port; by default a free one is chosen. */
  port?: number;
  /** The server's own log level ("warn" by default; "info" or "debug" when chasing a fault). */
  loggingLevel?: string;
  /** How long to wait for the server to answer (it usually needs 7-15 s). */
  startTimeoutMs?: number;
  /** Aborting gives up the start: the process is stopped and the start rejects. */
  signal?: AbortSignal;
}

const serverMain = fileURLToPath(new URL('./serverMain.ts', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A free TCP port on the loopback interface. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts an in-memory Solid server on `localhost` (the server accepts http client ids and WebIDs only on that
 * name). Resolves once the server answers HTTP.
 */
export async function startSolidServer(options: StartSolidServerOptions = {}): Promise<SolidServer> {
  const port = options.port ?? (await freePort());
  const baseUrl = `http://localhost:${port}/`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', serverMain, String(port), baseUrl, options.loggingLevel ?? 'warn'],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'], env: serverEnvironment() },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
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
    await waitUntilListening(child, baseUrl, options.startTimeoutMs ?? 120_000, output, options.signal);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, stop };
}

// Under a test runner NODE_ENV is "test", which makes the server's OIDC layer expect a test framework's globals.
function serverEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key === 'NODE_ENV' || key.startsWith('VITEST')) delete env[key];
  }
  return env;
}

async function waitUntilListening(
  child: ChildProcess,
  baseUrl: string,
  timeoutMs: number,
  output: string[],
  signal: AbortSignal | undefined,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    signal?.throwIfAborted();
    if (exited) {
      throw new Error(`Solid server exited before it answered:\n${output.join('')}`);
    }
    if (await answers(baseUrl)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`Solid server at ${baseUrl} did not answer within ${timeoutMs} ms:\n${output.join('')}`);
}

/** Waits until a Solid server started elsewhere (the shared one of a test run) answers. */
export async function waitForSolidServer(baseUrl: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await answers(baseUrl)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`Solid server at ${baseUrl} did not answer within ${timeoutMs} ms`);
}

async function answers(baseUrl: string): Promise<boolean> {
  try {
    const response = await fetch(`${baseUrl}.account/`, { signal: AbortSignal.timeout(2_000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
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
