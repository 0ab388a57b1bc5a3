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
