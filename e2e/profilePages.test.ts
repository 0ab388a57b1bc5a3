/*
 * Drives the profile editor, the notifications page and the backup page in Chromium, and checks
 * the outcome on screen as well as in the Pod. The setup creates two accounts on a shared Solid
 * server; each test mounts the pages as Alice, while Bob serves as the sender of notifications.
 * The device layers read and write Pods from Node, outside the page, so a test can prepare or
 * change data without the pages taking part. Alice's Pod is shared by the tests and is not reset
 * between them, so a data file left behind by one would upset the file counts of the backup test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../src/platform/index.ts';
import { podExchange } from '../src/pod/index.ts';
import { encodeBackupFile } from '../src/podui/backup/backupService.ts';
import { initialisedPod, type TestPod } from '../test-support/pod/podLayer.ts';
import { sendNotifications } from '../test-support/pod/notify.ts';
import { createUniqueAccount, dpopHeaders, type SolidAccount } from '../test-support/solid/index.ts';
import { sharedSolidServer } from '../test-support/solid/shared.ts';
import { seriousViolations } from './support/axe.ts';
import { useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/profile.ts';
const h = useBrowserHarness();
/**
 * Taken at module load, before the setup runs, and held until afterAll calls restore.
 */
const quiet = captureLog();
/**
 * Repeats the read until the matcher passes or 20 seconds are over. It suits values that change
 * some time after a click, and it must be awaited, or the test goes on without the check.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });
/**
 * Alice's key has to be the same in three places: the Pod is initialised with it, mount hands it
 * to the pages, and the backup test types it into the key dialogs.
 */
const key = 'profile pages key';

let server: { baseUrl: string };
let alice: SolidAccount;
let bob: SolidAccount;
let aliceDevice: TestPod;
let bobDevice: TestPod;
let downloads: string;

/**
 * Makes a PNG of one opaque colour. The data holds four bytes per pixel (red, green, blue, alpha),
 * so the loop steps by 4; 400 by 200 gives 80,000 pixels in 320,000 bytes. Full alpha matters,
 * because the avatar check below must find transparency that only the crop can have added.
 */
function picture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 40, 40, 255], i);
  return PNG.sync.write(png);
}

// The order follows the dependencies: accounts need the server's address, and Pods need the
// accounts. Within each pair the two calls do not depend on each other, so they run side by side.
beforeAll(async () => {
  server = await sharedSolidServer();
  [alice, bob] = await Promise.all([
    createUniqueAccount(server.baseUrl, 'pagealice'),
    createUniqueAccount(server.baseUrl, 'pagebob'),
  ]);
  [aliceDevice, bobDevice] = await Promise.all([
    initialisedPod(alice, key),
    initialisedPod(bob, 'bob pages key'),
  ]);
  await aliceDevice.layer.keys.setSecurityKey(key);
  // The one data file of Alice's Pod. The backup test relies on it for "1 file" in its messages
  // and for the listing at its end.
  await aliceDevice.layer.files.writePod('stations.ttl', '<#s> <#name> "Radio One" .');
  downloads = await mkdtemp(join(tmpdir(), 'lumatune-backup-'));
  const token = aliceDevice.token;
  // Lets code in the page call podProof, while the token used for signing stays in this process
  // and only the proof goes back. An exposed function survives navigation, so it is still there
  // after the reloads in the later tests and needs no second registration.
  await h.page.exposeFunction(
    'podProof',
    async (url: string, method: string) => (await dpopHeaders(token, url, method)).dpop,
  );
}, 180_000);

afterAll(async () => {
  // The folder is unset when the setup failed before creating it; the guard then skips the
  // removal, so the log capture is still restored.
  if (downloads) await rm(downloads, { recursive: true, force: true });
  quiet.restore();
});

/**
 * Sizes the window before mounting, so the first render already has the wanted width. The menu
 * chip becoming visible is the sign that the pages are ready; callers can act as soon as this
 * resolves.
 */
