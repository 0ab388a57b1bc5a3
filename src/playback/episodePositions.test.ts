/*
 * Checks where an episode's place is saved, where playback resumes and what follows at the end.
 * The pure rules are tested first; the rest stores episodes, starts the podcast through a rig,
 * moves the player or the clock and reads the stored record back. Positions given to the player
 * are milliseconds while records hold seconds, so expected values differ by a factor of 1000. The
 * change time of a record matters as much as its position, because it decides whether the
 * handler's own place or a state written elsewhere wins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AfterCast, Episode, type Station } from '../library/index.ts';
import { flushMicrotasks } from '../platform/index.ts';
import { episodes, handlerRig, podcast, station, type Rig } from '../../test-support/playback/handlerRig.ts';
import { isNearEnd, pickAfterCast, resumePoint } from './episodePositions.ts';

const min = 60_000;

describe('position rules', () => {
  // The tail is a tenth of the duration, capped at 30 s. For an hour the cap applies and the end
  // zone begins at 59:30; for 100 s it is 10 s and begins at 90 000. A missing or zero duration
  // has no end zone.
  it.each([
    [54 * min + 30_000, 60 * min, false],
    [59 * min + 30_000, 60 * min, true],
    [91_000, 100_000, true],
    [89_999, 100_000, false],
    [10 * min, undefined, false],
    [0, 0, false],
  ])('isNearEnd(%i, %s) is %s', (pos, dur, near) => {
    expect(isNearEnd(pos, dur)).toBe(near);
  });

  // Exactly 5 s still gives 0; only beyond that are 5 s taken off.
  it.each([
    [4_000, 0],
    [5_000, 0],
    [10 * min, 10 * min - 5_000],
  ])('resumePoint(%i) is %i', (pos, at) => {
    expect(resumePoint(pos)).toBe(at);
  });

  it('picks the after-cast choice from what is left to play', () => {
    // The guids run from newest to oldest: g1 is heard, g2 and g3 are untouched, g4 is heard up to
    // 30 s.
    const list = episodes(4).map((e, i) =>
      i === 0
        ? e.copyWith({ played: true })
        : i === 3
          ? e.copyWith({ position: 30, updatedAt: new Date(9) })
          : e,
    );
    const none = new Set<string>();
    expect(pickAfterCast(list, AfterCast.newest, 'g1', none)?.guid).toBe('g2');
    expect(pickAfterCast(list, AfterCast.older, 'g2', none)?.guid).toBe('g3');
    expect(pickAfterCast(list, AfterCast.older, 'g4', none)).toBeUndefined();
    expect(pickAfterCast(list, AfterCast.partHeard, 'g1', none)?.guid).toBe('g4');
    expect(pickAfterCast(list, AfterCast.nextStation, 'g1', none)).toBeUndefined();
    // Excluding g3 moves the choice one further, which is how a failed open leads to the next
    // candidate.
    expect(pickAfterCast(list, AfterCast.older, 'g2', new Set(['g3']))?.guid).toBe('g4');
  });
});

let rig: Rig;
afterEach(() => rig?.restoreLog());

/**
 * The podcast heads its own queue, so any stations passed in come after it when the episodes run
 * out.
 */
async function playEpisode(r: Rig, list: Episode[], guid?: string, queue?: Station[]) {
  const p = podcast('Pod');
  await r.casts.storeEpisodes(p.id, list);
  r.start(p, queue ? [p, ...queue] : null, guid === undefined ? {} : { castGuid: guid });
  await flushMicrotasks();
  return p;
}

/**
 * Looks the record up anew at each call, since a save makes a changed copy with copyWith.
 */
const stored = (r: Rig, p: Station, guid: string) => r.casts.episodesFor(p.id).find((e) => e.guid === guid)!;

