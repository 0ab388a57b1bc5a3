import { Platform, type HttpFetch } from '../platform/index.ts';
import { NamedError } from '../util/index.ts';

class ClientClosedError extends NamedError {
  override name = 'ClientClosedError';
}

/**
 * The HTTP client of all Pod requests. Callers add the DPoP headers themselves. Closing it aborts what is
 * still in flight (a logout must not let a late answer land in the next session) and refuses new requests.
 */
export class DpopHttpClient {
  private readonly controller = new AbortController();

  constructor(private readonly inner: HttpFetch = (input, init) => Platform.fetch(input, init)) {}

  get closed(): boolean {
    return this.controller.signal.aborted;
  }

  fetch: HttpFetch = (input, init = {}) => {
    if (this.closed) return Promise.reject(new ClientClosedError('The Pod HTTP client was closed at logout'));
    const signal = init.signal
      ? AbortSignal.any([init.signal, this.controller.signal])
      : this.controller.signal;
    return this.inner(input, { ...init, signal });
  };

  close(): void {
    this.controller.abort(new ClientClosedError('The Pod HTTP client was closed at logout'));
  }
}
