import { Platform, type HttpFetch } from '../platform/index.ts';
import { NamedError } from '../util/index.ts';

/** A Pod request on a client that a logout closed. */
export class ClientClosedError extends NamedError {
  override name = 'ClientClosedError';
}

const closedText = 'The Pod HTTP client was closed at logout';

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
    if (this.closed) return Promise.reject(new ClientClosedError(closedText));
    const signal = init.signal
      ? AbortSignal.any([init.signal, this.controller.signal])
      : this.controller.signal;
    return this.inner(input, { ...init, signal });
  };

  close(): void {
    this.controller.abort(new ClientClosedError(closedText));
  }
}

/**
 * The one Pod HTTP client of a process, made on first use around the platform's fetch; a reset at logout
 * closes it, and the next Pod request gets a fresh one.
 */
export class SharedHttpClient {
  private client: DpopHttpClient | undefined;

  constructor(private readonly inner: HttpFetch = (input, init) => Platform.fetch(input, init)) {}

  sharedHttpClient(): DpopHttpClient {
    this.client ??= new DpopHttpClient(this.inner);
    return this.client;
  }

  resetSharedHttpClient(): void {
    this.client?.close();
    this.client = undefined;
  }
}
