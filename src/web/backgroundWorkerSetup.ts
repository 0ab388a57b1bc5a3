import { InlineWorker, type BackgroundWorker } from '../platform/index.ts';
import { WebBackgroundWorker } from '../platform/browser/webWorker.ts';

/** The page's background worker; a browser without Web Workers runs the tasks on the page. */
export function backgroundWorker(): BackgroundWorker {
  if (typeof Worker === 'undefined') return new InlineWorker();
  // The script is its own file, fetched at the first feed parsed, not with the page.
  return new WebBackgroundWorker(
    () =>
      new Worker(new URL('./backgroundWorker.ts', import.meta.url), { type: 'module', name: 'background' }),
  );
}
