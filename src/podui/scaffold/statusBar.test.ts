/*
 * Checks the status bar from its pure model up to the controller that follows the login state,
 * then the security-key tap, the opening of servers and the drawer's header name and profile link.
 * Model tests build a configuration with `hostStatusBarConfig` and read the result of
 * `statusBarView`. Controller tests get their collaborators from `host`, start the controller
 * themselves, and flush microtasks where the login check has to finish first. Time moves only
 * through the fake clock, so the refresh delay is tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, FakeClock, flushMicrotasks } from '../../platform/index.ts';
import {
  hostStatusBarConfig,
  securityKeyItemFor,
  statusBarLayoutFor,
  statusBarLayoutName,
  statusBarView,
  type SolidStatusBarConfig,
} from './statusBarModel.ts';
import { openServerUrl, securityKeyEntryTap, StatusBarHostController } from './statusBarHostController.ts';
import { texts } from './texts.ts';
import { MemoryLoginStatus } from '../../../test-support/doubles/scaffoldPod.ts';
import { drawerName, openProfileDocument } from './drawerModel.ts';

/**
 * The port is not the https default, so the tests can tell the origin, which keeps it, from the
 * short form 'pod.example/alice', which drops it.
 */
const webId = 'https://pod.example:8443/alice/profile/card#me';
/**
 * Its server differs from the WebID's, which shows which of the two a view took. Without `heights`
 * the default heights apply.
 */
const configured: SolidStatusBarConfig = {
  serverItem: { serverUrl: 'http://localhost:4401/', openOnTap: true },
  loginItem: {},
  securityKeyItem: { status: false },
};
const noEscape = (v: string) => v;

describe('status bar', () => {
  // Both limits belong to the wider layout: 599 is narrow and 600 medium, 799 medium and 800 wide.
  // NaN fails every comparison, so the negated `!(width >= 600)` makes it narrow, where a plain
  // `width < 600` would let it through as medium.
  it.each([
    [599, 'narrow', 0],
    [600, 'medium', 56],
    [799, 'medium', 56],
    [800, 'wide', 40],
    [Number.NaN, 'narrow', 0],
  ])('width %d: %s, height %i', (width, layout, height) => {
    expect(statusBarLayoutFor(width)).toBe(layout);
    // The narrow height is 0 although the default heights list 80 for it, because `statusBarView`
    // does not look up a height for that layout.
    expect(statusBarView(configured, width, noEscape).height).toBe(height);
  });

  it('names its layouts', () => expect(statusBarLayoutName('medium')).toBe('SolidStatusBarLayout.medium'));

  it('shows a logged-in user their own server, with its port kept in the origin', () => {
    const cfg = hostStatusBarConfig(configured, webId, () => {});
    const view = statusBarView(cfg, 800, noEscape);
    expect(view.server).toEqual({
      text: 'pod.example/alice',
      url: 'https://pod.example:8443',
      tooltip: texts.serverTooltip('https://pod.example:8443'),
    });
    // The order matters here: the security-key entry is pushed before the login entry.
    expect(view.entries.map((e) => `${e.label}:${e.good}`)).toEqual([
      `${texts.keyNotCached}:false`,
      `${texts.loggedIn}:true`,
    ]);
    expect(view.entries[1]!.tooltip).toBe(texts.loginTooltipLoggedIn(webId));
  });

  it('shows the configured server when logged out, and only the login entry without a key status', () => {
    // An unknown key status turns the item into undefined, and `hostStatusBarConfig` then leaves
    // the key out, so the login entry stands alone.
    const cfg = hostStatusBarConfig(
      { ...configured, securityKeyItem: securityKeyItemFor(configured.securityKeyItem, undefined) },
      undefined,
      () => {},
    );
    const view = statusBarView(cfg, 600, noEscape);
    // The configured address is passed on as written, trailing slash included; only a logged-in
    // user's address is reduced to an origin. The text is its short form, as no `displayText` is
    // set.
    expect(view.server).toMatchObject({ text: 'localhost', url: 'http://localhost:4401/' });
    expect(view.entries.map((e) => e.label)).toEqual([texts.notLoggedIn]);
    expect(view.entries[0]!.tooltip).toBe(texts.loginTooltipLoggedOut);
  });

  it('escapes the values it puts into Markdown', () => {
    const cfg = hostStatusBarConfig(configured, 'https://h.example/a_b*/profile/card#me', () => {});
    // Puts a backslash before each `_` and `*`, so 'a_b*' becomes 'a\_b\*' and Markdown does not
    // read the marks as emphasis.
    const view = statusBarView(cfg, 800, (v) => v.replace(/[_*]/g, '\\$&'));
    expect(view.entries[1]!.tooltip).toContain('https://h.example/a\\_b\\*/profile/card#me');
  });

  it('gives the shown key item the fixed title and tooltip with the configured callback', () => {
    const changed: boolean[] = [];
    // The current status, true, wins over the configured false.
    const item = securityKeyItemFor({ status: false, onStatusChanged: (c) => changed.push(c) }, true)!;
    expect(item).toMatchObject({
      status: true,
      title: 'Lumatune Security Keys',
      tooltip: texts.securityKeysTooltip,
    });
    item.onStatusChanged!(true);
    expect(changed).toEqual([true]);
  });
});

/**
 * Builds a controller that is not yet started and records which login action it calls. It passes
 * no `log`, so lines go to `logLine`, where `captureLog` picks them up.
 */
