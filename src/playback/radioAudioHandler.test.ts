/*
 * Checks how the handler settles competing play requests and keeps its queue, current item and
 * published state in step with the player. The rig's player records calls and can hold or fail an
 * open, so a case can bring a second request, a stop or a timeout in at a chosen point. Requests
 * are mostly started without being awaited, because `playItem` waits on `player.start()` for as
 * long as the playback lasts. `flushMicrotasks` then lets the handler run on to its next wait,
 * which makes the order of starts, flushes and releases matter. Each case builds its own rig in
 * the shared variable, through which the log is restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioHandlerPort } from '../app/ports.ts';
import { PlayError } from '../library/index.ts';
import { flushMicrotasks, MemoryPreferenceStore, type AudioSession } from '../platform/index.ts';
import { TimeoutError } from '../util/index.ts';
import { episodes, handlerRig, podcast, station, type Rig } from '../../test-support/playback/handlerRig.ts';
import { RadioAudioHandler } from './radioAudioHandler.ts';

// The app state's port is met by the handler itself.
const _port: (h: RadioAudioHandler) => AudioHandlerPort = (h) => h;
// The arrow is never called: its type alone breaks type checking if the handler stops fitting the
// port, and this expression counts as a use of the constant.
void _port;

let rig: Rig;
// The optional call covers a first case that failed before its rig was built.
afterEach(() => rig?.restoreLog());

/**
 * Counts the starts that reached the player, which tells a request that gave up after its open
 * from one that played.
 */
const starts = (r: Rig) => r.player.calls.filter((c) => c === 'start').length;

