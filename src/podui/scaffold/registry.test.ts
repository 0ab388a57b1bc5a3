/*
 * Tests the registry that keeps the app bar's arrangement, along with the functions that read and
 * write its saved text and rank ids. Each registry test runs on an in-memory store and a
 * hand-driven frame queue, so the test decides when a registration is adopted and can place it
 * before, after or during a load. The usual sequence is load, register, run a frame, then compare
 * the settings in memory with the raw saved text. Store failures are injected to check that they
 * end in the log and not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, flushMicrotasks } from '../../platform/index.ts';
import {
  decodeAppBarActions,
  defaultActionOrder,
  encodeAppBarActions,
  prefKeys,
  SolidAppBarActionRegistry,
  type AppBarActionSetting,
} from './registry.ts';
import { texts } from './texts.ts';
import type { SolidAppBarConfig } from './types.ts';

/**
 * The tooltip is what the registry takes as the label, so a saved label reads like "tip a".
 */
const action = (id: string) => ({ id, icon: id, tooltip: `tip ${id}`, onPressed: () => {} });
const appConfig = (
  ids = ['new-station', 'sleep-timer', 'refresh-podcasts'],
  extra: Partial<SolidAppBarConfig> = {},
) => ({ title: 'Lumatune', actions: ids.map(action), ...extra }) satisfies SolidAppBarConfig;

/**
 * Passing in a store lets a test prepare saved text, or lets a second registry read what the first
 * one wrote.
 */
function setup(prefs = new MemoryPreferenceStore()) {
  const frames: (() => void)[] = [];
  const log: string[] = [];
  const registry = new SolidAppBarActionRegistry({
    preferences: () => prefs,
    afterFrame: (cb) => frames.push(cb),
    icons: { themeToggle: 'theme-icon', about: 'about-icon' },
    log: (l) => log.push(l),
  });
  // Plays one frame. splice(0) empties the queue before the callbacks run, so a callback queued by
  // one of them waits for the next frame. The flush afterwards gives the saves, which nobody
  // awaits, time to finish.
  const frame = async () => {
    for (const cb of frames.splice(0)) cb();
    await flushMicrotasks();
  };
  return { prefs, registry, frame, log };
}

const saved = (prefs: MemoryPreferenceStore) =>
  JSON.parse(prefs.raw(prefKeys.appBarActions) as string) as Record<string, unknown>[];
/**
 * Keeps the list's own sequence beside each order number, so a list that is not sorted by order
 * shows up.
 */
const brief = (list: readonly AppBarActionSetting[]) => list.map((s) => `${s.id}:${s.order}`);

