/*
 * Mounts a test page in the browser and checks help tooltips, theme modes, messages and dialogs
 * against a clock that the tests move forward. `freshPage` prepares the page and mounts the frame
 * with the given options; after that `runIn` calls the page's functions by name, and `frameRecord`
 * reports what has happened inside. The first tooltip block and the messages block each share one
 * page among their tests, so those tests build on each other and must keep their order. The other
 * tests open a page of their own.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runInBrowser, useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/framePage.tsx';
const h = useBrowserHarness();

/**
 * A snapshot fetched from the page by calling `frameRecord`. It does not update itself, so tests
 * ask again after each action.
 */
interface FrameRecord {
  stored: { [key: string]: unknown };
  themeMode: string;
  opened: string[];
  /**
   * A running count for the page. The progress cases share a page, so they compare the values
   * before and after instead of expecting a fixed number.
   */
  cancelled: number;
  dialogs: number;
  /**
   * Null once the message has been closed.
   */
  message: string | null;
}

/** A fresh page with a fake clock, so that tooltip and message times are driven by the test. */
async function freshPage(options: { [key: string]: unknown } = {}, touch = false): Promise<Page> {
  // Touch support is a property of the browser context, not of a page, so touch pages need a
  // context created for them.
  const page = touch
    ? await h.harness.openPage(await h.browser.newContext({ hasTouch: true }))
    : await h.harness.openPage(h.browser);
  // Installed before mounting, so that timers started by the mounted frame already run on the fake
  // clock. Mounted first, the frame could hold real timers that `runFor` does not move.
  await page.clock.install();
  await page.setViewportSize({ width: 900, height: 600 });
  await runIn(page, 'mountFrame', [options]);
  await page.getByTestId('home').waitFor();
  return page;
}

let current: Page | undefined;
/**
 * `T` is the caller's statement about the result; nothing here checks the value against it at run
 * time.
 */
function runIn<T>(page: Page, name: string, args: unknown[] = []): Promise<T> {
  return runInBrowser<T>(page, CASE, name, args);
}

afterAll(async () => {
  await current?.close();
});

const tooltip = (page: Page) => page.locator('[data-help-tooltip]');

describe('help tooltip', () => {
  let page: Page;
  beforeAll(async () => {
    page = await freshPage();
    current = page;
  });

  it('shows after the pointer rests 1 s, with the reflowed Markdown', async () => {
    await page.getByTestId('plain').hover();
    // 900 ms stays below the one-second rest and the next 200 ms bring the total to 1,100, so the
    // two checks enclose the moment of opening.
    await page.clock.runFor(900);
    expect(await tooltip(page).count()).toBe(0);
    await page.clock.runFor(200);
    await tooltip(page).waitFor();
    expect(await tooltip(page).locator('strong').innerText()).toBe('Play');
    // `nth` counts from zero, so this is the second paragraph.
    expect(await tooltip(page).locator('p').nth(1).innerText()).toBe('Starts the station you chose.');
    const style = await tooltip(page).evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, radius: s.borderTopLeftRadius, maxWidth: s.maxWidth };
    });
    expect(style).toEqual({ background: 'rgb(245, 245, 245)', radius: '25px', maxWidth: '350px' });
  });

  it('recolours an open tooltip when the theme turns dark', async () => {
    await runIn(page, 'setThemeMode', ['dark']);
    // Lets a colour transition finish; a value read halfway would lie between the two themes. The
    // tooltip is the one left open by the test before.
    await page.clock.runFor(300);
    const colours = await tooltip(page).evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, text: s.color };
    });
    expect(colours).toEqual({ background: 'rgb(66, 66, 66)', text: 'rgb(255, 255, 255)' });
    // Back to light, so that the remaining tests on this page start from the earlier look.
    await runIn(page, 'setThemeMode', ['light']);
  });

  it('a tap dismisses a tooltip without a link, whose panel lets the tap through', async () => {
    const at = (await tooltip(page).boundingBox())!;
    // Clicks at coordinates because a locator click requires the element itself to receive the
    // event, and this panel lets it through. The point is the panel's centre: with x = 100 and a
    // width of 350 it is 275.
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.clock.runFor(500);
    expect(await tooltip(page).count()).toBe(0);
  });

  it('a tooltip with a link stays on a tap, and the link goes to the URL launcher', async () => {
    // Moving to the corner first makes the following hover a new entry into the control, which
    // starts the waiting time afresh.
    await page.mouse.move(0, 0);
    await page.getByTestId('linked').hover();
    await page.clock.runFor(1_100);
    await tooltip(page).waitFor();
    // Here a locator click works, since a tooltip containing a link takes the pointer itself.
    await tooltip(page).locator('strong').click();
    await page.clock.runFor(500);
    expect(await tooltip(page).count()).toBe(1);
    await tooltip(page).getByRole('link').click();
    // The whole list is compared, so the earlier tap on the text must not have opened anything and
    // the link must have opened once.
    expect((await runIn<FrameRecord>(page, 'frameRecord')).opened).toEqual([
      'https://quillorn.example/guide',
    ]);
  });

  it('an empty message shows its stand-in text', async () => {
    await page.mouse.move(0, 0);
    // Gives the previous tooltip time to disappear, so that the text read below belongs to the new
    // one.
    await page.clock.runFor(1_000);
    await page.getByTestId('empty').hover();
    await page.clock.runFor(1_100);
    await expect.poll(() => tooltip(page).innerText()).toBe('Tooltip Coming Soon.');
  });
});

