/**
 * A CPU-heavy job that can run off the main loop. Input and output must survive structured cloning, and
 * `run` must be a pure function of its input (a browser worker runs its own copy of it).
 */
export interface BackgroundTask<I, O> {
  readonly name: string;
  run(input: I): O;
}

export interface BackgroundWorker {
  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O>;
}

/** Runs tasks on the caller's loop, after yielding once so callers never see a synchronous result. */
export class InlineWorker implements BackgroundWorker {
  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    await new Promise<void>((r) => setTimeout(r, 0));
    return task.run(structuredClone(input));
  }
}
