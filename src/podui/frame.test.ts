import { describe, expect, it } from 'vitest';
import { FakeClock, MemoryPreferenceStore, captureLog, flushMicrotasks } from '../platform/index.ts';
import { ValueNotifier } from '../util/index.ts';
import { DialogHost } from './dialogHost.ts';
import { showProgressDialog } from './dialogs.tsx';
import { containsMarkdownLink, escapeMarkdown, helpTitle, reflowMarkdown } from './markdown.ts';
import { readableOn } from './MessageHostView.tsx';
import { MessageHost } from './messageHost.ts';
import { NavigationStack } from './navigationStack.ts';
import { SaveFailureShower } from './saveFailures.ts';
import { SolidLoginStatusNotifier } from './loginStatus.ts';
import { SecurityKeyNotifier } from './securityKeyStatus.ts';
import { podUiTexts as t } from './texts.ts';
import { SolidThemeNotifier, themeModeFromText, themeModeKey, type Brightness } from './themeMode.ts';

/**
 * Subscribes before handing the notifier over, so `notified` also counts the notification from the
 * first load. Leaving out `saved` stores nothing under the key, which is the case of a first
 * start.
 */
function themeRig(saved?: string, device: Brightness = 'light') {
  const preferences = new MemoryPreferenceStore();
  if (saved !== undefined) void preferences.setString(themeModeKey, saved);
  // The brightness callback reads this object on each call, so a test can switch the device to
  // dark after the notifier was built.
  const box = { device };
  const notifier = new SolidThemeNotifier({ preferences: () => preferences, brightness: () => box.device });
  let notifications = 0;
  notifier.subscribe(() => notifications++);
  // `notified` is a function because a plain number would be copied here and stay 0.
  return { preferences, notifier, box, notified: () => notifications };
}

describe('theme mode', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['night', 'system'],
    [undefined, 'system'],
  ] as const)('the saved text %s reads as %s', (text, mode) => {
    // The match is exact and respects case: "Dark" falls back to system just as an unknown word or
    // an absent value does.
    expect(themeModeFromText(text)).toBe(mode);
  });

  it('loads once and notifies even when the mode did not change', async () => {
    const r = themeRig();
    await r.notifier.loadThemeMode();
    await r.notifier.loadThemeMode();
    expect(r.notifier.themeMode).toBe('system');
    expect(r.notifier.loaded).toBe(true);
    // The one notification comes from the first load, although the mode went from system to
    // system; listeners thus learn that loading is done. The second load adds none.
    expect(r.notified()).toBe(1);
  });

  it('toggles system -> opposite of the device -> system, saving each', async () => {
    const r = themeRig(undefined, 'light');
    await r.notifier.loadThemeMode();
    r.notifier.toggleThemeMode();
    // Saving goes on after the toggle has returned, so the store is read only once pending
    // microtasks have run.
    await flushMicrotasks();
    expect(r.notifier.themeMode).toBe('dark');
    expect(await r.preferences.getString(themeModeKey)).toBe('dark');
    r.notifier.toggleThemeMode();
    await flushMicrotasks();
    expect(r.notifier.themeMode).toBe('system');
    expect(await r.preferences.getString(themeModeKey)).toBe('system');
    // The device turns dark while the mode is system, so the next toggle goes to light, the
    // opposite of dark, where the first toggle went to dark.
    r.box.device = 'dark';
    r.notifier.toggleThemeMode();
    expect(r.notifier.themeMode).toBe('light');
    // From light the next mode is system, never dark.
    r.notifier.toggleThemeMode();
    expect(r.notifier.themeMode).toBe('system');
  });

  it('setting the mode in force writes nothing and notifies nobody', async () => {
    const r = themeRig('dark');
    await r.notifier.loadThemeMode();
    // Loading has already notified once, so the counts are compared with this snapshot rather than
    // with zero.
    const before = { writes: r.preferences.writes.length, notified: r.notified() };
    r.notifier.setThemeMode('dark');
    await flushMicrotasks();
    expect({ writes: r.preferences.writes.length, notified: r.notified() }).toEqual(before);
  });

  it('follows the device in system mode only', async () => {
    const r = themeRig();
    await r.notifier.loadThemeMode();
    r.box.device = 'dark';
    expect(r.notifier.isDarkMode()).toBe(true);
    r.notifier.setThemeMode('light');
    expect(r.notifier.isDarkMode()).toBe(false);
  });

  it('a mode chosen while the first read runs is overwritten by the saved one', async () => {
    const r = themeRig('light');
    // The load is deliberately not awaited: its read has to be under way when the mode is set to
    // dark, so that the saved "light" arrives last and wins.
    const loading = r.notifier.loadThemeMode();
    r.notifier.setThemeMode('dark');
    await loading;
    expect(r.notifier.themeMode).toBe('light');
  });
});

