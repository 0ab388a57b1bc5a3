import { availableParallelism } from 'node:os';
import type { TestProject } from 'vitest/node';
import { freePort, startSolidServer, type SolidServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Root URLs of this test run's Solid servers; `sharedSolidServer()` gives a file one of them. */
    solidServerUrls: string[];
  }
}

/**
 * How many servers a run starts. A server is one Node process: with every file of a busy run on one, its
 * answers, not the tests, set the pace, so a few files share each.
 */
export const sharedServerCount = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

/**
 * Starts the run's Solid servers. The start is not awaited here, so runs that never touch a server do not wait
 * for it; `sharedSolidServer()` waits until the file's one answers.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const ports: number[] = [];
  while (ports.length < sharedServerCount) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  const cancel = new AbortController();
  const starting: Promise<SolidServer | undefined>[] = ports.map((port) =>
    startSolidServer({ port, signal: cancel.signal }).catch((error: unknown) => {
      if (!cancel.signal.aborted)
        process.stderr.write(`The shared Solid server on port ${port} did not start: ${String(error)}\n`);
      return undefined;
    }),
  );
  project.provide(
    'solidServerUrls',
    ports.map((port) => `http://localhost:${port}/`),
  );
  return async () => {
    // A run that never needed the servers does not wait for their start.
    cancel.abort();
    await Promise.all(starting.map(async (s) => (await s)?.stop()));
  };
}