describe('play requests', () => {
  it('lets only the newest request start its stream; the older one finishes silently', async () => {
    rig = await handlerRig();
    const [a, b] = [station('A'), station('B')];
    rig.player.holdOpens();
    const first = rig.start(a);
    // Lets A get as far as its held open, so that B overtakes it there and not during the earlier
    // save.
    await flushMicrotasks();
    const second = rig.start(b);
    await flushMicrotasks();
    rig.player.releaseOpens();
    await flushMicrotasks();
    expect(first.settled).toEqual({ done: true, error: undefined });
    expect(rig.player.url).toBe(b.url);
    expect(rig.player.playing).toBe(true);
    expect(starts(rig)).toBe(1);
    // B is still pending because its playback is running; a settled promise here would mean it had
    // ended.
    expect(second.settled.done).toBe(false);
    expect(rig.handler.snapshot.current?.id).toBe(b.id);
  });

  it('logs a superseded failure instead of reporting it', async () => {
    rig = await handlerRig();
    rig.player.holdOpens();
    const first = rig.start(station('A'));
    await flushMicrotasks();
    rig.player.failures.failNext('open', new Error('refused'));
    rig.start(station('B'));
    await flushMicrotasks();
    rig.player.releaseOpens();
    await flushMicrotasks();
    expect(first.settled.error).toBeUndefined();
    // A holds number 1 while the handler is at 2, so `playItem` logs the error and returns without
    // publishing an error state over B. Only the prefix is compared, as the error's own text
    // follows it.
    expect(rig.log.some((l) => l.startsWith('[RadioAudioHandler] A superseded: '))).toBe(true);
  });

  it('starts nothing when stop comes during the open', async () => {
    rig = await handlerRig();
    rig.player.holdOpens();
    const req = rig.start(station('A'));
    await flushMicrotasks();
    // Stopping raises the request number from 1 to 2, so the open, once released, finds itself
    // outdated and returns before `start`. The published `idle` also stays, since only the current
    // request may publish an error.
    await rig.handler.stop();
    rig.player.releaseOpens();
    await flushMicrotasks();
    expect(req.settled).toEqual({ done: true, error: undefined });
    expect(starts(rig)).toBe(0);
    expect(rig.handler.playbackState.value.processingState).toBe('idle');
  });

  it('gives up when a newer request comes while the audio session is being configured', async () => {
    rig = await handlerRig();
    let release!: () => void;
    const slowSession: AudioSession = {
      ...rig.session,
      // Object spread copies own properties only, so methods on a class prototype have to be
      // forwarded by hand; calling them on `rig.session` also keeps their `this`.
      onInterruption: (l) => rig.session.onInterruption(l),
      onBecomingNoisy: (l) => rig.session.onBecomingNoisy(l),
      isMusicActive: () => rig.session.isMusicActive(),
      outputDevices: () => rig.session.outputDevices(),
      // `release` has no value until the handler calls `configure`, so the flush after A's request
      // must come before the release.
      configure: () => new Promise<void>((r) => (release = r)),
    };
    const handler = new RadioAudioHandler({
      player: rig.player,
      clock: rig.clock,
      castStore: rig.casts,
      audioSession: async () => slowSession,
      art: () => undefined,
    });
    let firstDone = false;
    void handler.playItem(station('A')).then(() => (firstDone = true));
    await flushMicrotasks();
    // Holding B at its open keeps it short of `configure` and `start`: the later release then
    // resolves A's wait, and a counted start could only be A's.
    rig.player.holdOpens();
    void handler.playItem(station('B'));
    await flushMicrotasks();
    release();
    await flushMicrotasks();
    expect(firstDone).toBe(true);
    expect(starts(rig)).toBe(0);
  });

  it('keeps the newest choice when an older request finishes saving the episode later', async () => {
    // The first save of the position is slow, the second quick.
    let release!: () => void;
    let calls = 0;
    const prefs = new (class extends MemoryPreferenceStore {
      override async setString(key: string, value: string): Promise<void> {
        // The counter covers every `setString` on this store, not position saves alone, so another
        // write added to the set-up would shift which one is held.
        if (++calls === 2) await new Promise<void>((r) => (release = r));
        return super.setString(key, value);
      }
    })();
    rig = await handlerRig({ prefs });
    const p = podcast('Pod');
    await rig.casts.storeEpisodes(p.id, episodes(1));
    rig.start(p);
    await flushMicrotasks();
    const older = rig.start(station('Older'));
    await flushMicrotasks();
    rig.start(station('Newer'));
    await flushMicrotasks();
    // Pod, Older and Newer are requests 1, 2 and 3. When the held save returns, Older compares 2
    // with 3 and leaves before writing the queue or current item; without that check it would
    // replace Newer.
    release();
    await flushMicrotasks();
    expect(older.settled).toEqual({ done: true, error: undefined });
    expect(rig.handler.snapshot.current?.name).toBe('Newer');
    expect(rig.player.opens.map((o) => o.url).at(-1)).toBe(rig.handler.snapshot.current?.url);
  });

  it('plays a station missing from the given queue with a queue of its own', async () => {
    rig = await handlerRig();
    const [a, b, c] = [station('A'), station('B'), station('C')];
    rig.start(c, [a, b], { contextId: 'playlist:p1' });
    await flushMicrotasks();
    // C is not found in [A, B], so the queue becomes [C] at index 0. The caller's context id is
    // kept all the same and prefixes the media id.
    expect(rig.handler.snapshot.queue.map((s) => s.id)).toEqual([c.id]);
    expect(rig.handler.snapshot.queueIndex).toBe(0);
    expect(rig.handler.snapshot.contextId).toBe('playlist:p1');
    expect(rig.media.item?.id).toBe(`playlist:p1/${c.id}`);
  });

  it('reports a failed open with the error state, logging the address without its query', async () => {
    rig = await handlerRig();
    rig.player.failures.failNext('open', new Error('404 Not Found'));
    const a = station('A');
    await expect(rig.handler.playItem(a)).rejects.toThrow('404 Not Found');
    expect(rig.handler.playbackState.value).toMatchObject({ processingState: 'error', playing: false });
    // Only the log gets the shortened address; the player is given the full one.
    expect(rig.log).toContain('[RadioAudioHandler] cannot play http://127.0.0.1:9/A: 404 Not Found');
    expect(rig.log.join('\n')).not.toContain('secret');
  });

  it('opens only http and https addresses', async () => {
    rig = await handlerRig();
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'ftp://host/a.mp3']) {
      await expect(rig.handler.playItem(station('X', { url }))).rejects.toThrow(
        'Only http and https addresses can be played',
      );
    }
    // The scheme is checked in `openSource` before the player is asked, so a refused address never
    // reaches it.
    expect(rig.player.opens).toEqual([]);
  });

  it('fails an open that takes longer than 30 s', async () => {
    rig = await handlerRig();
    rig.player.holdOpens();
    const req = rig.start(station('A'));
    // The limit runs on the rig's clock: at 29,999 ms the open is still pending, and one more
    // millisecond reaches 30,000.
    await rig.clock.advance(29_999);
    expect(req.settled.done).toBe(false);
    await rig.clock.advance(1);
    expect(req.settled.error).toBeInstanceOf(TimeoutError);
    expect(rig.player.heldOpens).toBe(0);
    expect(rig.handler.playbackState.value.processingState).toBe('error');
  });

  it('reopens the kept item after a failed open when play is pressed', async () => {
    rig = await handlerRig();
    rig.player.failures.failNext('open');
    const a = station('A');
    await expect(rig.handler.playItem(a)).rejects.toThrow();
    // The item became current before its open failed, so there is something to reopen.
    // `userStopped` is still false, which means `play` gets to `playItem` through the player's
    // `idle` state.
    void rig.handler.play();
    await flushMicrotasks();
    expect(rig.player.opens.map((o) => o.url)).toEqual([a.url, a.url]);
    expect(rig.player.playing).toBe(true);
  });

  it('fails a podcast with nothing to play before anything changes', async () => {
    rig = await handlerRig();
    const a = station('A');
    rig.start(a);
    await flushMicrotasks();
    const p = podcast('Empty');
    // `pickEpisode` throws before the position save and the first state update, which is why A
    // stays current.
    await expect(rig.handler.playItem(p)).rejects.toBeInstanceOf(PlayError);
    expect(rig.handler.snapshot.current?.id).toBe(a.id);
    await expect(rig.handler.playItem(p, null, { castGuid: 'nope' })).rejects.toThrow(
      'That episode is no longer listed for Empty. Refresh its Episodes page.',
    );
  });
});

