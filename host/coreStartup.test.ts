/*
 * Runs the core's start-up twice on one temporary folder, to show that the first run seeds the
 * demo stations and stores its state on disk, and that the second finds the same library again.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../src/platform/index.ts';
import { runCoreStartup } from './coreStartup.ts';

/**
 * A copy taken before any start-up, because `runCoreStartup` installs its own services into the
 * shared `Platform`; `afterEach` puts these back.
 */
const original = { ...Platform };
let dir: string | undefined;
afterEach(async () => {
  Platform.install(original);
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('core start-up in Node', () => {
  it('seeds the demo stations on the first run only and keeps them on disk', async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumatune-start-'));
    const first = await runCoreStartup(dir);
    expect(first.stations.map((s) => s.name)).toEqual([
      'BBC World Service',
      'ABC Lounge',
      'Radio Paradise',
      'MANGORADIO',
      'Classic FM',
    ]);
    expect(first.afterCast).toBe('older');
    const stored = JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // This stored entry records on disk that the seeding has been done.
    expect(stored.demo_stations_seeded).toBeDefined();

    // Equal lists here mean that the stations were neither lost nor added a second time.
    const second = await runCoreStartup(dir);
    expect(second.stations).toEqual(first.stations);
    expect(second.errorText).toBeUndefined();
  });
});
