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
  const starting: Promise<SolidServer | undefined> = startSolidServer({ port }).catch((error: unknown) => {
    process.stderr.write(`The shared Solid server did not start: ${String(error)}\n`);
    return undefined;
  });
  project.provide('solidServerUrl', `http://localhost:${port}/`);
  return async () => {
    const server = await starting;
    await server?.stop();
  };
}