describe('help tooltip Markdown', () => {
  it('reflows an indented message into a title and one explanation paragraph', () => {
    const message =
      '\n    **Close**\n\n    Close the login page and use the app\n    without logging in.\n\n    ';
    // Indentation goes, the two wrapped lines join with a space, and the blank line between title
    // and text comes out as three newlines.
    expect(reflowMarkdown(message)).toBe(
      '**Close**\n\n\nClose the login page and use the app without logging in.',
    );
  });

  it('treats three blank lines like one and a whitespace-only message as empty text', () => {
    expect(reflowMarkdown('a\n\n\n\nb')).toBe(reflowMarkdown('a\n\nb'));
    expect(reflowMarkdown(' \n \t\n')).toBe('');
  });

  it('breaks a long paragraph into pieces of at most 1000 characters', () => {
    // 500 words of 4 letters and 499 spaces make 2499 characters, which needs three pieces at a
    // limit of 1000.
    const paragraph = Array.from({ length: 500 }, () => 'word').join(' ');
    const pieces = reflowMarkdown(paragraph).split('\n');
    expect(pieces).toHaveLength(3);
    // Spaces at the end of a piece do not count towards the limit.
    for (const p of pieces) expect(p.trimEnd().length).toBeLessThanOrEqual(1000);
    // Joining the pieces with spaces gives back the paragraph only if every break falls between
    // words and no word is lost; a break inside a word would leave a stray space.
    expect(pieces.join(' ').replace(/\s+/g, ' ')).toBe(paragraph);
  });

  it.each([
    ['see [the list](x)', true],
    ['see [](https://a.example)', true],
    ['see [label]()', false],
    ['[a] (b)', false],
  ])('link test of %s is %s', (message, link) => {
    // A link needs a target directly after the brackets. An empty label still counts, but an empty
    // target or a space before the parenthesis does not.
    expect(containsMarkdownLink(message)).toBe(link);
  });

  it('escapes values so they cannot become links, emphasis or HTML', () => {
    // Parentheses stay as they are: once the square brackets are escaped, they can no longer form
    // a link.
    expect(escapeMarkdown('[x](javascript:alert(1)) *b* <img>')).toBe(
      '\\[x\\](javascript:alert(1)) \\*b\\* \\<img\\>',
    );
    expect(escapeMarkdown('2.5.7')).toBe('2.5.7');
  });
});

describe('names and colours taken from what a control already shows', () => {
  it.each([
    ['\n  **Add Station**\n\n  Add a station by hand.\n', 'Add Station'],
    ['**Version 2.5.7**\n\nTap to view the changelog.', 'Version 2.5.7'],
    ['no title here', ''],
  ])('the help text %j names its control %j', (message, name) => {
    // The name is the bold text without its asterisks; a text without bold gives an empty string,
    // not undefined.
    expect(helpTitle(message)).toBe(name);
  });

  it.each([
    ['#4CAF50', '#000000'],
    ['#F44336', '#000000'],
    ['#2E7D32', '#FFFFFF'],
    ['#424242', '#FFFFFF'],
    ['green', '#FFFFFF'],
  ])('text on a %s snack is %s', (background, text) => {
    // By the WCAG formula black reads better on #F44336, at about 5.7:1 against 3.7:1 for white,
    // while the dark green #2E7D32 is better served by white.
    expect(readableOn(background)).toBe(text);
  });
});

