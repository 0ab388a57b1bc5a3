/*
 * Mounts the scaffold in a browser page at chosen widths and with chosen stored settings, then
 * checks its layout, navigation, app bar, settings dialog and status bar. Tests act through test
 * ids and read the outcome from the page or from a record that the browser case keeps of stored
 * values, chosen pages, presses, opened addresses and key changes. Each mount starts a new record,
 * so expected lists hold only what happened since the last one. Many effects arrive a little after
 * the action, which is why most outcomes are polled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/scaffold.ts';
const h = useBrowserHarness();

/**
 * Within this module the name hides TypeScript's built-in Record type, so maps are written out as
 * index signatures. Stored values come back plain, for example 2 or false, unlike the tagged form
 * in which they are passed in.
 */
interface Record {
  stored: { [key: string]: unknown };
  selected: number[];
  pressed: string[];
  opened: string[];
  keyChanges: boolean[];
}

/**
 * The port, the path and the fragment all matter to the last group of tests, which expects
 * different parts of this address in the label, the user name and the opened links.
 */
const webId = 'http://localhost:3000/alice/profile/card#me';
/**
 * Seeds for the store carry a tag for their type next to the value, so int(3) becomes { t: 'i', v:
 * 3 }.
 */
const text = (v: string) => ({ t: 's', v });
const int = (v: number) => ({ t: 'i', v });
const bool = (v: boolean) => ({ t: 'b', v });

/**
 * The width is set before mounting, so the first build already uses the right layout. The status
 * bar is only awaited as attached: below 600 px its height is 0, which Playwright treats as not
 * visible, and a wait for visibility would time out.
 */
async function mount(width: number, options: { [key: string]: unknown } = {}): Promise<Page> {
  const { page } = h;
  await page.setViewportSize({ width, height: 700 });
  await h.run(CASE, 'mountScaffold', [options]);
  await page.getByTestId('solid-scaffold').waitFor();
  await page.getByTestId('solid-status-bar').waitFor({ state: 'attached' });
  return page;
}

// Generous, for slow machines: these wait for the frame to catch up, they do not measure it.
const poll = <T>(read: () => T | Promise<T>, message?: string) =>
  expect.poll(read, { timeout: 10_000, ...(message ? { message } : {}) });

/**
 * Gives a snapshot of the moment, so a poll has to call it again on every try instead of reusing
 * an earlier result.
 */
const record = () => h.run<Record>(CASE, 'scaffoldRecord');
/**
 * Returns undefined until a layout has been saved as text, which lets a poll wait for the first
 * save. The type names only id and order, though the stored entries hold more fields.
 */
const savedActions = async () => {
  const raw = (await record()).stored.korvane_appbar_actions;
  return typeof raw === 'string' ? (JSON.parse(raw) as { id: string; order: number }[]) : undefined;
};

/** What the frame shows at the current width. */
async function frameShape(page: Page) {
  // A missing box gives -1, which keeps an absent bar apart from the narrow one with its real
  // height of 0. Rounding absorbs fractions of a pixel.
  const bar = page.getByTestId('solid-status-bar');
  return {
    layout: await page.getByTestId('solid-scaffold').getAttribute('data-layout'),
    rail: await page.getByTestId('solid-nav-rail').count(),
    bottomBar: await page.getByTestId('solid-bottom-nav').count(),
    menuButton: await page.getByTestId('appbar-menu').count(),
    statusLayout: await bar.getAttribute('data-layout'),
    statusHeight: Math.round((await bar.boundingBox())?.height ?? -1),
  };
}

