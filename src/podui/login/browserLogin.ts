import type { AuthorizationRequest, BrowserAuthorizer } from '../../signin/index.ts';
import { PopupBrowserAuthorizer } from '../../signin/browser/popupAuthorizer.ts';
import { installSignin } from '../../signin/services.ts';

/** The browser sign-in that runs, so that Cancel on the login page can also close its popup. */
export class CancellableAuthorizer implements BrowserAuthorizer {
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

/**
 * Installs the sign-in popup; the authorizer it gives back is how Cancel on the login page also closes the
 * popup of the sign-in that runs (that sign-in then comes back with nothing).
 */
export function installBrowserLogin(): CancellableAuthorizer {
  const authorizer = new CancellableAuthorizer(new PopupBrowserAuthorizer());
  installSignin({ authorizer });
  return authorizer;
}
