/*
 * Checks what follows when a live stream ends, from the bare decision up to the handler's
 * behaviour. The decision and header functions are tested as plain input and output tables. The
 * handler tests then end streams on a fake clock and watch which station is opened next, whether
 * playback stops and what is logged. The geo-block tests use real requests to a local stream
 * server, so there the fake clock does not cover network time and one test also waits in real
 * time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StreamEndAction } from '../library/index.ts';
import { captureLog, flushMicrotasks } from '../platform/index.ts';
import { handlerRig, station, type Rig } from '../../test-support/playback/handlerRig.ts';
import { startStreamServer, type StreamServer } from '../../test-support/streams/index.ts';
import type { GeoBlockNotice } from './streamEndWatch.ts';
import { decideStreamEnd, geoBlockCountry, readGeoHeaders, streamRefusal } from './streamEnd.ts';
import { playbackTexts } from './texts.ts';

const { reconnect, advance, stop } = StreamEndAction;

describe('decideStreamEnd', () => {
  // Under 20 s is a short end and keeps the count; a longer play resets it to 0 first, so count 2
  // after 25 s advances with 1, not 3. An advance needs more than one station and a count below
  // the queue length, which is why count 3 in a queue of 3 stops. 19,999 and 20,000 ms sit on
  // either side of the limit.
  it.each([
    // count, played for, queue length, reconnectOnEnd -> action, new count
    [0, 5_000, 3, false, advance, 1],
    [2, 5_000, 3, false, advance, 3],
    [3, 5_000, 3, false, stop, 3],
    [0, 5_000, 1, false, stop, 0],
    [2, 25_000, 3, true, reconnect, 0],
    [2, 25_000, 3, false, advance, 1],
    [0, 3_000, 3, true, advance, 1],
    [0, 3_600_000, 1, false, stop, 0],
    [0, 19_999, 1, true, stop, 0],
    [0, 20_000, 1, true, reconnect, 0],
  ] as const)('count %i, %i ms, queue %i, reconnect %s -> %s', (count, ms, n, rec, action, next) => {
    expect(decideStreamEnd(count, ms, n, rec)).toEqual([action, next]);
  });
});

describe('geoBlockCountry', () => {
  // An empty string means refused without a named country, while undefined means not refused. The
  // two must stay distinct, because only undefined suppresses the notice.
  it.each([
    [{ 'x-allowed-country': ' NO ' }, ''],
    [{ 'x-allowed-country': 'no', 'x-country': ' DE ' }, 'DE'],
    [{ 'x-allowed-country': 'yes', 'x-country': 'DE' }, undefined],
    [{ 'x-country': 'DE' }, undefined],
    [{}, undefined],
  ])('%j -> %j', (headers, country) => {
    expect(geoBlockCountry(new Headers(headers))).toBe(country);
  });
});

let rig: Rig;
// Runs after tests that made no rig as well: the variable is still undefined in the first ones,
// and later ones restore an older rig's log again.
afterEach(() => rig?.restoreLog());

async function playing(r: Rig, ...args: Parameters<Rig['handler']['playItem']>) {
  r.start(...args);
  await flushMicrotasks();
}

describe('stream ends', () => {
  it('advances 2 s after a short end, and the fourth short end in a row of three stations stops', async () => {
    rig = await handlerRig();
    const q = [station('A'), station('B'), station('C')];
    await playing(rig, q[0]!, q);
    // Each 5 s play is a short end, taking the count from 0 to 3 while the queue wraps back to A.
    // The next end finds 3 equal to the queue length and stops.
    for (const expected of ['B', 'C', 'A']) {
      await rig.clock.advance(5_000);
      rig.player.end();
      await rig.clock.advance(1_999);
      expect(rig.handler.snapshot.current?.name).not.toBe(expected);
      await rig.clock.advance(1);
      expect(rig.handler.snapshot.current?.name).toBe(expected);
      expect(rig.player.playing).toBe(true);
    }
    await rig.clock.advance(5_000);
    rig.player.end();
    await rig.clock.advance(2_000);
    expect(rig.handler.snapshot.userStopped).toBe(true);
    expect(rig.handler.playbackState.value.processingState).toBe('idle');
    expect(rig.log).toContain('[RadioAudioHandler] A ended after 5s (reconnectOnEnd: false) -> stop');
  });

  it('reopens a long-playing reconnectOnEnd station at once, and moves on when it ends short', async () => {
    rig = await handlerRig();
    const a = station('A', { reconnectOnEnd: true });
    const q = [a, station('B')];
    await playing(rig, a, q);
    await rig.clock.advance(25_000);
    rig.player.end();
    // Reconnecting uses no timer, so flushing microtasks is enough and the clock stays put.
    await flushMicrotasks();
    expect(rig.player.opens.map((o) => o.url)).toEqual([a.url, a.url]);
    expect(rig.player.playing).toBe(true);

    // The reconnect restarted the play time, so this end counts as 3 s rather than 28 s. A short
    // end moves on even when the station asks to reconnect.
    await rig.clock.advance(3_000);
    rig.player.end();
    await rig.clock.advance(2_000);
    expect(rig.handler.snapshot.current?.name).toBe('B');
  });

  it('uses the library copy of reconnectOnEnd', async () => {
    rig = await handlerRig();
    const a = station('A');
    // The library entry is matched by id and overrides the played station, whose own copy does not
    // carry the flag.
    rig.handler.setLibrary([a.copyWith({ reconnectOnEnd: true })], []);
    await playing(rig, a);
    await rig.clock.advance(30_000);
    rig.player.end();
    await flushMicrotasks();
    expect(rig.player.opens.length).toBe(2);
  });

  it('stops a single station 2 s after it ends, even after an hour', async () => {
    rig = await handlerRig();
    await playing(rig, station('A'));
    // Playing long only resets the count. With a single station there is nowhere to advance, so
    // the end still leads to a stop.
    await rig.clock.advance(3_600_000);
    rig.player.end();
    await rig.clock.advance(2_000);
    expect(rig.handler.snapshot.userStopped).toBe(true);
  });

  it('drops the pending decision when the stream plays again within 2 s', async () => {
    rig = await handlerRig();
    const q = [station('A'), station('B')];
    await playing(rig, q[0]!, q);
    await rig.clock.advance(5_000);
    rig.player.end();
    await rig.clock.advance(1_000);
    rig.player.ready();
    // 5 s goes well past the 2 s delay, so a decision that was still pending would have changed
    // the station by now.
    await rig.clock.advance(5_000);
    expect(rig.handler.snapshot.current?.name).toBe('A');
    expect(rig.player.opens.length).toBe(1);
  });

  it('never lets a failed reconnect move away from a station the user chose meanwhile', async () => {
    rig = await handlerRig();
    const a = station('A', { reconnectOnEnd: true });
    const b = station('B');
    await playing(rig, a, [a, b]);
    await rig.clock.advance(25_000);
    // Holding the open keeps the reconnect in flight while another station is chosen. Once
    // released, it sees that the request number has changed and returns without touching the
    // player.
    rig.player.holdOpens();
    rig.player.end();
    await flushMicrotasks();
    const chosen = station('Chosen');
    rig.start(chosen, [chosen, b]);
    await flushMicrotasks();
    rig.player.releaseOpens();
    await rig.clock.advance(10_000);
    expect(rig.handler.snapshot.current?.name).toBe('Chosen');
    expect(rig.player.url).toBe(chosen.url);
    expect(rig.player.playing).toBe(true);
  });

  it('walks a queue of unreachable stations once, then stops', async () => {
    rig = await handlerRig();
    const q = ['A', 'B', 'C', 'D'].map((n) => station(n));
    await playing(rig, q[0]!, q);
    // Set after A has opened, so only later opens fail. A's 1 s play makes the count 1; B, C and D
    // raise it to 4, and the failure of A on the second visit then stops. That gives five opens
    // and four failed advances, with a single 2 s wait because failed advances follow each other
    // directly.
    rig.player.failures.failAlways('open', new Error('connection refused'));
    await rig.clock.advance(1_000);
    rig.player.end();
    await rig.clock.advance(2_000);
    await flushMicrotasks();
    expect(rig.player.opens.map((o) => o.url)).toEqual([q[0], q[1], q[2], q[3], q[0]].map((s) => s!.url));
    expect(rig.handler.snapshot.userStopped).toBe(true);
    expect(
      rig.log.filter((l) => l.startsWith('[RadioAudioHandler] auto-advance could not start: ')),
    ).toHaveLength(4);
  });
});

describe('geo-block probe', () => {
  let server: StreamServer;
  beforeAll(async () => {
    server = await startStreamServer();
  });
  afterAll(() => server.stop());

  it('reads the headers of a live stream without waiting for its body', async () => {
    expect(await readGeoHeaders(server.address('/live.wav?allowed=NO&country=FR'))).toBe('FR');
    expect(await readGeoHeaders(server.address('/live.wav?allowed=yes'))).toBeUndefined();
    // The headers decide, not the status: a 451 answer is read like any other, and naming no
    // country gives an empty string.
    expect(await readGeoHeaders(server.address('/live.wav?status=451&allowed=no'))).toBe('');
  });

  it('tells a stream its server refused from one it sent, and from a server that could not be asked', async () => {
    expect(await streamRefusal(server.address('/gone.wav?status=404'))).toBe(
      playbackTexts.streamAnswered(404),
    );
    expect(await streamRefusal(server.address('/live.wav'))).toBeUndefined();
    // A failed connection gives undefined just as a working stream does, so undefined does not
    // prove that the stream can be played.
    expect(await streamRefusal('http://127.0.0.1:1/nothing.wav')).toBeUndefined();
  });

  it('logs a failure without the query and gives none', async () => {
    const log = captureLog();
    try {
      const url = server.address('/live.wav?delay=1000&token=secret');
      // Fires the timeout after 50 ms, before the server's delayed answer. The logged message
      // still says 10 s because its text is fixed.
      const timers = { setTimeout: (fn: () => void) => setTimeout(fn, 50), clearTimeout };
      expect(await readGeoHeaders(url, fetch, timers)).toBeUndefined();
      expect(log.lines).toEqual([
        `[GeoBlock] could not read headers for ${server.url}/live.wav: TimeoutError: The stream sent no headers within 10 s`,
      ]);
    } finally {
      log.restore();
    }
  });

  it('sends one notice per station and run after a short end', async () => {
    rig = await handlerRig({ fetch });
    const notices: GeoBlockNotice[] = [];
    rig.handler.geoNotices.listen((n) => notices.push(n));
    const a = station('Blocked', { url: server.address('/live.wav?allowed=%20NO%20') });
    // The server is shared with the tests above, so requests are counted from here.
    const before = server.requests.length;
    // The second round ends just as short, but the station's id is already remembered as probed,
    // so neither a request nor a notice follows.
    for (let i = 0; i < 2; i++) {
      await playing(rig, a);
      await rig.clock.advance(3_000);
      rig.player.end();
      await rig.clock.advance(2_000);
      // The probe runs over the real network, which advancing the fake clock does not wait for.
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(notices).toEqual([{ country: '', stationName: 'Blocked' }]);
    expect(server.requests.length - before).toBe(1);
  });
});
