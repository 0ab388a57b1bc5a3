import { NamedError } from '../util/index.ts';

/** The library's own errors: their text form is "Exception: message". */
export class RdfError extends NamedError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }
}
