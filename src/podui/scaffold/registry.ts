/*
 * Holds the user's arrangement of the app bar and keeps it in step with the preference store.
 * Buttons arrive by registration when the bar is built and saved choices arrive by loading, in
 * either order; whichever comes second brings the two together. A registration is not applied at
 * once but adopted after the frame, then saved and announced. The settings object is replaced
 * rather than edited, and a version number rises with each notification. Failures of the store are
 * logged, and the values in memory stay in use.
 */
import type { ReactNode } from 'react';
import { createElement } from 'react';
import Brightness6 from '@mui/icons-material/Brightness6';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { logLine, Platform, type PreferenceStore } from '../../platform/index.ts';
import { ChangeNotifier, errorText, FormatError, SingleFlight } from '../../util/index.ts';
import { texts } from './texts.ts';
import { defaultOverflowIdSet, type SolidAppBarConfig } from './types.ts';

/**
 * This id and the one for about are written into the saved list, so a changed value would make
 * existing entries unknown and drop them.
 */
export const themeToggleId = 'theme_toggle';
export const aboutId = 'about';
/**
 * Far above the positions given to fresh buttons, which keeps about behind them. Buttons added
 * later count on from the highest order, so they start at 1000000 and follow it.
 */
export const aboutOrder = 999999;

export const prefKeys = {
  appBarActions: 'korvane_appbar_actions',
  menuInBottomBar: 'korvane_menu_in_bottom_bar',
  lightModeEnabled: 'korvane_light_mode_enabled',
  darkModeEnabled: 'korvane_dark_mode_enabled',
  systemModeEnabled: 'korvane_system_mode_enabled',
  smartToggle: 'korvane_smart_toggle',
  skipLogin: 'korvane.skipLogin',
} as const;

export interface AppBarActionSetting {
  readonly id: string;
  readonly label: string;
  /** Not saved: always the registered button's. */
  readonly icon: ReactNode;
  readonly showInOverflow: boolean;
  readonly isVisible: boolean;
  /**
   * Orders need not be unique or without gaps; sortByOrder settles ties by list position.
   */
  readonly order: number;
}

export interface ThemeToggleSettings {
  readonly lightEnabled: boolean;
  readonly darkEnabled: boolean;
  readonly systemEnabled: boolean;
  readonly smartToggle: boolean;
}

export interface AppBarLayoutSettings {
  readonly themeToggle: ThemeToggleSettings;
  readonly actions: readonly AppBarActionSetting[];
  /** Unset counts as on. */
  readonly menuInBottomBar: boolean | undefined;
}

/**
 * In force until a load succeeds, and the same values a load uses for flags that are not stored.
 */
export const allThemeModesOn: ThemeToggleSettings = {
  lightEnabled: true,
  darkEnabled: true,
  systemEnabled: true,
  smartToggle: true,
};

/** The saved form of the actions: exactly these keys, in this order. */
export function encodeAppBarActions(actions: readonly AppBarActionSetting[]): string {
  // The icon is left out because a React node does not survive JSON; decoding puts the registered
  // one back.
  return JSON.stringify(
    actions.map((a) => ({
      id: a.id,
      label: a.label,
      showInOverflow: a.showInOverflow,
      isVisible: a.isVisible,
      order: a.order,
    })),
  );
}

/**
 * Separates missing from wrong: an absent or null value takes the fallback, while one of another
 * type throws and so rejects the whole saved text.
 */
function optional<T>(
  o: Record<string, unknown>,
  key: string,
  test: (v: unknown) => v is T,
  fallback: T,
  what: string,
): T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (!test(v)) throw new FormatError(`"${key}" is not ${what}`);
  return v;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * Refuses 1.5, "1" and numbers too large to be exact.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * Reads the saved actions against the registered buttons; a saved button the app no longer offers is dropped.
 * A damaged text gives no actions at all, so the registered defaults are used.
 */
export function decodeAppBarActions(
  text: string,
  registered: readonly AppBarActionSetting[],
  log: (line: string) => void = logLine,
): AppBarActionSetting[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new FormatError('not a list');
    const result: AppBarActionSetting[] = [];
    for (const item of parsed) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new FormatError('an entry is not an object');
      }
      const o = item as Record<string, unknown>;
      if (typeof o.id !== 'string') throw new FormatError('"id" is not a text');
      // Looked up before the other fields are checked, so a damaged field on a button the app no
      // longer has does no harm.
      const known = registered.find((r) => r.id === o.id);
      if (!known) continue;
      // The label alone falls back quietly when its type is wrong; the flags and the order throw.
      // A missing order becomes 0, which sorts the button to the front.
      result.push({
        id: o.id,
        label: typeof o.label === 'string' ? o.label : known.label,
        icon: known.icon,
        showInOverflow: optional(o, 'showInOverflow', isBool, false, 'a bool'),
        isVisible: optional(o, 'isVisible', isBool, true, 'a bool'),
        order: optional(o, 'order', isInt, 0, 'an integer'),
      });
    }
    return result;
  } catch (e) {
    log(texts.logDecodeFailed + errorText(e));
    // Entries already read are given up too, so a caller sees either the full decoded list or
    // none.
    return [];
  }
}

