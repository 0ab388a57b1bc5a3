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

function firstControl(within: Element): HTMLElement | undefined {
  return [...within.querySelectorAll<HTMLElement>(tabbable)].find(visible);
}

/**
 * Moves the keyboard focus into `container`: to the control it marks as its landing (`data-initial-focus`),
 * else to the first control of its content (`data-focus-landing`: a frame's main part, past the bars above it),
 * else to its first control. False when it holds nothing to focus yet; with `waitForContent`, also while its
 * content is still drawing (a page loads its part a moment later).
 */
export function focusInto(
  container: Element | undefined,
  options: { waitForContent?: boolean } = {},
): boolean {
  if (!container) return false;
  const marked = [...container.querySelectorAll<HTMLElement>('[data-initial-focus]')].find(visible);
  const content = [...container.querySelectorAll('[data-focus-landing]')].find(visible);
  const inContent = content ? firstControl(content) : undefined;
  if (!marked && content && !inContent && options.waitForContent) return false;
  const target = marked ?? inContent ?? firstControl(container);
  if (!target) return false;
  target.focus();
  return document.activeElement === target;
}

/** Whether the focus is nowhere a keyboard user can see it: the page body, or an element that went away. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || !active.isConnected;
}