async function mount(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await h.run(
    CASE,
    'mountProfilePages',
    [{ accessToken: aliceDevice.token.accessToken, webId: alice.webId, securityKey: key }],
    {
      timeoutMs: 60_000,
    },
  );
  await page.getByTestId('profile-menu-chip').waitFor();
}

/**
 * Judges the page as it stands at this moment, so callers first wait for the dialog or page they
 * mean. Comparing with an empty list makes a failure print the violations, and the second argument
 * says where they were found.
 */
async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await seriousViolations(page), where).toEqual([]);
}

/**
 * Focus moves a little after a dialog opens or closes, so the tests read this through poll instead
 * of once.
 */
const focused = () => h.run<string | null>(CASE, 'focusedTestId');

describe('the profile, notifications and backup in Chromium', () => {
  it('edits the profile by keyboard: photo through the file dialog, crop, privacy; the Pod follows', async () => {
    const { page } = h;
    await mount(page, 1280);
    const chip = page.getByTestId('profile-menu-chip');
    await chip.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-menu-logout').waitFor();
    await expectAccessible(page, 'profile menu');
    await page.keyboard.press('Enter'); // the first item: Profile
    const dialog = page.getByTestId('edit-profile-dialog');
    await dialog.waitFor();
    await poll(focused).toBe('edit-profile-dialog');
    expect(await page.getByTestId('edit-profile-save').isDisabled()).toBe(true);
    // No field is clicked first: the text arrives in the dialog only because opening it moved the
    // focus there. That is why the focus check has to pass before any typing.
    await page.keyboard.type('Alice Liddell');
    await expectAccessible(page, 'edit profile dialog');

    // One byte over the limit is refused before any decoding.
    let chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is started before this click and awaited after it. Started later,
    // it could miss a dialog that had already opened.
    await dialog.getByRole('button', { name: 'Upload Photo' }).click();
    // With 2 MB taken as 2 × 1,048,576 = 2,097,152 bytes, this buffer is too long by one. Its
    // bytes are not a valid JPEG either, so the message about size shows that the length was
    // judged first.
    await (
      await chooser
    ).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2_097_153, 0xff) });
    await page.getByText('Image must be smaller than 2 MB').waitFor();

    chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Upload Photo' }).click();
    // The source is twice as wide as it is high, so the square avatar checked below cannot be the
    // untouched upload.
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture(400, 200) });
    const crop = page.getByTestId('crop-dialog');
    await crop.waitFor();
    await expectAccessible(page, 'crop dialog');
    await page.getByTestId('crop-confirm').click();
    await crop.waitFor({ state: 'detached' });
    await poll(() => page.getByTestId('edit-profile-preview').getAttribute('data-has-photo')).toBe('true');

    await dialog.getByRole('button', { name: 'Public' }).click();
    await expect(page.getByTestId('privacy-note').innerText()).resolves.toBe(
      'Stored as plaintext linked data; readable by anyone with the URL.',
    );
    await page.getByTestId('edit-profile-save').click();
    // Saving writes to the Pod before the dialog goes away, hence the longer limit. The requests
    // below may only start after this, or they could meet the old state.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    await poll(focused).toBe('profile-menu-chip');

    const folder = `${alice.podUrl}lumatune/profile/`;
    // This request comes from Node and carries no token, so status 200 shows that the file can be
    // read by anyone who has the URL.
    const name = await fetch(`${folder}display-name.ttl`);
    expect(name.status).toBe(200);
    expect(await name.text()).toContain('"Alice Liddell"');
    const avatarText = await (await fetch(`${folder}avatar.ttl`)).text();
    // The picture sits inside the Turtle text as a data URL; the group captures its base64 part.
    // If the avatar were stored as another type, nothing would match and the decoding below would
    // throw.
    const base64 = /data:image\/png;base64,([A-Za-z0-9+/=]+)/.exec(avatarText)?.[1];
    const framed = PNG.sync.read(Buffer.from(base64!, 'base64'));
    expect([framed.width, framed.height]).toEqual([512, 512]);
    // Alpha is the fourth byte of a pixel, hence + 3. For (511, 0) the offset is 511 × 4 + 3 =
    // 2047, and for (256, 256) it is (256 × 512 + 256) × 4 + 3 = 525,315. The row length of 512
    // has just been checked.
    const alpha = (x: number, y: number) => framed.data[(y * 512 + x) * 4 + 3];
    // The upload was opaque everywhere, so clear corners around an opaque centre come from the
    // crop and not from the source.
    expect([alpha(0, 0), alpha(511, 0), alpha(0, 511), alpha(511, 511)]).toEqual([0, 0, 0, 0]);
    expect(alpha(256, 256)).toBe(255);

    // Back to private: the files are encrypted and nobody else reads them.
    await chip.click();
    await page.getByTestId('profile-menu-profile').click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Private' }).click();
    await page.getByTestId('edit-profile-save').click();
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    // The same request without a token returned 200 while the profile was public. It is sent once,
    // without polling, so the access change must be complete when the dialog closes.
    expect((await fetch(`${folder}display-name.ttl`)).status).toBe(401);

    // The drawer shows the name; its avatar opens the editor, Escape closes it.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.getByTestId('appbar-menu').click();
    await poll(() => page.getByTestId('drawer-name').innerText()).toBe('Alice Liddell');
    await expectAccessible(page, 'drawer');
    await page.getByRole('button', { name: 'Edit your profile' }).click();
    await dialog.waitFor();
    expect(await page.getByLabel('Display Name').inputValue()).toBe('Alice Liddell');
    await expectAccessible(page, 'edit profile dialog at 400 px');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }, 240_000);

  it('lists what another account sent, opens it as plain text, and keeps read and dismissed across a reload', async () => {
    const { page } = h;
    // Ages are set relative to now. 90,000 ms is one and a half minutes, which the row shows as
    // "1m ago"; that leaves about 30 seconds for the page to load before the text would change to
    // two minutes.
    const now = Date.now();
    await sendNotifications({ account: bob, device: bobDevice }, alice, [
      {
        id: 'n-markup',
        title: 'Bob says hello',
        content: '<img src=x onerror="window.pwned=1"> [click](http://evil.example)',
        timestamp: now - 90_000,
      },
      {
        id: 'n-share',
        title: 'Bob shared Jazz',
        content: '{"fileTitle":"Jazz","permissions":"read"}',
        priority: 2,
        timestamp: now - 3_600_000 * 3,
      },
    ]);
    await mount(page, 400);
    await page.getByTestId('appbar-overflow').click();
    await page.getByTestId('overflow-notifications').click();
    const row = page.getByTestId('notification-n-markup');
    await row.waitFor();
    expect(await row.innerText()).toContain('Bob says hello');
    // The sender is named by the first path segment of the WebID. A path like /name/profile/card
    // splits into an empty string, "name", "profile" and "card", so index 1 is the account.
    expect(await row.textContent()).toContain(
      `From: ${new URL(bob.webId).pathname.split('/')[1]}  ·  1m ago`,
    );
    expect(await row.getAttribute('data-unread')).toBe('true');
    await expectAccessible(page, 'notifications page');

    await row.getByRole('button').first().click();
    const details = page.getByTestId('notification-details');
    await details.waitFor();
    const body = page.getByTestId('notification-body');
    expect(await body.innerText()).toBe('<img src=x onerror="window.pwned=1"> [click](http://evil.example)');
    // The exact text above shows that nothing was stripped; this shows that neither the HTML tag
    // nor the Markdown link became an element.
    expect(await body.locator('img, a').count()).toBe(0);
    // The onerror handler would have set this property had the image been created and failed to
    // load, so its effect is checked besides the elements.
    expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
    await expectAccessible(page, 'notification details');
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    // Opening the message is what marks it as read; the row may change only after the details have
    // closed, so it is polled.
    await poll(() => row.getAttribute('data-unread')).toBe('false');

    await page
      .getByTestId('notification-n-share')
      .getByRole('button', { name: 'Delete notification' })
      .click();
    await page.getByTestId('confirm-delete-notification').click();
    await page.getByTestId('notification-n-share').waitFor({ state: 'detached' });
    expect(await page.getByTestId('notifications-range').innerText()).toBe('1–1 of 1');

    // A pull from the top of the list on a touch screen loads it again; the dismissed one stays away.
    const outbox = `${bob.podUrl}lumatune/notifications/`;
    // After a reload the list looks the same as before, so the screen cannot prove that one took
    // place. Requests to the folder in Bob's Pod, where his sent notifications are kept, do prove
    // it.
    const asked: string[] = [];
    const record = (r: { url(): string }) => void (r.url().startsWith(outbox) && asked.push(r.url()));
    page.on('request', record);
    // Simulates one finger moving from y = 150 to y = 260, a pull of 110 px. The release is sent
    // by a separate evaluate call, which gives the page a turn to handle the movement before the
    // finger lifts.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="notifications-list"]')!;
      const at = (y: number) => [new Touch({ identifier: 1, target: list, clientX: 100, clientY: y })];
      list.dispatchEvent(new TouchEvent('touchstart', { touches: at(150), bubbles: true }));
      list.dispatchEvent(new TouchEvent('touchmove', { touches: at(260), bubbles: true }));
    });
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="notifications-list"]')!;
      list.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    await poll(() => asked.length).toBeGreaterThan(0);
    page.off('request', record);
    await page.getByTestId('notification-n-markup').waitFor();
    expect(await page.getByTestId('notification-n-share').count()).toBe(0);

    // A reload clears everything held in the page's memory, so the read and dismissed states seen
    // afterwards must have been stored elsewhere. The harness global has to be back before mount
    // can call into the page.
    await page.reload();
    await page.waitForFunction(() => 'lumatuneHarness' in globalThis);
    await mount(page, 400);
    await page.getByTestId('appbar-overflow').click();
    await page.getByTestId('overflow-notifications').click();
    await page.getByTestId('notification-n-markup').waitFor();
    expect(await page.getByTestId('notification-n-markup').getAttribute('data-unread')).toBe('false');
    expect(await page.getByTestId('notification-n-share').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
  }, 180_000);

  it('exports to a download, restores it through the file dialog, and reloads from the restored data', async () => {
    const { page } = h;
    await mount(page, 400);
    const chip = page.getByTestId('profile-menu-chip');
    await chip.click();
    await page.getByTestId('profile-menu-backup').click();
    const backup = page.getByTestId('backup-page');
    await backup.waitFor();
    await expectAccessible(page, 'backup page');

    await page.getByTestId('export-backup').click();
    const keyDialog = page.getByTestId('backup-key-dialog');
    await keyDialog.waitFor();
    await poll(focused).toBe('backup-key-dialog');
    await page.keyboard.type('wrong key');
    await page.keyboard.press('Enter');
    // Waiting for the refusal ends the first attempt, so the second export does not start while
    // the first is still running.
    await poll(() => page.getByTestId('export-result').innerText()).toBe('Incorrect security key.');

    await page.getByTestId('export-backup').click();
    await keyDialog.waitFor();
    await page.keyboard.type(key);
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const saved = await download;
    const file = join(downloads, saved.suggestedFilename());
    // saveAs waits for the download to finish and copies it out of Playwright's temporary storage.
    // The copy is the file that is restored further down.
    await saved.saveAs(file);
    expect(saved.suggestedFilename()).toMatch(/^lumatune_backup_\d{8}_\d{4}\.solidbak$/);
    // Only stations.ttl is counted, although the first test also leaves profile files in this Pod;
    // those lie outside the data folder.
    await poll(() => page.getByTestId('export-result').innerText()).toBe(
      `Backed up 1 file to "${saved.suggestedFilename()}".`,
    );
    // Focus comes back to the button that started the export.
    await poll(focused).toBe('export-backup');
    expect((await readFile(file)).length).toBeGreaterThan(100);

    // The Pod changes after the backup: a restore takes it back.
    await aliceDevice.layer.files.writePod('extra.ttl', '<#x> <#y> "later" .');
    // One file was added and one is changed here. The restore therefore has to remove the first
    // and rewrite the second, and the last two checks of this test cover one each.
    await aliceDevice.layer.files.writePod('stations.ttl', '<#s> <#name> "Changed" .', { overwrite: true });

    // Another app's backup is refused before any key is asked.
    const foreign = join(downloads, 'otherapp_backup.solidbak');
    // Built with the app's own encoder and with Alice's real key, so the file is well formed, and
    // the refusal must come from the application it names.
    await writeFile(
      foreign,
      await encodeBackupFile({
        appId: 'otherapp',
        appUrl: 'http://x/',
        entries: [],
        securityKey: key,
        at: new Date(),
      }),
    );
    // The export button keeps the focus, and its help tooltip covers this button: reach it by keyboard.
    await page.getByTestId('import-backup').focus();
    await page.keyboard.press('Enter');
    let chooser = page.waitForEvent('filechooser');
    // The restart warning comes before the file is chosen, so it is this button that opens the
    // file dialog.
    await page.getByRole('button', { name: 'Continue' }).click();
    await (await chooser).setFiles(foreign);
    await poll(() => page.getByTestId('import-result').innerText()).toBe(
      'This backup was created by a different application ("otherapp") and cannot be restored here.',
    );
    await poll(focused).toBe('import-backup');
    expect(await keyDialog.count()).toBe(0);

    await page.getByTestId('import-backup').click();
    await page.getByTestId('restart-dialog').waitFor();
    await expectAccessible(page, 'restart warning');
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Continue' }).click();
    await (await chooser).setFiles(file);
    await keyDialog.waitFor();
    expect(await keyDialog.innerText()).toContain('This backup holds 1 file.');
    await page.getByTestId('backup-key-continue').click();
    // Two messages mean that the dialog has two required fields, and both were left empty.
    await expect(keyDialog.getByText('This field cannot be empty.').count()).resolves.toBe(2);
    await poll(focused).toBe('backup-key-dialog');
    // The focus is in the first field. Enter there moves on to the second, and Enter in the second
    // submits, so the key is typed twice without a click.
    await page.keyboard.type(key);
    await page.keyboard.press('Enter');
    await page.keyboard.type(key);
    await page.keyboard.press('Enter');
    const closing = page.getByTestId('close-app-dialog');
    await closing.waitFor({ timeout: 60_000 });
    expect(await closing.innerText()).toContain('Restored 1 file.');
    await expectAccessible(page, 'closing dialog');
    await page.keyboard.press('Escape');
    // Escape closed the profile editor, but it must leave this dialog open: the way on is its
    // button, which reloads the page.
    expect(await closing.isVisible()).toBe(true);

    // The wait is set up before the click, because the load event could otherwise pass unnoticed.
    const reloaded = page.waitForEvent('load');
    await closing.getByRole('button', { name: 'Close App' }).click();
    await reloaded;
    await page.waitForFunction(() => 'lumatuneHarness' in globalThis);
    expect(await aliceDevice.layer.files.readPod('stations.ttl')).toBe('<#s> <#name> "Radio One" .');
    const listing: { path: string }[] = [];
    // The call adds what it finds to the array passed as its last argument, so the result is read
    // from listing and not from a return value.
    await podExchange(aliceDevice.layer).largeFiles.listResourcesRecursive(
      undefined,
      `${alice.podUrl}lumatune/data/`,
      '',
      listing as never,
    );
    // An exact comparison: extra.ttl, written after the backup, must be gone.
    expect(listing.map((f) => f.path)).toEqual(['stations.ttl']);
  }, 240_000);
});