describe('the scaffold on a first start', () => {
  it('shows the rail at 600 px and wider, the drawer and bottom bar below, and the status bar in three widths', async () => {
    const page = await mount(1024);
    // The widths lie on both sides of two separate limits: 600 and 599 switch the navigation, 800
    // and 799 only the status bar. So 600 still has the rail, but already the medium status bar.
    const rows: [number, string, number, number, number, string, number][] = [
      // width, layout, rail, bottom bar, menu button, status-bar layout, status-bar height
      [1024, 'wide', 1, 0, 0, 'wide', 40],
      [800, 'wide', 1, 0, 0, 'wide', 40],
      [799, 'wide', 1, 0, 0, 'medium', 56],
      [600, 'wide', 1, 0, 0, 'medium', 56],
      [599, 'narrow', 0, 1, 1, 'narrow', 0],
      [360, 'narrow', 0, 1, 1, 'narrow', 0],
    ];
    for (const [width, layout, rail, bottomBar, menuButton, statusLayout, statusHeight] of rows) {
      // The scaffold is mounted once and only resized here, so the table also proves that it
      // follows a change of width while running.
      await page.setViewportSize({ width, height: 700 });
      await poll(() => frameShape(page), `width ${width}`).toEqual({
        layout,
        rail,
        bottomBar,
        menuButton,
        statusLayout,
        statusHeight,
      });
    }
  });

  it('stores the app-bar layout after its first build: five buttons, in the bar', async () => {
    await mount(1024);
    // Nothing was changed by a user; the first build alone writes these defaults. The app's own
    // actions are numbered from 1 after the theme button, while About has an order far above them
    // and so stays last however many there are.
    await poll(savedActions).toEqual([
      { id: 'theme_toggle', label: 'Theme Toggle', showInOverflow: false, isVisible: true, order: 0 },
      {
        id: 'new-station',
        label: '**new-station**\n\nDoes new-station.',
        showInOverflow: false,
        isVisible: true,
        order: 1,
      },
      {
        id: 'sleep-timer',
        label: '**sleep-timer**\n\nDoes sleep-timer.',
        showInOverflow: false,
        isVisible: true,
        order: 2,
      },
      {
        id: 'refresh-podcasts',
        label: '**refresh-podcasts**\n\nDoes refresh-podcasts.',
        showInOverflow: false,
        isVisible: true,
        order: 3,
      },
      { id: 'about', label: 'About', showInOverflow: false, isVisible: true, order: 999999 },
    ]);
  });

  it('has no bottom bar, no rail destinations and an empty body without menu items', async () => {
    let page = await mount(400, { menuItems: 0 });
    // The menu button stays even without pages, because the drawer also holds the login entry.
    await poll(() => frameShape(page)).toMatchObject({ layout: 'narrow', bottomBar: 0, menuButton: 1 });
    expect(await page.getByTestId('solid-scaffold-body').innerText()).toBe('');
    page = await mount(1024, { menuItems: 0 });
    await poll(() => frameShape(page)).toMatchObject({ layout: 'wide', rail: 1 });
    expect(await page.locator('[data-testid^="rail-item-"]').count()).toBe(0);
  });

  it('opens the narrow drawer with the login entry and no page list while the bottom bar shows', async () => {
    const page = await mount(599);
    await page.getByTestId('appbar-menu').click();
    await page.getByTestId('solid-nav-drawer').waitFor();
    // Pages are listed in one place at a time: while the bottom bar offers them, the drawer leaves
    // them out. A count does not wait, so the drawer has to be visible before it is taken.
    expect(await page.getByTestId('drawer-item-0').count()).toBe(0);
    expect(await page.getByTestId('drawer-login').innerText()).toBe('Log In\nNot Logged In');
    expect(await page.getByTestId('drawer-name').innerText()).toBe('Not logged in');
    // The key status never settles here: no key entry anywhere.
    expect(await page.getByTestId('drawer-securityKey').count()).toBe(0);
  });
});