describe('message area', () => {
  it('shows the newest message at once, in place of the one shown, and closes each after its duration', async () => {
    const clock = new FakeClock();
    const host = new MessageHost({ clock });
    host.showMessageBar('hint', { durationMs: 15_000 });
    expect(host.current).toMatchObject({ text: 'hint', showOk: true });
    await clock.advance(1_000);
    // Shown at 1,000 ms with a life of 4,000 ms, so it ends at 5,000 ms: still there at 4,999 and
    // gone one step later. The further 20,000 ms pass the hint's own end at 15,000 ms.
    host.showSnack('result');
    expect(host.current).toMatchObject({ text: 'result', durationMs: 4_000, kind: 'snack' });
    // The replaced bar's timer must not close the newer one early, nor bring the old one back.
    await clock.advance(3_999);
    expect(host.current?.text).toBe('result');
    await clock.advance(1);
    expect(host.current).toBeUndefined();
    await clock.advance(20_000);
    expect(host.current).toBeUndefined();
  });

  it('a progress bar goes when its step ends, and its late close leaves a newer message alone', async () => {
    const clock = new FakeClock();
    const host = new MessageHost({ clock });
    const hint = host.showMessageBar('Please complete the login', { durationMs: 15_000 });
    await clock.advance(2_000);
    hint.close();
    expect(host.current).toBeUndefined();
    const setup = host.showMessageBar('Setting up your Pod...', { durationMs: 5_000 });
    host.showSnack('Copied 5 stations to your Pod.');
    // Both handles belong to messages no longer shown, so closing them, the hint even for a second
    // time, must not touch the snack.
    setup.close();
    hint.close();
    expect(host.current?.text).toBe('Copied 5 stations to your Pod.');
  });

  it('a bar closed by OK is not touched by its timer', async () => {
    const clock = new FakeClock();
    const host = new MessageHost({ clock });
    host.showMessageBar('a');
    await clock.advance(1_000);
    host.close(host.current!.id);
    expect(host.current).toBeUndefined();
    // Opened at 1,000 ms with the default 3,000 ms, so it ends at 4,000 ms. The next advance to
    // 3,999 ms passes the point at 3,000 ms where the timer of "a" would have fired.
    host.showMessageBar('b');
    await clock.advance(2_999);
    expect(host.current?.text).toBe('b');
    await clock.advance(1);
    expect(host.current).toBeUndefined();
  });

  it('a snack for a page that is gone shows nothing', () => {
    const host = new MessageHost({ clock: new FakeClock() });
    // A handle comes back even when nothing is shown, so callers can close it without a check.
    host.showSnack('late', { isShown: () => false }).close();
    expect(host.current).toBeUndefined();
  });
});

describe('navigation stack and dialog host', () => {
  it('a push resolves with the value it is popped with; replaceAll resolves the rest with nothing', async () => {
    const stack = new NavigationStack('home');
    const answer = stack.push<string>('prompt');
    stack.pop('key');
    expect(await answer).toBe('key');
    const a = stack.push('a');
    const b = stack.push('b');
    stack.replaceAll('app');
    expect(await Promise.all([a, b])).toEqual([undefined, undefined]);
    expect(stack.getSnapshot().map((e) => e.page)).toEqual(['app']);
    // The last page cannot be popped; the answer false tells the caller that nothing was closed.
    expect(stack.pop()).toBe(false);
  });

  it('dialogs answer their own promise, once', async () => {
    const host = new DialogHost();
    const closers: ((v?: number) => void)[] = [];
    // `show` does not call the render function, so `closers` stays empty until the dialogs are
    // drawn below.
    const first = host.show<number>((close) => (closers.push(close), null));
    const second = host.show<number>((close) => (closers.push(close), null));
    // Stands in for the frame: it draws each dialog with its own close function, oldest first, so
    // `closers[1]` belongs to the second dialog.
    host.getSnapshot().forEach((d) => d.render(d.close));
    closers[1]!(2);
    // The second dialog is already closed, so this call is ignored: its promise keeps the 2 and
    // the first dialog stays open.
    closers[1]!(3);
    expect(host.count).toBe(1);
    host.closeTop();
    expect(await Promise.all([first, second])).toEqual([undefined, 2]);
  });
});

describe('progress dialog', () => {
  it('closes when its work ends before it was ever drawn', async () => {
    const host = new DialogHost();
    const progress = showProgressDialog(7, '', { host });
    expect(host.count).toBe(1);
    progress.close();
    expect(host.count).toBe(0);
    // `closed` has to resolve although the render function never ran; otherwise this await would
    // hang until the test times out.
    await progress.closed;
  });
});

describe('save failures', () => {
  it('shows A, then only the last of the texts posted meanwhile', async () => {
    const notifier = new ValueNotifier<string | undefined>(undefined);
    const shown: string[] = [];
    // Each dialog shown puts its own resolver here, so calling it closes whichever dialog was
    // opened last.
    let closeDialog = () => {};
    const shower = new SaveFailureShower(
      notifier,
      (text) => {
        shown.push(text);
        return new Promise<void>((resolve) => (closeDialog = resolve));
      },
      () => true,
    );
    // Runs on every change of the value, also while a dialog is open; such calls must not open a
    // second one.
    notifier.subscribe(() => void shower.show());
    notifier.value = 'A';
    // B is overwritten before A closes. The notifier holds a single value and not a queue, so only
    // C is left to show.
    notifier.value = 'B';
    notifier.value = 'C';
    closeDialog();
    await flushMicrotasks();
    expect(shown).toEqual(['A', 'C']);
    closeDialog();
    await flushMicrotasks();
    expect(shower.showing).toBe(false);
    expect(notifier.value).toBeUndefined();
  });
});

