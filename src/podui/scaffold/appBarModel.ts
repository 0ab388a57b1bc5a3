/*
 * Decides what the app bar and its overflow menu show, as plain functions that return data for
 * others to render. Saved settings and the app's configuration meet in placement, where a saved
 * setting wins and the configured defaults fill the gaps. The bar's buttons start from the
 * configuration, so a button without a setting still appears there, while the menu walks the
 * settings and adds no entry for a button without one. Both are ordered by sortByOrder. The theme
 * functions turn the current mode and brightness into the icon and text for the toggle, in the bar
 * and in the menu.
 */
import type { ReactNode } from 'react';
import {
  aboutId,
  sortByOrder,
  themeToggleId,
  type AppBarActionSetting,
  type ThemeToggleSettings,
} from './registry.ts';
import { texts } from './texts.ts';
import { nextThemeMode, type Brightness, type ThemeMode } from '../themeMode.ts';
import { defaultOverflowIdSet, type SolidAppBarAction, type SolidAppBarConfig } from './types.ts';

export const narrowScreenThreshold = 600;

/** Below the threshold is narrow (the threshold itself is wide); a width that is not a number is narrow. */
export function isNarrowWidth(width: number, threshold = narrowScreenThreshold): boolean {
  // The negated form matters for NaN: NaN >= 600 is false, so the result is narrow, whereas width
  // < threshold would call it wide. At exactly 600 the comparison holds and the result is wide.
  return !(width >= threshold);
}

export type AppBarButton =
  | { readonly kind: 'theme_toggle' }
  | { readonly kind: 'action'; readonly action: SolidAppBarAction }
  | { readonly kind: 'about' };

type FindSetting = (id: string) => AppBarActionSetting | undefined;

/**
 * A saved setting decides both answers, even against the default overflow ids. Without one the
 * button is visible, and it sits in the overflow just when its id is among the defaults.
 */
function placement(id: string, find: FindSetting, defaultOverflow: ReadonlySet<string>) {
  const s = find(id);
  return {
    visible: s ? s.isVisible : true,
    inOverflow: s ? s.showInOverflow : defaultOverflow.has(id),
    setting: s,
  };
}

/** The buttons the bar itself shows, left to right. */
export function orderedAppBarButtons(
  config: SolidAppBarConfig,
  find: FindSetting,
  narrow: boolean,
): AppBarButton[] {
  const overflow = defaultOverflowIdSet(config);
  // The default orders apply to buttons without a setting and leave room between the groups: theme
  // toggle 0, actions from 100 in configured order, about last. An action is hidden by shown being
  // exactly false; leaving it out counts as shown.
  const candidates: { button: AppBarButton; id: string; defaultOrder: number; shown: boolean }[] = [
    { button: { kind: 'theme_toggle' }, id: themeToggleId, defaultOrder: 0, shown: true },
    ...config.actions.map((action, j) => ({
      button: { kind: 'action', action } as const,
      id: action.id,
      defaultOrder: 100 + j,
      shown: action.shown !== false,
    })),
    { button: { kind: 'about' }, id: aboutId, defaultOrder: 999999, shown: true },
  ];
  const kept = candidates.flatMap((c) => {
    const p = placement(c.id, find, overflow);
    // The overflow flag removes a button from the bar on narrow screens only; a wide bar shows it
    // regardless.
    if (!c.shown || !p.visible || (narrow && p.inOverflow)) return [];
    // The test is on the setting, not on its order, so a saved order of 0 is kept. With a saved at
    // 5 and b unsaved as the second action, the orders are 0 for the toggle, 5 for a, 101 for b
    // and 999999 for about.
    return [{ button: c.button, order: p.setting ? p.setting.order : c.defaultOrder }];
  });
  return sortByOrder(kept).map((k) => k.button);
}

/** Only on narrow screens, and only for a visible setting marked for the overflow (logout has no entry). */
export function isOverflowNeeded(narrow: boolean, settings: readonly AppBarActionSetting[]): boolean {
  return narrow && settings.some((s) => s.isVisible && s.showInOverflow && s.id !== 'logout');
}

export type ThemeIconName = 'dark_mode' | 'wb_sunny_outlined' | 'brightness_auto';

/** The bar's theme button shows the look a press leads to. */
export function themeButtonIcon(mode: ThemeMode, brightness: Brightness): ThemeIconName {
  const next = nextThemeMode(mode, brightness);
  // A next mode of system has no look of its own, so the current brightness stands in for it:
  // system with a dark brightness gives dark_mode. The result is therefore one of two icons, not
  // brightness_auto.
  const looksDark = next === 'dark' || (next === 'system' && brightness === 'dark');
  return looksDark ? 'dark_mode' : 'wb_sunny_outlined';
}

export function themeButtonTooltip(mode: ThemeMode): string {
  return mode === 'dark'
    ? texts.themeTooltipDark
    : mode === 'light'
      ? texts.themeTooltipLight
      : texts.themeTooltipSystem;
}

const modeIcon: Record<ThemeMode, ThemeIconName> = {
  system: 'brightness_auto',
  light: 'wb_sunny_outlined',
  dark: 'dark_mode',
};

