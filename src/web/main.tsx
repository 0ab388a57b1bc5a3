import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from '../app/index.ts';
import { appDirectory } from '../config/index.ts';
import { PodLayer, installPod } from '../pod/layer.ts';
import { installBrowserLogin } from '../podui/login/browserLogin.ts';
import { serverClock } from '../signin/index.ts';
import { pageShownEvent } from '../podui/pageShown.ts';
import { createPodUiServices, PodUiServicesProvider } from '../podui/services.tsx';
import { errorText } from '../util/index.ts';
import { AppRoot } from './AppRoot.tsx';
import { AppStateProvider } from './appState.tsx';
import { loadCatalogueSettings } from './catalogueSetup.ts';
import { installBrowserPlatform } from './platformSetup.ts';
import { registerServiceWorker } from './serviceWorker.ts';
import { webTexts } from './texts.ts';

// The shell's loading indicator stays until the first page a person can use has been drawn.
const hideBootIndicator = () => document.getElementById('boot-indicator')?.remove();
document.addEventListener(pageShownEvent, hideBootIndicator, { once: true });

const bridge = installBrowserPlatform();
// A page cannot read a server's "Date" header nor probe the network: the host does both for it.
if (bridge) serverClock.setSource({ serverDate: (url, signal) => bridge.serverDate(url, signal) });
const authorizer = installBrowserLogin();
void loadCatalogueSettings(bridge);

const layer = new PodLayer({ appFolderName: appDirectory });
installPod(layer);
const podUi = createPodUiServices({
  layer,
  probe: bridge?.networkProbe,
  cancelBrowserSignIn: () => authorizer.cancel(),
});

main({
  handlerOptions: bridge ? { fetch: bridge.guardedFetch } : {},
  runViewTree: (services) => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <PodUiServicesProvider services={podUi}>
          <AppStateProvider handler={services.handler}>
            <AppRoot />
          </AppStateProvider>
        </PodUiServicesProvider>
      </StrictMode>,
    );
  },
}).catch((e: unknown) => {
  const text = webTexts.startFailed + errorText(e);
  console.error(text);
  hideBootIndicator();
  document.body.textContent = text;
});

void registerServiceWorker();
