import type { Page } from 'playwright-core';

export interface Login {
  email: string;
  password: string;
}

/**
 * Presses the login page's sign-in button and signs in through the Solid server's pages in the window it opens.
 * Resolves with whether the server asked for the password: one that still holds an account session in its
 * cookie goes straight to the consent.
 */
export async function signInThroughPopup(page: Page, login: Login, timeoutMs = 30_000): Promise<boolean> {
  const popupOpened = page.context().waitForEvent('page', { timeout: timeoutMs });
  await page.locator('[data-login-button="login"]').click();
  const popup = await popupOpened;
  await popup.locator('#email, #authorize').first().waitFor({ timeout: timeoutMs });
  const asked = await popup.locator('#email').isVisible();
  if (asked) {
    await popup.locator('#email').fill(login.email);
    await popup.locator('#password').fill(login.password);
    await popup.locator('button[name="submit"]').click();
  }
  await popup.locator('#authorize').click();
  return asked;
}

/** Opens the login page from the status bar and signs in there. */
export async function signInFromStatusBar(page: Page, login: Login): Promise<void> {
  await page.getByTestId('status-login').click();
  await page.locator('[data-login-card]').waitFor();
  await signInThroughPopup(page, login);
}

/** Gives a new Pod its security key on the set-up page that follows a first sign-in. */
export async function setUpPod(page: Page, securityKey: string, timeoutMs = 60_000): Promise<void> {
  const wizard = page.locator('[data-pod-setup="setup"]');
  await wizard.waitFor({ timeout: timeoutMs });
  await wizard.locator('[data-field="_security_key"]').fill(securityKey);
  await wizard.locator('[data-field="__security_key"]').fill(securityKey);
  await wizard.locator('[data-setup-submit]').click();
}