/**
 * Finds the icon of the mode that follows in the cycle system, light, dark, leaving out the
 * disabled ones. With light disabled, system is followed by dark, so the icon is dark_mode.
 */
function cycleIcon(mode: ThemeMode, brightness: Brightness, t: ThemeToggleSettings): ThemeIconName {
  const enabled: ThemeMode[] = [];
  if (t.systemEnabled) enabled.push('system');
  if (t.lightEnabled) enabled.push('light');
  if (t.darkEnabled) enabled.push('dark');
  const at = enabled.indexOf(mode);
  // A mode that is itself disabled, or a cycle with nowhere to go, keeps the icon of the current
  // mode.
  if (at < 0 || enabled.length < 2) return modeIcon[mode];
  // With all three modes on, the smart toggle leaves system for the opposite of what is on screen,
  // since a step from system to light would change nothing visible when the brightness is already
  // light.
  if (mode === 'system' && t.smartToggle && enabled.length === 3) {
    return brightness === 'light' ? modeIcon.dark : modeIcon.light;
  }
  // The remainder wraps the last mode round to the first: with three enabled, index 2 leads to (2
  // + 1) % 3 = 0.
  return modeIcon[enabled[(at + 1) % enabled.length]!];
}

export function overflowThemeEntry(
  mode: ThemeMode,
  brightness: Brightness,
  toggle: ThemeToggleSettings,
): { text: string; icon: ThemeIconName } {
  // The label names where the toggle goes: a fixed mode goes back to system.
  const next = nextThemeMode(mode, brightness);
  const text =
    next === 'dark'
      ? texts.overflowSwitchToDark
      : next === 'light'
        ? texts.overflowSwitchToLight
        : texts.overflowSwitchToSystem;
  // The toggle settings influence the icon in system mode alone; in a fixed mode it follows from
  // the brightness.
  if (mode === 'system') return { text, icon: cycleIcon(mode, brightness, toggle) };
  return { text, icon: brightness === 'light' ? 'dark_mode' : 'wb_sunny_outlined' };
}

/**
 * The kind tells the renderer which fields exist. Just the action kind carries the whole
 * configured action.
 */
export type OverflowEntry =
  | {
      readonly id: string;
      readonly kind: 'theme_toggle';
      readonly text: string;
      readonly icon: ThemeIconName;
    }
  | { readonly id: string; readonly kind: 'about'; readonly text: string }
  | { readonly id: string; readonly kind: 'login'; readonly text: string; readonly icon: ReactNode }
  | { readonly id: string; readonly kind: 'notifications'; readonly text: string; readonly icon: ReactNode }
  | {
      readonly id: string;
      readonly kind: 'action';
      readonly text: string;
      readonly icon: ReactNode;
      readonly action: SolidAppBarAction;
    };

export interface OverflowInputs {
  readonly config: SolidAppBarConfig;
  readonly settings: readonly AppBarActionSetting[];
  readonly mode: ThemeMode;
  readonly brightness: Brightness;
  readonly toggle: ThemeToggleSettings;
}

/** The overflow menu's entries, built each time it opens so a change made in the settings shows at once. */
export function overflowEntries(inputs: OverflowInputs): OverflowEntry[] {
  const { config, settings, mode, brightness, toggle } = inputs;
  const overflow = defaultOverflowIdSet(config);
  const find = (id: string) => settings.find((s) => s.id === id);
  const inMenu = (id: string) => {
    const p = placement(id, find, overflow);
    return p.visible && p.inOverflow;
  };
  const entries: OverflowEntry[] = [];
  for (const s of sortByOrder(settings)) {
    // Hidden settings and those kept in the bar are passed over first, so the cases below need not
    // repeat that check.
    if (!s.isVisible || !s.showInOverflow) continue;
    const action = config.actions.find((a) => a.id === s.id);
    switch (s.id) {
      case themeToggleId:
        if (inMenu(themeToggleId))
          entries.push({ id: s.id, kind: 'theme_toggle', ...overflowThemeEntry(mode, brightness, toggle) });
        break;
      case aboutId:
        if (inMenu(aboutId)) entries.push({ id: s.id, kind: 'about', text: texts.overflowAbout });
        break;
      // These ids give no entry even when the configuration has an action for them.
      case 'logout':
      case 'invite_others':
        break;
      // Needs no configured action: both text and icon come from the setting. The login and
      // default cases do need one, and take their icon from it.
      case 'notifications':
        entries.push({ id: s.id, kind: 'notifications', text: s.label, icon: s.icon });
        break;
      case 'login':
        if (action && action.shown !== false)
          entries.push({ id: s.id, kind: 'login', text: s.label, icon: action.icon });
        break;
      default:
        // A setting whose action is gone from the configuration, or has shown set to false, adds
        // nothing.
        if (action && action.shown !== false) {
          entries.push({ id: s.id, kind: 'action', text: s.label, icon: action.icon, action });
        }
    }
  }
  return entries;
}

export function menuButtonLook(loggedIn: boolean): { icon: 'menu' | 'water'; tooltip: string } {
  return loggedIn
    ? { icon: 'water', tooltip: texts.menuTooltipLoggedIn }
    : { icon: 'menu', tooltip: texts.menuTooltipLoggedOut };
}
