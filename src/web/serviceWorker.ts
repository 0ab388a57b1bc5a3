import { logLine } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import { webTexts } from './texts.ts';

/** Registers the app shell's service worker; a browser without them runs the app all the same. */
export async function registerServiceWorker(container = globalThis.navigator?.serviceWorker): Promise<void> {
  if (!container) return;
  try {
    await container.register('/sw.js', { scope: '/', type: 'module' });
  } catch (e) {
    logLine(webTexts.serviceWorkerFailed + errorText(e));
  }
}
