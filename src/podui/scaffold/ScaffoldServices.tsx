import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Clock, PreferenceStore } from '../../platform/index.ts';
import { SolidAboutButton, showSolidAboutDialog } from '../AboutDialog.tsx';
import type { SolidAboutConfig } from '../aboutModel.ts';
import type { SolidLoginStatusNotifier } from '../loginStatus.ts';
import type { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { usePodUiServices, type PodUiServices } from '../services.tsx';
import type { SolidThemeNotifier } from '../themeMode.ts';
import { VersionLine } from '../VersionLine.tsx';
import type { LoginActionsPort, ScaffoldPodPort, SecurityKeyActionsPort, UrlOpenerPort } from './ports.ts';
import type { SolidAppBarActionRegistry } from './registry.ts';
import type { SkipLoginValues } from './settingsDialogModel.ts';

/**
 * What the scaffold and its pieces reach outside themselves through. The Pod user interface's services give
 * the defaults; a test or another host hands in its own.
 */
export interface ScaffoldServices {
  readonly pod: ScaffoldPodPort;
  readonly registry: SolidAppBarActionRegistry;
  readonly theme: SolidThemeNotifier;
  readonly loginStatus: SolidLoginStatusNotifier;
  readonly securityKey: SecurityKeyNotifier;
  readonly loadAppVersion: () => Promise<string>;
  readonly preferences: () => PreferenceStore;
  readonly clock: () => Clock;
  readonly urlLauncher: () => UrlOpenerPort;
  /** The skip-login values the login page's start-up check sets up. */
  readonly skipLogin: SkipLoginValues;
  /** The login page's actions; absent until a login page can be shown. */
  readonly loginActions?: LoginActionsPort;
  /** The security-key manager and login request; absent until they can be shown. */
  readonly securityKeyActions?: SecurityKeyActionsPort;
  /** The bar's about button, and the about dialog of the overflow menu. */
  readonly renderAboutButton: (about: SolidAboutConfig) => ReactNode;
  readonly showAboutDialog: (about: SolidAboutConfig) => void;
  /** Loads the profile the bar and the drawer show. */
  readonly loadProfile?: (onlyIfChanged: boolean) => Promise<void>;
  /** The version line, in the bar and the drawer's header. */
  readonly renderVersionLine: (version: string, changelogUrl: string | undefined) => ReactNode;
}

export function scaffoldServicesOf(podUi: PodUiServices): ScaffoldServices {
  const { auth, paths } = podUi.layer;
  const launcher = podUi.urlLauncher;
  const opener: UrlOpenerPort = {
    canOpen: (url) => launcher.canOpen(url),
    open: async (url) => void (await launcher.open(url)),
  };
  return {
    pod: { getWebId: () => auth.getWebId(), isUserLoggedIn: () => auth.isUserLoggedIn() },
    registry: podUi.registry,
    theme: podUi.theme,
    loginStatus: podUi.loginStatus,
    securityKey: podUi.securityKey,
    loadAppVersion: async () => (await paths.appNameAndVersion()).version,
    preferences: podUi.preferences,
    clock: podUi.clock,
    urlLauncher: () => opener,
    skipLogin: podUi.login,
    loadProfile: (onlyIfChanged) => podUi.profileService.loadProfile({ onlyIfChanged }),
    renderAboutButton: (about) => <SolidAboutButton config={about} />,
    showAboutDialog: (about) => void showSolidAboutDialog(about),
    renderVersionLine: (version, changelogUrl) => (
      <VersionLine version={version} config={changelogUrl ? { changelogUrl } : {}} fontSize={16} />
    ),
  };
}

const ServicesContext = createContext<ScaffoldServices | undefined>(undefined);

export function ScaffoldServicesProvider(props: {
  readonly services: Partial<ScaffoldServices>;
  readonly children?: ReactNode;
}): ReactNode {
  const podUi = usePodUiServices();
  const [services] = useState(() => ({ ...scaffoldServicesOf(podUi), ...props.services }));
  return <ServicesContext.Provider value={services}>{props.children}</ServicesContext.Provider>;
}

export function useScaffoldServices(): ScaffoldServices {
  const given = useContext(ServicesContext);
  const podUi = usePodUiServices();
  const made = useMemo(() => (given ? undefined : scaffoldServicesOf(podUi)), [given, podUi]);
  return given ?? made!;
}

/** The width of an element, followed as it changes; the window's width until the element is measured. */
export function useElementWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? Number.NaN : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setWidth(el.getBoundingClientRect().width);
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
