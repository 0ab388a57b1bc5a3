/*
 * Exercises the settings dialog's state changes and the saving of its choices against a real
 * action registry over an in-memory preference store. Each test loads a registry, builds the
 * dialog state from it, sends events through the reducer and, where saving matters, applies the
 * result and looks at the store. The reducer tests are synchronous once the registry is ready; the
 * applying tests also check what reaches the store and what a failed write leaves untouched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, flushMicrotasks } from '../../platform/index.ts';
import { prefKeys, SolidAppBarActionRegistry } from './registry.ts';
import {
  applySettingsDialog,
  initialDialogState,
  offersLoginPageSection,
  settingsDialogReducer,
  type SettingsDialogState,
  type SkipLoginValues,
} from './settingsDialogModel.ts';

async function registryWith(ids: string[]) {
  const prefs = new MemoryPreferenceStore();
  const frames: (() => void)[] = [];
  const registry = new SolidAppBarActionRegistry({
    preferences: () => prefs,
    afterFrame: (cb) => frames.push(cb),
    icons: { themeToggle: 't', about: 'a' },
  });
  // The saved layout is loaded before the page registers its actions, the same order a running app
  // bar would need for stored settings to be there first.
  await registry.loadAppBarLayout();
  registry.registerAppBarActions({
    title: 'x',
    actions: ids.map((id) => ({ id, icon: id, tooltip: id, onPressed: () => {} })),
  });
  // Runs the work the registry put off until after the frame, then lets its writes finish.
  for (const cb of frames.splice(0)) cb();
  await flushMicrotasks();
  // Drops the writes made while setting up, so a test sees only those of the dialog.
  prefs.writes.length = 0;
  return { prefs, registry };
}

/**
 * Shows position and stored order together, so a list that was moved but not renumbered would fail
 * the comparison.
 */
const order = (s: SettingsDialogState) => s.actions.map((a) => `${a.id}:${a.order}`);

describe('settings dialog', () => {
  it('renumbers after a drag: the last row dragged to the top becomes order 0', async () => {
    const { registry } = await registryWith(['a', 'b']);
    const s0 = initialDialogState(registry, { skipLoginDefault: true, skipLoginEnabled: true });
    // Row 3 is the about entry; taking it out and putting it in at 0 shifts the other three down
    // by one.
    const s1 = settingsDialogReducer(s0, { type: 'move', from: 3, to: 0 });
    expect(order(s1)).toEqual(['about:0', 'theme_toggle:1', 'a:2', 'b:3']);
    // Row 9 does not exist, and the reducer hands back the very same state object rather than a
    // copy.
    expect(settingsDialogReducer(s1, { type: 'move', from: 9, to: 0 })).toBe(s1);
  });

  it('Default makes everything visible and in the bar, by the default orders, and shows the login page by the app default', async () => {
    const { registry } = await registryWith(['action_2', 'logout', 'zzz', 'action_1']);
    let s = initialDialogState(registry, { skipLoginDefault: true, skipLoginEnabled: false });
    // Skipping is off at first, so the login page shows; the reset below follows the app default
    // of true and hides it.
    expect(s.showLoginPage).toBe(true);
    s = settingsDialogReducer(s, { type: 'toggleVisible', id: 'zzz' });
    s = settingsDialogReducer(s, { type: 'toggleOverflow', id: 'logout' });
    s = settingsDialogReducer(s, { type: 'setMenuInBottomBar', value: false });
    s = settingsDialogReducer(s, { type: 'default', skipLoginDefault: true });
    // The two numbered actions were registered out of order and come back sorted, with zzz after
    // them and before logout.
    expect(order(s)).toEqual(['theme_toggle:0', 'action_1:1', 'action_2:2', 'zzz:3', 'logout:4', 'about:5']);
    expect(s.actions.every((a) => a.isVisible && !a.showInOverflow)).toBe(true);
    expect([s.menuInBottomBar, s.showLoginPage]).toEqual([true, false]);
  });

  it('Save writes all four theme flags, the actions and the menu layout even when unchanged', async () => {
    const { prefs, registry } = await registryWith(['a']);
    // With no app default the login section is not offered, so the skip-login key is missing from
    // the expected writes.
    const skip: SkipLoginValues = { skipLoginDefault: undefined, skipLoginEnabled: undefined };
    expect(offersLoginPageSection(skip)).toBe(false);
    await applySettingsDialog(initialDialogState(registry, skip), registry, prefs, skip);
    await flushMicrotasks();
    // Compared as sets, so neither the order of the writes nor a repeated key matters.
    expect(new Set(prefs.writes)).toEqual(
      new Set([
        prefKeys.lightModeEnabled,
        prefKeys.darkModeEnabled,
        prefKeys.systemModeEnabled,
        prefKeys.smartToggle,
        prefKeys.appBarActions,
        prefKeys.menuInBottomBar,
      ]),
    );
    expect(prefs.raw(prefKeys.menuInBottomBar)).toBe(true);
    expect(prefs.raw(prefKeys.smartToggle)).toBe(true);
  });

  it.each([
    // app default (skip), show login page, stored "korvane.skipLogin"
    [true, false, undefined],
    [true, true, false],
    [false, false, true],
  ])('skip default %s, show login page %s: stores %s', async (skipDefault, show, stored) => {
    const { prefs, registry } = await registryWith([]);
    // Seeds the opposite of the default, so the first row proves a removal: hiding the login page
    // means skip is true, which equals the default, and the stored false disappears.
    await prefs.setBool(prefKeys.skipLogin, !skipDefault);
    const skip: SkipLoginValues = { skipLoginDefault: skipDefault, skipLoginEnabled: skipDefault };
    const state = settingsDialogReducer(initialDialogState(registry, skip), {
      type: 'setShowLoginPage',
      value: show,
    });
    await applySettingsDialog(state, registry, prefs, skip);
    expect(prefs.raw(prefKeys.skipLogin)).toBe(stored);
    // The passed object is updated in place, whether the key was written or removed.
    expect(skip.skipLoginEnabled).toBe(!show);
  });

  it('a failing skip-login write applies nothing else', async () => {
    const { prefs, registry } = await registryWith(['a']);
    const before = registry.settings;
    // Showing the login page gives skip false against a default of true, so the choice takes the
    // writing path and meets this failure.
    prefs.failures.failNext('write');
    const skip: SkipLoginValues = { skipLoginDefault: true, skipLoginEnabled: true };
    const state = settingsDialogReducer(initialDialogState(registry, skip), {
      type: 'setShowLoginPage',
      value: true,
    });
    await expect(applySettingsDialog(state, registry, prefs, skip)).rejects.toThrow('injected write failure');
    // Compares identity: the registry must still hold the same settings object, not an equal one.
    expect(registry.settings).toBe(before);
  });
});
