/*
 * Checks the counter of saves in flight with promises that the test settles by hand, so the order
 * in which saves end is fixed. Waiters run in microtasks after the count changes, so the tests
 * flush those before they look at `woken`.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/index.ts';
import { PendingSaves } from './pendingSave.ts';

/**
 * The Promise executor runs synchronously, so both functions are set before `deferred` returns;
 * the `!` on their declarations relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PendingSaves', () => {
  it('completes the waiters once, when the last save in flight ends', async () => {
    const saves = new PendingSaves();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = saves.trackPendingSave(first.promise);
    const b = saves.trackPendingSave(second.promise);
    let woken = 0;
    void saves.whenAllSaved().then(() => woken++);
    first.resolve('one');
    expect(await a).toBe('one');
    // Two saves were tracked and one has ended, so the count is 1 and the waiter must still sleep.
    expect(saves.pendingSaveCount).toBe(1);
    expect(woken).toBe(0);
    second.resolve('two');
    await b;
    await flushMicrotasks();
    expect(saves.pendingSaveCount).toBe(0);
    expect(woken).toBe(1);
  });

  it('passes a failure on and still counts down', async () => {
    const saves = new PendingSaves();
    const failing = deferred<void>();
    const tracked = saves.trackPendingSave(failing.promise);
    failing.reject(new Error('nope'));
    await expect(tracked).rejects.toThrow('nope');
    // The count drops before the error is thrown on, so it is already 0 when the rejection is
    // seen.
    expect(saves.pendingSaveCount).toBe(0);
  });

  it('keeps a waiter added while idle pending until the next save ends', async () => {
    const saves = new PendingSaves();
    let woken = false;
    void saves.whenAllSaved().then(() => (woken = true));
    await flushMicrotasks();
    expect(woken).toBe(false);
    await saves.trackPendingSave(Promise.resolve());
    await flushMicrotasks();
    expect(woken).toBe(true);
  });
});
