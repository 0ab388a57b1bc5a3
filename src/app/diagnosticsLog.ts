import { getLogFunction, Platform, setLogFunction, type Clock, type LogFunction } from '../platform/index.ts';
import { ChangeNotifier, errorText, type Unsubscribe } from '../util/index.ts';
import { startupTexts as t } from './texts.ts';

export const maxDiagnosticLines = 50;
export const maxDiagnosticChars = 300;

/** What the sign-in browser reports on its own, apart from log lines. */
export type SignInEvent =
  | { readonly kind: 'warning'; readonly code: string }
  | {
      readonly kind: 'failed';
      readonly failureKind: string;
      readonly domain?: string;
      readonly code?: string;
      readonly message?: string;
    }
  | { readonly kind: 'cancelled' }
  | {
      readonly kind: 'redirectReceived';
      readonly scheme?: string;
      readonly host?: string;
      readonly hasCode: boolean;
      readonly hasState: boolean;
      readonly hasError: boolean;
    }
  | { readonly kind: 'browserOpened'; readonly sessionKind: string; readonly captureMode: string }
  | { readonly kind: 'browserOpening' };

/** A stream of sign-in events; a platform without any gives one that never fires. */
export interface SignInEventSource {
  listen(onEvent: (event: SignInEvent) => void, onError: (error: unknown) => void): Unsubscribe;
}

/** The process-wide sign-in event stream: the sign-in browser of a platform adds to it. */
export class SignInEventStream implements SignInEventSource {
  private readonly listeners = new Set<{
    onEvent: (e: SignInEvent) => void;
    onError: (e: unknown) => void;
  }>();

  listen(onEvent: (event: SignInEvent) => void, onError: (error: unknown) => void): Unsubscribe {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: SignInEvent): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  addError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}

export function describeSignInFailure(event: Extract<SignInEvent, { kind: 'failed' }>): string {
  let text = t.failed + event.failureKind;
  if (event.domain !== undefined || event.code !== undefined) {
    text += ` (${event.domain ?? '?'} ${event.code ?? '?'})`;
  }
  if (event.message !== undefined) text += `: ${event.message}`;
  return text;
}

export function describeSignInEvent(event: SignInEvent): string {
  switch (event.kind) {
    case 'warning':
      return t.warning + event.code;
    case 'failed':
      return describeSignInFailure(event);
    case 'cancelled':
      return t.cancelled;
    case 'redirectReceived':
      return t.redirectReceived(
        event.scheme ?? '?',
        event.host ?? '',
        event.hasCode,
        event.hasState,
        event.hasError,
      );
    case 'browserOpened':
      return t.browserOpened(event.sessionKind, event.captureMode);
    case 'browserOpening':
      return t.browserOpening;
  }
}

const signInWords = [
  'solid',
  'oidc',
  'authenticate',
  'keychain',
  'securestorage',
  'secure storage',
  'restoresession',
];

/** Whether a log line is about sign-in, the keychain, secure storage or session restore. */
export function mentionsSignIn(message: string): boolean {
  const lower = message.toLowerCase();
  return signInWords.some((w) => lower.includes(w));
}

// Names whose values are secrets wherever they appear: query strings, forms, JSON, "name: value".
const secretNames =
  'code|access_token|refresh_token|id_token|token|code_verifier|client_secret|password|dpop|proof|' +
  'security_?key|master_?key|private_?key|secret';
const namedSecret = new RegExp(
  // A value already scrubbed (a token of a header or JSON field) is left as it is.
  `\\b(${secretNames})(["']?\\s*[:=]\\s*["']?)(?!(?:true|false|null|undefined)\\b|\\[removed\\])[^\\s"'&,;}\\])]+`,
  'gi',
);
const pemBlock = /-----BEGIN [A-Z0-9 ]+-----[\s\S]*?(?:-----END [A-Z0-9 ]+-----|$)/g;
const jwt = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]*)*/g;
const authScheme = /\b(DPoP|Bearer)(\s+)[A-Za-z0-9._~+/=-]+/gi;
const jwkPrivate = /"(d|p|q|dp|dq|qi|k)"(\s*:\s*)"[^"]*"/g;
// Opaque tokens and encoded keys: long runs without the punctuation of words, paths or addresses.
const longRun = /[A-Za-z0-9_+=-]{40,}/g;

/**
 * Removes what must never be kept in the diagnostics: authorization codes, tokens, DPoP proofs and keys. A
 * user copies these lines into bug reports, so a line keeps its shape but loses the values.
 */
export function scrubSecrets(text: string): string {
  return text
    .replace(pemBlock, t.removed)
    .replace(jwt, t.removed)
    .replace(authScheme, `$1$2${t.removed}`)
    .replace(jwkPrivate, `"$1"$2"${t.removed}"`)
    .replace(namedSecret, `$1$2${t.removed}`)
    .replace(longRun, t.removed);
}

function twoDigits(n: number): string {
  return n.toString().padStart(2, '0');
}

/** The local time of day as hours, minutes and seconds on the 24-hour clock. */
export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/**
 * The in-memory sign-in diagnostics: every log line about sign-in and every sign-in event, the last 50, each
 * with the time of day. The user copies them from the settings screen.
 */
export class LoginDiagnosticsLog extends ChangeNotifier {
  private recorded: string[] = [];
  eventSubscription: Unsubscribe | undefined;
  hookInstalled = false;
  echoing = false;
  private previous: LogFunction | undefined;
  private version = 0;

  constructor(private readonly clock: () => Clock = () => Platform.clock) {
    super();
  }

  get lines(): readonly string[] {
    return this.recorded;
  }

  copyOfLines(): string[] {
    return [...this.recorded];
  }

  get isEmpty(): boolean {
    return this.recorded.length === 0;
  }

  clear(): void {
    this.recorded = [];
    this.notifyListeners();
  }

  getSnapshot = (): number => this.version;

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /** Appends one line (scrubbed) and echoes it to the log with the "oidc: " prefix, which is not recorded again. */
  recordDiagnosticLine(text: string): void {
    const clean = scrubSecrets(text);
    this.recorded.push(`${timeOfDay(this.clock().now())}  ${clean}`);
    if (this.recorded.length > maxDiagnosticLines) this.recorded.shift();
    this.echoing = true;
    try {
      (this.previous ?? getLogFunction())(t.echoPrefix + clean);
    } finally {
      this.echoing = false;
    }
    this.notifyListeners();
  }

  /** Every log line of the process passes through here once the hook is installed. */
  diagnosticHook: LogFunction = (message, wrapWidth) => {
    if (message !== undefined && message !== null && !this.echoing && mentionsSignIn(message)) {
      const clean = scrubSecrets(message);
      this.recordDiagnosticLine(
        clean.length > maxDiagnosticChars ? `${clean.slice(0, maxDiagnosticChars)}\u2026` : clean,
      );
    }
    this.previous?.(message, wrapWidth);
  };

  installDiagnosticHook(): void {
    if (this.hookInstalled) return;
    this.hookInstalled = true;
    this.previous = getLogFunction();
    setLogFunction(this.diagnosticHook);
  }

  /** Subscribes to the sign-in events and installs the hook; a second call changes nothing. */
  startDiagnosticsLog(events: SignInEventSource): void {
    if (this.eventSubscription) return;
    try {
      this.eventSubscription = events.listen(
        (event) => this.recordDiagnosticLine(describeSignInEvent(event)),
        (error) => this.recordDiagnosticLine(t.eventStreamError + errorText(error)),
      );
    } catch (e) {
      this.recordDiagnosticLine(t.cannotSubscribe + errorText(e));
    }
    this.installDiagnosticHook();
  }
}
