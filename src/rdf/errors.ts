import { NamedError } from '../util/index.ts';

/** The library's own errors: their text form is "Exception: message". */
// eslint-disable-next-line lumatune/error-names -- named as the library's errors all read
export class RdfError extends NamedError {
  override name = 'Exception';
  /** The token of the input that failed, where there is one. */
  readonly token: string | undefined;

  constructor(message: string, options?: { cause?: unknown; token?: string }) {
    super(message, options);
    this.token = options?.token;
  }
}