/** The order the settings dialog's Default gives an id. */
export function defaultActionOrder(id: string): number {
  if (id === themeToggleId) return 0;
  if (id.startsWith('action_')) {
    const rest = id.slice('action_'.length);
    // Needs at least one digit and nothing else: action_7 gives 107, while action_x and a bare
    // action_ give 100.
    return /^\d+$/.test(rest) ? 100 + Number(rest) : 100;
  }
  if (id === 'logout') return 800;
  if (id === aboutId) return 900;
  return 200;
}

/** A stable sort by ascending order; equal orders keep their place. */
export function sortByOrder<T extends { order: number }>(list: readonly T[]): T[] {
  // The first map makes a new array, so the caller's list is not reordered by sort. The index
  // breaks ties.
  return list
    .map((s, i) => ({ s, i }))
    .sort((a, b) => a.s.order - b.s.order || a.i - b.i)
    .map((x) => x.s);
}

/** The fresh list of buttons for a configuration, before any saved choice. */
export function freshAppBarActions(
  config: SolidAppBarConfig,
  icons: { themeToggle: ReactNode; about: ReactNode },
): AppBarActionSetting[] {
  const overflow = defaultOverflowIdSet(config);
  const ranked: { s: Omit<AppBarActionSetting, 'order'>; rank: number }[] = [
    { s: { id: themeToggleId, label: texts.labelThemeToggle, icon: icons.themeToggle }, rank: 0 },
    ...config.actions.map((a, j) => ({ s: { id: a.id, label: a.tooltip, icon: a.icon }, rank: 100 + j })),
    { s: { id: aboutId, label: texts.labelAbout, icon: icons.about }, rank: 900 },
  ].map(({ s, rank }) => ({
    s: { ...s, isVisible: true, showInOverflow: overflow.has(s.id) },
    rank,
  }));
  // Ranks only fix the sequence and are then replaced by positions: with two actions, 0, 100, 101
  // and 900 become 0, 1, 2 and 999999.
  return sortByOrder(ranked.map((r) => ({ ...r, order: r.rank }))).map((r, position) => ({
    ...r.s,
    order: r.s.id === aboutId ? aboutOrder : position,
  }));
}

/**
 * The registered list for a configuration given the current actions: `undefined` when nothing needs adopting.
 */
export function registrationResult(
  current: readonly AppBarActionSetting[],
  config: SolidAppBarConfig,
  icons: { themeToggle: ReactNode; about: ReactNode },
): AppBarActionSetting[] | undefined {
  const expected = [themeToggleId, ...config.actions.map((a) => a.id), aboutId];
  const have = new Set(current.map((s) => s.id));
  // Every configured button is already present, so the list keeps its sequence and orders, and
  // also keeps buttons the configuration has dropped.
  if (current.length > 0 && expected.every((id) => have.has(id))) {
    const overflow = defaultOverflowIdSet(config);
    if (overflow.size === 0) return undefined;
    let changed = false;
    // Switches the overflow flag on for the default ids and does not switch it off for others.
    // Untouched entries stay the same objects, and without a change the result is undefined, which
    // spares a save and a notification.
    const next = current.map((s) => {
      if (!overflow.has(s.id) || s.showInOverflow) return s;
      changed = true;
      return { ...s, showInOverflow: true };
    });
    return changed ? next : undefined;
  }
  const fresh = freshAppBarActions(config, icons);
  if (current.length === 0) return fresh;
  // The list is not empty here, so the maximum is a real order. With a highest order of 5, two new
  // buttons get 6 and 7, and existing entries are left as they are.
  let m = Math.max(...current.map((s) => s.order));
  return [...current, ...fresh.filter((s) => !have.has(s.id)).map((s) => ({ ...s, order: ++m }))];
}

export interface RegistryOptions {
  /** The store is looked up at each use, so a store installed later is the one written. */
  preferences?: () => PreferenceStore;
  /** Runs a callback after the current frame. */
  afterFrame?: (callback: () => void) => void;
  icons?: { themeToggle: ReactNode; about: ReactNode };
  log?: (line: string) => void;
}

