import type { TestProject } from 'vitest/node';
import { freePort, startSolidServer, type SolidServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Root URL of the one Solid server of this test run; wait for it with `sharedSolidServer()`. */
    solidServerUrl: string;
  }
}

/**
 * Starts one Solid server for the whole run. The start is not awaited here, so runs that never touch the
 * server do not wait for it; `sharedSolidServer()` waits until it answers.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const cancel = new AbortController();
  const starting: Promise<SolidServer | undefined> = startSolidServer({ port, signal: cancel.signal }).catch(
    (error: unknown) => {
      if (!cancel.signal.aborted)
        process.stderr.write(`The shared Solid server did not start: ${String(error)}\n`);
      return undefined;
    },
  );
  project.provide('solidServerUrl', `http://localhost:${port}/`);
  return async () => {
    // A run that never needed the server does not wait for its start.
    cancel.abort();
    const server = await starting;
    await server?.stop();
  };
}
