// Drives the playback handler over the browser's own audio element, media session and files.
import {
  CastStore,
  Episode,
  Station,
  stationIconContentUri,
  stationIconsAuthority,
} from '../../src/library/index.ts';
import { captureLog, MemoryPreferenceStore } from '../../src/platform/index.ts';
import {
  BrowserAudioSession,
  BrowserImageCodec,
  BrowserMediaSession,
  fileArtwork,
  HtmlAudioPlayer,
  OpfsFileStore,
} from '../../src/platform/browser/index.ts';
import { connectMediaSession, RadioAudioHandler } from '../../src/playback/index.ts';

interface Rig {
  handler: RadioAudioHandler;
  player: HtmlAudioPlayer;
  casts: CastStore;
  files: OpfsFileStore;
}

/**
 * The cases that go through setUp share this one rig, so the element's position, the handler's
 * state and the media session carry over from one case to the next. Their waits have to rule out
 * values left by the case before.
 */
let rig: Rig | undefined;

/**
 * Builds the rig on first use and returns the same one afterwards. The variable is assigned at the
 * end, after an await, so the first call must finish before another case starts.
 */
async function setUp(): Promise<Rig> {
  if (rig) return rig;
  const prefs = new MemoryPreferenceStore();
  const casts = new CastStore(() => prefs);
  await casts.loadCachedCasts();
  const files = new OpfsFileStore();
  const player = new HtmlAudioPlayer(new Audio(), 3_000);
  const session = new BrowserAudioSession();
  // Passes a pause that the app did not ask for on to the audio session; systemPauseThenResume
  // depends on this link.
  player.onSystemPause = () => session.systemPaused();
  const handler = new RadioAudioHandler({
    player,
    castStore: casts,
    audioSession: async () => session,
    // The icon field only switches artwork on; its text is not used. The file name comes from the
    // station id, so a case must write its icon as the id plus .png.
    art: (s) => (s.icon ? stationIconContentUri(`${s.id}.png`) : undefined),
  });
  connectMediaSession(
    handler,
    new BrowserMediaSession(navigator.mediaSession, fileArtwork(files, stationIconsAuthority)),
  );
  rig = { handler, player, casts, files };
  return rig;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls about every 10 ms and tests before looking at the clock, so a condition that already holds
 * passes without a wait. On timeout the error names the awaited step, which is how a play request
 * whose rejection was swallowed shows up.
 */
async function until(what: string, test: () => boolean, ms = 15_000): Promise<void> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

function artwork(): string[] {
  return [...(navigator.mediaSession.metadata?.artwork ?? [])].map((a) => a.src);
}

/** A tiny PNG made on a canvas and turned into a 96 pixels wide icon file by the browser codec. */
async function writeIcon(files: OpfsFileStore, name: string): Promise<{ width: number; height: number }> {
  // The source is 48 pixels wide and the target 96, so the codec has to scale and can't pass the
  // picture through unchanged.
  const canvas = new OffscreenCanvas(48, 24);
  canvas.getContext('2d')!.fillRect(0, 0, 48, 24);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const frame = await new BrowserImageCodec().decode(bytes, { targetWidth: 96 });
  const png = await frame.encodePng();
  frame.close();
  await files.write('app', `station_icons/${name}`, png!);
  return { width: frame.width, height: frame.height };
}

/** Plays a station and reports once its position has advanced. */
export async function playStation(url: string, name: string) {
  const r = await setUp();
  const station = new Station({ id: 'e2e-station', name, url, country: 'Loopland', icon: 'x' });
  // Written before playback starts, so the file exists by the time the media session looks for the
  // artwork.
  const icon = await writeIcon(r.files, 'e2e-station.png');
  const began = performance.now();
  // The play request is not awaited, because progress is judged from the handler and the element.
  // The empty catch keeps a rejection from surfacing as an unhandled one; the waits below then
  // time out instead.
  void r.handler.playItem(station).catch(() => undefined);
  await until('playing', () => r.handler.playbackState.value.playing && !r.player.element.paused);
  await until('position', () => r.player.element.currentTime > 0.3);
  const startedMs = performance.now() - began;
  // Start of the advancedBy measurement. It spans the 600 ms sleep and the wait for artwork, so a
  // healthy stream gives roughly 0.6 seconds or more.
  const first = r.player.element.currentTime;
  await sleep(600);
  await until('artwork', () => artwork().length > 0, 5_000);
  // Artwork addresses are cut to five characters, enough to tell a 'blob:' address from a 'data:'
  // one without the part that differs between runs.
  return {
    icon,
    startedMs,
    advancedBy: r.player.element.currentTime - first,
    processingState: r.handler.playbackState.value.processingState,
    sessionState: navigator.mediaSession.playbackState,
    metadata: {
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      album: navigator.mediaSession.metadata?.album,
      artwork: artwork().map((src) => src.slice(0, 5)),
    },
  };
}

/**
 * Needs a station already playing from an earlier case, since it starts none itself.
 */
export async function pauseAndResume() {
  const r = await setUp();
  await r.handler.pause();
  const pausedAt = r.player.element.currentTime;
  await sleep(400);
  const paused = { element: r.player.element.paused, moved: r.player.element.currentTime - pausedAt };
  const sessionWhilePaused = navigator.mediaSession.playbackState;
  void r.handler.play().catch(() => undefined);
  // Asks for real progress beyond the pause point, not just an unpaused element: paused at 1.5, it
  // waits until the position is above 1.7.
  await until(
    'playing again',
    () => !r.player.element.paused && r.player.element.currentTime > pausedAt + 0.2,
  );
  return { paused, sessionWhilePaused, playingAgain: !r.player.element.paused };
}

/**
 * Reads the src attribute, not the property: the attribute is null once removed, which tells a
 * cleared source from an empty one.
 */
export async function stopPlayback() {
  const r = await setUp();
  await r.handler.stop();
  return {
    element: { paused: r.player.element.paused, src: r.player.element.getAttribute('src') },
    processingState: r.handler.playbackState.value.processingState,
    sessionState: navigator.mediaSession.playbackState,
  };
}

/** Plays a finite episode file, seeks in it and checks where the element went and what was saved. */
export async function playEpisodeAndSeek(url: string) {
  const r = await setUp();
  const podcast = new Station({
    id: 'e2e-pod',
    name: 'Loop Pod',
    url: 'http://127.0.0.1/feed.xml',
    isPodcast: true,
  });
  // The episode is stored before playItem so that the handler can find it. Its saved position of
  // 12 lets startedAt show whether playback resumed there or began at zero.
  await r.casts.storeEpisodes(podcast.id, [
    new Episode({
      guid: 'ep1',
      title: 'Loop Episode',
      published: new Date(),
      duration: 60,
      audioUrl: url,
      position: 12,
    }),
  ]);
  void r.handler.playItem(podcast).catch(() => undefined);
  await until('episode playing', () => !r.player.element.paused && r.player.element.currentTime > 0);
  const startedAt = r.player.element.currentTime;
  // seek takes milliseconds while the element counts seconds, so 40_000 is checked as 40 below.
  await r.handler.seek(40_000);
  await until('seeked', () => r.player.element.currentTime >= 40);
  const afterSeek = r.player.element.currentTime;
  // Paused before the stored position is read, so the saved value is taken after playback has
  // halted.
  await r.handler.pause();
  return {
    startedAt,
    afterSeek,
    saved: r.casts.episodesFor(podcast.id)[0]?.position,
    title: navigator.mediaSession.metadata?.title,
    duration: r.player.duration,
  };
}

/** Milliseconds from `playItem` until the handler plays and the element's position moves. */
export async function handlerTimeToPlaying(url: string): Promise<number> {
  // The rig is built before the clock starts, so its setup doesn't count towards the result.
  const r = await setUp();
  const t0 = performance.now();
  void r.handler.playItem(new Station({ id: 'bench', name: 'Bench', url })).catch(() => undefined);
  await until(
    'handler playing',
    () => r.handler.playbackState.value.playing && r.player.element.currentTime > 0,
  );
  const ms = performance.now() - t0;
  await r.handler.stop();
  return ms;
}

/** The same for a bare element on the same address: the limit the handler is measured against. */
export async function bareTimeToPlaying(url: string): Promise<number> {
  const bare = new Audio();
  const t0 = performance.now();
  bare.src = url;
  await bare.play();
  // Uses the same polling as the handler's measurement, so both times carry the same rounding of
  // about 10 ms.
  await until('bare playing', () => bare.currentTime > 0);
  const ms = performance.now() - t0;
  // Pausing, dropping the source and calling load() makes the element let go of the stream, so it
  // doesn't keep downloading during later cases.
  bare.pause();
  bare.removeAttribute('src');
  bare.load();
  return ms;
}

/** Plays a stream that the server ends (or breaks) and reports what the handler made of the end. */
export async function streamThatEnds(url: string) {
  const r = await setUp();
  const log = captureLog();
  try {
    void r.handler.playItem(new Station({ id: 'ending', name: 'Ending FM', url })).catch(() => undefined);
    // Waits for userStopped to be false first. A flag left true by an earlier stop would otherwise
    // satisfy the next wait before this stream had ended.
    await until('playing', () => !r.handler.snapshot.userStopped && r.player.element.currentTime > 0);
    await until('stopped after the end', () => r.handler.snapshot.userStopped, 20_000);
    return {
      lines: log.lines.filter((l) => l.includes('Ending FM')),
      processingState: r.handler.playbackState.value.processingState,
    };
  } finally {
    log.restore();
  }
}

/**
 * Pauses before the element began to play. Chromium then rejects the pending `play()` with an AbortError; the
 * element here holds its `play()` open until a pause the same way, since a real stream starts too fast to
 * catch that moment.
 */
export async function pauseWhileStarting(url: string) {
  // Uses an element, player and handler of its own, because play and pause are overridden here and
  // the shared rig must not inherit that.
  const element = new Audio();
  // Bound before pause is replaced; calling element.pause() inside the replacement would recurse.
  const realPause = element.pause.bind(element);
  let rejectPlay: ((e: unknown) => void) | undefined;
  element.play = () => new Promise<void>((_, reject) => (rejectPlay = reject));
  element.pause = () => {
    realPause();
    rejectPlay?.(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    rejectPlay = undefined;
  };
  const player = new HtmlAudioPlayer(element);
  const handler = new RadioAudioHandler({
    player,
    castStore: new CastStore(() => new MemoryPreferenceStore()),
    audioSession: async () => new BrowserAudioSession(),
  });
  let outcome = 'pending';
  void handler.playItem(new Station({ id: 'slow', name: 'Slow FM', url })).then(
    () => (outcome = 'completed'),
    (e: unknown) => (outcome = `failed: ${String(e)}`),
  );
  // A set rejectPlay means play() has been called and is still pending, which is exactly the
  // moment the pause has to hit.
  await until('starting', () => rejectPlay !== undefined);
  await handler.pause();
  await until('settled', () => outcome !== 'pending', 5_000);
  // Taken before the stop below, which would change the state being reported.
  const result = { outcome, processingState: handler.playbackState.value.processingState };
  await handler.stop();
  return result;
}

/** The element pauses without the app asking (the system took the audio); the station comes back by itself. */
export async function systemPauseThenResume(url: string) {
  const r = await setUp();
  let opens = 0;
  const open = r.player.open.bind(r.player);
  // Counts the call, then forwards it to the real open. The finally block puts the original back,
  // since the player is shared with the other cases.
  r.player.open = (...args) => (opens++, open(...args));
  try {
    void r.handler.playItem(new Station({ id: 'sys', name: 'System FM', url })).catch(() => undefined);
    // Requiring one counted open keeps a position left over from an earlier case from passing as
    // this station's progress.
    await until('playing', () => opens === 1 && r.player.playing && r.player.element.currentTime > 0.2);
    // Goes to the element directly, past the handler and the player, so that nothing in the app
    // has asked for this pause.
    r.player.element.pause();
    await until('paused', () => !r.handler.playbackState.value.playing, 5_000);
    const waiting = r.handler.snapshot.waitingForFocus;
    await until('playing again', () => r.handler.playbackState.value.playing && !r.player.element.paused);
    // opens stays 1 if playback resumed on the stream already open, and is 2 if the address was
    // opened once more.
    const result = { waiting, opens };
    await r.handler.stop();
    return result;
  } finally {
    r.player.open = open;
  }
}

/** Plays two stations with icons and goes back to the first: its artwork must still load. */
export async function artworkAfterSwitchingBack(url: string) {
  const r = await setUp();
  const [a, b] = ['art-a', 'art-b'].map((id) => new Station({ id, name: id, url, icon: 'x' }));
  for (const s of [a!, b!]) await writeIcon(r.files, `${s.id}.png`);
  for (const s of [a!, b!, a!]) {
    void r.handler.playItem(s).catch(() => undefined);
    // The title is checked along with the artwork because the previous station's artwork may still
    // be set; its presence alone would not show that the switch is done.
    await until(
      `art of ${s.id}`,
      () => navigator.mediaSession.metadata?.title === s.name && artwork().length > 0,
    );
  }
  const src = artwork()[0]!;
  let loads: boolean;
  try {
    // Fetching a blob address that has been revoked rejects, so the catch turns that into false
    // rather than failing the case.
    loads = (await fetch(src)).ok;
  } catch {
    loads = false;
  }
  await r.handler.stop();
  return { loads };
}

/** A station that cannot be opened: the player is left idle, and play opens the station again. */
export async function failedOpenThenPlay(url: string) {
  const r = await setUp();
  let opens = 0;
  const open = r.player.open.bind(r.player);
  r.player.open = (...args) => (opens++, open(...args));
  try {
    const station = new Station({ id: 'missing', name: 'Missing FM', url });
    // Awaited, unlike in the other cases, because the result of the request itself is what is
    // tested. Both outcomes become words, so a rejection doesn't end the case.
    const first = await r.handler.playItem(station).then(
      () => 'completed',
      () => 'failed',
    );
    const after = {
      processingState: r.player.processingState,
      published: r.handler.playbackState.value.processingState,
    };
    const again = await r.handler.play().then(
      () => 'completed',
      () => 'failed',
    );
    // opens covers both requests: 2 means that playItem and the later play each reached the player
    // once.
    return { first, after, again, opens };
  } finally {
    r.player.open = open;
  }
}

/** A stop while the stream has not answered yet ends the play request at once. */
export async function stopDuringOpen(url: string) {
  // The address must be one whose server holds back its answer, or the loading state may pass
  // before the stop arrives.
  const r = await setUp();
  let outcome = 'pending';
  void r.handler.playItem(new Station({ id: 'late', name: 'Late FM', url })).then(
    () => (outcome = 'completed'),
    (e: unknown) => (outcome = `failed: ${String(e)}`),
  );
  await until('opening', () => r.player.processingState === 'loading');
  await r.handler.stop();
  // A request that stayed pending after the stop makes this wait throw, so a returned outcome is
  // either completed or failed with its error text.
  await until('settled', () => outcome !== 'pending', 10_000);
  return { outcome, processingState: r.handler.playbackState.value.processingState };
}
