/*
 * Checks how an HTTP date is parsed and how ServerClock turns such dates into an offset from the
 * device clock. Time comes from a fake clock that moves only when a test or a fake source moves
 * it, so latencies, the recheck interval and time-outs are exact and take no real waiting. The
 * fake sources stand where the HEAD request would be, and the offset and the log lines show what
 * the clock made of their answers.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, FakeClock } from '../platform/index.ts';
import { parseHttpDate } from './httpDate.ts';
import { ServerClock, type ServerTimeSource } from './serverClock.ts';

describe('parseHttpDate', () => {
  const when = Date.UTC(1994, 10, 6, 8, 49, 37);
  // Each row pairs a header text with its time in milliseconds, or undefined where it must be
  // refused. A leap second is pulled back to second 59, whereas 30 February is refused rather than
  // rolled over into March. Months in Date.UTC count from 0, so 10 is November.
  it.each<[string, number | undefined]>([
    ['Sun, 06 Nov 1994 08:49:37 GMT', when],
    ['Sunday, 06-Nov-94 08:49:37 GMT', when],
    // asctime is UTC too, whatever the machine's time zone
    ['Sun Nov  6 08:49:37 1994', when],
    ['Mon, 21 Dec 2026 12:08:35 GMT', Date.UTC(2026, 11, 21, 12, 8, 35)],
    ['Wed, 31 Dec 2025 23:59:60 GMT', Date.UTC(2025, 11, 31, 23, 59, 59)],
    ['Sun, 30 Feb 1994 08:49:37 GMT', undefined],
    ['Sun, 06 Nov 1994 24:00:00 GMT', undefined],
    ['Sun, 06 Nov 1994 08:49:37 +0000', undefined],
    ['1994-11-06T08:49:37Z', undefined],
    ['', undefined],
  ])('%j', (text, ms) => {
    expect(parseHttpDate(text)).toBe(ms);
  });
});

const start = Date.UTC(2026, 5, 1, 10, 0, 0);

/**
 * The format holds whole seconds only, so start times, offsets and half latencies in these tests
 * are whole seconds too; a fraction would be cut off and shift the expected offset.
 */
function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

/** A server whose clock runs `aheadMs` ahead of the fake device clock; each answer takes `latencyMs`. */
function serverAhead(clock: FakeClock, aheadMs: number, latencyMs = 0) {
  const calls: string[] = [];
  const source: ServerTimeSource = {
    async serverDate(url) {
      calls.push(url);
      const sent = clock.now();
      // The device clock moves before the answer is returned, so syncServerClock sees the full
      // latency between its two readings.
      clock.setNow(sent + latencyMs);
      // The server stamps its answer halfway through the request. With 2,000 ms latency and 30,000
      // ms ahead, a request sent at 10:00:00 is stamped 10:00:31 and arrives at 10:00:02; the
      // midpoint is 10:00:01, which leaves exactly 30 s.
      return httpDate(sent + latencyMs / 2 + aheadMs);
    },
  };
  return { source, calls };
}

