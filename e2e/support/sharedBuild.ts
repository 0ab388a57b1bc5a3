import { cp, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { precompressedSuffix } from '../../host/staticAnswer.ts';

/**
 * The browser tests build the app once per run (in the e2e project's global setup) with these two addresses in
 * place of the host's origin and the default Pod server; each file then gets its own copy with its own
 * addresses written in, which takes a moment where a build takes many seconds.
 */
export const hostPlaceholder = 'http://lumatune-e2e-host.invalid';
export const podServerPlaceholder = 'http://lumatune-e2e-pod-server.invalid/';

/** Sub-folders of the run's build folder. */
export const sharedBuildFolders = { app: 'app', seed: 'seed' } as const;

/** Written into the run's build folder when the builds have ended, well or not. */
export const buildOutcomeFile = 'outcome.json';

export interface BuildOutcome {
  readonly ok: boolean;
  readonly error?: string;
}

/** How long a file waits for the run's builds (they share the machine with the first test files). */
export const sharedBuildTimeoutMs = 300_000;

const textFile = /\.(?:html|js|mjs|css|json|webmanifest|txt|svg)$/;

/**
 * Copies a built app from `template` to `outDir`, writing `swaps` (placeholder, value) into its text files.
 * Hashed file names stay as they are: only their contents differ from a build made for these addresses.
 */
export async function copyWithSwaps(
  template: string,
  outDir: string,
  swaps: readonly (readonly [string, string])[],
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await cp(template, outDir, { recursive: true });
  await Promise.all((await listFiles(outDir)).filter((f) => textFile.test(f)).map((f) => swapIn(f, swaps)));
}

async function swapIn(file: string, swaps: readonly (readonly [string, string])[]): Promise<void> {
  const before = await readFile(file, 'utf8');
  let after = before;
  for (const [from, to] of swaps) after = after.split(from).join(to);
  if (after === before) return;
  await writeFile(file, after);
  // The build's encoded copies still hold the placeholders: the host compresses this file itself instead.
  await Promise.all(Object.values(precompressedSuffix).map((suffix) => rm(file + suffix, { force: true })));
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * The run's shared build folder once its builds have ended, or undefined outside a vitest run of the e2e
 * project (a benchmark, a single file run elsewhere): the caller then builds for itself.
 */
export async function sharedBuildFolder(): Promise<string | undefined> {
  if (!process.env.VITEST) return undefined;
  const { inject } = await import('vitest');
  const root = inject('e2eBuildFolder');
  if (!root) return undefined;
  const deadline = Date.now() + sharedBuildTimeoutMs;
  for (;;) {
    const outcome = await readOutcome(root);
    if (outcome?.ok) return root;
    if (outcome) throw new Error(`The shared app build failed: ${outcome.error ?? 'no reason given'}`);
    if (Date.now() > deadline)
      throw new Error(`The shared app build did not end within ${sharedBuildTimeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function readOutcome(root: string): Promise<BuildOutcome | undefined> {
  try {
    return JSON.parse(await readFile(join(root, buildOutcomeFile), 'utf8')) as BuildOutcome;
  } catch {
    return undefined;
  }
}

/** For the global setup: records how the builds ended. */
export async function writeOutcome(root: string, outcome: BuildOutcome): Promise<void> {
  await mkdir(root, { recursive: true });
  // Written under another name and renamed, so a reader never sees half of it.
  const part = join(root, `${buildOutcomeFile}.part`);
  await writeFile(part, JSON.stringify(outcome));
  await rename(part, join(root, buildOutcomeFile));
}
