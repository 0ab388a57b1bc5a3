/*
 * Checks how playback reacts when other sound, a button or an output change gets in its way. Two
 * tables test the pure rules directly; the remaining tests build a rig with a scripted session,
 * player and clock. Such a test starts a station or an episode, raises an event on the session or
 * clicks a button, flushes microtasks so that the handler's asynchronous reaction settles, and
 * then looks at the player, the snapshot or the log. The rig sits in one shared variable so that
 * the hook can restore the log after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FocusWait } from '../library/index.ts';
import { flushMicrotasks, type AudioDeviceType } from '../platform/index.ts';
import { episodes, handlerRig, podcast, station, type Rig } from '../../test-support/playback/handlerRig.ts';
import { decideFocusWait, isExternalOutput, musicSession, speechSession } from './audioFocus.ts';
import { hasExternalOutput } from './interruptions.ts';

describe('focus-wait and output rules', () => {
  // The quiet count is judged before the time: 2 is more than 1, so 4 s is enough to resume. With
  // a count of 1 the limit decides, and 30 000 is no longer below 30 000, so the limit itself
  // already gives up.
  it.each([
    [0, 2_000, FocusWait.keepWaiting],
    [1, 28_000, FocusWait.keepWaiting],
    [2, 4_000, FocusWait.resume],
    [1, 30_000, FocusWait.giveUp],
    [0, 40_000, FocusWait.giveUp],
  ])('quiet %i after %i ms -> %s', (quiet, elapsed, decision) => {
    expect(decideFocusWait(quiet, elapsed)).toBe(decision);
  });

  // The rule is a list of built-in types and whatever is not on it counts as external, which is
  // why 'unknown' gives true.
  it.each([
    ['builtInSpeaker', false],
    ['builtInEarpiece', false],
    ['telephony', false],
    ['wiredHeadphones', true],
    ['bluetoothA2dp', true],
    ['car', true],
    ['unknown', true],
  ] as [AudioDeviceType, boolean][])('%s counts as external: %s', (type, external) => {
    expect(isExternalOutput(type)).toBe(external);
  });
});

let rig: Rig;
// The hook also runs after the table tests above, when no rig has been made yet, hence the
// optional call.
afterEach(() => rig?.restoreLog());

async function playRadio(r: Rig) {
  const s = station('Radio');
  r.start(s);
  await flushMicrotasks();
  return s;
}

/**
 * The episodes are stored under the podcast's id before the start, so that the handler finds one
 * to play.
 */
async function playEpisode(r: Rig) {
  const p = podcast('Pod');
  await r.casts.storeEpisodes(p.id, episodes(1));
  r.start(p);
  await flushMicrotasks();
  return p;
}

