/** What a keyboard can reach: the controls a Tab stops at. */
const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function visible(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/** The page on top of the root navigator: the one shown. */
export function topPage(doc: Document = document): Element | undefined {
  const pages = doc.querySelectorAll('[data-page-key]:not([aria-hidden="true"])');
  return pages[pages.length - 1];
}

/**
 * Moves the keyboard focus into `container`: to the control it marks as its landing (`data-initial-focus`),
 * else to its first control. False when it holds nothing to focus yet.
 */
export function focusInto(container: Element | undefined): boolean {
  if (!container) return false;
  const marked = [...container.querySelectorAll<HTMLElement>('[data-initial-focus]')].find(visible);
  const target = marked ?? [...container.querySelectorAll<HTMLElement>(tabbable)].find(visible);
  if (!target) return false;
  target.focus();
  return document.activeElement === target;
}

/** Whether the focus is nowhere a keyboard user can see it: the page body, or an element that went away. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || !active.isConnected;
}
