import { NamedError } from '../util/index.ts';

/** The library's own errors: their text form is "Exception: message". */
export class RdfError extends NamedError {
  /** The token of the input that failed, where there is one. */
  readonly token: string | undefined;

  constructor(message: string, options?: { cause?: unknown; token?: string }) {
    super(message, options);
    this.name = 'Exception';
    this.token = options?.token;
  }
}
