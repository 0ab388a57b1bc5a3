/*
 * Covers how events and value changes reach listeners, and how thrown values become text. Stream
 * delivery is deferred to a microtask, so those checks look both before and after yielding, while
 * value changes are checked straight after assignment.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, ValueNotifier } from './notify.ts';
import { errorText } from './errors.ts';
import { NamedError } from './errors.ts';

describe('BroadcastStream', () => {
  it('delivers on a microtask, in order, only to current listeners', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const stop = stream.listen((n) => seen.push(n));
    stream.add(1);
    stream.add(2);
    expect(seen).toEqual([]);
    // Each `add` queued its microtask before this await queued its continuation, so one turn
    // delivers both events.
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    stop();
    stream.add(3);
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
  });
});

describe('ValueNotifier', () => {
  it('notifies on change only', () => {
    const v = new ValueNotifier(1);
    let calls = 0;
    v.subscribe(() => calls++);
    // Equal to the current value, so the setter returns before notifying; only the change to 2
    // counts.
    v.value = 1;
    v.value = 2;
    expect([calls, v.getSnapshot()]).toEqual([1, 2]);
  });
});

describe('errorText', () => {
  class AccessForbidden extends NamedError {
    override name = 'AccessForbidden';
  }
  // Its own `toString` takes precedence over the "Name: message" form.
  class OwnText extends NamedError {
    override toString(): string {
      return 'shown as is';
    }
  }
  it.each([
    [new Error('Podcast Index returned 500'), 'Podcast Index returned 500'],
    [new AccessForbidden('no access'), 'AccessForbidden: no access'],
    [new TypeError('bad url'), 'TypeError: bad url'],
    ['plain text', 'plain text'],
    [new OwnText('x'), 'shown as is'],
    [42, '42'],
    [null, 'null'],
  ])('%s', (input, expected) => {
    expect(errorText(input)).toBe(expected);
  });
});
