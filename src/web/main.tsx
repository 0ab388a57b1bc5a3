import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildAppServices, main } from '../app/index.ts';
import { installBrowserLogin } from '../podui/login/browserLogin.ts';
import { serverClock } from '../signin/index.ts';
import { pageShownEvent } from '../podui/pageShown.ts';
import { createPodUiServices, PodUiServicesProvider } from '../podui/services.tsx';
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
// The service worker comes after the first page: registered earlier, it would stand between the page and the
// chunks that page still needs.
document.addEventListener(pageShownEvent, () => void registerServiceWorker(), { once: true });

const bridge = installBrowserPlatform();
// A page cannot read a server's "Date" header nor probe the network: the host does both for it.
if (bridge) serverClock.setSource({ serverDate: (url, signal) => bridge.serverDate(url, signal) });
const authorizer = installBrowserLogin();

/** Builds the page's one object graph and starts it; the pages reach the graph through React context. */
async function start(): Promise<void> {
  const services = buildAppServices({ handlerOptions: bridge ? { fetch: bridge.guardedFetch } : {} });
  const catalogueSetup = new CatalogueSetup(services.catalogues);
  void catalogueSetup.load(bridge);
  const podUi = createPodUiServices({
    layer: services.pod,
    probe: bridge?.networkProbe,
    cancelBrowserSignIn: () => authorizer.cancel(),
    openBrowserSignIn: () => authorizer.openAtClick(),
    releaseBrowserSignIn: () => authorizer.releaseUnused(),
  });
  await main({
    services,
    runViewTree: (started) => {
      createRoot(document.getElementById('root')!).render(
        <StrictMode>
          <PodUiServicesProvider services={podUi}>
            <AppStateProvider services={{ ...started, catalogueSetup }}>
              <AppRoot />
            </AppStateProvider>
          </PodUiServicesProvider>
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
  void registerServiceWorker();
});
