import { inject } from 'vitest';
import { waitForSolidServer } from './server.ts';

/**
 * The file's shared Solid server (started by the global setup of the unit and of the e2e project), once it
 * answers. A run has a few; the files of one worker use the same one, so the files running at once are spread
 * over them. Files create their own accounts with unique names, so they can run in parallel against it. Call
 * it from `beforeAll` with a hook time-out that allows for the server's start (about 15 s, longer on a busy
 * machine).
 */
export async function sharedSolidServer(): Promise<{ baseUrl: string }> {
  const urls = inject('solidServerUrls');
  if (!urls || urls.length === 0)
    throw new Error('No shared Solid server: run this file in the "unit" or "e2e" project.');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  const baseUrl = urls[(Number.isInteger(worker) && worker > 0 ? worker - 1 : 0) % urls.length]!;
  await waitForSolidServer(baseUrl, 120_000);
  return { baseUrl };
}

/** A hook time-out long enough for the shared server's start. */
export const solidStartTimeoutMs = 150_000;