describe('the remembered page', () => {
  // 3 is a valid page and is reported to the app. 5 and -1 match no page, so page 0 is shown, the
  // app is told nothing, and the stored number is left as it was.
  it.each([
    // stored index, page shown, told to the app
    [3, 3, [3]],
    [5, 0, []],
    [-1, 0, []],
  ])('a stored %i shows page %i', async (stored, shown, told) => {
    const page = await mount(1024, { stored: { korvane_last_menu_index: int(stored) } });
    await page.getByTestId(`page-${shown}`).waitFor();
    await poll(async () => (await record()).selected).toEqual(told);
    expect((await record()).stored.korvane_last_menu_index).toBe(stored);
    expect(await page.getByTestId(`rail-item-${shown}`).getAttribute('aria-current')).toBe('page');
  });

  it('remembers the page chosen on the rail and on the bottom bar', async () => {
    let page = await mount(1024);
    await page.getByTestId('rail-item-2').click();
    await page.getByTestId('page-2').waitFor();
    await poll(async () => (await record()).stored.korvane_last_menu_index).toBe(2);

    page = await mount(400, { stored: { korvane_last_menu_index: int(2) } });
    await page.getByTestId('page-2').waitFor();
    await page.getByTestId('bottom-item-4').click();
    await page.getByTestId('page-4').waitFor();
    await poll(async () => (await record()).stored.korvane_last_menu_index).toBe(4);
    // The second mount starts a new record: 2 is the remembered page reported at the start, 4 the
    // press on the bottom bar. The earlier press on the rail is not in it.
    expect((await record()).selected).toEqual([2, 4]);
  });

  it('lists the pages in the drawer when the bottom bar is turned off, and closes it on a choice', async () => {
    // 599 is the widest narrow layout, where the bottom bar would normally show; the stored false
    // removes it and puts the pages into the drawer.
    const page = await mount(599, { stored: { korvane_menu_in_bottom_bar: bool(false) } });
    await poll(() => page.getByTestId('solid-bottom-nav').count()).toBe(0);
    await page.getByTestId('appbar-menu').click();
    await page.getByTestId('drawer-item-3').click();
    await page.getByTestId('page-3').waitFor();
    await page.getByTestId('solid-nav-drawer').waitFor({ state: 'detached' });
    await poll(async () => (await record()).stored.korvane_last_menu_index).toBe(3);
  });
});

