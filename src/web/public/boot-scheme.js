/* global document, localStorage */
// Runs before the first paint: the scheme the app showed last, so that the page starts in it.
try {
  const scheme = localStorage.getItem('lumatune_paint_scheme');
  if (scheme === 'dark' || scheme === 'light') document.documentElement.dataset.scheme = scheme;
} catch {
  // storage refused: the device's own scheme applies
}