describe('help tooltip by keyboard', () => {
  it('shows 1 s after Tab reaches its control, which keeps the focus and points at it; Escape closes it', async () => {
    const page = await freshPage();
    try {
      const plain = page.getByTestId('plain');
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      // Presses Tab until the control has the focus, at most 20 times, so the test does not depend
      // on how many controls come before it. The focus is read before each press, which keeps the
      // loop from stepping past the target.
      for (let i = 0; i < 20 && (await focused()) !== 'plain'; i++) await page.keyboard.press('Tab');
      expect(await focused()).toBe('plain');
      await page.clock.runFor(900);
      expect(await tooltip(page).count()).toBe(0);
      await page.clock.runFor(200);
      await tooltip(page).waitFor();
      expect(await focused()).toBe('plain');
      const id = await page.getByRole('tooltip').getAttribute('id');
      // The tooltip may be tied to its control by either attribute, so both are joined. A null one
      // becomes an empty string: null and "t1" give " t1", which splits into "" and "t1".
      const refs = await plain.evaluate((el) =>
        [el.getAttribute('aria-labelledby'), el.getAttribute('aria-describedby')].join(' '),
      );
      expect(refs.split(' ')).toContain(id);
      await page.keyboard.press('Escape');
      await page.clock.runFor(500);
      expect(await tooltip(page).count()).toBe(0);
      // A reference left behind would point to an element that no longer exists.
      expect(await plain.getAttribute('aria-labelledby')).toBeNull();
      // The next control's tooltip follows the focus.
      await page.keyboard.press('Tab');
      await page.clock.runFor(1_100);
      await expect.poll(() => tooltip(page).locator('strong').innerText()).toBe('Help');
    } finally {
      await page.context().close();
    }
  });
});