describe('SolidAppBarActionRegistry', () => {
  it('saves the five buttons after the first app-bar build of a first run', async () => {
    const { prefs, registry, frame } = setup();
    await registry.loadAppBarLayout();
    registry.registerAppBarActions(appConfig());
    await frame();
    // Comparing the exact string pins the key names, their sequence and the absence of the icon.
    // The orders are positions, 0 to 3, except for about with its fixed 999999.
    expect(prefs.raw(prefKeys.appBarActions)).toBe(
      JSON.stringify([
        { id: 'theme_toggle', label: 'Theme Toggle', showInOverflow: false, isVisible: true, order: 0 },
        { id: 'new-station', label: 'tip new-station', showInOverflow: false, isVisible: true, order: 1 },
        { id: 'sleep-timer', label: 'tip sleep-timer', showInOverflow: false, isVisible: true, order: 2 },
        {
          id: 'refresh-podcasts',
          label: 'tip refresh-podcasts',
          showInOverflow: false,
          isVisible: true,
          order: 3,
        },
        { id: 'about', label: 'About', showInOverflow: false, isVisible: true, order: 999999 },
      ]),
    );
    expect(registry.findActionSetting('about')?.icon).toBe('about-icon');
  });

  it('merges saved choices read before the first registration, whichever comes first', async () => {
    // Loading first keeps the saved text until the adoption, which merges it into the fresh list.
    // Registering first means the load finds registered buttons and decodes the text itself.
    for (const loadFirst of [true, false]) {
      const prefs = new MemoryPreferenceStore();
      await prefs.setString(
        prefKeys.appBarActions,
        JSON.stringify([
          { id: 'about', label: 'About', showInOverflow: true, isVisible: true, order: 0 },
          { id: 'theme_toggle', label: 'Theme Toggle', showInOverflow: false, isVisible: false, order: 5 },
          { id: 'gone', label: 'x', showInOverflow: false, isVisible: true, order: 1 },
        ]),
      );
      const { registry, frame } = setup(prefs);
      if (loadFirst) {
        await registry.loadAppBarLayout();
        registry.registerAppBarActions(appConfig(['a1']));
      } else {
        // The first adoption happens while the load is still reading: its save must not beat the read.
        registry.registerAppBarActions(appConfig(['a1']));
        const loading = registry.loadAppBarLayout();
        await frame();
        await loading;
      }
      await frame();
      // When the load came first this changes nothing, as every id is present. When it came
      // second, the loaded list lacks a1, and this call adds it at 5 + 1 = 6.
      registry.registerAppBarActions(appConfig(['a1']));
      await frame();
      // Read before registration, the saved orders merge into the fresh list; read after, the button
      // missing from the saved text is appended with the next free order.
      const expected = loadFirst
        ? ['about:0', 'a1:1', 'theme_toggle:5']
        : ['about:0', 'theme_toggle:5', 'a1:6'];
      expect(brief(registry.actions), `load first: ${loadFirst}`).toEqual(expected);
      expect(registry.findActionSetting('theme_toggle')?.isVisible).toBe(false);
      expect(registry.findActionSetting('about')?.showInOverflow).toBe(true);
      // The saved button that the app does not offer is dropped on decoding, and the following
      // save removes it from the store too.
      expect(saved(prefs).map((o) => o.id)).not.toContain('gone');
    }
  });

  it('keeps the merged saved choices when the bar is built twice before the adoption', async () => {
    const prefs = new MemoryPreferenceStore();
    const savedText = JSON.stringify([
      { id: 'a1', label: 'A', showInOverflow: true, isVisible: false, order: 0 },
    ]);
    await prefs.setString(prefKeys.appBarActions, savedText);
    const { registry, frame } = setup(prefs);
    await registry.loadAppBarLayout();
    registry.registerAppBarActions(appConfig(['a1']));
    // The settings are still empty here, so this call produces the fresh list again. It replaces
    // the waiting result without queuing a second adoption, and the saved text is merged once,
    // when the frame runs.
    registry.registerAppBarActions(appConfig(['a1']));
    await frame();
    expect(registry.findActionSetting('a1')).toMatchObject({
      showInOverflow: true,
      isVisible: false,
      order: 0,
    });
    expect(saved(prefs).find((o) => o.id === 'a1')).toMatchObject({ isVisible: false });
  });

  it('appends an action new in an update after the saved ones, with the next free order', async () => {
    const { prefs, registry, frame } = setup();
    await registry.loadAppBarLayout();
    registry.registerAppBarActions(appConfig(['a', 'b']));
    await frame();
    // Moves b to the front by its order number while the list itself keeps its sequence.
    registry.setSettings({
      ...registry.settings,
      actions: registry.actions.map((s) =>
        s.id === 'b' ? { ...s, order: 0 } : s.id === 'theme_toggle' ? { ...s, order: 1 } : s,
      ),
    });
    registry.registerAppBarActions(appConfig(['a', 'b', 'c']));
    await frame();
    // The highest order present is 999999, so c gets 1000000 and lands behind about. The older
    // entries keep their orders, including the tie between the toggle and a.
    expect(brief(registry.actions)).toEqual(['theme_toggle:1', 'a:1', 'b:0', 'about:999999', 'c:1000000']);
    expect(saved(prefs).at(-1)).toMatchObject({ id: 'c', order: 1000000 });
  });

  it('marks default overflow ids once every button is registered', async () => {
    const { registry, frame } = setup();
    await registry.loadAppBarLayout();
    registry.registerAppBarActions(appConfig(['a', 'b'], { defaultOverflowIds: ['b'] }));
    await frame();
    expect(registry.findActionSetting('b')?.showInOverflow).toBe(true);
    registry.setSettings({
      ...registry.settings,
      actions: registry.actions.map((s) => ({ ...s, showInOverflow: false })),
    });
    // Every button is already known, yet the default overflow ids are applied again, so b is
    // marked once more after being cleared.
    registry.registerAppBarActions(appConfig(['a', 'b'], { defaultOverflowIds: ['b'] }));
    await frame();
    expect(registry.findActionSetting('b')?.showInOverflow).toBe(true);
  });

  it('counts as loaded with its first settings when the store fails', async () => {
    const { prefs, registry, log } = setup();
    prefs.failures.failAlways('read');
    await registry.loadAppBarLayout();
    // A failed read still ends the loading state, so nothing that waits for it hangs. The unset
    // flag then reads as true.
    expect(registry.loaded).toBe(true);
    expect(registry.menuInBottomBar).toBe(true);
    expect(log).toEqual([texts.logInitFailed + 'injected read failure']);
  });

  it('reads the menu-in-bottom-bar flag only when stored, and writes it when set', async () => {
    const { prefs, registry } = setup();
    await registry.loadAppBarLayout();
    // The raw setting stays undefined while the getter reports true; this is how an unset flag
    // differs from a stored one.
    expect(registry.settings.menuInBottomBar).toBeUndefined();
    registry.setMenuInBottomBar(false);
    // The setter does not wait for its save, so the store is checked after the pending microtasks
    // have run.
    await flushMicrotasks();
    expect(prefs.raw(prefKeys.menuInBottomBar)).toBe(false);
    expect(registry.menuInBottomBar).toBe(false);

    const again = setup(prefs);
    await again.registry.loadAppBarLayout();
    expect(again.registry.menuInBottomBar).toBe(false);
  });

  it('logs a failed save and keeps the change in memory', async () => {
    const { prefs, registry, log } = setup();
    await registry.loadAppBarLayout();
    prefs.failures.failAlways('write');
    registry.setMenuInBottomBar(false);
    await flushMicrotasks();
    expect(registry.menuInBottomBar).toBe(false);
    expect(log).toEqual([texts.logSaveMenuFailed + 'injected write failure']);
  });
});

