// Until the app shell is served, `npm start` runs the core's start-up in Node and reports what it loaded.
import { resolve } from 'node:path';
import { printCoreStartup, runCoreStartup } from './coreStartup.ts';

const dataDir = resolve(process.env.LUMATUNE_DATA_DIR ?? '.data');

try {
  printCoreStartup(await runCoreStartup(dataDir), dataDir);
} catch (e) {
  console.error(`Lumatune could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