const initialSettings: AppBarLayoutSettings = {
  themeToggle: allThemeModesOn,
  actions: [],
  menuInBottomBar: undefined,
};

/** The user's arrangement of the app bar and the narrow-screen navigation, loaded and saved as it changes. */
export class SolidAppBarActionRegistry extends ChangeNotifier {
  private current: AppBarLayoutSettings = initialSettings;
  /**
   * Also becomes true after a failed load, so a failure is not retried by the next call.
   */
  private isLoaded = false;
  private readonly loads = new SingleFlight<void>();
  /**
   * Holds one entry per id and grows in adopt alone. Saved text can be decoded only against this
   * list, so its being empty means the text must wait.
   */
  private registered: AppBarActionSetting[] = [];
  /**
   * Set when a load finds saved text before any button is registered, and cleared by the adoption
   * that uses it.
   */
  private pendingSavedText: string | undefined;
  // One adoption per frame: later registrations in the same frame replace the earlier result.
  private adoption: AppBarActionSetting[] | undefined;
  private version = 0;
  private readonly preferences: () => PreferenceStore;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly icons: { themeToggle: ReactNode; about: ReactNode };
  private readonly log: (line: string) => void;

  constructor(options: RegistryOptions = {}) {
    super();
    this.preferences = options.preferences ?? (() => Platform.preferences);
    // By default the adoption runs from a zero-delay timer, once the registering code has
    // returned.
    this.afterFrame = options.afterFrame ?? ((cb) => void setTimeout(cb, 0));
    this.icons = options.icons ?? {
      themeToggle: createElement(Brightness6),
      about: createElement(InfoOutlined),
    };
    this.log = options.log ?? logLine;
  }

  get settings(): AppBarLayoutSettings {
    return this.current;
  }
  get loaded(): boolean {
    return this.isLoaded;
  }
  get actions(): readonly AppBarActionSetting[] {
    return this.current.actions;
  }
  get menuInBottomBar(): boolean {
    // Unset reads as on, while the settings object keeps the difference.
    return this.current.menuInBottomBar ?? true;
  }
  get themeToggleSettings(): ThemeToggleSettings {
    return this.current.themeToggle;
  }
  get registeredActions(): readonly AppBarActionSetting[] {
    return this.registered;
  }

  /** Changes with every notification, for `useSyncExternalStore`. */
  getSnapshot = (): number => this.version;

  findActionSetting(id: string): AppBarActionSetting | undefined {
    return this.current.actions.find((s) => s.id === id);
  }

  loadAppBarLayout(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    // Running through loads lets saveAfterLoad see that a read is still under way.
    return this.loads.run(() => this.load());
  }

  private async load(): Promise<void> {
    try {
      const prefs = this.preferences();
      const themeToggle: ThemeToggleSettings = {
        lightEnabled: (await prefs.getBool(prefKeys.lightModeEnabled)) ?? true,
        darkEnabled: (await prefs.getBool(prefKeys.darkModeEnabled)) ?? true,
        systemEnabled: (await prefs.getBool(prefKeys.systemModeEnabled)) ?? true,
        smartToggle: (await prefs.getBool(prefKeys.smartToggle)) ?? true,
      };
      const text = await prefs.getString(prefKeys.appBarActions);
      let actions: AppBarActionSetting[] = [];
      // No stored text is the normal first run and leads to the registered defaults below.
      if (text !== undefined) {
        // Before the first registration the saved ids cannot be checked: keep the text for the adoption.
        if (this.registered.length > 0) actions = decodeAppBarActions(text, this.registered, this.log);
        else this.pendingSavedText = text;
      }
      // Also covers damaged text and a list with no button left. The copy keeps the settings apart
      // from the registered array, which adopt extends in place.
      if (actions.length === 0 && this.registered.length > 0) actions = [...this.registered];
      // Asks for the key first so that a flag nobody has set stays undefined.
      const menuInBottomBar = (await prefs.containsKey(prefKeys.menuInBottomBar))
        ? await prefs.getBool(prefKeys.menuInBottomBar)
        : undefined;
      // Assigned in one step after all the reads, so a read that fails halfway leaves the earlier
      // settings whole.
      this.current = { themeToggle, actions, menuInBottomBar };
      this.isLoaded = true;
      this.changed();
    } catch (e) {
      this.log(texts.logInitFailed + errorText(e));
      this.isLoaded = true;
    }
  }

