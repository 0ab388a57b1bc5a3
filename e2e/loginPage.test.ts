/*
 * Drives the login page in Chromium against a running Solid server that is fetched once before the
 * tests. Each test mounts the page through the case module with a window width and a set of stored
 * settings, then works it by its data attributes as a user would. The register tests go one step
 * further and ask the server itself whether an account exists, so a message on the page is not
 * taken as proof. Accounts made here are not removed, which is why their names carry a time or
 * come from a helper that makes them unique.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { accountApi, createUniqueAccount } from '../test-support/solid/index.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../test-support/solid/shared.ts';
import { useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/login.ts';
const h = useBrowserHarness();
/**
 * Stored settings are passed with a type tag beside the value: bool(false) gives { t: 'b', v:
 * false }.
 */
const bool = (v: boolean) => ({ t: 'b', v });

// Generous, for slow machines: these wait for the page to catch up, they do not measure it.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * Filled in by beforeAll, so it can be read inside a test but not while the describe block is
 * being collected.
 */
let server: { baseUrl: string };
beforeAll(async () => {
  server = await sharedSolidServer();
}, solidStartTimeoutMs);

/**
 * The width is set before mounting, so the first layout is already the one for that width. Leaving
 * out stored gives a start with no settings, and a second call within one test mounts the page
 * again with new ones.
 */
async function mount(width: number, stored: Record<string, unknown> = {}) {
  await h.page.setViewportSize({ width, height: 900 });
  await h.run(CASE, 'mountLogin', [{ server: server.baseUrl, stored }]);
}

