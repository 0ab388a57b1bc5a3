/*
 * Checks the scaffold's layout rule and drives its controller with fakes, without any view. A
 * shared setup builds a controller whose calls to the app and to the profile loader land in
 * arrays, and whose after-frame callbacks wait in a queue until a test runs a frame. Work that
 * start leaves pending is let through by flushing microtasks, so a test can look at the snapshot
 * before and after it arrives. The controller and the registry use one preference store, which
 * lists its writes and can be told to fail.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, MemoryPreferenceStore, flushMicrotasks } from '../../platform/index.ts';
import { ChangeNotifier } from '../../util/index.ts';
import type { SecurityKeyStatusPort, ThemeModePort } from './ports.ts';
import { SolidAppBarActionRegistry } from './registry.ts';
import { lastMenuIndexKey, ScaffoldController, scaffoldLayout } from './scaffoldController.ts';
import { texts } from './texts.ts';
import { MemoryLoginStatus } from '../../../test-support/doubles/scaffoldPod.ts';

/**
 * Notifies on set even when the value is unchanged, so the tests show whether the controller
 * itself filters repeats. A refresh only counts the call; it neither settles the status nor
 * notifies.
 */
class FakeKey extends ChangeNotifier implements SecurityKeyStatusPort {
  cached = false;
  settled = false;
  refreshes = 0;
  set(cached: boolean) {
    this.cached = cached;
    this.settled = true;
    this.notifyListeners();
  }
  async refreshStatus() {
    this.refreshes++;
    return this.cached;
  }
  resetStatus() {
    this.cached = false;
    this.notifyListeners();
  }
}

class FakeTheme extends ChangeNotifier implements ThemeModePort {
  themeMode = 'system' as const;
  loaded = false;
  async loadThemeMode() {
    this.loaded = true;
  }
  toggleThemeMode() {}
}

/**
 * Without options the user is logged out and has no WebID, the menu has five items and the version
 * loads as 2.5.7.
 */
function setup(
  o: { webId?: string; loggedIn?: boolean; version?: () => Promise<string>; count?: number } = {},
) {
  const prefs = new MemoryPreferenceStore();
  const frames: (() => void)[] = [];
  // Nothing queued here runs until frame is called, so a test that never calls it sees no status
  // refresh.
  const afterFrame = (cb: () => void) => frames.push(cb);
  const key = new FakeKey();
  const login = new MemoryLoginStatus();
  const selected: number[] = [];
  const keyChanges: boolean[] = [];
  const profileLoads: boolean[] = [];
  const controller = new ScaffoldController(
    {
      pod: { getWebId: async () => o.webId, isUserLoggedIn: async () => o.loggedIn ?? false },
      registry: new SolidAppBarActionRegistry({ preferences: () => prefs, afterFrame }),
      theme: new FakeTheme(),
      loginStatus: login,
      securityKey: key,
      loadAppVersion: o.version ?? (async () => '2.5.7'),
      preferences: () => prefs,
      loadProfile: async (onlyIfChanged) => void profileLoads.push(onlyIfChanged),
      afterFrame,
    },
    {
      menuItemCount: o.count ?? 5,
      onMenuSelected: (i) => selected.push(i),
      hasSecurityKeyItem: true,
      onSecurityKeyStatusChanged: (c) => keyChanges.push(c),
    },
  );
  const frame = async () => {
    // The queue is emptied before its callbacks run, so one that they add waits for the next call.
    for (const cb of frames.splice(0)) cb();
    await flushMicrotasks();
  };
  return { prefs, controller, key, login, selected, keyChanges, profileLoads, frame };
}

describe('scaffold layout', () => {
  // 599.9 and 600 lie on either side of the default threshold. A width that is not a number counts
  // as narrow, and a menu without items gets no bottom bar even when the setting asks for one.
  it.each([
    // width, items, menu in bottom bar, rail, drawer, bottom bar, drawer lists menu
    [599.9, 5, true, false, true, true, false],
    [599.9, 5, false, false, true, false, true],
    [599.9, 0, true, false, true, false, true],
    [Number.NaN, 5, true, false, true, true, false],
    [600, 5, true, true, false, false, true],
  ])('width %d, %i items, bottom bar setting %s', (w, n, setting, rail, drawer, bottom, lists) => {
    expect(scaffoldLayout(w, n, setting)).toMatchObject({
      showRail: rail,
      showDrawer: drawer,
      showBottomBar: bottom,
      drawerListsMenu: lists,
    });
  });
});

