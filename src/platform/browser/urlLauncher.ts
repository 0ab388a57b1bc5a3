/** Only these schemes are handed to the browser: a page must never open script or file addresses. */
const launchableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** True for an absolute http(s) address with a host, or a mailto address. */
export function isLaunchableUrl(text: string): boolean {
  const literal = /^([a-z][a-z0-9+.-]*):/i.exec(text.trim());
  if (!literal) return false;
  const scheme = `${literal[1]!.toLowerCase()}:`;
  if (!launchableSchemes.has(scheme)) return false;
  if (scheme === 'mailto:') return true;
  // `new URL` accepts "http:example.com"; insist on the authority being written out.
  if (!/^[a-z]+:\/\/[^/?#\s]/i.test(text.trim())) return false;
  try {
    return new URL(text.trim()).hostname !== '';
  } catch {
    return false;
  }
}

/** Opens addresses in the user's browser (a new tab, without access back to this page). */
export class BrowserUrlLauncher {
  constructor(
    private readonly openWindow: (url: string) => unknown = (url) =>
      globalThis.open?.(url, '_blank', 'noopener,noreferrer'),
  ) {}

  canOpen(url: string): boolean {
    return isLaunchableUrl(url);
  }

  /** True when the address was handed over; anything not launchable is refused. */
  open(url: string): boolean {
    if (!isLaunchableUrl(url)) return false;
    this.openWindow(url.trim());
    return true;
  }
}
