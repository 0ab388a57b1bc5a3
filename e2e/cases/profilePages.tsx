// A page of its own for the profile, notifications and backup: the real scaffold over a Pod layer that talks
// to the test's Solid server, its DPoP proofs signed in Node (the token's key never enters the page).
import Notifications from '@mui/icons-material/Notifications';
import Radio from '@mui/icons-material/Radio';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import { MemorySecureStorage, Platform } from '../../src/platform/index.ts';
import { IndexedDbPreferenceStore, OpfsFileStore } from '../../src/platform/browser/index.ts';
import type { AuthData, PodAuthManager } from '../../src/pod/auth.ts';
import { PodLayer } from '../../src/pod/layer.ts';
import { DialogHostView } from '../../src/podui/DialogHostView.tsx';
import { MessageHostView } from '../../src/podui/MessageHostView.tsx';
import { Navigator, useNavigator } from '../../src/podui/Navigator.tsx';
import { SolidNotificationsPage } from '../../src/podui/notifications/SolidNotificationsPage.tsx';
import { ScaffoldServicesProvider, SolidScaffold } from '../../src/podui/scaffold/index.ts';
import { PodUiServicesProvider, createPodUiServices } from '../../src/podui/services.tsx';

/**
 * This declares the type alone. The function has to be put on window before resourceProof is first
 * called, or that call fails instead of giving a proof.
 */
declare global {
  interface Window {
    podProof(url: string, method: string): Promise<string>;
  }
}

/**
 * Kept between calls so that the next mount can take down the tree of the one before.
 */
let root: Root | undefined;

function Home() {
  // Home reads the navigator from the hook, so it is rendered as the Navigator's initial page and
  // not beside it.
  const navigator = useNavigator();
  return (
    <ScaffoldServicesProvider
      services={{
        loginActions: {
          // The session is in place before the first render, so the login entries have nothing to
          // do here and are left without effect.
          pushLoginPage: () => undefined,
          showLogoutDialog: () => undefined,
          loginOrLogoutAction: () => undefined,
        },
      }}
    >
      <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <SolidScaffold
          menu={[
            {
              title: 'Stations',
              icon: <Radio />,
              tooltip: '**Stations**\n\nThe stations.',
              page: <p>Stations</p>,
            },
          ]}
          appBar={{
            title: 'Lumatune',
            actions: [
              {
                id: 'notifications',
                icon: <Notifications />,
                tooltip: '**Notifications**\n\nWhat other Pod users sent you.',
                onPressed: () => void navigator.push(<SolidNotificationsPage />),
              },
            ],
            defaultOverflowIds: ['notifications'],
            // Refresh reports success at once without reading anything, so a test can't use it to
            // see new data arrive.
            onRefresh: async () => true,
          }}
          statusBar={{ serverItem: { serverUrl: 'http://localhost/', openOnTap: false }, loginItem: {} }}
        />
      </div>
    </ScaffoldServicesProvider>
  );
}

/**
 * Builds a signed-in app in three stages: a Pod layer over fixed auth data, the session and
 * security key stored in it, then the React tree. The awaits finish before rendering, so the first
 * page shown already finds both. The promise resolves once rendering is requested, not once the
 * page is visible, so callers still wait for an element.
 */
export async function mountProfilePages(o: { accessToken: string; webId: string; securityKey: string }) {
  const data: AuthData = { accessToken: o.accessToken, webId: o.webId };
  // All the session methods answer with the same data object and nothing refreshes it, so the
  // access token has to outlast the test. resourceProof drops the token it is given and passes on
  // the URL and the method.
  const manager: PodAuthManager = {
    restoreSession: async () => data,
    validAuthData: async () => data,
    loginFromWebId: async () => data,
    logoutAuthManager: async () => undefined,
    logoutManager: async () => undefined,
    resourceProof: (_token, url, method) => window.podProof(url, method),
    endSessionEndpoint: async () => undefined,
  };
  const layer = new PodLayer({
    secureStorage: new MemorySecureStorage(),
    signIn: {
      // The layer gets this one manager whenever it asks for a new one, so proofs go through
      // window.podProof either way.
      createManager: () => manager,
      chooseRedirectUri: (uris) => uris[0] ?? '',
      prewarmedManager: () => undefined,
      clearPrewarm: () => undefined,
    },
    appFolderName: 'lumatune',
  });
  // Stored before the services and the tree exist; rendering first would show the pages without a
  // session.
  await layer.auth.saveAuthData(data, manager, 'http://localhost/client.jsonld', 'http://localhost/redirect');
  await layer.keys.setSecurityKey(o.securityKey);
  // Installed before createPodUiServices, which is given no preferences of its own here.
  Platform.install({ preferences: new IndexedDbPreferenceStore(), files: new OpfsFileStore() });
  const services = createPodUiServices({ layer, prewarmSignIn: false });

  // Unmounting comes before the body is emptied: removing the nodes alone would leave the old
  // tree's effects running.
  root?.unmount();
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <PodUiServicesProvider services={services}>
      <ThemeProvider theme={createTheme()}>
        <CssBaseline />
        <DialogHostView>
          <MessageHostView>
            <Navigator initial={<Home />} />
          </MessageHostView>
        </DialogHostView>
      </ThemeProvider>
    </PodUiServicesProvider>,
  );
}

/** What the focused element is, for the keyboard checks. */
export function focusedTestId(): string | null {
  // Looks from the focused element outwards, itself included, for the nearest test id. With none
  // on the way it gives the tag name, so focus resting on a plain body reads as 'BODY', and null
  // means there is no active element.
  const el = document.activeElement;
  return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName ?? null;
}
