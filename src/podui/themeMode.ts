import { Platform, type PreferenceStore } from '../platform/index.ts';
import { ChangeNotifier } from '../util/index.ts';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

export const themeModeKey = 'korvane_theme_mode';

/** Exact, case-sensitive: anything but "light" or "dark" (or nothing) is system. */
export function themeModeFromText(text: string | undefined): ThemeMode {
  if (text === 'light') return 'light';
  if (text === 'dark') return 'dark';
  return 'system';
}

/** Leaves a fixed mode for system, and system for the look the device is not showing. */
export function nextThemeMode(mode: ThemeMode, device: Brightness): ThemeMode {
  if (mode !== 'system') return 'system';
  return device === 'light' ? 'dark' : 'light';
}

export function isDarkModeFor(mode: ThemeMode, device: Brightness): boolean {
  if (mode === 'system') return device === 'dark';
  return mode === 'dark';
}

/** The brightness the browser reports; light when it reports none. */
export function platformBrightness(): Brightness {
  const query = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  return query?.matches ? 'dark' : 'light';
}

/** Calls `listener` whenever the device switches between light and dark. */
export function onPlatformBrightnessChange(listener: () => void): () => void {
  const query = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  if (!query) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export interface SolidThemeNotifierOptions {
  preferences?: () => PreferenceStore;
  brightness?: () => Brightness;
}

/** The theme mode the app shows, kept across runs in "korvane_theme_mode". */
export class SolidThemeNotifier extends ChangeNotifier {
  private mode: ThemeMode = 'system';
  loaded = false;
  private version = 0;
  private readonly preferences: () => PreferenceStore;
  readonly brightness: () => Brightness;

  constructor(options: SolidThemeNotifierOptions = {}) {
    super();
    this.preferences = options.preferences ?? (() => Platform.preferences);
    this.brightness = options.brightness ?? platformBrightness;
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  getSnapshot = (): number => this.version;

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /**
   * Reads the saved mode once per notifier. Calls that start before the first read completes each read and
   * apply it, so a mode chosen meanwhile is overwritten by the saved one.
   */
  async loadThemeMode(): Promise<void> {
    if (this.loaded) return;
    let text: string | undefined;
    try {
      text = await this.preferences().getString(themeModeKey);
    } catch {
      // The store logs its own failures; an unreadable mode is system.
    }
    this.mode = themeModeFromText(text);
    this.loaded = true;
    this.notifyListeners();
  }

  setThemeMode(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    void this.preferences()
      .setString(themeModeKey, mode)
      .catch(() => {});
  }

  toggleThemeMode = (): void => {
    this.setThemeMode(nextThemeMode(this.mode, this.brightness()));
  };

  /** Whether the theme in force is dark. */
  isDarkMode(): boolean {
    return isDarkModeFor(this.mode, this.brightness());
  }
}
