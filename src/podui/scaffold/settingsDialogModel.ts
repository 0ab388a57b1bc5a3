import {
  allThemeModesOn,
  defaultActionOrder,
  prefKeys,
  type AppBarActionSetting,
  type SolidAppBarActionRegistry,
} from './registry.ts';
import type { PreferenceStore } from '../../platform/index.ts';

/**
 * The skip-login values the login page's start-up check sets up: the app's allow-skip flag (`skipLoginDefault`,
 * none when the app did not allow skipping) and the setting in force (`skipLoginEnabled`).
 */
export interface SkipLoginValues {
  skipLoginDefault: boolean | undefined;
  skipLoginEnabled: boolean | undefined;
}

export interface SettingsDialogState {
  readonly actions: readonly AppBarActionSetting[];
  readonly menuInBottomBar: boolean;
  readonly showLoginPage: boolean;
}

export function initialDialogState(
  registry: SolidAppBarActionRegistry,
  skip: SkipLoginValues,
): SettingsDialogState {
  return {
    actions: [...registry.actions],
    menuInBottomBar: registry.menuInBottomBar,
    showLoginPage: !skip.skipLoginEnabled,
  };
}

/** The "Login Page" section is offered only when the app allowed skipping the login page. */
export function offersLoginPageSection(skip: SkipLoginValues): boolean {
  return skip.skipLoginDefault !== undefined;
}

export type SettingsDialogEvent =
  | { readonly type: 'toggleVisible'; readonly id: string }
  | { readonly type: 'toggleOverflow'; readonly id: string }
  | { readonly type: 'move'; readonly from: number; readonly to: number }
  | { readonly type: 'setMenuInBottomBar'; readonly value: boolean }
  | { readonly type: 'setShowLoginPage'; readonly value: boolean }
  | { readonly type: 'default'; readonly skipLoginDefault: boolean | undefined };

const renumber = (list: readonly AppBarActionSetting[]) => list.map((s, order) => ({ ...s, order }));

export function settingsDialogReducer(
  state: SettingsDialogState,
  event: SettingsDialogEvent,
): SettingsDialogState {
  switch (event.type) {
    case 'toggleVisible':
      return {
        ...state,
        actions: state.actions.map((s) => (s.id === event.id ? { ...s, isVisible: !s.isVisible } : s)),
      };
    case 'toggleOverflow':
      return {
        ...state,
        actions: state.actions.map((s) =>
          s.id === event.id ? { ...s, showInOverflow: !s.showInOverflow } : s,
        ),
      };
    case 'move': {
      const n = state.actions.length;
      if (event.from < 0 || event.from >= n || event.to < 0 || event.to >= n) return state;
      const list = [...state.actions];
      const [moved] = list.splice(event.from, 1);
      list.splice(event.to, 0, moved!);
      return { ...state, actions: renumber(list) };
    }
    case 'setMenuInBottomBar':
      return { ...state, menuInBottomBar: event.value };
    case 'setShowLoginPage':
      return { ...state, showLoginPage: event.value };
    case 'default': {
      const reset = state.actions
        .map((s, i) => ({
          s: { ...s, isVisible: true, showInOverflow: false },
          key: defaultActionOrder(s.id),
          i,
        }))
        .sort((a, b) => a.key - b.key || a.i - b.i)
        .map((x) => x.s);
      return { actions: renumber(reset), menuInBottomBar: true, showLoginPage: !event.skipLoginDefault };
    }
  }
}

/** Stores the skip-login choice; a value equal to the app's default is removed rather than written. */
export async function saveSkipLogin(
  preferences: PreferenceStore,
  skip: SkipLoginValues,
  value: boolean,
): Promise<void> {
  skip.skipLoginEnabled = value;
  if (value === skip.skipLoginDefault) await preferences.remove(prefKeys.skipLogin);
  else await preferences.setBool(prefKeys.skipLogin, value);
}

/**
 * Applies the dialog's choices; a failing skip-login write rejects before anything else is applied, so the
 * dialog can stay open.
 */
export async function applySettingsDialog(
  state: SettingsDialogState,
  registry: SolidAppBarActionRegistry,
  preferences: PreferenceStore,
  skip: SkipLoginValues,
): Promise<void> {
  if (offersLoginPageSection(skip)) await saveSkipLogin(preferences, skip, !state.showLoginPage);
  registry.setSettings({ themeToggle: allThemeModesOn, actions: state.actions, menuInBottomBar: undefined });
  registry.setMenuInBottomBar(state.menuInBottomBar);
}