describe('interruptions', () => {
  it('pauses on a call, saving the episode, and the player resumes after it', async () => {
    rig = await handlerRig();
    const p = await playEpisode(rig);
    // The 15 s checkpoints have stored 15 and 30 by now, so the 40 expected below can only come
    // from the save made on the pause (40 000 ms / 1000).
    await rig.clock.advance(40_000);
    rig.session.interrupt({ begin: true, type: 'pause' });
    await flushMicrotasks();
    expect(rig.player.playing).toBe(false);
    expect(rig.casts.episodesFor(p.id)[0]?.position).toBe(40);
    // A 'pause' interruption announces its own end, so no polling for the focus is started, unlike
    // with 'unknown' below.
    expect(rig.handler.snapshot.waitingForFocus).toBe(false);
    rig.session.interrupt({ begin: false, type: 'pause' });
    await flushMicrotasks();
    expect(rig.player.playing).toBe(true);
  });

  it('does not resume after a call what the user stopped during it', async () => {
    rig = await handlerRig();
    await playRadio(rig);
    rig.session.interrupt({ begin: true, type: 'pause' });
    await flushMicrotasks();
    // The stop falls between the two halves of the interruption; the end event must not override
    // it.
    await rig.handler.stop();
    rig.session.interrupt({ begin: false, type: 'pause' });
    await flushMicrotasks();
    expect(rig.player.playing).toBe(false);
    expect(rig.handler.playbackState.value.playing).toBe(false);
  });

  it('pauses an episode for a duck and resumes it 5 s back; a station only gets quieter', async () => {
    rig = await handlerRig();
    await playEpisode(rig);
    await rig.clock.advance(60_000);
    let sleepPauses = 0;
    // The counter shows that a pause caused by a duck is not reported to the sleep timer as a
    // pause.
    rig.handler.useSleepTimer({ onPlaybackStart: () => {}, onPause: () => sleepPauses++ });
    rig.session.interrupt({ begin: true, type: 'duck' });
    await flushMicrotasks();
    expect(rig.player.playing).toBe(false);
    expect(sleepPauses).toBe(0);
    rig.session.interrupt({ begin: false, type: 'duck' });
    await flushMicrotasks();
    expect(rig.player.playing).toBe(true);
    // The seek comes just before the last recorded call: 60 000 ms less the 5 000 of resumePoint
    // is 55 000.
    expect(rig.player.calls.at(-2)).toBe('seek 55000');

    // The same rig goes on with a station, which plays through the duck at half volume and returns
    // to full.
    await playRadio(rig);
    rig.session.interrupt({ begin: true, type: 'duck' });
    await flushMicrotasks();
    expect(rig.player.playing).toBe(true);
    expect(rig.player.volume).toBe(0.5);
    rig.session.interrupt({ begin: false, type: 'duck' });
    await flushMicrotasks();
    expect(rig.player.volume).toBe(1);
  });

  it('gives up an unexplained focus loss at the 30 s tick while other music plays', async () => {
    rig = await handlerRig();
    await playRadio(rig);
    // With other music active no poll counts as quiet, so only the time limit can end the wait.
    rig.session.musicActive = true;
    rig.session.interrupt({ begin: true, type: 'unknown' });
    await flushMicrotasks();
    expect(rig.player.playing).toBe(false);
    // Polls come every 2 s. One millisecond short of 30 s the last poll was at 28 s, which still
    // keeps waiting; the next millisecond brings the deciding one.
    await rig.clock.advance(29_999);
    expect(rig.handler.snapshot.waitingForFocus).toBe(true);
    await rig.clock.advance(1);
    expect(rig.handler.snapshot.waitingForFocus).toBe(false);
    // Silence after the wait was given up must change nothing; a single open shows that the stream
    // was not reopened.
    rig.session.musicActive = false;
    await rig.clock.advance(10_000);
    expect(rig.player.playing).toBe(false);
    expect(rig.player.opens).toHaveLength(1);
  });

  it.each(['radio', 'episode'])('resumes %s at the 4 s tick when nothing else plays', async (kind) => {
    rig = await handlerRig();
    if (kind === 'radio') await playRadio(rig);
    else await playEpisode(rig);
    rig.session.interrupt({ begin: true, type: 'unknown' });
    // The poll at 2 s makes the quiet count 1, which is not enough; the one at 4 s makes it 2 and
    // resumes.
    await rig.clock.advance(3_999);
    expect(rig.player.playing).toBe(false);
    await rig.clock.advance(1);
    expect(rig.player.playing).toBe(true);
    // Radio reopens its stream; an episode goes on from where it was.
    expect(rig.player.opens).toHaveLength(kind === 'radio' ? 2 : 1);
  });

  it('stops waiting when the question about other music fails', async () => {
    rig = await handlerRig();
    await playRadio(rig);
    rig.session.failures.failAlways('isMusicActive', new Error('no audio manager'));
    rig.session.interrupt({ begin: true, type: 'unknown' });
    // Polls answered "quiet" would have resumed at 4 s, so silence at 10 s shows that a failed
    // question is not taken for one.
    await rig.clock.advance(10_000);
    expect(rig.log).toContain('[RadioAudioHandler] cannot tell if music plays: no audio manager');
    expect(rig.player.playing).toBe(false);
  });

  it('pauses when the headphones are unplugged', async () => {
    rig = await handlerRig();
    rig.session.outputs = ['builtInSpeaker', 'wiredHeadphones'];
    await playRadio(rig);
    rig.session.unplug();
    await flushMicrotasks();
    expect(rig.player.playing).toBe(false);
    expect(rig.handler.playbackState.value.playing).toBe(false);
  });
});