describe('the app-bar layout from its stored JSON', () => {
  // Each entry has a task: About moves to the front, two buttons ask for the overflow, sleep-timer
  // is hidden, and the last id belongs to no button the app offers.
  const stored = JSON.stringify([
    { id: 'about', label: 'About', showInOverflow: false, isVisible: true, order: 0 },
    { id: 'theme_toggle', label: 'Theme Toggle', showInOverflow: true, isVisible: true, order: 1 },
    { id: 'new-station', label: 'New', showInOverflow: false, isVisible: true, order: 2 },
    { id: 'sleep-timer', label: 'Sleep', showInOverflow: false, isVisible: false, order: 3 },
    { id: 'refresh-podcasts', label: 'Refresh', showInOverflow: true, isVisible: true, order: 4 },
    { id: 'gone-in-an-update', label: 'x', showInOverflow: false, isVisible: true, order: 5 },
  ]);
  // Lists the bar from left to right by cutting the prefix off each test id. The version text, the
  // menu button and the overflow button share that prefix, so they appear in the expected lists
  // too.
  const barIds = (page: Page) =>
    page
      .locator('[data-testid^="appbar-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('appbar-'.length)));

  it('orders, hides and moves buttons to the overflow as stored', async () => {
    let page = await mount(1024, { stored: { korvane_appbar_actions: text(stored) } });
    // At this width there is no overflow menu, so the two buttons marked for it stay in the bar at
    // their stored places. The hidden sleep-timer is missing here, yet it must survive in the
    // saved list below.
    await poll(() => barIds(page)).toEqual([
      'version',
      'about',
      'theme_toggle',
      'new-station',
      'refresh-podcasts',
    ]);
    // The button the app no longer offers is dropped at the next save.
    await poll(async () => (await savedActions())?.map((s) => s.id)).toEqual([
      'about',
      'theme_toggle',
      'new-station',
      'sleep-timer',
      'refresh-podcasts',
    ]);

    page = await mount(599, { stored: { korvane_appbar_actions: text(stored) } });
    // The same stored text at 599 px: now theme_toggle and refresh-podcasts leave the bar, and a
    // button for the overflow menu takes their place.
    await poll(() => barIds(page)).toEqual(['menu', 'about', 'new-station', 'overflow']);
    await page.getByTestId('appbar-overflow').click();
    const entries = page.locator('[data-testid^="overflow-"]');
    await entries.first().waitFor();
    // An app action's entry reads its label, which is the action's tooltip text.
    const texts = await entries.allInnerTexts();
    // The entries do not read the stored labels "Theme Toggle" and "Refresh"; the theme entry
    // names what a press would do now.
    expect(texts[0]).toBe('Switch to Dark Mode');
    // The label is drawn as separate paragraphs, so line breaks and runs of spaces are folded into
    // one space before comparing.
    expect(texts.slice(1).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      'refresh-podcasts Does refresh-podcasts.',
    ]);
    // The label shows its plain words until the Markdown renderer has loaded, then is drawn again, shorter: a
    // press on the first and a release on the second make no click. Wait for the drawn label.
    const refresh = page.getByTestId('overflow-refresh-podcasts');
    await refresh.locator('p').first().waitFor();
    await refresh.click();
    await poll(async () => (await record()).pressed).toEqual(['refresh-podcasts']);
  });

  it('rejects a damaged text and uses the defaults', async () => {
    // Valid JSON, but order is a string and other fields are missing. One such entry makes the
    // whole text count as damaged, and the defaults are then saved over it.
    const damaged = JSON.stringify([{ id: 'about', order: 'first' }]);
    const page = await mount(1024, { stored: { korvane_appbar_actions: text(damaged) } });
    await poll(() => barIds(page)).toEqual([
      'version',
      'theme_toggle',
      'new-station',
      'sleep-timer',
      'refresh-podcasts',
      'about',
    ]);
    await poll(async () => (await savedActions())?.map((s) => s.order)).toEqual([0, 1, 2, 3, 999999]);
  });

  it('follows the settings dialog at once: a hidden button leaves the bar, a moved row changes the order', async () => {
    const page = await mount(1024);
    // The first build saves its defaults on its own. Waiting for that save keeps it from being
    // confused with the one made by the dialog.
    await poll(savedActions).toHaveLength(5);
    await h.run(CASE, 'openScaffoldSettings');
    await page.getByTestId('solid-settings-dialog').waitFor();
    await page.getByTestId('settings-visible-sleep-timer').click();
    // The about row (last) is dragged by its handle to the top.
    const from = (await page.getByTestId('settings-drag-about').boundingBox())!;
    const to = (await page.getByTestId('settings-drag-theme_toggle').boundingBox())!;
    // The pointer goes down on the centre of the handle and is released 10 px above the centre of
    // the first row's handle, which puts About before that row. Twelve steps send moves in
    // between, so the dialog sees a drag and not a single jump.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 - 10, { steps: 12 });
    await page.mouse.up();
    await page.getByTestId('settings-save').click();
    await page.getByTestId('solid-settings-dialog').waitFor({ state: 'detached' });
    // Saving numbers the rows anew from 0 in their displayed order, so About goes from 999999 to
    // 0. The hidden button keeps its place, at 3. The "in" check is there because the type of
    // savedActions does not declare isVisible.
    await poll(async () =>
      (await savedActions())?.map(
        (s) => `${s.id}:${s.order}${'isVisible' in s && !s.isVisible ? ':hidden' : ''}`,
      ),
    ).toEqual(['about:0', 'theme_toggle:1', 'new-station:2', 'sleep-timer:3:hidden', 'refresh-podcasts:4']);
    await poll(() => barIds(page)).toEqual([
      'version',
      'about',
      'theme_toggle',
      'new-station',
      'refresh-podcasts',
    ]);
    const stored = (await record()).stored;
    // Neither switch was touched, but saving the dialog writes their current values along with the
    // button layout.
    expect([stored.korvane_menu_in_bottom_bar, stored.korvane_smart_toggle]).toEqual([true, true]);
  });

  it('moves the pages into the drawer and stores the login-page choice when saved', async () => {
    const page = await mount(400, { skipLoginDefault: true });
    await page.getByTestId('solid-bottom-nav').waitFor();
    await h.run(CASE, 'openScaffoldSettings');
    await page.getByTestId('settings-menu-in-bottom-bar').click();
    await page.getByTestId('settings-show-login-page').click();
    await page.getByTestId('settings-save').click();
    await page.getByTestId('solid-bottom-nav').waitFor({ state: 'detached' });
    const stored = (await record()).stored;
    // The switch and the stored flag have opposite senses: skipping starts as true, so one click
    // to show the login page stores false. The bottom-bar switch goes from true to false directly.
    expect([stored.korvane_menu_in_bottom_bar, stored['korvane.skipLogin']]).toEqual([false, false]);
    await page.getByTestId('appbar-menu').click();
    await page.getByTestId('drawer-item-0').waitFor();
  });

  it('Default followed by Cancel changes nothing', async () => {
    const page = await mount(1024, { stored: { korvane_appbar_actions: text(stored) } });
    // The seed has six entries and the scaffold drops the unknown one at its next save. A length
    // of five shows that this save is done; taken earlier, "before" would differ from the later
    // list without the dialog having changed anything.
    await poll(savedActions).toHaveLength(5);
    const before = await savedActions();
    await h.run(CASE, 'openScaffoldSettings');
    await page.getByTestId('settings-default').click();
    await page.getByTestId('settings-cancel').click();
    await page.getByTestId('solid-settings-dialog').waitFor({ state: 'detached' });
    expect(await savedActions()).toEqual(before);
  });
});

