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

/**
 * The app's message area: one message at a time, later ones queue behind it. Each message closes itself after
 * its duration; one closed earlier (by OK or a tap) is not touched by its timer.
 */
export class MessageHost extends ChangeNotifier {
  private queue: ShownMessage[] = [];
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

  get waiting(): readonly ShownMessage[] {
    return this.queue;
  }

  getSnapshot = (): ShownMessage | undefined => this.shown;

  showMessageBar = (text: string, options: MessageBarOptions = {}): void => {
    this.enqueue({
      kind: 'bar',
      text,
      durationMs: options.durationMs ?? messageBarDurationMs,
      showOk: options.showOk ?? true,
    });
  };

  showSnack = (text: string, options: SnackOptions = {}): void => {
    if (options.isShown && !options.isShown()) return;
    this.enqueue({
      kind: 'snack',
      text,
      durationMs: options.durationMs ?? snackDurationMs,
      showOk: false,
      ...(options.background ? { background: options.background } : {}),
      ...(options.foreground ? { foreground: options.foreground } : {}),
      ...(options.icon ? { icon: options.icon } : {}),
    });
  };

  /** Closes the message with this id when it is still the one shown (the next one follows). */
  close = (id: number): void => {
    if (this.shown?.id !== id) return;
    this.clockOf().clearTimeout(this.timer);
    this.shown = undefined;
    this.advance();
    this.notifyListeners();
  };

  /** Hides the message shown, as a tap on the page's background does. */
  hideCurrent = (): void => {
    if (this.shown) this.close(this.shown.id);
  };

  private enqueue(message: Omit<ShownMessage, 'id'>): void {
    this.queue.push({ ...message, id: this.nextId++ });
    if (this.shown) return;
    this.advance();
    this.notifyListeners();
  }

  private advance(): void {
    const next = this.queue.shift();
    this.shown = next;
    if (!next) return;
    this.timer = this.clockOf().setTimeout(() => this.close(next.id), next.durationMs);
  }
}

/** The app's one message area; the frame renders it. */
export const appMessages = new MessageHost();
