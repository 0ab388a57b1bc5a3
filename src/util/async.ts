import { TimeoutError } from './errors.ts';

/**
 * Runs tasks one after another. A failed task rejects its own caller and never blocks the next.
 */
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => task());
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once every task queued so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/**
 * Concurrent callers share one run: while a run is pending, every call gets the same promise.
 * Once it settles, the next call starts a new run.
 */
export class SingleFlight<T> {
  private pending: Promise<T> | undefined;

  run(task: () => Promise<T>): Promise<T> {
    if (this.pending) return this.pending;
    const p = (async () => task())().finally(() => {
      if (this.pending === p) this.pending = undefined;
    });
    this.pending = p;
    return p;
  }

  get inFlight(): boolean {
    return this.pending !== undefined;
  }

  /** Forget the pending run, so the next call starts afresh (its result is still delivered to earlier callers). */
  reset(): void {
    this.pending = undefined;
  }
}

/** Keyed single-flight: one pending run per key. */
export class KeyedSingleFlight<K, T> {
  private readonly pending = new Map<K, Promise<T>>();

  run(key: K, task: () => Promise<T>): Promise<T> {
    const existing = this.pending.get(key);
    if (existing) return existing;
    const p = (async () => task())().finally(() => {
      if (this.pending.get(key) === p) this.pending.delete(key);
    });
    this.pending.set(key, p);
    return p;
  }
}

/** The timer functions a time-out needs; the platform clock satisfies it. */
export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: TimerHost = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

/** Keeps a Node timer from holding the process open; a browser's numeric handle has no such switch. */
function unref(handle: unknown): void {
  (handle as { unref?: () => void } | null)?.unref?.();
}

/**
 * Waits at most `ms` for `work`; on expiry the returned promise rejects with a `TimeoutError` carrying
 * `message`. Work given as a function gets a signal that the expiry aborts with that same error, so a fetch
 * stops and its connection closes; work given as a promise runs on and its late result is dropped. An `outer`
 * signal (the caller's own cancel) aborts the work too, and the wait rejects with its reason.
 */
export function withTimeout<T>(
  work: Promise<T> | ((signal: AbortSignal) => Promise<T>),
  ms: number,
  message = `Timed out after ${ms} ms`,
  timers: TimerHost = globalTimers,
  outer?: AbortSignal,
): Promise<T> {
  if (outer?.aborted) return Promise.reject(asError(outer.reason));
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const stop = (reason: unknown): void => {
      if (done) return;
      done = true;
      timers.clearTimeout(handle);
      outer?.removeEventListener('abort', onOuter);
      reject(asError(reason));
      controller.abort(reason);
    };
    const onOuter = (): void => stop(outer?.reason);
    const handle = timers.setTimeout(() => stop(new TimeoutError(message)), ms);
    outer?.addEventListener('abort', onOuter, { once: true });
    const running = typeof work === 'function' ? (async () => work(controller.signal))() : work;
    running.then(
      (v) => {
        if (done) return;
        done = true;
        timers.clearTimeout(handle);
        outer?.removeEventListener('abort', onOuter);
        resolve(v);
      },
      (e: unknown) => stop(e),
    );
  });
}

/**
 * A signal that aborts with a `TimeoutError` carrying `message` once `ms` have passed: for a fetch whose answer
 * is read after the call returns, so the body stays bounded too. With `outer`, either one aborts it.
 */
export function timeoutSignal(
  ms: number,
  message: string,
  timers: TimerHost = globalTimers,
  outer?: AbortSignal,
): AbortSignal {
  const controller = new AbortController();
  unref(timers.setTimeout(() => controller.abort(new TimeoutError(message)), ms));
  return outer ? AbortSignal.any([outer, controller.signal]) : controller.signal;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * A one-shot timer: `schedule` arms it once; later calls while it is armed do not restart it.
 * `cancel` disarms it; the next `schedule` arms it anew.
 */
export class OneShotTimer {
  private handle: unknown;
  private armed = false;

  constructor(
    private readonly timers: TimerHost,
    private readonly ms: number,
    private readonly onFire: () => void,
  ) {}

  schedule(): void {
    if (this.armed) return;
    this.armed = true;
    this.handle = this.timers.setTimeout(() => {
      this.armed = false;
      this.handle = undefined;
      this.onFire();
    }, this.ms);
  }

  cancel(): void {
    if (!this.armed) return;
    this.timers.clearTimeout(this.handle);
    this.armed = false;
    this.handle = undefined;
  }

  get isArmed(): boolean {
    return this.armed;
  }
}

/** Resolves after `ms` on the given timers. */
export function delay(ms: number, timers: TimerHost = globalTimers): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
