import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildAppTemplate, buildSeedScript } from './builtApp.ts';
import { sharedBuildFolders, writeOutcome } from './sharedBuild.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's one app build (see sharedBuild.ts); wait for it with `sharedBuildFolder()`. */
    e2eBuildFolder: string;
  }
}

/**
 * Builds the app and the seed page once for the whole e2e run. The builds are not awaited here, so the unit
 * tests run meanwhile; each file waits for them in `sharedBuildFolder()`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = await mkdtemp(join(tmpdir(), 'lumatune-e2e-build-'));
  const building = (async () => {
    try {
      await buildAppTemplate(join(root, sharedBuildFolders.app));
      await buildSeedScript(join(root, sharedBuildFolders.seed));
      await writeOutcome(root, { ok: true });
    } catch (e) {
      await writeOutcome(root, { ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    }
  })();
  project.provide('e2eBuildFolder', root);
  return async () => {
    await building;
    await rm(root, { recursive: true, force: true });
  };
}