describe('the login page in Chromium', () => {
  it('is skipped at a first start, and shows when skipping is turned off', async () => {
    const { page } = h;
    await mount(1000);
    await page.getByTestId('home').waitFor();
    // count() does not wait. Without the wait for the home frame above, a zero would also pass
    // before anything had been drawn.
    expect(await page.locator('[data-login-card]').count()).toBe(0);

    // The one stored entry is the whole difference from the mount above, so it alone must bring
    // the login card up.
    await mount(1000, { 'korvane.skipLogin': bool(false) });
    await page.locator('[data-login-card]').waitFor();
    expect(await page.getByTestId('home').count()).toBe(0);
    expect(await page.locator('[data-server-input]').inputValue()).toBe(server.baseUrl);
  });

  // The widths sit on both sides of each layout change: 749 and 750 for narrow to medium, 1174 and
  // 1175 for medium to wide. Narrow and wide share the 5% margin, so the margin alone would not
  // tell them apart.
  it.each([
    [749, 'narrow', '5%'],
    [750, 'medium', '25%'],
    [1174, 'medium', '25%'],
    [1175, 'wide', '5%'],
  ])('at width %i the layout is %s with margins of %s', async (width, layout, margin) => {
    await mount(width, { 'korvane.skipLogin': bool(false) });
    const page = h.page.locator('[data-login-page]');
    await page.waitFor();
    expect(await page.getAttribute('data-login-page')).toBe(layout);
    expect(await h.page.locator('[data-login-margin]').getAttribute('data-login-margin')).toBe(margin);
  });

  it('leaves for the app on Escape, as its close button does, and offers the fields to a password manager', async () => {
    const { page } = h;
    await mount(1000, { 'korvane.skipLogin': bool(false) });
    await page.locator('[data-login-card]').waitFor();
    await page.locator('[data-login-button="register"]').click();
    const form = page.locator('[data-form-dialog="Create Account"]');
    // getAttribute waits for the field to exist, so the first call also waits for the dialog to
    // open.
    const autocomplete = (name: string) =>
      form.locator(`[data-field="${name}"]`).getAttribute('autocomplete');
    // The e-mail address plays the part of the user name. Both password fields carry new-password,
    // so a password manager can offer one generated password for the two of them.
    expect(await autocomplete('account_email')).toBe('username');
    expect(await autocomplete('new_password')).toBe('new-password');
    expect(await autocomplete('new_password_repeat')).toBe('new-password');
    // The dialog takes its own Escape; the page below stays.
    await page.keyboard.press('Escape');
    // Polled because the dialog may take a moment to go. The card is counted after that, which
    // shows that the same Escape did not also close the page.
    await poll(() => form.count()).toBe(0);
    expect(await page.locator('[data-login-card]').count()).toBe(1);
    // A help panel that opened on the focused button takes the first Escape; the next leaves the page.
    await poll(async () => {
      await page.keyboard.press('Escape');
      return page.getByTestId('home').count();
    }).toBe(1);
  });

  it('registers an account and its Pod on the server from the Register button', async () => {
    const { page } = h;
    await mount(1000, { 'korvane.skipLogin': bool(false) });
    await page.locator('[data-login-button="register"]').click();
    const form = page.locator('[data-form-dialog="Create Account"]');
    await form.waitFor();
    // The time keeps the address and the Pod name apart from those of earlier runs on the same
    // server. The two calls may differ by a millisecond, which is harmless because the names need
    // not match.
    const email = `reg${Date.now()}@example.org`;
    const podName = `reg${Date.now()}`;
    await form.locator('[data-field="account_email"]').fill(email);
    await form.locator('[data-field="new_password"]').fill('long enough');
    await form.locator('[data-field="new_password_repeat"]').fill('long enough');
    // The other fields are already valid here, so the space in the Pod name is what keeps Submit
    // disabled.
    await form.locator('[data-field="pod_name"]').fill('bad name');
    expect(await form.locator('[data-submit]').isDisabled()).toBe(true);
    await form.locator('[data-field="pod_name"]').fill(podName);
    // Submits by Enter from the last field, while the test for a taken address clicks the button
    // instead.
    await form.locator('[data-field="pod_name"]').press('Enter');
    await poll(() => page.getByText('Account and Pod created successfully!', { exact: false }).count()).toBe(
      1,
    );
    // Read once, without waiting: by the time the success message shows, the dialog must already
    // be gone.
    expect(await page.locator('[data-form-dialog]').count()).toBe(0);

    // The account index names the login address under controls.password.login. The path is joined
    // without a slash, so baseUrl must end in one.
    const index = await accountApi(`${server.baseUrl}.account/`, undefined);
    const login = (index.controls as { password: { login: string } }).password.login;
    // Logging in with the typed address and password shows that the server stored both as entered.
    const answer = await accountApi(login, undefined, { email, password: 'long enough' });
    expect(typeof answer.authorization).toBe('string');
  });

  it('cancels the form on Enter at the Cancel button, without submitting it', async () => {
    const { page } = h;
    await mount(1000, { 'korvane.skipLogin': bool(false) });
    await page.locator('[data-login-button="register"]').click();
    const form = page.locator('[data-form-dialog="Create Account"]');
    const email = `cancel${Date.now()}@example.org`;
    await form.locator('[data-field="account_email"]').fill(email);
    await form.locator('[data-field="new_password"]').fill('long enough');
    await form.locator('[data-field="new_password_repeat"]').fill('long enough');
    await form.locator('[data-field="pod_name"]').fill(`cancel${Date.now()}`);
    // Shows that the form could have been submitted, so a missing account later is due to Cancel
    // and not to an invalid field.
    expect(await form.locator('[data-submit]').isDisabled()).toBe(false);
    // press focuses the button first. Enter must then work the button itself, not the form's
    // submit as it does in a text field.
    await form.getByRole('button', { name: 'Cancel' }).press('Enter');
    await poll(() => form.count()).toBe(0);

    // A submit would have kept the form open until the account existed.
    const index = await accountApi(`${server.baseUrl}.account/`, undefined);
    const login = (index.controls as { password: { login: string } }).password.login;
    // The login must be refused, since no account with this address was created.
    await expect(accountApi(login, undefined, { email, password: 'long enough' })).rejects.toThrow();
  });

  it('keeps the form open when the address already has an account', async () => {
    const { page } = h;
    // Made directly on the server before the page is mounted, so the address is certain to be
    // taken when the form is sent.
    const taken = await createUniqueAccount(server.baseUrl, 'taken');
    await mount(1000, { 'korvane.skipLogin': bool(false) });
    await page.locator('[data-login-button="register"]').click();
    const form = page.locator('[data-form-dialog="Create Account"]');
    await form.locator('[data-field="account_email"]').fill(taken.email);
    await form.locator('[data-field="new_password"]').fill('long enough');
    await form.locator('[data-field="new_password_repeat"]').fill('long enough');
    // A new Pod name leaves the e-mail address as the one thing that clashes.
    await form.locator('[data-field="pod_name"]').fill(`other${Date.now()}`);
    await form.locator('[data-submit]').click();
    await poll(() =>
      page.getByText('An account with that email already exists on this server.').count(),
    ).toBe(1);
    expect(await form.count()).toBe(1);
    // The typed address must survive the refusal, so that the user can correct it.
    expect(await form.locator('[data-field="account_email"]').inputValue()).toBe(taken.email);
  });

  it('explains a sign-in that cannot reach the server', async () => {
    const { page } = h;
    await mount(1000, { 'korvane.skipLogin': bool(false) });
    const input = page.locator('[data-server-input]');
    // The test relies on nothing answering at this port. The message below repeats the address
    // exactly as typed, with its final slash.
    await input.fill('http://localhost:9/');
    await page.locator('[data-login-button="login"]').click();
    await poll(() =>
      page
        .getByText('Unable to authenticate with http://localhost:9/. The server may be inaccessible or down.')
        .count(),
    ).toBe(1);
    // A fresh login page replaced the one the sign-in started from.
    await page.locator('[data-login-card]').waitFor();
    // The server's address is remembered even though the sign-in failed.
    expect((await h.run<Record<string, unknown>>(CASE, 'loginRecord')).korvane_last_server).toBe(
      'http://localhost:9/',
    );
  });
});
