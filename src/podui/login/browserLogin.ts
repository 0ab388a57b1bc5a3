import type { NetworkProbe } from '../../platform/index.ts';
import type { AuthorizationRequest, BrowserAuthorizer } from '../../signin/index.ts';
import { PopupBrowserAuthorizer } from '../../signin/browser/popupAuthorizer.ts';
import { installSignin } from '../../signin/services.ts';
import { installNetworkProbe } from './reachability.ts';

/** The browser sign-in that runs, so that Cancel on the login page can also close its popup. */
class CancellableAuthorizer implements BrowserAuthorizer {
  private running: AbortController | undefined;

  constructor(private readonly inner: BrowserAuthorizer) {}

  async authorize(request: AuthorizationRequest): Promise<string | undefined> {
    const own = new AbortController();
    this.running?.abort();
    this.running = own;
    const signal = request.signal ? AbortSignal.any([request.signal, own.signal]) : own.signal;
    try {
      return await this.inner.authorize({ ...request, signal });
    } finally {
      if (this.running === own) this.running = undefined;
    }
  }

  cancel(): void {
    this.running?.abort();
  }
}

let installed: CancellableAuthorizer | undefined;

/**
 * What the login needs of the browser, installed once at start-up: the sign-in popup, and the host's network
 * probe for explaining a failed sign-in (without one the explanation says only that the server may be down).
 */
export function installBrowserLogin(probe: NetworkProbe | undefined): void {
  installed = new CancellableAuthorizer(new PopupBrowserAuthorizer());
  installSignin({ authorizer: installed });
  if (probe) installNetworkProbe(probe);
}

/** Closes the popup of the sign-in that runs, if any; that sign-in then comes back with nothing. */
export function cancelBrowserSignIn(): void {
  installed?.cancel();
}
