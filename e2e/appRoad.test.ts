import type { BrowserContext, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStations } from '../src/library/index.ts';
import { captureLog } from '../src/platform/index.ts';
import type { RunningHost } from '../host/server.ts';
import {
  accountApi,
  clientCredentialsToken,
  dpopHeaders,
  freePort,
  type SolidAccount,
} from '../test-support/solid/index.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { useBrowser } from './support/browser.ts';
import { serveBuiltApp, type BuiltApp } from './support/builtApp.ts';
import { signInThroughPopup } from './support/signIn.ts';

const b = useBrowser();
const quiet = captureLog();
// Waits for the page to catch up on a slow machine; nothing here measures it.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000 });

let app: BuiltApp;
let host: RunningHost;
let server: { baseUrl: string };
const outside: string[] = [];
/** Whatever the host pages' content security policy refused along the road. */
const refused: string[] = [];

beforeAll(async () => {
  server = await sharedSolidServer();
  const podServer = server.baseUrl;
  app = await serveBuiltApp({ port: await freePort(), podServer, builtPodServer: podServer });
  host = app.host;
}, solidStartTimeoutMs);

afterAll(async () => {
  await app?.stop();
  quiet.restore();
});

/** A fresh profile that reaches only the host and the Pod server; anything else is refused and remembered. */
async function freshContext(): Promise<BrowserContext> {
  const context = await b.browser.newContext({ viewport: { width: 1100, height: 900 } });
  const reachable = new Set([host.origin, new URL(server.baseUrl).origin]);
  await context.exposeBinding('reportPolicyViolation', ({ page }, text: string) => {
    if (new URL(page.url()).origin === host.origin) refused.push(text);
  });
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (globalThis as unknown as { reportPolicyViolation: (t: string) => void })
        .reportPolicyViolation;
      report(`${location.pathname}: ${e.effectiveDirective} ${e.blockedURI}`);
    }),
  );
  await context.route(
    (url) => !reachable.has(url.origin),
    async (route: Route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return context;
}

const demoNames = demoStations().map((s) => s.name);
const podFiles = ['lumatune/data/stations.ttl', 'lumatune/encryption/enc-keys.ttl'];

/** The Pod's data file as the account itself reads it, through its client-credentials login. */
async function readAsAccount(account: SolidAccount, path: string): Promise<string> {
  const token = await clientCredentialsToken(account);
  const url = `${account.podUrl}${path}`;
  const answer = await fetch(url, {
    headers: await dpopHeaders(token, url, 'GET'),
    signal: AbortSignal.timeout(15_000),
  });
  expect(answer.status).toBe(200);
  return answer.text();
}

/** The account the page registered, with the account-API login the Node side needs to read its Pod. */
async function accountOf(email: string, password: string, podName: string): Promise<SolidAccount> {
  const baseUrl = server.baseUrl;
  const index = await accountApi(`${baseUrl}.account/`, undefined);
  const login = (index.controls as { password: { login: string } }).password.login;
  const answer = await accountApi(login, undefined, { email, password });
  const podUrl = `${baseUrl}${podName}/`;
  return {
    email,
    password,
    podName,
    baseUrl,
    webId: `${podUrl}profile/card#me`,
    podUrl,
    accountToken: String(answer.authorization),
    accountUrl: '',
  };
}

describe('a new user in the built app, against the host and a Solid server', () => {
  it(
    'goes from a first start to an encrypted library on their own Pod, stays signed in, and gives the key again after a logout',
    { timeout: 240_000 },
    async () => {
      const context = await freshContext();
      try {
        const page = await context.newPage();
        const served = await page.goto(host.url);
        expect(served?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

        // First start: straight into the home frame, the demo stations held on the device.
        await page.getByTestId('solid-scaffold').waitFor();
        expect(await page.locator('[data-login-card]').count()).toBe(0);
        const loginEntry = page.getByTestId('status-login');
        await poll(() => loginEntry.innerText()).toContain('Not Logged In');

        // The status bar's login entry opens the login page, which offers the default server; the user registers.
        await loginEntry.click();
        await page.locator('[data-login-card]').waitFor();
        expect(await page.locator('[data-server-input]').inputValue()).toBe(server.baseUrl);
        expect(await page.getByRole('checkbox', { name: 'Stay signed in' }).isChecked()).toBe(true);
        await page.locator('[data-login-button="register"]').click();
        const form = page.locator('[data-form-dialog="Create Account"]');
        await form.waitFor();
        const podName = `road${Date.now()}`;
        const email = `${podName}@example.org`;
        const password = 'a long road password';
        await form.locator('[data-field="account_email"]').fill(email);
        await form.locator('[data-field="new_password"]').fill(password);
        await form.locator('[data-field="new_password_repeat"]').fill(password);
        await form.locator('[data-field="pod_name"]').fill(podName);
        await form.locator('[data-submit]').click();
        await poll(() =>
          page.getByText('Account and Pod created successfully!', { exact: false }).count(),
        ).toBe(1);

        // Sign in through the browser popup and set the new Pod up with a security key.
        await signInThroughPopup(page, { email, password });
        const wizard = page.locator('[data-pod-setup="setup"]');
        await wizard.waitFor({ timeout: 30_000 });
        await wizard.locator('[data-field="_security_key"]').fill('road key');
        await wizard.locator('[data-field="__security_key"]').fill('road key');
        await wizard.locator('[data-setup-submit]').click();

        // The home frame, signed in, offers the device's stations to the Pod.
        await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
        await poll(() => page.getByTestId('status-login').innerText()).toBe('Logged In');
        expect(await page.getByTestId('status-server').innerText()).toBe(`localhost/${podName}`);
        const offer = page.locator('[data-copy-held]');
        await offer.waitFor({ timeout: 30_000 });
        expect(await offer.innerText()).toContain(`This device holds ${demoNames.length} stations`);
        await offer.getByRole('button', { name: 'Copy to Pod' }).click();
        // The result shows at once: no bar of the login's steps stands in front of it.
        await poll(() =>
          page.getByText(`Copied ${demoNames.length} stations to your Pod.`, { exact: true }).count(),
        ).toBe(1);

        // The stations file on the Pod names none of them in the clear.
        const account = await accountOf(email, password, podName);
        const stations = await readAsAccount(account, podFiles[0]);
        expect(stations.length).toBeGreaterThan(0);
        for (const name of demoNames) expect(stations).not.toContain(name);

        // A reload restores the session without another sign-in or key.
        await page.reload();
        await page.getByTestId('solid-scaffold').waitFor();
        await poll(() => page.getByTestId('status-login').innerText()).toBe('Logged In');
        await poll(() => page.getByTestId('status-securityKey').getAttribute('data-good')).toBe('true');
        expect(await page.locator('[data-login-card]').count()).toBe(0);

        // The server's account session lives in a cookie the page cannot read.
        const serverCookies = (await context.cookies(server.baseUrl)).filter((c) => c.name === 'css-account');
        expect(serverCookies).toHaveLength(1);
        expect(serverCookies[0]!.httpOnly).toBe(true);

        // Logout forgets the login and the key, and ends the server's account session: a reload stays logged out.
        await page.getByTestId('status-login').click();
        const logout = page.locator('[data-logout-dialog]');
        await logout.waitFor();
        await logout.getByRole('button', { name: 'OK' }).click();
        await page.locator('[data-login-card]').waitFor({ timeout: 30_000 });
        await page.reload();
        await page.getByTestId('solid-scaffold').waitFor();
        await poll(() => page.getByTestId('status-login').innerText()).toContain('Not Logged In');

        // The next sign-in asks for the key again; a wrong one is refused and changes nothing on the Pod.
        const before = await Promise.all(podFiles.map((f) => readAsAccount(account, f)));
        await page.getByTestId('status-login').click();
        await page.locator('[data-login-card]').waitFor();
        // The server asks for the password again: its account session ended with the app's.
        expect(await signInThroughPopup(page, { email, password })).toBe(true);
        const prompt = page.locator('[data-form-dialog="Security Key"]');
        await prompt.waitFor({ timeout: 30_000 });
        await prompt.locator('[data-field="security_key"]').fill('wrong key');
        await prompt.locator('[data-submit]').click();
        await poll(() => prompt.getByText('Incorrect Security Key').count()).toBe(1);
        expect(await Promise.all(podFiles.map((f) => readAsAccount(account, f)))).toEqual(before);

        // The right one opens the library on the Pod.
        await prompt.locator('[data-field="security_key"]').fill('road key');
        await prompt.locator('[data-submit]').click();
        await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
        await poll(() => page.getByTestId('status-login').innerText()).toBe('Logged In');
        await poll(() => page.getByTestId('status-securityKey').getAttribute('data-good')).toBe('true');
        // The built settings pointed the page at this test's servers alone.
        const local = outside.filter((u) => ['localhost', '127.0.0.1'].includes(new URL(u).hostname));
        expect(local).toEqual([]);
        // Sign-in, the Pod, the key's derivation and the catalogue all ran under the host's policy.
        expect(refused).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