describe('transport', () => {
  it('completes playItem when the playback it started pauses', async () => {
    rig = await handlerRig();
    const req = rig.start(station('A'));
    await flushMicrotasks();
    expect(req.settled.done).toBe(false);
    await rig.handler.pause();
    await flushMicrotasks();
    expect(req.settled.done).toBe(true);
  });

  it('after stop keeps the item and play opens it afresh; an episode from its resume point', async () => {
    rig = await handlerRig();
    const p = podcast('Pod');
    await rig.casts.storeEpisodes(p.id, episodes(2, { position: 600 }));
    rig.start(p, null, { castGuid: 'g2' });
    await flushMicrotasks();
    // Stored positions are in seconds and the player's in milliseconds: 600 s becomes 600,000, and
    // the resume point lies 5 s earlier. Playing 60 s from 595 s then saves 655 s, and the next
    // open starts at 650,000.
    expect(rig.player.opens.at(-1)?.startPosition).toBe(595_000);
    await rig.clock.advance(60_000);
    await rig.handler.stop();
    expect(rig.casts.episodesFor(p.id)[1]?.position).toBe(655);
    expect(rig.handler.snapshot.current?.id).toBe(p.id);
    expect(rig.handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    void rig.handler.play();
    await flushMicrotasks();
    expect(rig.player.opens.at(-1)).toEqual({ url: 'http://127.0.0.1:9/e2.mp3', startPosition: 650_000 });
    expect(rig.player.playing).toBe(true);
  });

  it('seeks episodes within their duration and ignores seeks on radio', async () => {
    rig = await handlerRig();
    rig.start(station('A'));
    await flushMicrotasks();
    await rig.handler.seek(10_000);
    expect(rig.player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);

    const p = podcast('Pod');
    await rig.casts.storeEpisodes(p.id, episodes(1, { duration: 300 }));
    rig.start(p);
    await flushMicrotasks();
    // With a duration of 300 s the furthest target is one second before the end, so 600,000
    // becomes 299,000; the negative position becomes 0.
    await rig.handler.seek(600_000);
    await rig.handler.seek(-5);
    expect(rig.player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 299000', 'seek 0']);
  });

  it('skips over podcasts with nothing left to play, and not with a queue of one', async () => {
    rig = await handlerRig();
    const [a, empty, c] = [station('A'), podcast('Empty'), station('C')];
    rig.start(a, [a, empty, c]);
    await flushMicrotasks();
    // From index 0 of 3, the first step reaches Empty, whose `PlayError` is logged and passed
    // over, and the second reaches C. It is not awaited because the skip lasts as long as C's
    // playback.
    void rig.handler.skipToNext();
    await flushMicrotasks();
    expect(rig.handler.snapshot.current?.id).toBe(c.id);
    expect(rig.log).toContain('[RadioAudioHandler] passing over Empty');

    rig.start(a);
    await flushMicrotasks();
    const opens = rig.player.opens.length;
    // Starting A without a queue left a queue of one, so the skip returns at once and can be
    // awaited.
    await rig.handler.skipToNext();
    expect(rig.player.opens.length).toBe(opens);
  });

  it('drops a queued station that is not current by shortening the queue', async () => {
    rig = await handlerRig();
    const [a, b, c] = [station('A'), station('B'), station('C')];
    rig.start(c, [a, b, c]);
    await flushMicrotasks();
    await rig.handler.dropStation(a.id);
    expect(rig.handler.snapshot.queue.map((s) => s.id)).toEqual([b.id, c.id]);
    // Removing A moves C from index 2 to 1; the index is looked up again by id, and playback is
    // not touched.
    expect(rig.handler.snapshot.queueIndex).toBe(1);
    expect(rig.player.playing).toBe(true);

    // C is current, so it is stopped first and then cleared along with the media item. B stays
    // queued, but with nothing current the index is -1.
    await rig.handler.dropStation(c.id);
    expect(rig.handler.snapshot.current).toBeUndefined();
    expect(rig.handler.snapshot.queueIndex).toBe(-1);
    expect(rig.media.item).toBeUndefined();
  });
});
