/*
 * Pins down which app bar buttons show at which width, what lands in the overflow menu and how the
 * theme button looks. Small builders make actions, configs and settings whose texts derive from
 * their ids, so expected values can be written out by hand. The first group covers order,
 * visibility and the narrow limit; the second covers the overflow entries and the icon and text
 * for each theme mode. The functions under test get plain values and a lookup function, so no
 * registry or rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  isNarrowWidth,
  isOverflowNeeded,
  orderedAppBarButtons,
  overflowEntries,
  themeButtonIcon,
  type AppBarButton,
} from './appBarModel.ts';
import { allThemeModesOn, type AppBarActionSetting } from './registry.ts';
import { texts } from './texts.ts';
import type { Brightness, ThemeMode } from '../themeMode.ts';
import type { SolidAppBarConfig } from './types.ts';

const action = (id: string, shown = true) => ({
  id,
  icon: `icon ${id}`,
  tooltip: `tip ${id}`,
  onPressed: () => {},
  shown,
});
/**
 * The extra fields replace whole properties: passing actions drops the three default ones and does
 * not add to them.
 */
const config = (extra: Partial<SolidAppBarConfig> = {}): SolidAppBarConfig => ({
  title: 'Lumatune',
  actions: [action('new-station'), action('sleep-timer'), action('refresh-podcasts')],
  ...extra,
});
/**
 * By default a setting is visible and stays in the bar; the last argument overrides single fields,
 * so a test names only what matters to it.
 */
const setting = (id: string, order: number, s: Partial<AppBarActionSetting> = {}): AppBarActionSetting => ({
  id,
  label: `label ${id}`,
  icon: `icon ${id}`,
  showInOverflow: false,
  isVisible: true,
  order,
  ...s,
});
/**
 * Reduces buttons to comparable strings: an app action gives its id, a built-in button its kind,
 * such as about.
 */
const ids = (buttons: AppBarButton[]) => buttons.map((b) => (b.kind === 'action' ? b.action.id : b.kind));
/**
 * Plays the registry's lookup and gives undefined for an id without a setting.
 */
const finder = (list: AppBarActionSetting[]) => (id: string) => list.find((s) => s.id === id);

describe('app bar layout', () => {
  // The limit of 600 is itself wide, while 599.9 is still narrow. NaN must count as narrow, which
  // a plain less-than test would not give, since comparisons with NaN are false.
  it.each([
    [599.9, true],
    [599, true],
    [600, false],
    [Number.NaN, true],
    [Number.POSITIVE_INFINITY, false],
  ])('width %d is narrow: %s', (w, narrow) => expect(isNarrowWidth(w)).toBe(narrow));

  it('shows every button in the default order before the registry has settings', () => {
    // The last argument says narrow, yet nothing is missing: without settings or default overflow
    // ids no button has a reason to leave the bar.
    const got = ids(orderedAppBarButtons(config(), () => undefined, true));
    expect(got).toEqual(['theme_toggle', 'new-station', 'sleep-timer', 'refresh-podcasts', 'about']);
  });

  // Orders 0, 1, 2 and 3 are mixed against the default sequence. Two ids share order 3, but one of
  // them is invisible, so the tie does not affect the result.
  const saved = [
    setting('theme_toggle', 0, { showInOverflow: true }),
    setting('new-station', 3),
    setting('sleep-timer', 3, { isVisible: false }),
    setting('refresh-podcasts', 1, { showInOverflow: true }),
    setting('about', 2),
  ];

  // The invisible sleep-timer is absent at both widths. At 599 theme_toggle and refresh-podcasts
  // move to the overflow, which leaves about with order 2 before new-station with 3. At 600 the
  // overflow flags are ignored and the orders 0, 1, 2, 3 give the full row.
  it.each([
    // width, buttons left to right
    [599, ['about', 'new-station']],
    [600, ['theme_toggle', 'refresh-podcasts', 'about', 'new-station']],
  ])('at width %i follows the saved order, visibility and overflow', (width, expected) => {
    expect(ids(orderedAppBarButtons(config(), finder(saved), isNarrowWidth(width)))).toEqual(expected);
  });

  it('keeps the collection order for equal orders and drops an action whose shown flag is off', () => {
    // With order 7 everywhere only a stable sort keeps the collected sequence: theme toggle, the
    // actions as configured, then about.
    const same = ['theme_toggle', 'new-station', 'sleep-timer', 'refresh-podcasts', 'about'].map((id) =>
      setting(id, 7),
    );
    // The new-station setting is visible, so its absence below comes from the action's own shown
    // flag.
    const cfg = config({
      actions: [action('new-station', false), action('sleep-timer'), action('refresh-podcasts')],
    });
    expect(ids(orderedAppBarButtons(cfg, finder(same), false))).toEqual([
      'theme_toggle',
      'sleep-timer',
      'refresh-podcasts',
      'about',
    ]);
  });

  it('sends default overflow ids to the overflow while they have no setting', () => {
    const cfg = config({ defaultOverflowIds: ['sleep-timer'] });
    // The default overflow ids take effect on a narrow bar only; the wide bar on the next line
    // keeps the button.
    expect(ids(orderedAppBarButtons(cfg, () => undefined, true))).not.toContain('sleep-timer');
    expect(ids(orderedAppBarButtons(cfg, () => undefined, false))).toContain('sleep-timer');
  });

  // A logout setting does not call for the overflow menu, nor does an invisible one. The same
  // visible about setting gives true when narrow and false when wide.
  it.each([
    [true, [], false],
    [true, [setting('logout', 0, { showInOverflow: true })], false],
    [true, [setting('about', 0, { showInOverflow: true, isVisible: false })], false],
    [true, [setting('about', 0, { showInOverflow: true })], true],
    [false, [setting('about', 0, { showInOverflow: true })], false],
  ])('overflow needed (narrow %s, %j): %s', (narrow, settings, needed) => {
    expect(isOverflowNeeded(narrow, settings)).toBe(needed);
  });
});

