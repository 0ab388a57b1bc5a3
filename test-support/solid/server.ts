import { createServer } from 'node:net';
import { startSolidProcess } from '../../host/solidProcess.ts';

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

/**
 * Ports handed out below the kernel's range for outgoing connections (32768 and up on Linux): a port that is
 * only listened on some seconds after it was chosen (a Solid server that starts, a host after a build) could
 * otherwise be taken meanwhile as the local end of one of the run's many outgoing connections.
 */
const reservedPorts = { first: 20_000, last: 32_000 };

/** A free TCP port on the loopback interface, chosen at random among the reserved ports. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = reservedPorts.first + Math.floor(Math.random() * (reservedPorts.last - reservedPorts.first));
    if (await listensFree(port)) return port;
  }
  return listenedPort(0);
}

function listensFree(port: number): Promise<boolean> {
  return listenedPort(port).then(
    () => true,
    () => false,
  );
}

function listenedPort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      const chosen = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(chosen));
    });
  });
}

/**
 * Starts an in-memory Solid server on `localhost` (the server accepts http client ids and WebIDs only on that
 * name), the same way the host starts its embedded one. Resolves once the server answers HTTP.
 */
export async function startSolidServer(options: StartSolidServerOptions = {}): Promise<SolidServer> {
  return startSolidProcess({
    port: options.port ?? (await freePort()),
    loggingLevel: options.loggingLevel ?? 'warn',
    startTimeoutMs: options.startTimeoutMs ?? 120_000,
    ...(options.signal ? { signal: options.signal } : {}),
  });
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
