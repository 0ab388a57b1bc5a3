import { NamedError } from '../util/index.ts';

/** Common base of the sign-in library's errors. */
export abstract class BrenlowBaseException extends NamedError {
  override name = 'BrenlowBaseException';
}

export class BrenlowException extends BrenlowBaseException {
  override name = 'BrenlowException';
}

/** The WebID profile (or server root) could not be fetched; `webId` names the document. */
export class BrenlowDiscoveryException extends BrenlowBaseException {
  override name = 'BrenlowDiscoveryException';
  constructor(
    message: string,
    readonly webId: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `BrenlowDiscoveryException(${this.webId}): ${this.message}`;
  }
}

/**
 * The identity provider could not be reached: no answer (refused, dropped, timed out) or a gateway's "try
 * later" (502, 503, 504). The session may be fine: nothing about it was learnt.
 */
export class ProviderUnreachableException extends NamedError {
  override name = 'ProviderUnreachableException';
}

/** Answers that say the server behind a gateway is not there now, not that the request was wrong. */
export const unreachableStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/** Whether a failure, or what caused it, is an unreachable provider. */
export function isProviderUnreachable(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e instanceof ProviderUnreachableException) return true;
  }
  return false;
}

/**
 * A failure of the OpenID Connect client: a refused callback, an error answer of the token endpoint. `code` is
 * the OAuth error code when the provider sent one.
 */
export class OidcClientException extends NamedError {
  override name = 'OidcClientException';
  constructor(
    message: string,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