describe('episode positions', () => {
  // 54:30 is 3270 s and outside the last 30 s, so the place is kept. 59:40 is past 59:30, so the
  // episode is marked heard and its place reset to 0.
  it.each([
    [54 * min + 30_000, 3270, false],
    [59 * min + 40_000, 0, true],
  ])('stopping at %i ms of an hour stores position %i s, heard %s', async (at, position, played) => {
    rig = await handlerRig();
    const p = await playEpisode(rig, episodes(1));
    rig.player.setPosition(at);
    await rig.handler.stop();
    expect(stored(rig, p, 'g1')).toMatchObject({ position, played });
    expect(stored(rig, p, 'g1').updatedAt?.getTime()).toBe(rig.clock.now());
  });

  it('never marks an episode without any duration heard by a save', async () => {
    rig = await handlerRig();
    // Neither the feed nor the player gives a duration here, so isNearEnd is false however far the
    // position goes.
    const p = await playEpisode(rig, episodes(1, { duration: undefined }));
    rig.player.setPosition(99 * min);
    await rig.handler.pause();
    expect(stored(rig, p, 'g1')).toMatchObject({ played: false, position: 99 * 60 });
  });

  it('checkpoints every 15 s while playing, and not while paused', async () => {
    rig = await handlerRig();
    const p = await playEpisode(rig, episodes(1));
    await rig.clock.advance(15_000);
    expect(stored(rig, p, 'g1').position).toBe(15);
    await rig.clock.advance(15_000);
    expect(stored(rig, p, 'g1').position).toBe(30);
    await rig.handler.pause();
    const savedAt = stored(rig, p, 'g1').updatedAt;
    // Three intervals pass while paused. The change time is compared because a repeated save at
    // the same place would not show in the position.
    await rig.clock.advance(45_000);
    expect(stored(rig, p, 'g1').updatedAt).toEqual(savedAt);
  });

  it('resumes from the saved place less 5 s, and a heard episode from the start', async () => {
    rig = await handlerRig();
    const list = [
      ...episodes(1, { position: 600 }),
      new Episode({ ...episodes(2)[1]!, position: 4 }),
      new Episode({ ...episodes(3)[2]!, played: true, position: 900 }),
    ];
    const p = await playEpisode(rig, list, 'g1');
    rig.start(p, null, { castGuid: 'g2' });
    await flushMicrotasks();
    rig.start(p, null, { castGuid: 'g3' });
    await flushMicrotasks();
    // 600 s becomes 600 000 - 5 000; 4 s is within the first 5 s and gives 0; the heard episode
    // gets no start position at all, despite its stored 900.
    expect(rig.player.opens.map((o) => o.startPosition)).toEqual([595_000, 0, undefined]);
  });

  it("leaves another device's newer state alone while paused, and play resumes from it", async () => {
    rig = await handlerRig();
    const p = await playEpisode(rig, episodes(1));
    await rig.clock.advance(60_000);
    await rig.handler.pause();
    // The other device's time must be later than the last save, as an equal time does not count as
    // newer.
    await rig.clock.advance(1_000);
    const elsewhere = new Date(rig.clock.now());
    await rig.casts.updateStoredEpisode(p.id, 'g1', (e) =>
      e.copyWith({ position: 1200, updatedAt: elsewhere }),
    );
    // This pause would save 60 s over the newer 1200 if savePosition did not check for a newer
    // copy while the player is paused.
    await rig.handler.pause();
    expect(stored(rig, p, 'g1').position).toBe(1200);
    void rig.handler.play();
    await flushMicrotasks();
    expect(rig.player.calls.at(-2)).toBe('seek 1195000');
    // Taking over the copy's time as the last save keeps the same copy from counting as newer
    // again.
    expect(rig.handler.snapshot.lastSaveAt).toEqual(elsewhere);
  });

  it('resumes from its own place when the newer state elsewhere marks the episode heard', async () => {
    rig = await handlerRig();
    const p = await playEpisode(rig, episodes(1));
    await rig.clock.advance(60_000);
    await rig.handler.pause();
    await rig.clock.advance(1_000);
    await rig.casts.updateStoredEpisode(p.id, 'g1', (e) =>
      e.copyWith({ played: true, position: 0, updatedAt: new Date(rig.clock.now()) }),
    );
    void rig.handler.play();
    await flushMicrotasks();
    // A heard copy is passed over when resuming. Its position 0 would otherwise send the listener
    // to the start, instead of 60 s less 5 s.
    expect(rig.player.calls.at(-2)).toBe('seek 55000');
  });

  it('takes the player duration only when it differs by more than 2 s, as no listening change', async () => {
    rig = await handlerRig();
    const p = await playEpisode(rig, episodes(1, { duration: 1800, updatedAt: new Date(5) }));
    // 1801 s against 1800 s differs by 1 s and is ignored; 1803 s differs by 3 s, above the 2 s
    // tolerance, and is taken.
    rig.player.reportDuration(1801_000);
    await flushMicrotasks();
    expect(stored(rig, p, 'g1').duration).toBe(1800);
    rig.player.reportDuration(1803_000);
    await flushMicrotasks();
    // The change time stays as it was, so a corrected duration does not pass for newer listening.
    expect(stored(rig, p, 'g1')).toMatchObject({ duration: 1803, updatedAt: new Date(5) });
    expect(rig.handler.snapshot.currentEpisode?.duration).toBe(1803);
    expect(rig.media.item?.duration).toBe(1803_000);
  });
});