describe('ScaffoldController', () => {
  it('loads the profile at start, and again only for another login when the login status changes', () => {
    const { controller, login, profileLoads } = setup();
    controller.start();
    // The false is the unconditional load at start; each later true asks for a reload only if the
    // login changed. An announcement of undefined is passed on too, since the controller leaves
    // that comparison to the loader.
    expect(profileLoads).toEqual([false]);
    login.announce('http://h/alice/profile/card#me');
    login.announce(undefined);
    expect(profileLoads).toEqual([false, true, true]);
    controller.stop();
    login.announce('http://h/bob/profile/card#me');
    expect(profileLoads).toEqual([false, true, true]);
  });

  // With five items the valid pages are 0 to 4, so 5 and -1 are ignored. A stored 0 is valid but
  // equals the starting page, so the app is not told.
  it.each([
    [undefined, 0, []],
    [5, 0, []],
    [-1, 0, []],
    [3, 3, [3]],
    [0, 0, []],
  ])('a stored page of %s gives page %i, telling the app %j', async (stored, page, told) => {
    const { prefs, controller, selected } = setup();
    if (stored !== undefined) await prefs.setInt(lastMenuIndexKey, stored);
    // Forgets the write that seeded the store, so the last check sees only what the controller
    // writes: restoring a page must not save it again.
    prefs.writes.length = 0;
    controller.start();
    // The read is still pending here, so the first page shows until the flush.
    expect(controller.getSnapshot().selectedIndex).toBe(0);
    await flushMicrotasks();
    expect(controller.getSnapshot().selectedIndex).toBe(page);
    expect(selected).toEqual(told);
    expect(prefs.writes).toEqual([]);
  });

  it('a user choice is told to the app and remembered; a failed save is logged and the page stays', async () => {
    const { prefs, controller, selected } = setup();
    controller.start();
    controller.selectMenuItem(2);
    await flushMicrotasks();
    expect(prefs.raw(lastMenuIndexKey)).toBe(2);
    const log = captureLog();
    try {
      // Only the next write fails, so the save of page 2 above went through and just the save of
      // page 4 is logged.
      prefs.failures.failNext('write');
      controller.selectMenuItem(4);
      await flushMicrotasks();
      expect(log.lines).toEqual([texts.logLastIndexSaveFailed + 'injected write failure']);
    } finally {
      // Restored in finally, so a failed expectation does not leave the log captured for later
      // tests.
      log.restore();
    }
    expect([controller.getSnapshot().selectedIndex, selected]).toEqual([4, [2, 4]]);
  });

  it('a failed read of the remembered page is logged', async () => {
    const { prefs, controller } = setup();
    prefs.failures.failAlways('read');
    const log = captureLog();
    try {
      controller.start();
      await flushMicrotasks();
      expect(log.lines).toContain(texts.logLastIndexLoadFailed + 'injected read failure');
    } finally {
      log.restore();
    }
  });

  it('drops results that arrive after the scaffold left the screen', async () => {
    const { prefs, controller, selected } = setup();
    await prefs.setInt(lastMenuIndexKey, 3);
    controller.start();
    // Stopping in the same turn leaves the reads of page 3 and of the version pending; they finish
    // during the flush, when their start is no longer current.
    controller.stop();
    await flushMicrotasks();
    expect(controller.getSnapshot()).toMatchObject({ selectedIndex: 0, versionLoaded: false });
    expect(selected).toEqual([]);
  });

  it('keeps the WebID only while the session is valid', async () => {
    for (const [loggedIn, expected] of [
      [true, 'https://pod.example/alice/profile/card#me'],
      [false, undefined],
    ] as const) {
      const { controller } = setup({ webId: 'https://pod.example/alice/profile/card#me', loggedIn });
      controller.start();
      await flushMicrotasks();
      expect(controller.getSnapshot().currentWebId).toBe(expected);
    }
  });

  it('hands the app bar an empty version when it cannot be read', async () => {
    const log = captureLog();
    try {
      const { controller } = setup({ version: () => Promise.reject(new Error('no package info')) });
      controller.start();
      await flushMicrotasks();
      expect(controller.getSnapshot()).toMatchObject({ appVersion: '', versionLoaded: true });
      expect(log.lines).toContain(texts.logVersionLoadFailed + 'no package info');
    } finally {
      log.restore();
    }
  });

  it('tells the app each settled change of the key status once, and refreshes both notifiers after the first frame', async () => {
    const { controller, key, login, keyChanges, frame } = setup();
    controller.start();
    expect(controller.getSnapshot().keyStatus).toBeUndefined();
    await frame();
    expect([key.refreshes, login.refreshes]).toEqual([1, 1]);
    key.set(false);
    // Taken after the first settled value, so the repeated false must leave this count as it is.
    const redraws = controller.getSnapshot().redraws;
    key.set(false);
    expect(controller.getSnapshot().redraws).toBe(redraws);
    key.set(true);
    expect(keyChanges).toEqual([false, true]);
    expect(controller.getSnapshot().keyStatus).toBe(true);
  });

  it('takes a status that is already settled at start without telling the app', async () => {
    const { controller, key, keyChanges } = setup();
    // Settled before start, so the controller copies it into the snapshot directly; the repeat
    // below then equals the known status and is dropped.
    key.set(true);
    controller.start();
    expect(controller.getSnapshot().keyStatus).toBe(true);
    key.set(true);
    expect(keyChanges).toEqual([]);
  });
});
