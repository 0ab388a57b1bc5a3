// The sign-in popup in a real browser: the popup opens, returns through the redirect page, and the opener
// gets the callback URL.
import { PopupBrowserAuthorizer } from '../../src/signin/browser/popupAuthorizer.ts';

export async function popupLogin(idpPath: string, state: string): Promise<string | null> {
  const redirectUri = `${location.origin}/redirect.html`;
  const url = `${location.origin}${idpPath}?state=${encodeURIComponent(state)}`;
  const callback = await new PopupBrowserAuthorizer().authorize({ url, redirectUri, state });
  return callback ?? null;
}
