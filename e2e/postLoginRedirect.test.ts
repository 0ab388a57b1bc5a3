/*
 * Runs two sign-in cases in a browser page through the shared harness and checks what each one
 * returns: the text of the redirect page and the state of the app started after it, then the text
 * of a login page built before any configuration.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserHarness } from './support/harness.ts';

const h = useBrowserHarness();
const cases = '/e2e/cases/postLoginRedirect.tsx';

describe('after a sign-in', () => {
  it('shows the redirect page, then starts the app over at its first page with nothing below it', async () => {
    const result = await h.run<{ shownText: string; starts: number; depth: number; first: boolean }>(
      cases,
      'redirectAfterLogin',
    );
    expect(result.shownText).toBe('Logging in to Radio...');
    expect(result).toMatchObject({ starts: 2, depth: 1, first: true });
  });

  it('rebuilds a plain login page when none was configured yet, not a page that says the login is done', async () => {
    const text = await h.run<string>(cases, 'unconfiguredLoginPage');
    expect(text).toContain('Solid App');
    expect(text).not.toContain('Successfully logged in!');
  });
});
