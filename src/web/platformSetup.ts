import { stationIconsAuthority } from '../library/index.ts';
import { Platform, type HttpFetch } from '../platform/index.ts';
import {
  browserPlaybackServices,
  HostBridge,
  IndexedDbPreferenceStore,
  IndexedDbSecureStorage,
} from '../platform/browser/index.ts';
import { backgroundWorker } from './backgroundWorkerSetup.ts';

/**
 * Catalogue requests (directory, podcast index, feeds, icons) name the app in "User-Agent", which a page may
 * not send and which Pod and sign-in requests never carry: those go through the host's guarded fetch, all
 * others straight to the network.
 */
export function routedFetch(bridge: HostBridge | undefined, direct: HttpFetch): HttpFetch {
  return (input, init) => {
    if (!bridge) return direct(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    return headers.has('User-Agent') ? bridge.guardedFetch(input, init) : direct(input, init);
  };
}

/** The host's powers, when the page was served by the host. */
export function hostBridgeOrNothing(): HostBridge | undefined {
  try {
    return new HostBridge();
  } catch {
    return undefined;
  }
}

/** Installs the browser's platform services; gives the host bridge for the catalogue and the probe. */
export function installBrowserPlatform(): HostBridge | undefined {
  const bridge = hostBridgeOrNothing();
  const direct: HttpFetch = (input, init) => globalThis.fetch(input, init);
  Platform.install({
    preferences: new IndexedDbPreferenceStore(),
    secureStorage: new IndexedDbSecureStorage(),
    fetch: routedFetch(bridge, direct),
    worker: backgroundWorker(),
    ...browserPlaybackServices(stationIconsAuthority),
  });
  return bridge;
}
