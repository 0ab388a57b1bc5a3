// The real login page over in-memory storage and a Pod layer of its own, with a home page standing in for the
// app, so that a test can drive it against a Solid server it started and read back what it stored.
import { createRoot, type Root } from 'react-dom/client';
import {
  MemoryPreferenceStore,
  MemorySecureStorage,
  Platform,
  type StoredPreference,
} from '../../src/platform/index.ts';
import { PodLayer, installPod } from '../../src/pod/index.ts';
import { appDialogs } from '../../src/podui/dialogHost.ts';
import { loginProcessState } from '../../src/podui/login/loginFlow.ts';
import { SolidLogin } from '../../src/podui/login/SolidLogin.tsx';
import { appMessages } from '../../src/podui/messageHost.ts';
import { SolidThemedApp } from '../../src/podui/SolidThemedApp.tsx';
import { SolidThemeNotifier } from '../../src/podui/themeMode.ts';
import { lumatuneLightTheme } from '../../src/web/appTheme.ts';

let mounted: { root: Root; prefs: MemoryPreferenceStore } | undefined;

export interface LoginMountOptions {
  readonly stored?: Record<string, StoredPreference>;
  readonly server: string;
}

export function mountLogin(options: LoginMountOptions): void {
  mounted?.root.unmount();
  while (appDialogs.closeTop()) {
    // an earlier test's dialogs
  }
  appMessages.hideCurrent();
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const prefs = new MemoryPreferenceStore();
  for (const [k, v] of Object.entries(options.stored ?? {})) prefs.values.set(k, v);
  Platform.install({ preferences: prefs, secureStorage: new MemorySecureStorage() });
  installPod(new PodLayer({ appFolderName: 'lumatune' }));
  loginProcessState.skipLoginAsked = false;
  loginProcessState.skipLoginDefault = undefined;
  loginProcessState.skipLoginEnabled = undefined;
  const root = createRoot(host);
  mounted = { root, prefs };
  root.render(
    <SolidThemedApp
      title="Lumatune - Privacy-First Radio and Podcasts"
      theme={lumatuneLightTheme()}
      notifier={new SolidThemeNotifier({ preferences: () => prefs, brightness: () => 'light' })}
      home={
        <SolidLogin
          title={'Lumatune\nPrivacy-First Radio and Podcasts'}
          defaultServer={options.server}
          appDirectory="lumatune"
          clientId="http://localhost:4400/lumatune-client.jsonld"
          redirectUris={['http://localhost:4400/redirect.html']}
          requiredResources={[]}
          allowSkipLogin
        >
          <div data-testid="home">Home</div>
        </SolidLogin>
      }
    />,
  );
}

/** What the page stored, as plain data. */
export function loginRecord(): Record<string, unknown> {
  if (!mounted) throw new TypeError('mountLogin() first');
  return Object.fromEntries([...mounted.prefs.values].map(([k, v]) => [k, v.v]));
}