describe('login and security-key status', () => {
  it('login status: a refresh during a refresh answers the old value without a second lookup', async () => {
    let lookups = 0;
    // Replaced once the lookup runs; until the test calls it, the first refresh stays pending.
    let release = () => {};
    const notifier = new SolidLoginStatusNotifier({
      getWebId: async () => {
        lookups++;
        await new Promise<void>((r) => (release = r));
        return 'https://pod.example/alice/profile/card#me';
      },
      isUserLoggedIn: async () => true,
    });
    const first = notifier.refreshStatus();
    // The value from before the refresh was still undefined, and that is what the overlapping call
    // gets, without waiting for the lookup.
    expect(await notifier.refreshStatus()).toBeUndefined();
    release();
    expect(await first).toBe('https://pod.example/alice/profile/card#me');
    expect(notifier.isLoggedIn).toBe(true);
    expect(lookups).toBe(1);
  });

  it('login status: a failed refresh logs, clears and answers none', async () => {
    const log = captureLog();
    try {
      const notifier = new SolidLoginStatusNotifier({
        getWebId: async () => 'https://pod.example/a#me',
        isUserLoggedIn: async () => {
          throw new Error('store locked');
        },
      });
      // Set beforehand so that the test can tell a cleared status from one that was never filled.
      notifier.webId = 'https://pod.example/a#me';
      expect(await notifier.refreshStatus()).toBeUndefined();
      expect(notifier.isLoggedIn).toBe(false);
      expect(log.lines).toEqual([`${t.loginStatusRefreshFailed}store locked`]);
    } finally {
      log.restore();
    }
  });

  it('security key: the first update settles and notifies even without a change; a repeat does not', () => {
    const notifier = new SecurityKeyNotifier(async () => false);
    let notified = 0;
    notifier.subscribe(() => notified++);
    notifier.updateCachedStatus(false);
    // The first call changes `settled` even though false equals the cached value, so it notifies;
    // this one changes neither and stays silent.
    notifier.updateCachedStatus(false);
    expect({ notified, settled: notifier.settled, cached: notifier.cached }).toEqual({
      notified: 1,
      settled: true,
      cached: false,
    });
  });

  // Each answer serves one call of the check. Only a first answer of true leads to a second call,
  // which decides the result, so a key that is found but not verified still ends as false.
  it.each([
    [[true, true], true, [t.keyFoundVerifying, t.keyVerified]],
    [[true, false], false, [t.keyFoundVerifying, t.keyVerifyFailed]],
    [[false], false, [t.keyNotFound]],
  ])('security key refresh with answers %j gives %s', async (answers, cached, lines) => {
    const log = captureLog();
    try {
      const queue = [...answers];
      const notifier = new SecurityKeyNotifier(async () => queue.shift()!);
      expect(await notifier.refreshStatus()).toBe(cached);
      expect(notifier.settled).toBe(true);
      expect(log.lines).toEqual(lines);
    } finally {
      log.restore();
    }
  });

  it('security key: a failed refresh keeps cached and settles; a refresh during one returns at once', async () => {
    const log = captureLog();
    try {
      let fail = () => {};
      // The check stays open until `fail` is called, which leaves room for a second refresh in
      // between.
      const notifier = new SecurityKeyNotifier(
        () => new Promise<boolean>((_r, reject) => (fail = () => reject(new Error('offline')))),
      );
      // Starts from true so that keeping the old value can be told apart from falling back to
      // false.
      notifier.cached = true;
      const running = notifier.refreshStatus();
      expect(await notifier.refreshStatus()).toBe(true);
      fail();
      expect(await running).toBe(true);
      expect(notifier.settled).toBe(true);
      expect(log.lines).toEqual([`${t.keyRefreshError}offline`]);
      // Forgets the key but not that the status was once determined, so `settled` stays true.
      notifier.resetStatus();
      expect({ cached: notifier.cached, settled: notifier.settled }).toEqual({
        cached: false,
        settled: true,
      });
    } finally {
      log.restore();
    }
  });
});