describe('the status bar and drawer of a logged-in user', () => {
  it('shows the own server with its port, the login and the key status, and opens the server origin', async () => {
    const page = await mount(1024, { webId, loggedIn: true, keyCached: true });
    // The label is the host name and the first path segment, without the port. The address opened
    // by a press is the origin, which does keep the port.
    await poll(() => page.getByTestId('status-server').innerText()).toBe('localhost/alice');
    await poll(() => page.getByTestId('status-securityKey').innerText()).toBe('Security Key Cached Locally');
    expect(await page.getByTestId('status-login').innerText()).toBe('Logged In');
    await page.getByTestId('status-server').click();
    await poll(async () => (await record()).opened).toEqual(['http://localhost:3000']);
    await page.getByTestId('status-login').click();
    // While logged in, the login entry leads to the logout dialog, and the press is recorded under
    // that name.
    await poll(async () => (await record()).pressed).toEqual(['logout dialog']);
    expect((await record()).keyChanges).toEqual([true]);
  });

  it('runs the login-or-logout action from a status bar whose login entry has no action of its own', async () => {
    const { page } = h;
    for (const [status, label] of [
      [undefined, 'Not Logged In'],
      [webId, 'Logged In'],
    ] as const) {
      await page.setViewportSize({ width: 1024, height: 700 });
      // Calls the case directly, because mount would also wait for the scaffold element. The WebID
      // is left out of the options, not passed as undefined, in the logged-out round.
      await h.run(CASE, 'mountScaffold', [{ statusBarOnly: true, ...(status ? { webId: status } : {}) }]);
      await poll(() => page.getByTestId('status-login').innerText()).toBe(label);
      await page.getByTestId('status-login').click();
      // The same action runs in both rounds, so it is the label alone that depends on the WebID.
      // One entry per round is right because each mount starts a new record.
      await poll(async () => (await record()).pressed).toEqual(['login or logout']);
    }
  });

  it('shows the expired session as logged out, with the wavy menu lines only while logged in', async () => {
    // The WebID is still known here, but the login has ended; the drawer must go by the login
    // state. The key status is settled this time, so the drawer has a key entry, unlike on a first
    // start.
    let page = await mount(599, { webId, loggedIn: false, keyCached: false });
    await page.getByTestId('appbar-menu').click();
    await poll(() => page.getByTestId('drawer-login').innerText()).toBe('Log In\nNot Logged In');
    expect(await page.getByTestId('drawer-securityKey').innerText()).toBe('Security Key Not Cached');
    expect(await page.getByTestId('appbar-menu').getAttribute('data-icon')).toBe('menu');

    page = await mount(599, { webId, loggedIn: true, keyCached: true });
    await poll(() => page.getByTestId('appbar-menu').getAttribute('data-icon')).toBe('water');
    await page.getByTestId('appbar-menu').click();
    // With no other name given, the user is called by the first path segment of the WebID:
    // /alice/profile/card gives "alice".
    await poll(() => page.getByTestId('drawer-name').innerText()).toBe('alice');
    await page.getByTestId('drawer-webid').click();
    // The opened address is the WebID cut right after its "#": the fragment "me" is gone, while
    // the sign itself stays.
    await poll(async () => (await record()).opened).toEqual(['http://localhost:3000/alice/profile/card#']);
  });
});
