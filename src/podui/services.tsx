import { createContext, useContext, type ReactNode } from 'react';
import { BrowserUrlLauncher } from '../platform/browser/urlLauncher.ts';
import {
  Platform,
  type Clock,
  type HttpFetch,
  type NetworkProbe,
  type PreferenceStore,
} from '../platform/index.ts';
import type { PodLayer } from '../pod/layer.ts';
import { ValueNotifier } from '../util/index.ts';
import { LoginProcessState } from './login/loginFlow.ts';
import { loginPodOf, prewarmSignInOn, type LoginPodPort } from './login/loginPod.ts';
import type { SolidLoginConfig } from './login/SolidLogin.tsx';
import { SolidLoginStatusNotifier } from './loginStatus.ts';
import { SolidProfileCache } from './profile/profileCache.ts';
import { SolidProfileNotifier } from './profile/profileNotifier.ts';
import { profilePodOf } from './profile/profilePod.ts';
import { SolidProfileService } from './profile/profileService.ts';
import { SolidAppBarActionRegistry } from './scaffold/registry.ts';
import { SecurityKeyNotifier } from './securityKeyStatus.ts';
import { SolidThemeNotifier } from './themeMode.ts';
import type { UrlLauncher } from './urlLauncher.ts';

/**
 * What the Pod user interface reaches outside its views through: the Pod layer of the signed-in user and the
 * notifiers and services its pages share. The composition root builds one; every page takes it from
 * `usePodUiServices`.
 */
export interface PodUiServices {
  readonly layer: PodLayer;
  /** The login page's view of the layer, with the sign-in prepared ahead. */
  readonly loginPod: LoginPodPort;
  readonly preferences: () => PreferenceStore;
  readonly clock: () => Clock;
  readonly theme: SolidThemeNotifier;
  readonly loginStatus: SolidLoginStatusNotifier;
  readonly securityKey: SecurityKeyNotifier;
  readonly profileNotifier: SolidProfileNotifier;
  readonly profileCache: SolidProfileCache;
  readonly profileService: SolidProfileService;
  readonly registry: SolidAppBarActionRegistry;
  readonly urlLauncher: UrlLauncher;
  /** The skip check, the sign-in's timers and "Try another WebID" of the login pages. */
  readonly login: LoginProcessState;
  /** The last login page's configuration, so that one can be shown again after a logout. */
  readonly loginConfig: SolidLoginConfig;
  /** Explains a failed sign-in; without one the explanation says only that the server may be down. */
  readonly probe: NetworkProbe | undefined;
  /** Closes the popup of the sign-in that runs, if any. */
  readonly cancelBrowserSignIn: () => void;
  /** Opens the sign-in window at the click that starts a sign-in; the sign-in points it later. */
  readonly openBrowserSignIn: () => void;
  /** Closes the window opened at the click when the sign-in did not need it. */
  readonly releaseBrowserSignIn: () => void;
  /** A save failure waiting to be shown; any save path may post a human-readable text here. */
  readonly saveFailureNotifier: ValueNotifier<string | undefined>;
}

export interface PodUiServicesOptions {
  readonly layer: PodLayer;
  readonly preferences?: () => PreferenceStore;
  readonly clock?: () => Clock;
  readonly theme?: SolidThemeNotifier;
  readonly registry?: SolidAppBarActionRegistry;
  readonly urlLauncher?: UrlLauncher;
  readonly probe?: NetworkProbe;
  readonly cancelBrowserSignIn?: () => void;
  readonly openBrowserSignIn?: () => void;
  readonly releaseBrowserSignIn?: () => void;
  /** Prepares the sign-in at the login page; a second device in a test prepares nothing. */
  readonly prewarmSignIn?: boolean;
  /** What anybody on the network gets, for the profile's public check. */
  readonly anonymousFetch?: HttpFetch;
}

export function createPodUiServices(options: PodUiServicesOptions): PodUiServices {
  const { layer } = options;
  const preferences = options.preferences ?? (() => Platform.preferences);
  const profileNotifier = new SolidProfileNotifier();
  const profilePod = profilePodOf(layer, options.anonymousFetch);
  const profileCache = new SolidProfileCache(preferences, async () =>
    (await layer.auth.isUserLoggedIn()) ? layer.auth.getWebId() : undefined,
  );
  return {
    layer,
    loginPod: loginPodOf(layer, options.prewarmSignIn === false ? undefined : prewarmSignInOn(layer)),
    preferences,
    clock: options.clock ?? (() => Platform.clock),
    theme: options.theme ?? new SolidThemeNotifier({ preferences }),
    loginStatus: new SolidLoginStatusNotifier({
      getWebId: () => layer.auth.getWebId(),
      isUserLoggedIn: () => layer.auth.isUserLoggedIn(),
    }),
    securityKey: new SecurityKeyNotifier(() => layer.keys.hasSecurityKey()),
    profileNotifier,
    profileCache,
    profileService: new SolidProfileService({
      pod: profilePod,
      notifier: profileNotifier,
      cache: profileCache,
      preferences,
    }),
    registry: options.registry ?? new SolidAppBarActionRegistry({ preferences }),
    urlLauncher: options.urlLauncher ?? new BrowserUrlLauncher(),
    login: new LoginProcessState(),
    loginConfig: { configured: false, props: undefined },
    probe: options.probe,
    cancelBrowserSignIn: options.cancelBrowserSignIn ?? (() => undefined),
    openBrowserSignIn: options.openBrowserSignIn ?? (() => undefined),
    releaseBrowserSignIn: options.releaseBrowserSignIn ?? (() => undefined),
    saveFailureNotifier: new ValueNotifier<string | undefined>(undefined),
  };
}

const PodUiServicesContext = createContext<PodUiServices | undefined>(undefined);

export function PodUiServicesProvider(props: {
  readonly services: PodUiServices;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <PodUiServicesContext.Provider value={props.services}>{props.children}</PodUiServicesContext.Provider>
  );
}

export function usePodUiServices(): PodUiServices {
  const services = useContext(PodUiServicesContext);
  if (!services) throw new TypeError('usePodUiServices() needs a <PodUiServicesProvider> above it.');
  return services;
}