describe('episode end', () => {
  // The position is set first because the completion handler reads it to tell a real end from an
  // early one. The longer flush leaves room for the chain of saves and opens that follows.
  async function endEpisode(r: Rig) {
    r.player.setPosition(3600_000);
    r.player.end();
    await flushMicrotasks(200);
  }

  it('marks the episode heard and plays the next older one', async () => {
    rig = await handlerRig();
    const p = await playEpisode(rig, episodes(3), 'g1');
    await endEpisode(rig);
    expect(stored(rig, p, 'g1')).toMatchObject({ played: true, position: 0 });
    expect(rig.handler.snapshot.currentEpisode?.guid).toBe('g2');
    expect(rig.player.url).toBe('http://127.0.0.1:9/e2.mp3');
  });

  // Nothing is older than g3, and nextStation picks no episode, so both go on with the queue. With
  // newest the other episodes are unheard, so the podcast itself plays on.
  it.each([
    [AfterCast.older, 'g3', 'Next'],
    [AfterCast.nextStation, 'g1', 'Next'],
    [AfterCast.newest, 'g3', 'Pod'],
  ])('with %s after %s, %s plays', async (afterCast, finished, next) => {
    rig = await handlerRig();
    rig.handler.setAfterCast(afterCast);
    const list = episodes(3).map((e) => (e.guid === finished ? e : e.copyWith({ played: true })));
    await playEpisode(rig, afterCast === AfterCast.newest ? episodes(3) : list, finished, [station('Next')]);
    await endEpisode(rig);
    expect(rig.handler.snapshot.current?.name).toBe(next);
  });

  it('excludes choices that will not open, three at most, then goes on with the queue', async () => {
    rig = await handlerRig();
    rig.handler.setAfterCast(AfterCast.newest);
    await playEpisode(rig, episodes(5), 'g1', [station('Next')]);
    // Queued only after the first episode has opened, so the failures hit g2, g3 and g4. That uses
    // up the three tries, and the queue takes over with g5 untried.
    rig.player.failures.failNext('open');
    rig.player.failures.failNext('open');
    rig.player.failures.failNext('open');
    await endEpisode(rig);
    expect(rig.log.filter((l) => / cast g\d would not open: /.test(l))).toHaveLength(3);
    expect(rig.handler.snapshot.current?.name).toBe('Next');
  });

  it('stops with a queue of one when nothing is left', async () => {
    rig = await handlerRig();
    // With a queue of one there is no other entry to try, so the handler stops.
    await playEpisode(rig, episodes(1));
    await endEpisode(rig);
    expect(rig.handler.snapshot.userStopped).toBe(true);
  });

  it('keeps the place of an episode whose connection closed early, and resumes it', async () => {
    rig = await handlerRig();
    const p = await playEpisode(rig, episodes(2), 'g1');
    // 20 minutes into an hour is far from 59:30, so the completion counts as a lost connection:
    // the place is saved and the focus wait begins.
    rig.player.setPosition(20 * min);
    rig.player.end();
    await flushMicrotasks();
    expect(stored(rig, p, 'g1')).toMatchObject({ played: false, position: 20 * 60 });
    expect(rig.handler.snapshot.currentEpisode?.guid).toBe('g1');
    // Two quiet polls, at 2 s and 4 s, end that wait and resume playback.
    await rig.clock.advance(4_000);
    expect(rig.player.playing).toBe(true);
    expect(rig.player.calls.at(-2)).toBe(`seek ${20 * min - 5_000}`);

    // Ending at the same place again is taken as the real end of the file.
    rig.player.setPosition(20 * min);
    // The same guid at no more than 1 s past the remembered place counts as the end, which
    // prevents an endless round of resuming.
    rig.player.end();
    await flushMicrotasks();
    expect(stored(rig, p, 'g1').played).toBe(true);
    expect(rig.handler.snapshot.currentEpisode?.guid).toBe('g2');
  });
});
