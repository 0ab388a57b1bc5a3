import { useEffect } from 'react';

// The document's title is one per page, like the focus: the page shown names itself in front of the app.
let appTitle: string | undefined;
const pageNames: string[] = [];

function apply(): void {
  if (typeof document === 'undefined') return;
  const base = appTitle ?? document.title;
  const page = pageNames[pageNames.length - 1];
  document.title = page === undefined ? base : `${page} - ${base}`;
}

/** The app's own title, which every page title ends with. */
export function setAppTitle(title: string): void {
  appTitle = title;
  apply();
}

/**
 * Puts the page's name in front of the document's title while the calling page is shown; the page below
 * names itself again when this one goes.
 */
export function usePageTitle(name: string | undefined): void {
  useEffect(() => {
    if (name === undefined || name === '') return;
    pageNames.push(name);
    apply();
    return () => {
      const at = pageNames.lastIndexOf(name);
      if (at >= 0) pageNames.splice(at, 1);
      apply();
    };
  }, [name]);
}