describe('ServerClock', () => {
  it('measures the offset against the midpoint of the request and reports it', async () => {
    const clock = new FakeClock(start);
    const { source } = serverAhead(clock, 30_000, 2_000);
    const serverClock = new ServerClock({ clock, source });
    const log = captureLog();
    try {
      await serverClock.syncServerClock('https://idp.example/');
    } finally {
      log.restore();
    }
    expect(serverClock.offset).toBe(30_000);
    expect(serverClock.serverNow()).toBe(clock.now() + 30_000);
    expect(log.lines).toEqual([
      "[brenlow.ServerClock] INFO This device's clock is 30s behind https://idp.example/. DPoP proofs will be signed with the server time instead.",
    ]);
  });

  it('says when the clocks agree, and gives a negative count for a server behind', async () => {
    for (const [ahead, line] of [
      [
        2_000,
        '[brenlow.ServerClock] FINE Device clock agrees with https://idp.example/ to within a few seconds',
      ],
      [
        -45_000,
        "[brenlow.ServerClock] INFO This device's clock is -45s behind https://idp.example/. DPoP proofs will be signed with the server time instead.",
      ],
    ] as const) {
      // Both objects are new for each row, because a second sync on the same ServerClock would
      // fall within the recheck interval and be skipped.
      const clock = new FakeClock(start);
      const serverClock = new ServerClock({ clock, source: serverAhead(clock, ahead).source });
      const log = captureLog();
      try {
        await serverClock.syncServerClock('https://idp.example/');
      } finally {
        log.restore();
      }
      expect(log.lines).toEqual([line]);
    }
  });

  it('measures at most every 600 s, whatever the issuer', async () => {
    const clock = new FakeClock(start);
    const { source, calls } = serverAhead(clock, 30_000);
    const serverClock = new ServerClock({ clock, source });
    await serverClock.syncServerClock('https://a.example/');
    // After 599,000 ms the earlier measurement still holds, so b.example is not asked although its
    // URL is new: one check time serves all URLs.
    await clock.advance(599_000);
    await serverClock.syncServerClock('https://b.example/');
    expect(calls).toEqual(['https://a.example/']);
    // This brings the age to exactly 600,000 ms, which no longer counts as recent, so the next
    // call measures.
    await clock.advance(1_000);
    await serverClock.syncServerClock('https://b.example/');
    expect(calls).toEqual(['https://a.example/', 'https://b.example/']);
  });

  it('keeps the device clock without a Date and asks again next time', async () => {
    const clock = new FakeClock(start);
    let calls = 0;
    const serverClock = new ServerClock({
      clock,
      source: {
        // An answer without a date returns before the check time is recorded, so the second call
        // is not held back even though no time has passed.
        serverDate: async () => {
          calls += 1;
          return undefined;
        },
      },
    });
    const log = captureLog();
    try {
      await serverClock.syncServerClock('https://idp.example/');
      await serverClock.syncServerClock('https://idp.example/');
    } finally {
      log.restore();
    }
    expect(serverClock.offset).toBe(0);
    expect(calls).toBe(2);
    expect(log.lines[0]).toBe(
      '[brenlow.ServerClock] FINE No Date header from https://idp.example/, keeping the device clock',
    );
  });

  it('never throws: failures, unreadable dates and time-outs leave the offset as it was', async () => {
    const clock = new FakeClock(start);
    const sources: ServerTimeSource[] = [
      { serverDate: async () => Promise.reject(new TypeError('fetch failed')) },
      { serverDate: async () => 'yesterday' },
      {
        // This source settles only when its signal aborts, and then rejects with the abort reason.
        serverDate: (_url, signal) =>
          new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
      },
      // A source that never answers and ignores its signal still times out.
      { serverDate: () => new Promise<string | undefined>(() => {}) },
    ];
    const log = captureLog();
    try {
      for (const source of sources) {
        const serverClock = new ServerClock({ clock, source });
        // The sync is started but not awaited until the clock has advanced by the full time-out.
        // Awaiting it first would hang on the two silent sources, since nothing else moves the
        // fake clock.
        const sync = serverClock.syncServerClock('https://idp.example/');
        await clock.advance(10_000);
        await sync;
        expect(serverClock.offset).toBe(0);
      }
    } finally {
      log.restore();
    }
    // A time-out is reported by its bare message, while other failures go through errorText, which
    // is why the TypeError keeps its name.
    expect(log.lines).toEqual([
      '[brenlow.ServerClock] FINE Could not read the clock of https://idp.example/: TypeError: fetch failed',
      '[brenlow.ServerClock] FINE Could not read the clock of https://idp.example/: unreadable date "yesterday"',
      '[brenlow.ServerClock] FINE Could not read the clock of https://idp.example/: The server clock request timed out',
      '[brenlow.ServerClock] FINE Could not read the clock of https://idp.example/: The server clock request timed out',
    ]);
  });

  it("falls back to the access token's issue time only where no Date could be read", async () => {
    const clock = new FakeClock(start);
    const blind = new ServerClock({ clock, source: { serverDate: async () => undefined } });
    await blind.syncServerClock('https://idp.example/');
    // Token times are in seconds and the receipt time is in milliseconds. Ten minutes ahead gives
    // 600,000 ms once the seconds are multiplied back by 1000.
    blind.observeTokenIssuedAt((clock.now() + 600_000) / 1000, clock.now());
    expect(blind.offset).toBe(600_000);

    const measured = new ServerClock({ clock, source: serverAhead(clock, 30_000).source });
    await measured.syncServerClock('https://idp.example/');
    // The same token is ignored here, because a successful measurement has set the check time and
    // takes precedence over the fallback.
    measured.observeTokenIssuedAt((clock.now() + 600_000) / 1000, clock.now());
    expect(measured.offset).toBe(30_000);
  });
});