function host(pod: { getWebId(): Promise<string | undefined>; isUserLoggedIn(): Promise<boolean> }) {
  const clock = new FakeClock();
  const login = new MemoryLoginStatus();
  const calls: string[] = [];
  const controller = new StatusBarHostController({
    pod,
    loginStatus: login,
    loginActions: {
      pushLoginPage: () => calls.push('login page'),
      showLogoutDialog: () => calls.push('logout dialog'),
      loginOrLogoutAction: () => void calls.push('login or logout'),
    },
    clock,
  });
  return { clock, login, calls, controller };
}

describe('status bar host', () => {
  it('loads, then follows the notifier', async () => {
    const { controller, login } = host({ getWebId: async () => webId, isUserLoggedIn: async () => true });
    expect(controller.getSnapshot()).toEqual({ webId: undefined, loading: true });
    controller.start();
    // The login check answers through promises, so the snapshot still says loading until the
    // microtasks have run.
    await flushMicrotasks();
    expect(controller.getSnapshot()).toEqual({ webId, loading: false });
    // No flush follows, because the controller's listener updates the snapshot synchronously when
    // the notifier announces.
    login.announce(undefined);
    expect(controller.getSnapshot().webId).toBeUndefined();
  });

  it('logs a failed login check and shows not logged in', async () => {
    const log = captureLog();
    try {
      const { controller } = host({
        getWebId: () => Promise.reject(new Error('keyring locked')),
        isUserLoggedIn: async () => true,
      });
      controller.start();
      await flushMicrotasks();
      expect(controller.getSnapshot()).toEqual({ webId: undefined, loading: false });
      expect(log.lines).toEqual([texts.logLoginCheckFailed + 'keyring locked']);
    } finally {
      // Runs even when an expectation fails, so the captured log does not leak into later tests.
      log.restore();
    }
  });

  it('opens the login page or the logout dialog and reads the status again half a second later', async () => {
    const { controller, login, calls, clock } = host({
      getWebId: async () => undefined,
      isUserLoggedIn: async () => false,
    });
    controller.start();
    await flushMicrotasks();
    controller.loginTap();
    // Changes the snapshot between the taps, so the second one finds a logged-in WebID and takes
    // the logout branch.
    login.announce(webId);
    controller.loginTap();
    expect(calls).toEqual(['login page', 'logout dialog']);
    await clock.advance(499);
    expect(login.refreshes).toBe(0);
    await clock.advance(1);
    // Each tap sets its own timer and neither replaces the other. Both were set at the same fake
    // time, so both fire at 500 ms.
    expect(login.refreshes).toBe(2);
  });

  it('does not refresh after it was removed', async () => {
    const { controller, login, clock } = host({
      getWebId: async () => undefined,
      isUserLoggedIn: async () => false,
    });
    controller.start();
    controller.loginTap();
    // Clears the pending timer and raises the generation, so a callback that still ran would find
    // itself out of date and skip the refresh.
    controller.stop();
    await clock.advance(1000);
    expect(login.refreshes).toBe(0);
  });
});

describe('security-key entry', () => {
  it('opens the manager while logged in, telling the item and the log each new status', async () => {
    const changed: boolean[] = [];
    const opened: string[] = [];
    const log = captureLog();
    try {
      await securityKeyEntryTap(
        { getWebId: async () => webId, isUserLoggedIn: async () => true },
        {
          // Stands for a manager that reports one status while open. The item has no title, so the
          // fixed one is handed over.
          openManager: async (title, onStatus) => {
            opened.push(title);
            onStatus(true);
          },
          requireLogin: async () => false,
        },
        { status: false, onStatusChanged: (c) => changed.push(c) },
        true,
      );
      expect([opened, changed, log.lines]).toEqual([
        ['Lumatune Security Keys'],
        [true],
        ['Security key status changed: true'],
      ]);
    } finally {
      log.restore();
    }
  });

  it('asks for a login while logged out', async () => {
    let asked = 0;
    await securityKeyEntryTap(
      { getWebId: async () => undefined, isUserLoggedIn: async () => false },
      { openManager: async () => {}, requireLogin: async () => (asked++, true) },
      { status: false },
      true,
    );
    expect(asked).toBe(1);
  });

  it('opens a server only when the platform can', async () => {
    const opened: string[] = [];
    // Accepts 'http' and 'https' alike by prefix; the 'javascript:' address fails the check and
    // `open` is not reached.
    const opener = { canOpen: (u: string) => u.startsWith('http'), open: (u: string) => void opened.push(u) };
    await openServerUrl(opener, 'javascript:alert(1)');
    await openServerUrl(opener, 'https://pod.example');
    expect(opened).toEqual(['https://pod.example']);
  });
});

describe('drawer header name', () => {
  // A blank display name counts as none and gives way to the WebID's first path segment. A WebID
  // without a segment gives the not-logged-in name.
  it.each([
    ['Alice Smith', webId, 'Alice Smith'],
    [undefined, webId, 'alice'],
    ['   ', webId, 'alice'],
    [undefined, 'https://pod.example/', texts.notLoggedInName],
    [undefined, undefined, texts.notLoggedInName],
  ])('display name %j, WebID %j: %s', (displayName, id, name) => {
    expect(drawerName(displayName, id)).toBe(name);
  });

  it('logs a profile document the platform cannot open, and a failing launch', async () => {
    const log: string[] = [];
    await openProfileDocument({ canOpen: () => false, open: () => {} }, webId, (l) => log.push(l));
    await openProfileDocument(
      { canOpen: () => true, open: () => Promise.reject(new Error('blocked')) },
      webId,
      (l) => log.push(l),
    );
    // Each failure leaves one line and rejects nothing. The address ends in '#' because the
    // document link drops the 'me' after it.
    expect(log).toEqual([
      texts.logCannotLaunch + 'https://pod.example:8443/alice/profile/card#',
      texts.logLaunchProfileFailed + 'blocked',
    ]);
  });
});
