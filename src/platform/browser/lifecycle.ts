export type LifecycleState = 'resumed' | 'inactive';

/**
 * The app's resumed and inactive events from the page's visibility: hidden is inactive, visible again is
 * resumed. `pagehide` counts as inactive too, since a page being unloaded may never report hidden.
 */
export function onLifecycleChange(
  listener: (state: LifecycleState) => void,
  doc: Document = document,
  win: Window = window,
): () => void {
  let last: LifecycleState = doc.visibilityState === 'hidden' ? 'inactive' : 'resumed';
  const report = (state: LifecycleState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const onVisibility = () => report(doc.visibilityState === 'hidden' ? 'inactive' : 'resumed');
  const onPageHide = () => report('inactive');
  const onPageShow = () => report(doc.visibilityState === 'hidden' ? 'inactive' : 'resumed');
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
