import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildAppServices, main } from '../app/index.ts';
import { installBrowserLogin } from '../podui/login/browserLogin.ts';
import { installPod } from '../pod/index.ts';
import { serverClock } from '../signin/index.ts';
import { securityKeyNotifier } from '../podui/securityKeyStatus.ts';
import { solidLoginStatusNotifier } from '../podui/loginStatus.ts';
import { solidThemeNotifier } from '../podui/themeMode.ts';
import { pageShownEvent } from '../podui/pageShown.ts';
import { errorText } from '../util/index.ts';
import { AppRoot } from './AppRoot.tsx';
import { AppStateProvider } from './appState.tsx';
import { CatalogueSetup } from './catalogueSetup.ts';
import { installBrowserPlatform } from './platformSetup.ts';
import { registerServiceWorker } from './serviceWorker.ts';
import { webTexts } from './texts.ts';

// The shell's loading indicator stays until the first page a person can use has been drawn.
const hideBootIndicator = () => document.getElementById('boot-indicator')?.remove();
document.addEventListener(pageShownEvent, hideBootIndicator, { once: true });

const bridge = installBrowserPlatform();
// A page cannot read a server's "Date" header nor probe the network: the host does both for it.
if (bridge) serverClock.setSource({ serverDate: (url, signal) => bridge.serverDate(url, signal) });
installBrowserLogin(bridge?.networkProbe);
/** Builds the page's one object graph and starts it; the pages reach the graph through the app state's context. */
async function start(): Promise<void> {
  const services = buildAppServices({ handlerOptions: bridge ? { fetch: bridge.guardedFetch } : {} });
  installPod(services.pod);
  const catalogueSetup = new CatalogueSetup(services.catalogues);
  void catalogueSetup.load(bridge);
  await main({
    services,
    // The Pod user interface's process-wide state: its notifiers exist before any view.
    initUi: () => {
      solidThemeNotifier();
      solidLoginStatusNotifier();
      securityKeyNotifier();
    },
    runViewTree: (started) => {
      createRoot(document.getElementById('root')!).render(
        <StrictMode>
          <AppStateProvider services={{ ...started, catalogueSetup }}>
            <AppRoot />
          </AppStateProvider>
        </StrictMode>,
      );
    },
  });
}

start().catch((e: unknown) => {
  const text = webTexts.startFailed + errorText(e);
  console.error(text);
  hideBootIndicator();
  document.body.textContent = text;
});

void registerServiceWorker();
