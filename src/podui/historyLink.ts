import type { NavigationStack } from './navigationStack.ts';

/** Where our entries keep how many pages lie above the first one when they are current. */
const depthKey = 'lumatunePageDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Gives each page above the first its own entry in the browser's history, so that the browser's Back (or a
 * phone's back gesture) closes the top page as its own back arrow does, rather than leaving the app. A page
 * closed in the app takes its entry back with it. Returns the function that ends the link.
 */
export function linkBrowserHistory(
  stack: NavigationStack,
  view: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  // A step back of our own is under way; until it arrives, the history's current entry is not yet where
  // it is going.
  let stepping = false;
  // Pages are closing for a step the person took: the history is already where they wanted it.
  let closing = false;
  const reconcile = () => {
    if (stepping || closing) return;
    const pages = stack.depth - 1;
    const entries = depthOf(view.history.state);
    if (pages > entries) {
      for (let depth = entries + 1; depth <= pages; depth++) {
        view.history.pushState({ [depthKey]: depth }, '');
      }
    } else if (pages < entries) {
      stepping = true;
      view.history.go(pages - entries);
    }
  };
  const onPopState = (event: PopStateEvent) => {
    if (stepping) {
      stepping = false;
    } else {
      // The person went back: the pages above the entry they reached close. (Forward cannot bring a closed
      // page back; the step is undone below.)
      const reached = depthOf(event.state);
      closing = true;
      try {
        while (stack.depth - 1 > reached && stack.pop()) {
          // each pop closes one page, as its back arrow would
        }
      } finally {
        closing = false;
      }
    }
    reconcile();
  };
  view.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(reconcile);
  reconcile();
  return () => {
    unsubscribe();
    view.removeEventListener('popstate', onPopState);
  };
}
