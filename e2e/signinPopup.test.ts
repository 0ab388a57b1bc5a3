/*
 * Drives the sign-in popup against provider pages served by the harness itself. Each test gives a
 * provider path and a state; the route answers with a redirect or a window that closes itself, and
 * the test checks whether the login yields the callback URL or null.
 */
import { describe, expect, it } from 'vitest';
import { redirectPageHtml } from '../src/signin/browser/redirectPageHtml.ts';
import { useBrowserHarness } from './support/harness.ts';

const redirectScript = '/src/signin/browser/redirectPage.ts';
const CASE = '/e2e/cases/signinPopup.ts';

// A stand-in provider page: it sends the browser straight back to the redirect page, as a provider does
// after the user has signed in.
const h = useBrowserHarness({
  routes: {
    '/redirect.html': { body: redirectPageHtml(redirectScript), contentType: 'text/html; charset=utf-8' },
    '/e2e-resources/idp': (req, res) => {
      // Echoing the state makes the answer belong to the login that asked: st-1 comes back as
      // state=st-1. The base address only lets URL parse a path without a host.
      const state = new URL(req.url ?? '/', 'http://x').searchParams.get('state') ?? '';
      res
        .writeHead(302, { location: `/redirect.html?code=c1&state=${encodeURIComponent(state)}&iss=x` })
        .end();
    },
    '/e2e-resources/idp-other-login': (_req, res) => {
      // This state is fixed, so it cannot equal the st-2 that the test passes.
      res.writeHead(302, { location: '/redirect.html?code=c1&state=someone-else&iss=x' }).end();
    },
    '/e2e-resources/idp-closes': {
      body: '<!doctype html><script>setTimeout(() => window.close(), 100)</script>',
      contentType: 'text/html; charset=utf-8',
    },
  },
});

describe('the sign-in popup', () => {
  it('returns the callback URL through the redirect page', async () => {
    const callback = await h.run<string | null>(CASE, 'popupLogin', ['/e2e-resources/idp', 'st-1']);
    expect(callback).toBe(`${h.harness.origin}/redirect.html?code=c1&state=st-1&iss=x`);
  });

  it('ignores an answer for another login and ends when the popup closes', async () => {
    expect(await h.run(CASE, 'popupLogin', ['/e2e-resources/idp-other-login', 'st-2'])).toBeNull();
  });

  it('gives nothing back when the user closes the popup', async () => {
    expect(await h.run(CASE, 'popupLogin', ['/e2e-resources/idp-closes', 'st-3'])).toBeNull();
  });
});
