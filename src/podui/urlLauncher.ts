import { BrowserUrlLauncher } from '../platform/browser/urlLauncher.ts';

/** Opens http(s) and mailto addresses; refuses anything else. */
export interface UrlLauncher {
  canOpen(url: string): boolean | Promise<boolean>;
  open(url: string): boolean | void | Promise<boolean | void>;
}

let current: UrlLauncher = new BrowserUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Replaces the process-wide launcher (tests record what would be opened). */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

/** Started and not awaited; an address that cannot be opened is ignored. */
export function launchUrl(url: string): void {
  try {
    void Promise.resolve(current.open(url)).catch(() => {});
  } catch {
    // Nothing is shown for a link the platform cannot open.
  }
}
