import { NamedError } from '../../util/index.ts';
import {
  abortReason,
  type BackgroundRunOptions,
  type BackgroundTask,
  type BackgroundWorker,
} from '../worker.ts';
import { browserTexts } from './texts.ts';

/** The worker itself failed (its script did not load, it ran out of memory, an answer could not be read). */
export class BackgroundWorkerError extends NamedError {
  override name = 'BackgroundWorkerError';
}

interface Job {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

type Reply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** What the page needs of a `Worker`. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
}

/** What a worker script needs of its global scope. */
export interface WorkerScopeLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTask = BackgroundTask<any, any>;

/** Inside the worker script: runs each job with the task of its name and answers with its result or error. */
export function serveBackgroundTasks(scope: WorkerScopeLike, tasks: readonly AnyTask[]): void {
  const byName = new Map(tasks.map((t) => [t.name, t]));
  scope.addEventListener('message', (event) => {
    const job = event.data as Job;
    let reply: Reply;
    try {
      const task = byName.get(job.task);
      if (!task) throw new TypeError(browserTexts.unknownTask(job.task));
      reply = { id: job.id, ok: true, value: task.run(job.input) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      reply = { id: job.id, ok: false, name: err.name, message: err.message };
    }
    scope.postMessage(reply);
  });
}

interface Pending {
  readonly job: Job;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** An error that crossed from the worker, under its own name. */
function errorFromWorker(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * Runs tasks in a Web Worker, started at the first job. A cancelled job cannot be interrupted inside the
 * worker, so the worker is ended and the other jobs go on in a new one.
 */
export class WebBackgroundWorker implements BackgroundWorker {
  private worker: WorkerLike | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly spawn: () => WorkerLike) {}

  run<I, O>(task: BackgroundTask<I, O>, input: I, options: BackgroundRunOptions = {}): Promise<O> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const job: Job = { id: this.nextId++, task: task.name, input };
    return new Promise<O>((resolve, reject) => {
      const onAbort = () => {
        if (!this.pending.delete(job.id)) return;
        reject(abortReason(signal!));
        this.restart();
      };
      this.pending.set(job.id, {
        job,
        resolve: (value) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(value as O);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        this.current().postMessage(job);
      } catch (e) {
        // The input could not be cloned, or no worker could be started.
        this.settle(job.id, (p) => p.reject(e instanceof Error ? e : new Error(String(e))));
      }
    });
  }

  private current(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.spawn();
    worker.addEventListener('message', (event) => {
      if (worker === this.worker) this.answer((event as MessageEvent<Reply>).data);
    });
    worker.addEventListener('messageerror', () => {
      if (worker === this.worker) this.failAll(browserTexts.workerFailed('an answer could not be read'));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const detail = (event as ErrorEvent).message || 'its script did not run';
      if (worker === this.worker) this.failAll(browserTexts.workerFailed(detail));
    });
    this.worker = worker;
    return worker;
  }

  private answer(reply: Reply): void {
    this.settle(reply.id, (p) =>
      reply.ok ? p.resolve(reply.value) : p.reject(errorFromWorker(reply.name, reply.message)),
    );
  }

  private settle(id: number, how: (p: Pending) => void): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    how(p);
  }

  /** Ends the worker; the jobs still waiting go to a new one. */
  private restart(): void {
    this.worker?.terminate();
    this.worker = undefined;
    if (this.pending.size === 0) return;
    const worker = this.current();
    for (const p of this.pending.values()) worker.postMessage(p.job);
  }

  private failAll(message: string): void {
    this.worker?.terminate();
    this.worker = undefined;
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(new BackgroundWorkerError(message));
  }
}