describe('decodeAppBarActions', () => {
  // The orders 0, 1 and 2 differ from the decoder's fallback of 0 for a and about, so the cases
  // show that a missing order is not taken from the registered button.
  const registered: AppBarActionSetting[] = ['theme_toggle', 'a', 'about'].map((id, order) => ({
    id,
    label: `L ${id}`,
    icon: `icon ${id}`,
    showInOverflow: false,
    isVisible: true,
    order,
  }));

  // The last case holds an invalid order on an unknown button: that entry is skipped before its
  // order is looked at, so the rest still loads and nothing is logged. A label of the wrong type
  // falls back to the registered one.
  it.each([
    ['[]', []],
    ['[{"id":"a"}]', ['a:0:L a:false:true']],
    ['[{"id":"a","label":7,"showInOverflow":true,"isVisible":false,"order":3}]', ['a:3:L a:true:false']],
    ['[{"id":"gone","order":"x"},{"id":"about","label":"Info"}]', ['about:0:Info:false:true']],
  ])('reads %s', (text, expected) => {
    const log: string[] = [];
    const got = decodeAppBarActions(text, registered, (l) => log.push(l));
    expect(got.map((s) => `${s.id}:${s.order}:${s.label}:${s.showInOverflow}:${s.isVisible}`)).toEqual(
      expected,
    );
    expect(log).toEqual([]);
  });

  // One bad entry is enough to lose the whole list. Each text must give an empty result and
  // exactly one log line.
  it.each([
    'not json',
    '{"id":"a"}',
    '[1]',
    '[{"label":"no id"}]',
    '[{"id":3}]',
    '[{"id":"a","order":"1"}]',
    '[{"id":"a","order":1.5}]',
    '[{"id":"a","isVisible":"yes"}]',
  ])('rejects %s as a whole', (text) => {
    const log: string[] = [];
    expect(decodeAppBarActions(text, registered, (l) => log.push(l))).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]!.startsWith(texts.logDecodeFailed)).toBe(true);
  });

  it('round-trips what it writes', () => {
    // The icons are equal as well, because decoding takes them from the registered buttons.
    expect(decodeAppBarActions(encodeAppBarActions(registered), registered)).toEqual(registered);
  });
});

describe('defaultActionOrder', () => {
  // A numbered action gets 100 plus its number, one without a valid number gets 100, and an id
  // with no rule of its own gets 200. The 900 for about belongs to this function; a fresh
  // registration uses 999999.
  it.each([
    ['theme_toggle', 0],
    ['action_7', 107],
    ['action_x', 100],
    ['logout', 800],
    ['about', 900],
    ['new-station', 200],
  ])('%s -> %i', (id, order) => expect(defaultActionOrder(id)).toBe(order));
});
