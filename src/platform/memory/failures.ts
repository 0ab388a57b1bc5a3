/**
 * Failure injection for test doubles: `failNext('write')` makes the next write reject, `failAlways('read')`
 * every read until `heal()`. The op name '*' matches every operation.
 */
export class FailureSwitch {
  private readonly always = new Map<string, unknown>();
  private readonly next = new Map<string, unknown[]>();

  failAlways(op = '*', error: unknown = new Error(`injected ${op} failure`)): void {
    this.always.set(op, error);
  }

  failNext(op = '*', error: unknown = new Error(`injected ${op} failure`)): void {
    const queue = this.next.get(op) ?? [];
    queue.push(error);
    this.next.set(op, queue);
  }

  heal(): void {
    this.always.clear();
    this.next.clear();
  }

  /** Throws the injected error for `op`, if any. */
  check(op: string): void {
    for (const key of [op, '*']) {
      const queue = this.next.get(key);
      if (queue && queue.length > 0) {
        const e = queue.shift();
        throw e;
      }
      if (this.always.has(key)) throw this.always.get(key);
    }
  }
}
