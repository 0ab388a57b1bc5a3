// The real login page over in-memory storage and a Pod layer of its own, with a home page standing in for the
// app, so that a test can drive it against a Solid server it started and read back what it stored.
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LibrarySource, StartupPhase } from '../../src/library/index.ts';
import {
  MemoryPreferenceStore,
  MemorySecureStorage,
  Platform,
  type StoredPreference,
} from '../../src/platform/index.ts';
import { PodLayer } from '../../src/pod/layer.ts';
import { PopupBrowserAuthorizer } from '../../src/signin/browser/popupAuthorizer.ts';
import { installSignin } from '../../src/signin/services.ts';
import { appDialogs } from '../../src/podui/dialogHost.ts';
import { SolidLogin, showLogoutDialog } from '../../src/podui/login/SolidLogin.tsx';
import { useNavigator } from '../../src/podui/Navigator.tsx';
import type { UnlockAppState } from '../../src/podui/login/unlock.ts';
import { useUnlockFlow } from '../../src/podui/login/useUnlockFlow.tsx';
import { appMessages } from '../../src/podui/messageHost.ts';
import { PodUiServicesProvider, createPodUiServices, usePodUiServices } from '../../src/podui/services.tsx';
import { showChangePasswordDialog } from '../../src/podui/login/accountDialogs.tsx';
import { SolidThemedApp } from '../../src/podui/SolidThemedApp.tsx';
import { SolidThemeNotifier } from '../../src/podui/themeMode.ts';
import { lumatuneLightTheme } from '../../src/web/appTheme.ts';

/** The home frame's unlock and load over an app state that only records where the library would load from. */
function Home(): ReactNode {
  const [phase, setPhase] = useState<string>(StartupPhase.idle);
  const [app] = useState<UnlockAppState>(() => {
    let first = true;
    let unlocked = false;
    let source: LibrarySource = LibrarySource.local;
    const state: UnlockAppState = {
      get unlocked() {
        return unlocked;
      },
      get source() {
        return source;
      },
      setLibrarySource: (s) => {
        source = s;
      },
      setStartupPhase: (p) => setPhase(p),
      claimFirstUnlock: () => {
        const was = first;
        first = false;
        return was;
      },
      chooseLibrarySource: (signedIn) => {
        source = signedIn ? LibrarySource.pod : LibrarySource.local;
      },
      lockLibraryLocal: () => {
        source = LibrarySource.local;
      },
      forceLibraryLocal: () => {
        source = LibrarySource.local;
      },
      setUnlocked: (u) => {
        unlocked = u;
      },
      loadLibrary: async () => undefined,
      heldStationCount: async () => 0,
      copyHeldToPod: async () => ({ added: 0, error: undefined }),
    };
    return state;
  });
  useUnlockFlow(app);
  const navigator = useNavigator();
  const services = usePodUiServices();
  return (
    <div data-testid="home" data-phase={phase} data-source={app.source}>
      Home
      <button data-testid="logout" onClick={() => void showLogoutDialog(services, navigator)}>
        Logout
      </button>
    </div>
  );
}

let mounted: { root: Root; prefs: MemoryPreferenceStore } | undefined;

export interface LoginMountOptions {
  readonly stored?: Record<string, StoredPreference>;
  readonly server: string;
  readonly clientId?: string;
  /** Keeps the storage and the Pod layer of the mount before: the same device, the page shown again. */
  readonly sameDevice?: boolean;
}

let secureStorage = new MemorySecureStorage();
let layer = new PodLayer({ appFolderName: 'lumatune' });

export function mountLogin(options: LoginMountOptions): void {
  mounted?.root.unmount();
  while (appDialogs.closeTop()) {
    // an earlier test's dialogs
  }
  appMessages.hideCurrent();
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const prefs = options.sameDevice && mounted ? mounted.prefs : new MemoryPreferenceStore();
  for (const [k, v] of Object.entries(options.stored ?? {})) prefs.values.set(k, v);
  if (!options.sameDevice) {
    secureStorage = new MemorySecureStorage();
    Platform.install({ preferences: prefs, secureStorage });
    installSignin({ authorizer: new PopupBrowserAuthorizer() });
    layer = new PodLayer({ appFolderName: 'lumatune' });
  }
  // Each mount is a fresh run of the app, on the Pod layer of the device.
  const services = createPodUiServices({
    layer,
    preferences: () => prefs,
    theme: new SolidThemeNotifier({ preferences: () => prefs, brightness: () => 'light' }),
  });
  const root = createRoot(host);
  mounted = { root, prefs };
  root.render(
    <PodUiServicesProvider services={services}>
      <SolidThemedApp
        title="Lumatune - Privacy-First Radio and Podcasts"
        theme={lumatuneLightTheme()}
        home={
          <SolidLogin
            title={'Lumatune\nPrivacy-First Radio and Podcasts'}
            defaultServer={options.server}
            appDirectory="lumatune"
            clientId={options.clientId ?? 'http://localhost:4400/lumatune-client.jsonld'}
            redirectUris={[`${location.origin}/redirect.html`]}
            requiredResources={[]}
            allowSkipLogin
          >
            <Home />
          </SolidLogin>
        }
      />
    </PodUiServicesProvider>,
  );
}

/** What the page stored, as plain data. */
export function loginRecord(): Record<string, unknown> {
  if (!mounted) throw new TypeError('mountLogin() first');
  return Object.fromEntries([...mounted.prefs.values].map(([k, v]) => [k, v.v]));
}

/** The Pod layer's view of the login and the key, and whether a data file reads back. */
export async function podState(): Promise<{ loggedIn: boolean; hasKey: boolean }> {
  return { loggedIn: await layer.auth.isUserLoggedIn(), hasKey: await layer.keys.hasSecurityKey() };
}

export async function forgetKey(): Promise<void> {
  await layer.keys.forgetSecurityKey();
}

export function readDataFile(path: string): Promise<string> {
  return layer.files.readPod(path);
}

/** The password change, as the profile menu opens it for a logged-in user; resolves once it shows. */
export async function showPasswordChange(): Promise<void> {
  void showChangePasswordDialog(layer.auth);
  for (let i = 0; i < 100 && !document.querySelector('[data-form-dialog="Change Pod Password"]'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
