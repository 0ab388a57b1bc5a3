import { Platform, type Clock } from '../platform/index.ts';
import { ChangeNotifier } from '../util/index.ts';

/** The login page's floating bar stays this long unless told otherwise. */
export const messageBarDurationMs = 3_000;
/** A plain snack bar stays this long unless told otherwise. */
export const snackDurationMs = 4_000;

export interface ShownMessage {
  readonly id: number;
  readonly kind: 'bar' | 'snack';
  readonly text: string;
  readonly durationMs: number;
  /** The bar's OK action, which only dismisses it. */
  readonly showOk: boolean;
  /** A snack's own background colour. */
  readonly background?: string;
  /** A snack's own text colour. */
  readonly foreground?: string;
  /** A leading icon of the snack. */
  readonly icon?: 'success';
}

export interface MessageBarOptions {
  readonly durationMs?: number;
  readonly showOk?: boolean;
}

export interface SnackOptions {
  readonly background?: string;
  readonly foreground?: string;
  readonly icon?: 'success';
  readonly durationMs?: number;
  /** False once the asking page is gone: nothing is shown then. */
  readonly isShown?: () => boolean;
}

/** One shown message, for the step that showed it: a progress message is closed when its step ends. */
export interface MessageHandle {
  readonly id: number;
  /** Closes the message when it is still shown; nothing otherwise. */
  close(): void;
}

/**
 * The app's message area. The newest message shows at once and replaces the one shown: a result must not
 * wait behind a hint whose step is over. Each message closes itself after its duration; one closed earlier (by
 * OK, a tap or its step) is not touched by its timer.
 */
export class MessageHost extends ChangeNotifier {
  private shown: ShownMessage | undefined;
  private timer: unknown;
  private nextId = 1;
  private readonly clockOf: () => Clock;

  constructor(options: { clock?: Clock } = {}) {
    super();
    const given = options.clock;
    this.clockOf = given ? () => given : () => Platform.clock;
  }

  get current(): ShownMessage | undefined {
    return this.shown;
  }

  getSnapshot = (): ShownMessage | undefined => this.shown;

  showMessageBar = (text: string, options: MessageBarOptions = {}): MessageHandle =>
    this.show({
      kind: 'bar',
      text,
      durationMs: options.durationMs ?? messageBarDurationMs,
      showOk: options.showOk ?? true,
    });

  showSnack = (text: string, options: SnackOptions = {}): MessageHandle => {
    if (options.isShown && !options.isShown()) return { id: 0, close: () => {} };
    return this.show({
      kind: 'snack',
      text,
      durationMs: options.durationMs ?? snackDurationMs,
      showOk: false,
      ...(options.background ? { background: options.background } : {}),
      ...(options.foreground ? { foreground: options.foreground } : {}),
      ...(options.icon ? { icon: options.icon } : {}),
    });
  };

  /** Closes the message with this id when it is still the one shown. */
  close = (id: number): void => {
    if (this.shown?.id !== id) return;
    this.clockOf().clearTimeout(this.timer);
    this.shown = undefined;
    this.notifyListeners();
  };

  /** Hides the message shown, as a tap on the page's background does. */
  hideCurrent = (): void => {
    if (this.shown) this.close(this.shown.id);
  };

  private show(message: Omit<ShownMessage, 'id'>): MessageHandle {
    const clock = this.clockOf();
    clock.clearTimeout(this.timer);
    const next: ShownMessage = { ...message, id: this.nextId++ };
    this.shown = next;
    this.timer = clock.setTimeout(() => this.close(next.id), next.durationMs);
    this.notifyListeners();
    return { id: next.id, close: () => this.close(next.id) };
  }
}

/** The app's one message area; the frame renders it. */
export const appMessages = new MessageHost();
