/*
 * Builds the production app into a temporary folder, serves it with the real host and drives it in
 * a browser to see how a failed registration is reported. The Pod server is played by a Playwright
 * route that answers the control listing and leaves the account creation pending. The page's own
 * request timeout then produces the error whose text the test waits for.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server.ts';
import { defaultPodServer, hostOrigin } from '../src/config/index.ts';
import { captureLog } from '../src/platform/index.ts';
import { accountRequestTimeoutMs } from '../src/podui/login/accountApi.ts';
import { loginTexts } from '../src/podui/login/texts.ts';
import { freePort } from '../test-support/solid/index.ts';
import { useBrowser } from './support/browser.ts';
import { buildAppFor } from './support/builtApp.ts';

const b = useBrowser();
const quiet = captureLog();

let appDir: string;
let host: RunningHost;

// The build has to finish before the host starts, since the host serves that folder.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'lumatune-built-'));
  // The production build, minified as users get it: class names are the minifier's.
  await buildAppFor(appDir, hostOrigin, defaultPodServer);
  // Port 0 lets the system pick a free port, so the test takes the address from host.url.
  host = await startHost({ port: 0, staticDir: appDir });
}, 150_000);

// If the setup failed halfway, host or appDir may still be unset, hence the two checks. The host
// stops before its folder is removed.
afterAll(async () => {
  await host?.stop();
  if (appDir) await rm(appDir, { recursive: true, force: true });
  quiet.restore();
});

/**
 * The app and the Pod server are different origins, so the browser hands the page an answer only
 * with these headers.
 */
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST',
};

describe('the built app', () => {
  it(
    'shows a failure with the error’s own name in the dialog’s message',
    { timeout: accountRequestTimeoutMs + 60_000 },
    async () => {
      // A Pod server whose account API lists its controls and then never answers the account creation.
      const server = `http://localhost:${await freePort()}/`;
      const createUrl = `${server}.account/account/`;
      const context = await b.browser.newContext({ viewport: { width: 1100, height: 900 } });
      try {
        // No server listens at this address: the route answers in its place for every URL below
        // it.
        await context.route(`${server}**`, async (route: Route) => {
          const request = route.request();
          // The browser sends this preflight by itself before a cross-origin JSON request, and a
          // failed one would end the creation early with a different error.
          if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
          if (request.url() === `${server}.account/`) {
            return route.fulfill({
              status: 200,
              headers: { ...cors, 'content-type': 'application/json' },
              body: JSON.stringify({ controls: { account: { create: createUrl } } }),
            });
          }
          // The creation hangs until the page gives up.
        });
        const page = await context.newPage();
        await page.goto(host.url);
        await page.getByTestId('status-login').click();
        await page.locator('[data-login-card]').waitFor();
        await page.locator('[data-server-input]').fill(server);
        await page.locator('[data-login-button="register"]').click();
        const form = page.locator('[data-form-dialog="Create Account"]');
        await form.waitFor();
        await form.locator('[data-field="account_email"]').fill('named@example.org');
        await form.locator('[data-field="new_password"]').fill('a long password');
        await form.locator('[data-field="new_password_repeat"]').fill('a long password');
        await form.locator('[data-field="pod_name"]').fill('named');
        await form.locator('[data-submit]').click();

        // Built from the app's own texts and timeout, so a change to either carries over. Only the
        // TimeoutError prefix is spelled out: it must survive minification.
        const shown = loginTexts.createFailed(
          `TimeoutError: ${loginTexts.accountRequestTimedOut(createUrl, accountRequestTimeoutMs)}`,
        );
        // The message cannot appear before the request times out. This wait ends 30 seconds after
        // that and the test's limit 60 seconds after, which leaves time for the page steps.
        await page.getByText(shown, { exact: true }).waitFor({ timeout: accountRequestTimeoutMs + 30_000 });
      } finally {
        await context.close();
      }
    },
  );
});