  registerAppBarActions(config: SolidAppBarConfig): void {
    // Compared with the adopted actions, not with a result still waiting, so a second registration
    // in the same frame starts from the same list as the first.
    const result = registrationResult(this.current.actions, config, this.icons);
    if (!result) return;
    // Must be read before the assignment below, or the adoption would look scheduled already and
    // no callback would be queued.
    const scheduled = this.adoption !== undefined;
    this.adoption = result;
    if (!scheduled) this.afterFrame(() => this.adopt());
  }

  private adopt(): void {
    let result = this.adoption;
    // Cleared first so that a registration made from here on queues its own callback.
    this.adoption = undefined;
    if (!result) return;
    const known = new Set(this.registered.map((s) => s.id));
    // The first registration of an id supplies the label and icon used when decoding; later ones
    // do not replace it.
    for (const s of result) if (!known.has(s.id)) this.registered.push(s);
    // Must follow the loop above, since decoding drops each id that is not registered yet.
    if (this.pendingSavedText !== undefined && this.registered.length > 0) {
      const decoded = decodeAppBarActions(this.pendingSavedText, this.registered, this.log);
      this.pendingSavedText = undefined;
      // Damaged text or one without known buttons decodes to nothing, and the fresh list stands.
      if (decoded.length > 0) {
        result = sortByOrder(
          result.map((s) => {
            const d = decoded.find((x) => x.id === s.id);
            // Saved choices replace the flags and the order, while label and icon stay as
            // registered. Fresh orders toggle 0, a1 1 and about 999999, with saved toggle 5 and
            // about 0, sort to about, a1, toggle.
            return d ? { ...s, showInOverflow: d.showInOverflow, isVisible: d.isVisible, order: d.order } : s;
          }),
        );
      }
    }
    this.current = { ...this.current, actions: result };
    void this.saveAfterLoad();
    this.changed();
  }

  // A save before the load has read the saved text would overwrite the user's choices with the defaults.
  private async saveAfterLoad(): Promise<void> {
    // The load may replace the adopted actions with the saved ones, and the save that follows then
    // writes those.
    if (this.loads.inFlight) await this.loadAppBarLayout();
    await this.saveAppBarActions();
  }

  setSettings(settings: AppBarLayoutSettings): void {
    // Compares by identity, so an equal copy is still saved and announced.
    if (settings === this.current) return;
    this.current = settings;
    // The three saves run one after the other without holding up the caller. Each catches its own
    // errors, so one failure does not stop the next.
    void (async () => {
      await this.saveThemeToggleSettings();
      await this.saveAppBarActions();
      await this.saveMenuInBottomBar();
    })();
    this.changed();
  }

  setMenuInBottomBar(value: boolean): void {
    // Unset and true are different here: setting true on an unset flag stores it.
    if (value === this.current.menuInBottomBar) return;
    this.current = { ...this.current, menuInBottomBar: value };
    void this.saveMenuInBottomBar();
    this.changed();
  }

  // Each saver reads the values when it runs, so one started earlier writes the latest value.

  async saveThemeToggleSettings(): Promise<void> {
    try {
      const prefs = this.preferences();
      await prefs.setBool(prefKeys.lightModeEnabled, this.current.themeToggle.lightEnabled);
      await prefs.setBool(prefKeys.darkModeEnabled, this.current.themeToggle.darkEnabled);
      await prefs.setBool(prefKeys.systemModeEnabled, this.current.themeToggle.systemEnabled);
      await prefs.setBool(prefKeys.smartToggle, this.current.themeToggle.smartToggle);
    } catch (e) {
      this.log(texts.logSaveThemeFailed + errorText(e));
    }
  }

  async saveAppBarActions(): Promise<void> {
    try {
      const prefs = this.preferences();
      // Removing the key for an empty list makes the next load find no text.
      if (this.current.actions.length === 0) await prefs.remove(prefKeys.appBarActions);
      else await prefs.setString(prefKeys.appBarActions, encodeAppBarActions(this.current.actions));
    } catch (e) {
      this.log(texts.logSaveActionsFailed + errorText(e));
    }
  }

  async saveMenuInBottomBar(): Promise<void> {
    try {
      const prefs = this.preferences();
      const value = this.current.menuInBottomBar;
      // Unset is saved as a missing key, which is what the load checks for with containsKey.
      if (value === undefined) await prefs.remove(prefKeys.menuInBottomBar);
      else await prefs.setBool(prefKeys.menuInBottomBar, value);
    } catch (e) {
      this.log(texts.logSaveMenuFailed + errorText(e));
    }
  }

  private changed(): void {
    // The version must rise before the listeners run, because useSyncExternalStore compares
    // snapshots and would skip the render if the number were unchanged.
    this.version++;
    this.notifyListeners();
  }
}
