import { fileURLToPath } from 'node:url';
import { defaultPodServer } from '../src/config/index.ts';
import { logLine } from '../src/platform/index.ts';
import { startSolidProcess, type SolidProcess } from './solidProcess.ts';
import { hostTexts } from './texts.ts';

/** Where the embedded server keeps its files: under the git-ignored data folder of the checkout. */
export const embeddedPodFolder = fileURLToPath(new URL('../.data/pod/', import.meta.url));
export const embeddedPodPort = Number(new URL(defaultPodServer).port);

export interface EmbeddedPodOptions {
  port?: number;
  /** Absolute or relative to the working folder. */
  rootFilePath?: string;
  startTimeoutMs?: number;
}

/**
 * The default Pod server of `npm start`: a file-backed Solid server on localhost, so that sign-in and the
 * library on a Pod work on a fresh machine with no account anywhere. Resolves once it answers.
 */
export async function startEmbeddedPodServer(options: EmbeddedPodOptions = {}): Promise<SolidProcess> {
  const port = options.port ?? embeddedPodPort;
  const rootFilePath = options.rootFilePath ?? embeddedPodFolder;
  logLine(hostTexts.podStarting(`http://localhost:${port}/`, rootFilePath));
  const server = await startSolidProcess({
    port,
    rootFilePath,
    ...(options.startTimeoutMs ? { startTimeoutMs: options.startTimeoutMs } : {}),
  });
  logLine(hostTexts.podReady(server.baseUrl));
  return server;
}
