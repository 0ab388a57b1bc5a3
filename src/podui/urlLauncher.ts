/** Opens http(s) and mailto addresses; refuses anything else. */
export interface UrlLauncher {
  canOpen(url: string): boolean | Promise<boolean>;
  open(url: string): boolean | void | Promise<boolean | void>;
}

/** Started and not awaited; an address that cannot be opened is ignored. */
export function launchUrl(launcher: UrlLauncher, url: string): void {
  try {
    void Promise.resolve(launcher.open(url)).catch(() => {});
  } catch {
    // Nothing is shown for a link the platform cannot open.
  }
}
