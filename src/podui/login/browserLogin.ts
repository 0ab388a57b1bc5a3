import type { AuthorizationRequest, BrowserAuthorizer } from '../../signin/index.ts';
import { PopupBrowserAuthorizer } from '../../signin/browser/popupAuthorizer.ts';
import { installSignin } from '../../signin/services.ts';

/** A sign-in window that can be opened at the click, before the sign-in knows where to point it. */
export interface SignInWindow {
  openAtClick(): void;
  releaseUnused(): void;
}

/** The browser sign-in that runs, so that Cancel on the login page can also close its popup. */
export class CancellableAuthorizer implements BrowserAuthorizer {
  private running: AbortController | undefined;
  /** Counts the clicks that started a sign-in; a cancel stands until the next one. */
  private clicks = 0;
  private cancelledAt = -1;

  constructor(private readonly inner: BrowserAuthorizer & Partial<SignInWindow>) {}

  /** Opens the sign-in window at the click itself (see `PopupBrowserAuthorizer.openAtClick`). */
  openAtClick(): void {
    this.clicks++;
    this.inner.openAtClick?.();
  }

  releaseUnused(): void {
    this.inner.releaseUnused?.();
  }

  async authorize(request: AuthorizationRequest): Promise<string | undefined> {
    // Cancelled while it was still finding the server: no window opens for it afterwards.
    if (this.cancelledAt === this.clicks) return undefined;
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
    this.cancelledAt = this.clicks;
    this.running?.abort();
    this.releaseUnused();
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
