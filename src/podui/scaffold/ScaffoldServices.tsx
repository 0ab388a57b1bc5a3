import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { appNameAndVersion, getWebId, isUserLoggedIn } from '../../pod/index.ts';
import { Platform, type Clock, type PreferenceStore } from '../../platform/index.ts';
import { SolidAboutButton, showSolidAboutDialog } from '../AboutDialog.tsx';
import type { SolidAboutConfig } from '../aboutModel.ts';
import { loginProcessState } from '../login/loginFlow.ts';
import { solidLoginStatusNotifier, type SolidLoginStatusNotifier } from '../loginStatus.ts';
import { solidProfileService } from '../profile/profileService.ts';
import { securityKeyNotifier, type SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { solidThemeNotifier, type SolidThemeNotifier } from '../themeMode.ts';
import { urlLauncher } from '../urlLauncher.ts';
import { VersionLine } from '../VersionLine.tsx';
import type { LoginActionsPort, ScaffoldPodPort, SecurityKeyActionsPort, UrlOpenerPort } from './ports.ts';
import { appBarActionRegistry, type SolidAppBarActionRegistry } from './registry.ts';
import type { SkipLoginValues } from './settingsDialogModel.ts';

/**
 * What the scaffold and its pieces reach outside themselves through. The process-wide objects are the
 * defaults; a test or another host hands in its own.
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

export function defaultScaffoldServices(): ScaffoldServices {
  return {
    pod: { getWebId, isUserLoggedIn },
    registry: appBarActionRegistry(),
    theme: solidThemeNotifier(),
    loginStatus: solidLoginStatusNotifier(),
    securityKey: securityKeyNotifier(),
    loadAppVersion: async () => (await appNameAndVersion()).version,
    preferences: () => Platform.preferences,
    clock: () => Platform.clock,
    urlLauncher: () => {
      const launcher = urlLauncher();
      return {
        canOpen: (url) => launcher.canOpen(url),
        open: async (url) => void (await launcher.open(url)),
      };
    },
    skipLogin: loginProcessState,
    loadProfile: (onlyIfChanged) => solidProfileService().loadProfile({ onlyIfChanged }),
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
  const [services] = useState(() => ({ ...defaultScaffoldServices(), ...props.services }));
  return <ServicesContext.Provider value={services}>{props.children}</ServicesContext.Provider>;
}

let defaults: ScaffoldServices | undefined;

export function useScaffoldServices(): ScaffoldServices {
  const given = useContext(ServicesContext);
  if (given) return given;
  defaults ??= defaultScaffoldServices();
  return defaults;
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
