/**
 * A CPU-heavy job that can run off the main loop. Input and output must survive structured cloning, and
 * `run` must be a pure function of its input (a browser worker runs its own copy of it, found by `name`).
 */
export interface BackgroundTask<I, O> {
  readonly name: string;
  run(input: I): O;
}

export interface BackgroundRunOptions {
  /** Ends the job: the run rejects with the signal's reason, and its result is never delivered. */
  signal?: AbortSignal;
}

export interface BackgroundWorker {
  run<I, O>(task: BackgroundTask<I, O>, input: I, options?: BackgroundRunOptions): Promise<O>;
}

/** The reason a signal carries, as an error (an abort without a reason is an "AbortError"). */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const e = new Error(reason === undefined ? 'The operation was aborted.' : String(reason));
  e.name = 'AbortError';
  return e;
}

/**
 * Runs tasks on the caller's loop, after yielding once so callers never see a synchronous result. A job cannot
 * be stopped half way; an abort before or during it still rejects, and the result is dropped.
 */
export class InlineWorker implements BackgroundWorker {
  async run<I, O>(task: BackgroundTask<I, O>, input: I, options: BackgroundRunOptions = {}): Promise<O> {
    const { signal } = options;
    await new Promise<void>((r) => setTimeout(r, 0));
    if (signal?.aborted) throw abortReason(signal);
    const output = task.run(structuredClone(input));
    if (signal?.aborted) throw abortReason(signal);
    return output;
  }
}
