/*
 * Exercises the promise and timer helpers through what a caller can observe: settled results, call
 * order and abort reasons. Cases that depend on time hand a `FakeClock` to the helper as its
 * timers, so a test moves time itself with `advance` and no real waiting is involved. Promises
 * opened by hand hold work pending until the test lets it go, which fixes the interleaving under
 * test.
 */
import { describe, expect, it } from 'vitest';
import {
  KeyedSingleFlight,
  OneShotTimer,
  SerialChain,
  SingleFlight,
  timeoutSignal,
  withTimeout,
} from './async.ts';
import { TimeoutError } from './errors.ts';
import { FakeClock, flushMicrotasks } from '../platform/memory/clock.ts';

describe('SerialChain', () => {
  it('runs tasks in order and a failure rejects only its own caller', async () => {
    const chain = new SerialChain();
    const order: string[] = [];
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything calls it. The gate
    // keeps the first task unfinished while the second is queued; without serialisation `b` would
    // be pushed first.
    const gate = new Promise<void>((r) => (release = r));
    const a = chain.run(async () => {
      await gate;
      order.push('a');
      throw new Error('a failed');
    });
    const b = chain.run(() => {
      order.push('b');
      return 'b';
    });
    release();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a', 'b']);
  });
});

describe('SingleFlight', () => {
  it('shares one pending run and starts afresh after it settles', async () => {
    const flight = new SingleFlight<number>();
    let runs = 0;
    const task = async () => {
      runs++;
      await flushMicrotasks();
      return runs;
    };
    // Both calls come before the first run settles, so the second gets the pending promise. The
    // task reads `runs` after its await, so a second run would show up as 2.
    const [x, y] = await Promise.all([flight.run(task), flight.run(task)]);
    expect([x, y, runs]).toEqual([1, 1, 1]);
    expect(await flight.run(task)).toBe(2);
  });

  it('shares a failure with every waiting caller, then retries', async () => {
    const flight = new SingleFlight<number>();
    const failing = async (): Promise<number> => {
      throw new Error('down');
    };
    const results = await Promise.allSettled([flight.run(failing), flight.run(failing)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The pending run is cleared on rejection as well as on success; otherwise this call would
    // receive the old 'down' failure.
    await expect(flight.run(async () => 7)).resolves.toBe(7);
  });

  it('keys runs apart', async () => {
    const flight = new KeyedSingleFlight<string, string>();
    const calls: string[] = [];
    const run = (k: string) =>
      flight.run(k, async () => {
        calls.push(k);
        return k;
      });
    expect(await Promise.all([run('a'), run('a'), run('b')])).toEqual(['a', 'a', 'b']);
    expect(calls).toEqual(['a', 'b']);
  });
});

describe('withTimeout', () => {
  it('rejects on expiry without cancelling the work, and drops its late result', async () => {
    const clock = new FakeClock();
    let finish!: (v: string) => void;
    let finished = false;
    const work = new Promise<string>((r) => (finish = r)).then((v) => {
      finished = true;
      return v;
    });
    const waited = withTimeout(work, 1000, 'too slow', clock);
    // The handler is attached before time moves, so the rejection is already handled when the
    // clock triggers it.
    const outcome = waited.catch((e: unknown) => e);
    await clock.advance(1000);
    const e = await outcome;
    expect(e).toBeInstanceOf(TimeoutError);
    expect((e as Error).message).toBe('too slow');
    // The wait has already rejected, so this value is ignored by it, yet the work itself still
    // runs to its end.
    finish('late');
    await flushMicrotasks();
    expect(finished).toBe(true);
  });

  it.each([
    ['the time-out', undefined, TimeoutError],
    ['the caller', new AbortController(), DOMException],
  ])(
    'aborts the work it runs when %s gives up, and rejects with the same reason',
    async (_who, caller, kind) => {
      const clock = new FakeClock();
      let seen: AbortSignal | undefined;
      const waited = withTimeout(
        (signal) => {
          seen = signal;
          // Never settles, so the wait can end only through the time-out or the caller's abort.
          return new Promise<never>(() => undefined);
        },
        1000,
        'too slow',
        clock,
        caller?.signal,
      );
      const outcome = waited.catch((e: unknown) => e);
      if (caller) caller.abort();
      else await clock.advance(1000);
      const e = await outcome;
      expect(e).toBeInstanceOf(kind);
      expect(seen?.aborted).toBe(true);
      // Identity, not equality: the reason is already an Error, so the same object reaches both
      // the rejection and the signal.
      expect(seen?.reason).toBe(e);
      // When the caller aborts at time 0, the 1000 ms timer is still outstanding and must be
      // cleared.
      expect(clock.pending).toBe(0);
    },
  );

  it('passes the result through and clears its timer', async () => {
    const clock = new FakeClock();
    await expect(withTimeout(Promise.resolve(3), 1000, 'x', clock)).resolves.toBe(3);
    expect(clock.pending).toBe(0);
  });
});

describe('timeoutSignal', () => {
  it('aborts with a TimeoutError, or with the caller first', async () => {
    const clock = new FakeClock();
    const alone = timeoutSignal(500, 'GET x timed out', clock);
    // Stops 1 ms short of the limit, then crosses it, to pin the boundary at exactly 500.
    await clock.advance(499);
    expect(alone.aborted).toBe(false);
    await clock.advance(1);
    expect(alone.reason).toEqual(new TimeoutError('GET x timed out'));
    const caller = new AbortController();
    const joined = timeoutSignal(500, 'late', clock, caller.signal);
    caller.abort();
    expect((joined.reason as Error).name).toBe('AbortError');
  });
});

describe('OneShotTimer', () => {
  it('is not restarted by later schedules and can be armed again after firing or cancel', async () => {
    const clock = new FakeClock();
    let fired = 0;
    const timer = new OneShotTimer(clock, 60_000, () => fired++);
    timer.schedule();
    // 40,000 + 20,000 reaches the first schedule's due time of 60,000; a restart by the second
    // schedule would move it to 100,000.
    await clock.advance(40_000);
    timer.schedule();
    await clock.advance(20_000);
    expect(fired).toBe(1);
    timer.schedule();
    timer.cancel();
    await clock.advance(120_000);
    expect(fired).toBe(1);
    timer.schedule();
    await clock.advance(60_000);
    expect(fired).toBe(2);
  });
});
