import type { NetworkProbe } from '../../platform/index.ts';
import { PopupBrowserAuthorizer } from '../../signin/browser/popupAuthorizer.ts';
import { installSignin } from '../../signin/services.ts';
import { installNetworkProbe } from './reachability.ts';

/**
 * What the login needs of the browser, installed once at start-up: the sign-in popup, and the host's network
 * probe for explaining a failed sign-in (without one the explanation says only that the server may be down).
 */
export function installBrowserLogin(probe: NetworkProbe | undefined): void {
  installSignin({ authorizer: new PopupBrowserAuthorizer() });
  if (probe) installNetworkProbe(probe);
}