describe('overflow entries', () => {
  // Beyond the three expected entries, each setting fails for its own reason: sleep-timer is
  // invisible, refresh-podcasts is not in the overflow, and logout, invite_others and unknown have
  // no entry to offer here.
  const everything = [
    setting('about', 0, { showInOverflow: true }),
    setting('theme_toggle', 1, { showInOverflow: true }),
    setting('new-station', 2, { showInOverflow: true }),
    setting('sleep-timer', 3, { showInOverflow: true, isVisible: false }),
    setting('refresh-podcasts', 4),
    setting('logout', 5, { showInOverflow: true }),
    setting('invite_others', 6, { showInOverflow: true }),
    setting('unknown', 7, { showInOverflow: true }),
  ];

  it('lists visible overflow settings by order, with only the ids that have an entry', () => {
    const got = overflowEntries({
      config: config(),
      settings: everything,
      mode: 'light',
      brightness: 'light',
      toggle: allThemeModesOn,
    });
    expect(got.map((e) => `${e.kind}:${e.text}`)).toEqual([
      `about:${texts.overflowAbout}`,
      `theme_toggle:${texts.overflowSwitchToSystem}`,
      'action:label new-station',
    ]);
  });

  it('gives the notifications setting an entry with its own icon and label', () => {
    const got = overflowEntries({
      config: config({ actions: [action('notifications')] }),
      settings: [setting('notifications', 1, { showInOverflow: true })],
      mode: 'light',
      brightness: 'light',
      toggle: allThemeModesOn,
    });
    // Although configured as an action, it gets a kind of its own, and its text comes from the
    // setting's label, not from the action's tooltip.
    expect(got).toEqual([
      { id: 'notifications', kind: 'notifications', text: 'label notifications', icon: 'icon notifications' },
    ]);
  });

  it('gives no entry for an action whose shown flag is off', () => {
    const cfg = config({ actions: [action('new-station', false)] });
    const got = overflowEntries({
      config: cfg,
      settings: everything,
      mode: 'light',
      brightness: 'light',
      toggle: allThemeModesOn,
    });
    // The settings are those of the first overflow test, so new-station disappears solely because
    // its action is off.
    expect(got.map((e) => e.id)).toEqual(['about', 'theme_toggle']);
  });

  // Changes single flags on top of the set with all modes on.
  const t = (o: Partial<typeof allThemeModesOn>) => ({ ...allThemeModesOn, ...o });
  // In the system rows the text depends on brightness alone: light offers dark and dark offers
  // light. The flags shift only the overflow icon: on a light platform it is dark_mode with all
  // flags on, wb_sunny_outlined without smartToggle, and brightness_auto with light and dark both
  // disabled.
  it.each<[ThemeMode, Brightness, typeof allThemeModesOn, string, string, string]>([
    // mode, brightness, flags, bar icon, overflow text, overflow icon
    // A fixed mode goes back to system, and its entry says so.
    ['light', 'light', allThemeModesOn, 'wb_sunny_outlined', texts.overflowSwitchToSystem, 'dark_mode'],
    ['light', 'dark', allThemeModesOn, 'dark_mode', texts.overflowSwitchToSystem, 'wb_sunny_outlined'],
    ['dark', 'light', allThemeModesOn, 'wb_sunny_outlined', texts.overflowSwitchToSystem, 'dark_mode'],
    ['dark', 'dark', allThemeModesOn, 'dark_mode', texts.overflowSwitchToSystem, 'wb_sunny_outlined'],
    [
      'system',
      'dark',
      allThemeModesOn,
      'wb_sunny_outlined',
      texts.overflowSwitchToLight,
      'wb_sunny_outlined',
    ],
    ['system', 'light', allThemeModesOn, 'dark_mode', texts.overflowSwitchToDark, 'dark_mode'],
    [
      'system',
      'light',
      t({ smartToggle: false }),
      'dark_mode',
      texts.overflowSwitchToDark,
      'wb_sunny_outlined',
    ],
    ['system', 'light', t({ lightEnabled: false }), 'dark_mode', texts.overflowSwitchToDark, 'dark_mode'],
    [
      'system',
      'light',
      t({ lightEnabled: false, darkEnabled: false }),
      'dark_mode',
      texts.overflowSwitchToDark,
      'brightness_auto',
    ],
    [
      'system',
      'dark',
      t({ systemEnabled: false }),
      'wb_sunny_outlined',
      texts.overflowSwitchToLight,
      'brightness_auto',
    ],
  ])('mode %s on a %s platform %j', (mode, brightness, toggle, barIcon, text, icon) => {
    // The bar icon is computed without the flags, so rows that differ only in those expect the
    // same one. Under a fixed mode it follows the platform's brightness; under system it is the
    // opposite.
    expect(themeButtonIcon(mode, brightness)).toBe(barIcon);
    // A single setting yields a single entry, so taking the first is enough.
    const [entry] = overflowEntries({
      config: config(),
      settings: [setting('theme_toggle', 0, { showInOverflow: true })],
      mode,
      brightness,
      toggle,
    });
    expect(entry).toMatchObject({ text, icon });
  });
});
