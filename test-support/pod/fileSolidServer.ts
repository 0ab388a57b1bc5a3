import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitForSolidServer } from '../solid/server.ts';

const main = fileURLToPath(new URL('./fileServerMain.ts', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A Solid server on loopback that keeps its data in a folder, so it can be killed and started again. */
export class FileSolidServer {
  private child: ChildProcess | undefined;
  private constructor(
    readonly baseUrl: string,
    private readonly port: number,
    private readonly folder: string,
  ) {}

  static async start(): Promise<FileSolidServer> {
    const port = await freePort();
    const folder = await mkdtemp(join(tmpdir(), 'lumatune-pod-'));
    const server = new FileSolidServer(`http://localhost:${port}/`, port, folder);
    await server.up();
    return server;
  }

  /** Where the server keeps the resource at `url` on disk. */
  filePath(url: string): string {
    return join(this.folder, ...decodeURIComponent(new URL(url).pathname).split('/'));
  }

  /** Starts the server process on the same port and data. */
  async up(): Promise<void> {
    const env = { ...process.env };
    for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITEST')) delete env[key];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', main, String(this.port), this.baseUrl, this.folder],
      {
        cwd: repoRoot,
        stdio: ['pipe', 'ignore', 'ignore'],
        env,
      },
    );
    this.child = child;
    process.once('exit', () => child.kill('SIGKILL'));
    await waitForSolidServer(this.baseUrl, 120_000);
  }

  /** Kills the process at once, as a crash would; connections in flight break. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await exited;
  }

  async stop(): Promise<void> {
    await this.kill();
    await rm(this.folder, { recursive: true, force: true });
  }
}
