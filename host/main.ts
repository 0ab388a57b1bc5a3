// `npm start`: builds the app when dist/ is missing or older than its sources, then serves it with the host
// and the embedded Solid server until Ctrl-C.
import { existsSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { logLine } from '../src/platform/index.ts';
import { errorText } from '../src/util/index.ts';
import { defaultStaticDir, runLumatuneHost, type LumatuneHost } from './run.ts';
import { hostTexts } from './texts.ts';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** What the built app is made from: a change to any of these makes dist/ stale. */
export const appSources: readonly string[] = ['src', 'vite.config.ts', 'package.json', 'package-lock.json'];

const skippedNames = new Set(['node_modules', '.git']);

/** The newest modification time (ms) of the files under `path`, tests excepted; 0 when there are none. */
export async function newestChange(path: string): Promise<number> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let newest = 0;
  for (const entry of await readdir(path, { withFileTypes: true })) {
    if (skippedNames.has(entry.name)) continue;
    newest = Math.max(newest, await newestChange(join(path, entry.name)));
  }
  return newest;
}

/** True when the built index is missing or older than a source file. */
export async function isBuildStale(root: string, outDir: string): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(join(outDir, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  for (const source of appSources) {
    if ((await newestChange(join(root, source))) > built) return true;
  }
  return false;
}

/** Builds the app with the repository's Vite config. */
export async function buildApp(root: string = repoRoot): Promise<void> {
  const started = Date.now();
  logLine(hostTexts.buildStarting);
  const { build } = await import('vite');
  try {
    await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  } catch (e) {
    throw new Error(hostTexts.buildFailed(errorText(e)), { cause: e });
  }
  logLine(hostTexts.buildDone(Date.now() - started));
}

/** A --static-dir of the user's own is served as it is; dist/ is rebuilt when stale. */
export async function prepareApp(argv: readonly string[], root: string = repoRoot): Promise<void> {
  if (argv.some((a) => a === '--static-dir' || a.startsWith('--static-dir='))) return;
  if (await isBuildStale(root, join(root, defaultStaticDir))) await buildApp(root);
}

/** Runs until SIGINT or SIGTERM, then stops the host and the Pod server; a second signal exits at once. */
export async function startLumatune(argv: readonly string[] = process.argv.slice(2)): Promise<LumatuneHost> {
  await prepareApp(argv);
  const running = await runLumatuneHost(argv, process.env);
  if (running.podServer) logLine(hostTexts.podServerNote(running.podServer.baseUrl));
  logLine(hostTexts.openInBrowser(running.host.url));
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(130);
    stopping = true;
    logLine(hostTexts.stopping);
    running.stop().then(
      () => process.exit(0),
      (e: unknown) => {
        logLine(errorText(e));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return running;
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (invokedDirectly) {
  // Relative settings (dist/, .data/) are read from the checkout, wherever npm start was run from.
  if (existsSync(repoRoot) && relative(process.cwd(), repoRoot) !== '') process.chdir(repoRoot);
  startLumatune().catch((e: unknown) => {
    console.error(hostTexts.cannotStart(errorText(e)));
    process.exit(1);
  });
}
