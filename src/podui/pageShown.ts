/** Told once a page has drawn what a person can use; the page shell hides its loading indicator then. */
export const pageShownEvent = 'podui-page-shown';

export function announcePageShown(): void {
  if (typeof document !== 'undefined') document.dispatchEvent(new Event(pageShownEvent));
}

/** Where the app frame leaves the scheme in force, for the page shell's first paint of the next start. */
export const paintSchemeKey = 'lumatune_paint_scheme';

export function rememberPaintScheme(dark: boolean): void {
  try {
    globalThis.localStorage?.setItem(paintSchemeKey, dark ? 'dark' : 'light');
  } catch {
    // a refused storage only costs the next start its first paint in this scheme
  }
}
