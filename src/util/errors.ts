import { utilTexts as errorTexts } from './texts.ts';

/**
 * Base of the system's named errors: the text form is "Name: message", and evidence travels in `cause`
 * (never a key or a token). Each class names itself in a field (`override name = 'FormatError'`): a name
 * taken from the class would be the minifier's in the built app (ESLint's lumatune/error-names checks it).
 */
export class NamedError extends Error {
  override name = 'NamedError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A peer sent something that cannot be read (feed, OPML, playlist file, Turtle, JSON). */
export class FormatError extends NamedError {
  override name = 'FormatError';
}

/** The operation cannot run in this configuration or state (no credentials, a refused key, not set up yet). */
export class StateError extends NamedError {
  override name = 'StateError';
}

/** A wait ran past its limit. The work itself may still be running. */
export class TimeoutError extends NamedError {
  override name = 'TimeoutError';
}

/**
 * The one rule that turns anything thrown into text. A plain `Error` (or a plain string) shows its message
 * alone; a named error shows "Name: message", so the kind of failure stays visible in logs and dialogs.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    // An error that defines its own text form (a play failure's user message, say) keeps it.
    const own = e.toString;
    if (own !== Error.prototype.toString && own !== NamedError.prototype.toString) return String(own.call(e));
    if (!e.name || e.name === 'Error') return e.message;
    return `${e.name}: ${e.message}`;
  }
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

/** The message alone, without the error's name (for texts that quote "the error's message"). */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return errorText(e);
}

/** The type name of an error, for log lines that must not carry its message (where keys are involved). */
export function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  if (e === null) return 'Null';
  if (typeof e === 'object') return (e as object).constructor?.name ?? 'Object';
  return typeof e;
}

/** A failure that came as an answer of the server (a status other than the one expected). */
export function answeredStatus(e: unknown): number | undefined {
  const status = (e as { status?: unknown } | null)?.status;
  return e instanceof NamedError && typeof status === 'number' && status > 0 ? status : undefined;
}

/** `fetch` rejects with a bare `TypeError` when no answer came at all (offline, refused, blocked). */
function isConnectionFailure(e: unknown): boolean {
  return e instanceof TypeError && /fetch|network|load failed/i.test(e.message);
}

function statusAdvice(status: number): string {
  if (status === 404 || status === 410) return ' The address is not there any more.';
  if (status === 401 || status === 403) return ' The server refused access.';
  if (status === 429) return ' The server is asked too often just now; try again in a while.';
  if (status >= 500) return ' The server has a fault of its own; try again in a while.';
  return '';
}

/**
 * A failure as a person should read it: what happened in plain words, then the error's own detail, without
 * the program's names for errors. Logs keep `errorText`.
 */
export function explainError(e: unknown): string {
  if (isConnectionFailure(e)) {
    return `${errorTexts.connectionFailed} (${(e as Error).message})`;
  }
  if (e instanceof TimeoutError) return `${errorTexts.noAnswerInTime} (${e.message})`;
  if (e instanceof FormatError) return `${errorTexts.unreadableAnswer} (${e.message})`;
  const status = answeredStatus(e);
  if (status !== undefined) return `${(e as Error).message}${statusAdvice(status)}`;
  if (e instanceof NamedError && e.toString === NamedError.prototype.toString) return e.message;
  return errorText(e);
}
