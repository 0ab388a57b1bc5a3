import { inject } from 'vitest';
import { waitForSolidServer } from './server.ts';

/**
 * The run's shared Solid server (started by the global setup of the unit and of the e2e project), once it answers. Files create
 * their own accounts with unique names, so they can run in parallel against it. Call it from `beforeAll`
 * with a hook time-out that allows for the server's start (about 15 s, longer on a busy machine).
 */
export async function sharedSolidServer(): Promise<{ baseUrl: string }> {
  const baseUrl = inject('solidServerUrl');
  if (!baseUrl) throw new Error('No shared Solid server: run this file in the "unit" or "e2e" project.');
  await waitForSolidServer(baseUrl, 120_000);
  return { baseUrl };
}

/** A hook time-out long enough for the shared server's start. */
export const solidStartTimeoutMs = 150_000;