describe('help tooltip by touch', () => {
  it('opened by a long press, it stays 5 s after the finger lifts', async () => {
    const page = await freshPage({}, true);
    try {
      const box = (await page.getByTestId('plain').boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Playwright's touchscreen offers a complete tap, but a long press needs its start and end
      // sent separately, with time passing in between. The DevTools protocol allows that; it ties
      // the test to Chromium.
      const cdp: CDPSession = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.clock.runFor(1_000);
      await tooltip(page).waitFor();
      // The list holds the fingers still on the screen, so an empty one means that the last was
      // lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // 4,800 ms is just short of the five seconds; another 1,000 makes 5,800 and is past them.
      await page.clock.runFor(4_800);
      expect(await tooltip(page).count()).toBe(1);
      await page.clock.runFor(1_000);
      await expect.poll(() => tooltip(page).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});

describe('theme', () => {
  // The third row shows that the saved value is matched exactly: "Dark" with a capital is not
  // recognised, so the mode falls back to system and, on a light device, the look is light. "dark"
  // in the fourth row is taken as it is.
  it.each([
    [{}, 'system', 'false'],
    [{ device: 'dark' }, 'system', 'true'],
    [{ savedTheme: 'Dark' }, 'system', 'false'],
    [{ savedTheme: 'dark' }, 'dark', 'true'],
  ])('starts from %j in %s mode (dark: %s)', async (options, mode, dark) => {
    const page = await freshPage(options);
    try {
      const frame = page.locator('[data-theme-mode]');
      await expect.poll(() => frame.getAttribute('data-theme-mode')).toBe(mode);
      expect(await frame.getAttribute('data-theme-dark')).toBe(dark);
    } finally {
      await page.close();
    }
  });

  it('toggles from system to the look the device is not showing, then back, saving each', async () => {
    const page = await freshPage();
    try {
      const frame = page.locator('[data-theme-mode]');
      // From system on a light device the toggle goes to dark. The second toggle returns to
      // system, not to a fixed light mode.
      await runIn(page, 'toggleTheme');
      await expect.poll(() => frame.getAttribute('data-theme-dark')).toBe('true');
      // Comparing the entire store also shows that nothing else was saved.
      expect((await runIn<FrameRecord>(page, 'frameRecord')).stored).toEqual({ korvane_theme_mode: 'dark' });
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(18, 18, 18)',
      );
      await runIn(page, 'toggleTheme');
      await expect.poll(() => frame.getAttribute('data-theme-mode')).toBe('system');
      // Returning to system is saved as a value of its own; the key is not removed.
      expect((await runIn<FrameRecord>(page, 'frameRecord')).stored).toEqual({
        korvane_theme_mode: 'system',
      });
    } finally {
      await page.close();
    }
  });
});

describe('messages and dialogs', () => {
  let page: Page;
  beforeAll(async () => {
    page = await freshPage({ earlyFailure: 'stations.ttl was not written' });
    current = page;
  });

  it('a save failure posted before the listener shows after its first frame', async () => {
    const dialog = page.locator('[data-save-failure]');
    await expect.poll(() => dialog.innerText()).toContain('stations.ttl was not written');
    expect(await dialog.getByRole('heading').innerText()).toBe('Save failed');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.clock.runFor(500);
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('texts posted while a failure shows collapse into the last one', async () => {
    const dialog = page.locator('[data-save-failure]');
    await runIn(page, 'postSaveFailure', ['A']);
    // A has to be on screen before B and C are posted, otherwise they would not be arriving during
    // an open failure.
    await expect.poll(() => dialog.innerText()).toContain('A');
    await runIn(page, 'postSaveFailure', ['B']);
    await runIn(page, 'postSaveFailure', ['C']);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.clock.runFor(500);
    // B is skipped: once A is closed the dialog goes straight to C. Closing C must then leave
    // nothing, which rules out B still waiting its turn.
    await expect.poll(() => dialog.locator('p').innerText()).toBe('C');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.clock.runFor(500);
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('the newest message shows at once in place of the one shown; each closes after its time or by OK', async () => {
    // Matches a message of either kind; the narrower selectors further down tell a bar from a
    // snack.
    const bar = page.locator('[data-message-kind]');
    await runIn(page, 'messageBar', ['first', 5_000]);
    await expect.poll(() => bar.innerText()).toContain('first');
    expect(await bar.getByRole('button', { name: 'OK' }).count()).toBe(1);
    await runIn(page, 'snack', ['second']);
    // The exact comparison shows that a snack carries no button text. For the bar `toContain` is
    // used, because its OK label is part of the text.
    await expect.poll(() => page.locator('[data-message-kind="snack"]').innerText()).toBe('second');
    expect(await page.locator('[data-message-kind="bar"]').count()).toBe(0);
    // The replaced bar's time does not cut the newer one short.
    await page.clock.runFor(3_900);
    expect(await page.locator('[data-message-kind="snack"]').innerText()).toBe('second');
    // Still shown after 3,900 ms and gone after another 300, the snack has a time that ends
    // between the two.
    await page.clock.runFor(300);
    await expect.poll(() => bar.count()).toBe(0);
    await runIn(page, 'messageBar', ['third']);
    await expect.poll(() => page.locator('[data-message-kind="bar"]').innerText()).toContain('third');
    await page.locator('[data-message-kind="bar"]').getByRole('button', { name: 'OK' }).click();
    expect((await runIn<FrameRecord>(page, 'frameRecord')).message).toBeNull();
  });

  // The columns are index, message, cancel handling, expected animation and expected cancel count.
  // Index 3 gets the plain animation, while 7 and 17 have their own. In the second row the dialog
  // still has a Cancel button that closes it, but the count does not rise.
  it.each([
    [7, 'Logging in', true, '7', 1],
    [17, '', false, '17', 0],
    [3, 'Working', true, 'plain', 1],
  ])(
    'progress dialog %i: its animation, and Cancel closes it',
    async (index, message, withCancel, kind, cancels) => {
      const before = (await runIn<FrameRecord>(page, 'frameRecord')).cancelled;
      await runIn(page, 'openProgress', [index, message, withCancel]);
      const dialog = page.locator('[data-progress-dialog]');
      await dialog.waitFor();
      expect(await dialog.locator('[data-loading-animation]').getAttribute('data-loading-animation')).toBe(
        kind,
      );
      // The paragraph has to exist even for the empty message, since the locator would otherwise
      // wait until it timed out.
      expect(await dialog.locator('p').innerText()).toBe(message);
      // A tap outside does not close it.
      await page.mouse.click(5, 5);
      // Leaves time for a closing animation, so a dialog wrongly dismissed by the outside click
      // would be gone by the next check.
      await page.clock.runFor(300);
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await page.clock.runFor(500);
      await expect.poll(() => dialog.count()).toBe(0);
      const after = await runIn<FrameRecord>(page, 'frameRecord');
      expect(after.cancelled - before).toBe(cancels);
      // The page's own tally must return to zero as well, not just the visible element disappear.
      expect(after.dialogs).toBe(0);
    },
  );
});
