import { setAppTitle } from './pageTitle.ts';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DialogHostView } from './DialogHostView.tsx';
import { MessageHostView } from './MessageHostView.tsx';
import { Navigator } from './Navigator.tsx';
import { rememberPaintScheme } from './pageShown.ts';
import { solidDarkTheme, themeChangeTransition } from './themes.ts';
import { usePodUiServices } from './services.tsx';
import {
  isDarkModeFor,
  onPlatformBrightnessChange,
  type Brightness,
  type SolidThemeNotifier,
  type ThemeMode,
} from './themeMode.ts';

/** The given notifier, else the one of the Pod user interface's services. */
function useThemeNotifier(given: SolidThemeNotifier | undefined): SolidThemeNotifier {
  const { theme } = usePodUiServices();
  return given ?? theme;
}

/** The device's brightness, followed as it changes. */
export function usePlatformBrightness(given?: SolidThemeNotifier): Brightness {
  const notifier = useThemeNotifier(given);
  return useSyncExternalStore(onPlatformBrightnessChange, notifier.brightness, notifier.brightness);
}

/** The theme mode, re-read on every change of the notifier. */
export function useThemeMode(given?: SolidThemeNotifier): ThemeMode {
  const notifier = useThemeNotifier(given);
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  return notifier.themeMode;
}

/** Whether the theme in force is dark. */
export function useIsDarkMode(given?: SolidThemeNotifier): boolean {
  const notifier = useThemeNotifier(given);
  return isDarkModeFor(useThemeMode(notifier), usePlatformBrightness(notifier));
}

/** Loads the saved theme mode once; false until it has been read. */
export function useThemeLoaded(notifier: SolidThemeNotifier): boolean {
  const [loaded, setLoaded] = useState(notifier.loaded);
  useEffect(() => {
    let shown = true;
    void notifier.loadThemeMode().then(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [notifier]);
  return loaded;
}

/** The keyboard focus ring: MUI's buttons draw none of their own (their focus ripple is too faint to find). */
export const focusRingColours = { light: '#1565C0', dark: '#90CAF9' } as const;

function focusRingStyles(dark: boolean) {
  const ring = {
    outline: `3px solid ${dark ? focusRingColours.dark : focusRingColours.light} !important`,
    outlineOffset: '2px',
  };
  // Text fields show their focus by their own thicker border.
  return {
    '.Mui-focusVisible, a:focus-visible, button:focus-visible, [tabindex]:not([tabindex="-1"]):not(input):focus-visible':
      ring,
  };
}

/**
 * For what clips its content (a swiping row, a scrolling list): the ring is drawn inside the control, where
 * nothing cuts it off.
 */
export const insetFocusRing = {
  '& .Mui-focusVisible, & a:focus-visible, & button:focus-visible, & [tabindex]:focus-visible': {
    outlineOffset: '-3px !important',
  },
} as const;

export interface SolidThemedAppProps {
  readonly title: string;
  /** The app's light theme; the dark theme is the library's own. */
  readonly theme: Theme;
  readonly home: ReactNode;
  readonly notifier?: SolidThemeNotifier;
}

/**
 * The root of the view tree: the theme in force, the app's dialog host and message area, and the root
 * navigator with the home page. The home is not shown until the saved theme mode has been read, so the first
 * page never appears in a theme that is about to change.
 */
export function SolidThemedApp(props: SolidThemedAppProps): ReactNode {
  const notifier = useThemeNotifier(props.notifier);
  const loaded = useThemeLoaded(notifier);
  const mode = useThemeMode(notifier);
  const device = usePlatformBrightness(notifier);
  const dark = useMemo(() => solidDarkTheme(), []);
  const inForce = isDarkModeFor(loaded ? mode : 'system', device) ? dark : props.theme;

  useEffect(() => {
    setAppTitle(props.title);
  }, [props.title]);
  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);
  const darkInForce = inForce === dark;
  useEffect(() => {
    if (!loaded) return;
    rememberPaintScheme(darkInForce);
    document.documentElement.dataset.scheme = darkInForce ? 'dark' : 'light';
  }, [loaded, darkInForce]);

  return (
    <ThemeProvider theme={inForce}>
      <CssBaseline />
      <GlobalStyles styles={focusRingStyles(inForce === dark)} />
      <div
        data-theme-mode={loaded ? mode : 'system'}
        data-theme-dark={inForce === dark ? 'true' : 'false'}
        style={{ minHeight: '100vh', transition: themeChangeTransition }}
      >
        <DialogHostView>
          <MessageHostView>
            {loaded ? <Navigator initial={props.home} browserHistory /> : <div data-empty-page />}
          </MessageHostView>
        </DialogHostView>
      </div>
    </ThemeProvider>
  );
}