describe('media buttons', () => {
  it('starts playback from a headset with headphones, and ignores the button with only the speaker', async () => {
    rig = await handlerRig();
    const s = station('Radio');
    rig.start(s);
    await flushMicrotasks();
    // Stopping leaves the station in place, so the button has something to start again.
    await rig.handler.stop();

    void rig.handler.click('media');
    await flushMicrotasks();
    expect(rig.player.playing).toBe(false);
    expect(rig.log).toContain('[RadioAudioHandler] media ignored: no headphones');

    rig.session.outputs = ['builtInSpeaker', 'bluetoothA2dp'];
    // Starts undefined so that a callback without the argument, which gives false, differs from no
    // callback at all.
    let byHeadset: boolean | undefined;
    rig.handler.useSleepTimer({ onPlaybackStart: (b = false) => (byHeadset = b), onPause: () => {} });
    void rig.handler.click('media');
    await flushMicrotasks();
    expect(rig.player.playing).toBe(true);
    expect(rig.handler.snapshot.headsetCommand).toBe(true);
    expect(byHeadset).toBe(true);
    expect(rig.log).toContain('[RadioAudioHandler] media from a headset');
  });

  it('stops a headset-started station whose headphones went while it opened', async () => {
    rig = await handlerRig();
    rig.session.outputs = ['wiredHeadset'];
    rig.start(station('Radio'));
    await flushMicrotasks();
    await rig.handler.stop();
    // Holding the open keeps the click halfway: headphones are present when the button is checked
    // and gone when the stream is ready. Without the hold, playback would begin before the outputs
    // change.
    rig.player.holdOpens();
    void rig.handler.click('media');
    await flushMicrotasks();
    rig.session.outputs = ['builtInSpeaker'];
    rig.player.releaseOpens();
    await flushMicrotasks();
    expect(rig.log).toContain('[RadioAudioHandler] headphones gone: not playing');
    expect(rig.player.playing).toBe(false);
    expect(rig.handler.snapshot.userStopped).toBe(true);
  });

  it('keeps buttons working where outputs cannot be listed', async () => {
    rig = await handlerRig();
    rig.session.failures.failAlways('outputDevices', new Error('not on this platform'));
    // A failed listing is answered with true, so that a button press is not ignored merely because
    // the outputs are unknown.
    expect(await hasExternalOutput(async () => rig.session)).toBe(true);
    expect(rig.log).toContain('[RadioAudioHandler] cannot list audio outputs: not on this platform');
  });
});

describe('audio session', () => {
  it('configures only when the kind changes', async () => {
    rig = await handlerRig();
    await playRadio(rig);
    await playRadio(rig);
    await playEpisode(rig);
    // Three starts give two configurations, as the second station needs the same kind as the
    // first.
    expect(rig.session.configurations).toEqual([musicSession, speechSession]);
  });

  it('logs a failed configuration and tries again only for the other kind', async () => {
    rig = await handlerRig();
    // Only one call is set to fail, so a retry at the second start would succeed and appear in the
    // list, which must stay empty.
    rig.session.failures.failNext('configure', new Error('busy'));
    await playRadio(rig);
    await playRadio(rig);
    expect(rig.session.configurations).toEqual([]);
    expect(rig.log).toContain('[RadioAudioHandler] audio session configuration failed: busy');
    expect(rig.player.playing).toBe(true);
  });
});
