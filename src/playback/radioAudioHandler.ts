import {
  AfterCast,
  castStore as processCastStore,
  countToPlay,
  Episode,
  FocusWait,
  isHttpUrl,
  pickEpisode,
  PlayError,
  redactedUrl,
  stationArtUri,
  StreamEndAction,
  toPlayLabel,
  type CastStore,
  type Playlist,
  type Station,
} from '../library/index.ts';
import {
  followAudioSession,
  logLine,
  Platform,
  type AudioPlayer,
  type AudioSession,
  type Clock,
  type HttpFetch,
  type InterruptionEvent,
  type MediaButton,
  type MediaControl,
  type MediaItem,
  type PlaybackState,
  type PlayerState,
} from '../platform/index.ts';
import { BroadcastStream, errorText, TimeoutError, withTimeout } from '../util/index.ts';
import { decideFocusWait, focusPollMs, isExternalOutput, musicSession, speechSession } from './audioFocus.ts';
import { allStationsId, browseChildren, browseRootId, markPlaying, splitMediaId } from './browseTree.ts';
import {
  afterCastTries,
  checkpointIntervalMs,
  durationDiffers,
  isNearEnd,
  pickAfterCast,
  resumePoint,
} from './episodePositions.ts';
import { BaseAudioHandler, ReplayValue } from './mediaService.ts';
import {
  episodeMediaItem,
  mediaItemFor,
  nowPlayingTitle,
  queueSignature,
  type StationArt,
} from './mediaItems.ts';
import { decideStreamEnd, endDecisionDelayMs, readGeoHeaders, shortEndMs } from './streamEnd.ts';
import { playbackTexts as t } from './texts.ts';

export const openTimeoutMs = 30_000;
export const browseReadyTimeoutMs = 10_000;
export const fastForwardMs = 30_000;
export const rewindMs = 15_000;

/** A station refused for the listener's country; the country is empty when the stream named none. */
export interface GeoBlockNotice {
  readonly country: string;
  readonly stationName: string;
}

export interface RadioAudioHandlerOptions {
  player?: AudioPlayer;
  /** Gets the device's audio session; a rejection leaves the handler without interruption handling. */
  audioSession?: () => Promise<AudioSession>;
  castStore?: CastStore;
  clock?: Clock;
  fetch?: HttpFetch;
  art?: StationArt;
}

interface FocusWaitRecord {
  readonly stationId: string | undefined;
  readonly guid: string | undefined;
  readonly startedAt: number;
  quietCount: number;
}

function isPlayingNow(s: PlayerState): boolean {
  return s.playing && s.processingState !== 'completed' && s.processingState !== 'idle';
}

function control(kind: MediaControl['kind'], label: string): MediaControl {
  return { kind, label };
}

/**
 * The one playback object of the process: it owns the player, the queue and the current item, answers the
 * media session's requests and is called by the app state and the screens. Play requests are numbered; a
 * request that finds a newer number after opening its source gives up silently.
 */
export class RadioAudioHandler extends BaseAudioHandler {
  readonly player: AudioPlayer;
  library: readonly Station[] = [];
  playlists: readonly Playlist[] = [];
  queue: readonly Station[] = [];
  queueIndex = -1;
  contextId = allStationsId;
  startedAt: number | undefined;
  shortEndCount = 0;
  endTimer: unknown;
  userStopped = false;
  playGeneration = 0;
  onSleepStart: ((byHeadset: boolean) => void) | undefined;
  headsetCommand = false;
  afterCast: AfterCast = AfterCast.older;
  onSleepPause: (() => void) | undefined;
  readonly geoNotices = new BroadcastStream<GeoBlockNotice>();
  readonly geoProbed = new Set<string>();
  current: Station | undefined;
  icyTitle: string | undefined;
  currentEpisode: Episode | undefined;
  lastSaveAt: Date | undefined;
  checkpointTimer: unknown;
  episodeEnding = false;
  ducked = false;
  sessionIsSpeech: boolean | undefined;
  focusWaitTimer: unknown;
  lastPodcastSignature = '';
  readonly browseSubjects = new Map<string, ReplayValue<number>>();
  lastBrowseCurrent: string | undefined;
  private readyDone = false;
  private markReady!: () => void;
  readonly ready: Promise<void>;

  private readonly casts: CastStore;
  private readonly clock: Clock;
  private readonly fetch: HttpFetch;
  private readonly art: StationArt;
  private readonly getSession: () => Promise<AudioSession>;
  private lastPlaying = false;
  // An episode that ends early is kept as interrupted once; ending there again counts as its end.
  private earlyEnd: { guid: string; position: number } | undefined;

  constructor(options: RadioAudioHandlerOptions = {}) {
    super();
    this.casts = options.castStore ?? processCastStore;
    this.clock = options.clock ?? Platform.clock;
    this.fetch = options.fetch ?? ((input, init) => Platform.fetch(input, init));
    this.art = options.art ?? stationArtUri;
    this.getSession = options.audioSession ?? (async () => Platform.audioSession);
    this.player = options.player ?? Platform.createAudioPlayer();
    this.ready = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });

    this.player.onEvent(
      () => this.broadcastState(),
      (e) => logLine(t.playbackEventError + errorText(e)),
    );
    this.player.onState((s) => {
      if (s.playing === this.lastPlaying) return;
      this.lastPlaying = s.playing;
      this.broadcastState();
    });
    this.player.onStreamTitle((title) => this.onIcyMetadata(title));
    this.player.onDuration((d) => this.onDurationKnown(d));
    this.casts.changes.listen(() => {
      if (this.podcastSignature() !== this.lastPodcastSignature)
        this.setLibrary(this.library, this.playlists);
    });
    void this.subscribeInterruptions();
    this.player.onState((s) => this.onPlayerState(s));
  }

  // ---- requests ----

  async playItem(
    station: Station,
    queue?: readonly Station[] | null,
    options: { contextId?: string; castGuid?: string } = {},
  ): Promise<void> {
    const wasPlaying = this.player.playing;
    const request = ++this.playGeneration;
    const episode = station.isPodcast ? pickEpisode(station, options.castGuid, this.casts) : undefined;
    await this.savePosition();
    // A request or a stop that came during the save owns the player and the current item now.
    if (this.playGeneration !== request) return;
    this.cancelCheckpoint();

    let q: readonly Station[] = queue && queue.length > 0 ? [...queue] : [station];
    let index = q.findIndex((s) => s.id === station.id);
    if (index < 0) {
      q = [station];
      index = 0;
    }
    this.queue = q;
    this.contextId = options.contextId ?? allStationsId;
    this.queueIndex = index;

    this.current = station;
    this.icyTitle = undefined;
    this.currentEpisode = episode;
    this.lastSaveAt = episode?.updatedAt;
    this.episodeEnding = false;
    this.ducked = false;
    this.cancelFocusWait();
    this.startedAt = this.clock.now();
    this.userStopped = false;
    this.cancelEndTimer();
    this.rebuildQueue();
    this.mediaItem.value = this.currentMediaItem();

    const url = episode ? episode.audioUrl : station.url;
    try {
      await this.player.stop();
      await this.openSource(
        url,
        episode && !episode.played ? resumePoint(episode.position * 1000) : undefined,
        !episode && station.isHls,
      );
      const noHeadphones = this.headsetCommand ? !(await this.hasExternalOutput()) : false;
      if (this.playGeneration !== request) return;
      if (noHeadphones) {
        logLine(t.headphonesGone);
        await this.stop();
        return;
      }
      if (episode) this.startCheckpoint();
      if (!wasPlaying && this.onSleepStart) this.onSleepStart(this.headsetCommand);
      await this.configureSession(episode !== undefined);
      // The session step waits too: a request that came meanwhile owns the player now.
      if (this.playGeneration !== request) return;
      await this.player.start();
    } catch (e) {
      if (this.playGeneration !== request) {
        logLine(t.superseded(station.name) + errorText(e));
        return;
      }
      logLine(t.cannotPlay(redactedUrl(url)) + errorText(e));
      this.publishState({ ...this.playbackState.value, processingState: 'error', playing: false });
      throw e;
    }
  }

  override async play(): Promise<void> {
    const current = this.current;
    if (!current) return;
    // After a stop, or after a source that could not be opened, the item is opened afresh.
    if (this.userStopped || this.player.processingState === 'idle') {
      await this.playItem(current, this.queue, {
        contextId: this.contextId,
        ...(this.currentEpisode ? { castGuid: this.currentEpisode.guid } : {}),
      });
      return;
    }
    if (!this.player.playing && this.onSleepStart) this.onSleepStart(this.headsetCommand);
    if (this.currentEpisode && !this.player.playing) {
      const copy = this.storedCopyIfNewer(false);
      await this.player.seek(resumePoint(copy ? copy.position * 1000 : this.player.position));
      if (copy) {
        this.currentEpisode = copy;
        this.lastSaveAt = copy.updatedAt;
      }
    }
    await this.player.start();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
    if (!this.ducked) this.onSleepPause?.();
    await this.savePosition();
  }

  override async stop(): Promise<void> {
    await this.savePosition();
    this.cancelCheckpoint();
    this.userStopped = true;
    this.playGeneration++;
    await this.player.stop();
    this.onSleepPause?.();
    this.notifyBrowseChanged();
    this.publishState({ ...this.playbackState.value, processingState: 'idle', playing: false });
    this.shortEndCount = 0;
    this.startedAt = undefined;
    this.cancelEndTimer();
    await super.stop();
  }

  override async seek(position: number): Promise<void> {
    if (!this.currentEpisode) return;
    const duration = this.durationFor();
    let target = position;
    if (position < 0) target = 0;
    else if (duration !== undefined && duration > 0 && position > duration - 1000) target = duration - 1000;
    await this.player.seek(target);
    this.broadcastState();
    await this.savePosition();
  }

  override async fastForward(): Promise<void> {
    await this.seek(this.player.position + fastForwardMs);
  }

  override async rewind(): Promise<void> {
    await this.seek(this.player.position - rewindMs);
  }

  override skipToNext(): Promise<void> {
    return this.skipBy(1);
  }

  override skipToPrevious(): Promise<void> {
    return this.skipBy(-1);
  }

  async skipBy(step: 1 | -1): Promise<void> {
    const queue = this.queue;
    const n = queue.length;
    const i = this.queueIndex;
    if (n <= 1 || i < 0) return;
    for (let j = 1; j < n; j++) {
      const target = queue[(((i + step * j) % n) + n) % n]!;
      try {
        await this.playItem(target, queue, { contextId: this.contextId });
        return;
      } catch (e) {
        if (!(e instanceof PlayError)) throw e;
        logLine(t.passingOver(target.name));
      }
    }
  }

  async dropStation(stationId: string): Promise<void> {
    if (this.current?.id === stationId) {
      if (!this.userStopped) await this.stop();
      this.current = undefined;
      this.currentEpisode = undefined;
      this.icyTitle = undefined;
      this.mediaItem.value = undefined;
      this.notifyBrowseChanged();
    }
    this.queue = this.queue.filter((s) => s.id !== stationId);
    const currentId = this.current?.id;
    this.queueIndex = currentId === undefined ? -1 : this.queue.findIndex((s) => s.id === currentId);
    this.rebuildQueue();
  }

  setLibrary(stations: readonly Station[], playlists: readonly Playlist[]): void {
    this.library = stations;
    this.playlists = playlists;
    if (!this.readyDone) {
      this.readyDone = true;
      this.markReady();
    }
    for (const subject of this.browseSubjects.values()) subject.value = subject.value + 1;
    this.lastPodcastSignature = this.podcastSignature();
  }

  // ---- opening ----

  private async openSource(url: string, startPosition: number | undefined, hls: boolean): Promise<void> {
    if (!isHttpUrl(url)) throw new Error(t.notPlayableAddress);
    const abort = new AbortController();
    try {
      await withTimeout(
        this.player.open(url, { startPosition, hls, signal: abort.signal }),
        openTimeoutMs,
        t.openTimedOut,
        this.clock,
      );
    } catch (e) {
      if (e instanceof TimeoutError) abort.abort(e);
      throw e;
    }
  }

  // ---- stream end ----

  private onPlayerState(s: PlayerState): void {
    if (s.processingState === 'completed' && s.playing) {
      if (this.currentEpisode) void this.onEpisodeCompleted();
      else this.onStreamEnded();
      return;
    }
    if (isPlayingNow(s)) this.cancelEndTimer();
  }

  onStreamEnded(): void {
    const current = this.current;
    if (!current || this.userStopped || this.endTimer !== undefined) return;
    const playedFor = this.startedAt === undefined ? 0 : this.clock.now() - this.startedAt;
    const reconnectOnEnd = (this.library.find((s) => s.id === current.id) ?? current).reconnectOnEnd;
    const [action, count] = decideStreamEnd(this.shortEndCount, playedFor, this.queue.length, reconnectOnEnd);
    this.shortEndCount = count;
    logLine(t.streamEnded(current.name, Math.floor(playedFor / 1000), reconnectOnEnd, action));
    if (playedFor < shortEndMs) void this.probeGeoBlock(current);
    if (action === StreamEndAction.reconnect) {
      void this.reconnect();
      return;
    }
    this.endTimer = this.clock.setTimeout(() => {
      void this.afterEndTimer(action);
    }, endDecisionDelayMs);
  }

  async reconnect(): Promise<void> {
    const current = this.current;
    if (!current) return;
    const request = this.playGeneration;
    this.startedAt = this.clock.now();
    try {
      await this.openSource(current.url, undefined, current.isHls);
      if (this.playGeneration !== request) return;
      await this.player.start();
    } catch (e) {
      // A newer request owns the player: the station the user just chose must not be stopped or skipped.
      if (this.playGeneration !== request) return;
      logLine(t.reconnectFailed(current.name) + errorText(e));
      this.onStreamEnded();
    }
  }

  async afterEndTimer(action: StreamEndAction): Promise<void> {
    this.endTimer = undefined;
    if (!this.current || isPlayingNow(this.player.state)) return;
    if (action === StreamEndAction.stop) {
      await this.stop();
      return;
    }
    if (action !== StreamEndAction.advance) return;
    try {
      await this.skipToNext();
    } catch (e) {
      logLine(t.autoAdvanceFailed + errorText(e));
      const [next, count] = decideStreamEnd(this.shortEndCount, 0, this.queue.length, false);
      this.shortEndCount = count;
      await this.afterEndTimer(next);
    }
  }

  async probeGeoBlock(station: Station): Promise<void> {
    if (this.geoProbed.has(station.id)) return;
    this.geoProbed.add(station.id);
    const country = await readGeoHeaders(station.url, this.fetch, this.clock);
    if (country !== undefined) this.geoNotices.add({ country, stationName: station.name });
  }

  // ---- episodes ----

  durationFor(): number | undefined {
    const d = this.player.duration;
    if (d !== undefined && d > 0) return d;
    const e = this.currentEpisode?.duration;
    return e === undefined ? undefined : e * 1000;
  }

  storedCopyIfNewer(includePlayed = false): Episode | undefined {
    const current = this.current;
    const episode = this.currentEpisode;
    if (!current || !episode) return undefined;
    const stored = this.casts.episodesFor(current.id).find((e) => e.guid === episode.guid);
    if (!stored || stored.updatedAt === undefined) return undefined;
    if (stored.played && !includePlayed) return undefined;
    if (this.lastSaveAt !== undefined && !(stored.updatedAt.getTime() > this.lastSaveAt.getTime())) {
      return undefined;
    }
    return stored;
  }

  async savePosition(): Promise<void> {
    const current = this.current;
    const episode = this.currentEpisode;
    if (!current || !episode) return;
    const ps = this.player.processingState;
    if (ps === 'idle' || ps === 'loading') return;
    // A newer state from another device or the episodes page is left alone while this one sits paused.
    if (!this.player.playing && this.storedCopyIfNewer(true)) return;
    const position = this.player.position;
    const near = isNearEnd(position, this.durationFor());
    const now = new Date(this.clock.now());
    await this.casts.updateStoredEpisode(current.id, episode.guid, (e) =>
      near
        ? e.copyWith({ played: true, position: 0, updatedAt: now })
        : e.copyWith({ position: position / 1000, updatedAt: now }),
    );
    this.lastSaveAt = now;
  }

  startCheckpoint(): void {
    this.cancelCheckpoint();
    this.checkpointTimer = this.clock.setInterval(() => {
      if (this.player.playing) void this.savePosition();
    }, checkpointIntervalMs);
  }

  private cancelCheckpoint(): void {
    if (this.checkpointTimer !== undefined) this.clock.clearInterval(this.checkpointTimer);
    this.checkpointTimer = undefined;
  }

  onDurationKnown(duration: number | undefined): void {
    const current = this.current;
    const episode = this.currentEpisode;
    if (!current || !episode || duration === undefined) return;
    if (!durationDiffers(duration, episode.duration)) return;
    const seconds = duration / 1000;
    this.currentEpisode = withDuration(episode, seconds);
    void this.casts.updateStoredEpisode(current.id, episode.guid, (e) => withDuration(e, seconds));
    this.mediaItem.value = this.currentMediaItem();
    this.rebuildQueue();
  }

  /** The source completed while playing: the episode's end, unless the connection closed well before it. */
  private async onEpisodeCompleted(): Promise<void> {
    const episode = this.currentEpisode;
    const duration = this.durationFor();
    const position = this.player.position;
    const early = duration !== undefined && !isNearEnd(position, duration);
    if (episode && early && !this.userStopped && !this.episodeEnding) {
      const again = this.earlyEnd?.guid === episode.guid && position <= this.earlyEnd.position + 1000;
      if (!again) {
        this.earlyEnd = { guid: episode.guid, position };
        logLine(t.endedEarly(episode.title, Math.floor(position / 1000), Math.floor(duration / 1000)));
        await this.player.pause();
        await this.savePosition();
        this.startFocusWait();
        return;
      }
    }
    this.earlyEnd = undefined;
    await this.onEpisodeEnded();
  }

  async onEpisodeEnded(): Promise<void> {
    const current = this.current;
    const episode = this.currentEpisode;
    if (!current || !episode || this.userStopped || this.episodeEnding) return;
    this.episodeEnding = true;
    this.cancelCheckpoint();
    const now = new Date(this.clock.now());
    await this.casts.updateStoredEpisode(current.id, episode.guid, (e) =>
      e.copyWith({ position: 0, played: true, updatedAt: now }),
    );
    const excluded = new Set<string>();
    for (let i = 0; i < afterCastTries; i++) {
      const choice = pickAfterCast(
        this.casts.episodesFor(current.id),
        this.afterCast,
        episode.guid,
        excluded,
      );
      if (!choice) break;
      try {
        await this.playItem(current, this.queue, { contextId: this.contextId, castGuid: choice.guid });
        return;
      } catch (e) {
        logLine(t.castWouldNotOpen(choice.guid) + errorText(e));
        excluded.add(choice.guid);
      }
    }
    await this.playNextOrStop();
  }

  async playNextOrStop(): Promise<void> {
    const queue = this.queue;
    const n = queue.length;
    const i = this.queueIndex;
    if (i >= 0) {
      for (let j = 1; j < n; j++) {
        const entry = queue[(i + j) % n]!;
        try {
          await this.playItem(entry, queue, { contextId: this.contextId });
          return;
        } catch (e) {
          logLine(t.wouldNotStart(entry.name) + errorText(e));
        }
      }
    }
    await this.stop();
  }

  // ---- interruptions, buttons, session ----

  private async subscribeInterruptions(): Promise<void> {
    let session: AudioSession;
    try {
      session = await this.getSession();
    } catch (e) {
      logLine(t.noAudioSession + errorText(e));
      return;
    }
    // The handler judges an interruption by the state before the player reacts to it, so it listens first.
    session.onInterruption((event) => this.onInterruption(event));
    followAudioSession(this.player, session, {
      pauseWhenDucked: () => this.sessionIsSpeech === true,
      pauseWhenNoisy: () => this.pause(),
    });
  }

  onInterruption(event: InterruptionEvent): void {
    if (event.begin) {
      if (!this.player.playing) return;
      if (this.currentEpisode) void this.savePosition();
      if (event.type === 'unknown') {
        this.startFocusWait();
      } else if (event.type === 'duck' && this.currentEpisode) {
        this.ducked = true;
        void this.pause().catch(() => undefined);
      }
      return;
    }
    if (event.type === 'duck' && this.ducked) {
      this.ducked = false;
      if (!this.userStopped && !this.player.playing) void this.play().catch(() => undefined);
    }
  }

  startFocusWait(): void {
    const record: FocusWaitRecord = {
      stationId: this.current?.id,
      guid: this.currentEpisode?.guid,
      startedAt: this.clock.now(),
      quietCount: 0,
    };
    this.cancelFocusWait();
    const timer = this.clock.setInterval(() => {
      void this.pollFocus(record, timer);
    }, focusPollMs);
    this.focusWaitTimer = timer;
  }

  private async pollFocus(record: FocusWaitRecord, timer: unknown): Promise<void> {
    const stop = (): void => {
      this.clock.clearInterval(timer);
      if (this.focusWaitTimer === timer) this.focusWaitTimer = undefined;
    };
    if (
      this.userStopped ||
      this.player.playing ||
      this.current?.id !== record.stationId ||
      this.currentEpisode?.guid !== record.guid
    ) {
      stop();
      return;
    }
    try {
      const session = await this.getSession();
      record.quietCount = (await session.isMusicActive()) ? 0 : record.quietCount + 1;
    } catch (e) {
      logLine(t.cannotTellMusic + errorText(e));
      stop();
      return;
    }
    const decision = decideFocusWait(record.quietCount, this.clock.now() - record.startedAt);
    if (decision === FocusWait.giveUp) stop();
    else if (decision === FocusWait.resume) {
      stop();
      await this.resumeAfterWait();
    }
  }

  private cancelFocusWait(): void {
    if (this.focusWaitTimer !== undefined) this.clock.clearInterval(this.focusWaitTimer);
    this.focusWaitTimer = undefined;
  }

  async resumeAfterWait(): Promise<void> {
    const current = this.current;
    if (!current || this.userStopped || this.player.playing) return;
    try {
      if (this.currentEpisode) await this.play();
      else await this.playItem(current, this.queue, { contextId: this.contextId });
    } catch (e) {
      logLine(t.couldNotResume(current.name) + errorText(e));
    }
  }

  override async click(button: MediaButton): Promise<void> {
    if (!this.playbackState.value.playing && !(await this.hasExternalOutput())) {
      logLine(t.buttonIgnored(button));
      return;
    }
    logLine(t.buttonFromHeadset(button));
    this.headsetCommand = true;
    try {
      await this.handleMediaButton(button);
    } finally {
      this.headsetCommand = false;
    }
  }

  async handleMediaButton(button: MediaButton): Promise<void> {
    switch (button) {
      case 'media':
        if (this.playbackState.value.playing) await this.pause();
        else await this.play();
        return;
      case 'next':
        await this.skipToNext();
        return;
      case 'previous':
        await this.skipToPrevious();
        return;
    }
  }

  async hasExternalOutput(): Promise<boolean> {
    try {
      const session = await this.getSession();
      return (await session.outputDevices()).some(isExternalOutput);
    } catch (e) {
      logLine(t.cannotListOutputs + errorText(e));
      return true;
    }
  }

  async configureSession(speech: boolean): Promise<void> {
    if (this.sessionIsSpeech === speech) return;
    this.sessionIsSpeech = speech;
    try {
      const session = await this.getSession();
      await session.configure(speech ? speechSession : musicSession);
    } catch (e) {
      logLine(t.sessionConfigFailed + errorText(e));
    }
  }

  // ---- media items, state, browse tree ----

  private subtitleFor(station: Station): string | undefined {
    return station.isPodcast ? toPlayLabel(countToPlay(this.casts.episodesFor(station.id))) : undefined;
  }

  currentMediaItem(): MediaItem {
    const current = this.current;
    if (!current) throw new TypeError('no current item');
    const base = mediaItemFor(current, this.contextId, undefined, this.icyTitle, this.art);
    return this.currentEpisode ? episodeMediaItem(base, current, this.currentEpisode) : base;
  }

  rebuildQueue(): void {
    const items = this.queue.map((s) =>
      mediaItemFor(s, this.contextId, this.subtitleFor(s), undefined, this.art),
    );
    if (this.current && this.queueIndex >= 0 && this.queueIndex < items.length) {
      items[this.queueIndex] = this.currentMediaItem();
    }
    if (queueSignature(items) !== queueSignature(this.queueItems.value)) this.queueItems.value = items;
  }

  processingStateFor(): PlaybackState['processingState'] {
    const ps = this.player.processingState;
    if (ps === 'ready' && this.userStopped) return 'idle';
    if (ps === 'idle' && !this.userStopped && this.current) return 'loading';
    return ps;
  }

  broadcastState(): void {
    this.notifyBrowseChanged();
    const playing = this.player.playing;
    const several = this.queue.length > 1;
    const controls: MediaControl[] = [];
    let compact: number[];
    let base: Pick<PlaybackState, 'systemActions' | 'position' | 'bufferedPosition' | 'speed'>;
    if (this.currentEpisode) {
      if (several) controls.push(control('skipToPrevious', t.controlPrevious));
      controls.push(control('rewind', t.controlRewind));
      controls.push(playing ? control('pause', t.controlPause) : control('play', t.controlPlay));
      controls.push(control('fastForward', t.controlFastForward));
      if (several) controls.push(control('skipToNext', t.controlNext));
      compact = several ? [1, 2, 3] : [0, 1, 2];
      base = {
        systemActions: ['play', 'pause', 'stop', 'seek', 'fastForward', 'rewind'],
        position: this.player.position,
        bufferedPosition: this.player.bufferedPosition || 0,
        speed: this.player.speed,
      };
    } else {
      if (several) controls.push(control('skipToPrevious', t.controlPrevious));
      controls.push(playing ? control('stop', t.controlStop) : control('play', t.controlPlay));
      if (several) controls.push(control('skipToNext', t.controlNext));
      compact = several ? [0, 1, 2] : [0];
      base = {
        systemActions: ['play', 'stop'],
        position: 0,
        bufferedPosition: 0,
        speed: this.playbackState.value.speed,
      };
    }
    this.publishState({
      ...this.playbackState.value,
      ...base,
      controls,
      compactControls: compact,
      processingState: this.processingStateFor(),
      playing,
      queueIndex: this.queueIndex === -1 ? undefined : this.queueIndex,
      updateTime: this.clock.now(),
    });
  }

  private publishState(state: PlaybackState): void {
    this.playbackState.value = state;
  }

  onIcyMetadata(title: string | undefined): void {
    const current = this.current;
    if (!current || this.currentEpisode) return;
    const next = nowPlayingTitle(title, current.name);
    if (next === this.icyTitle) return;
    this.icyTitle = next;
    this.mediaItem.value = this.currentMediaItem();
    this.rebuildQueue();
  }

  podcastSignature(): string {
    return this.library
      .filter((s) => s.isPodcast)
      .map((s) => `${s.id}:${countToPlay(this.casts.episodesFor(s.id))}`)
      .join(',');
  }

  notifyBrowseChanged(): void {
    const id = this.userStopped || !this.current ? undefined : this.current.id;
    if (id === this.lastBrowseCurrent) return;
    this.lastBrowseCurrent = id;
    for (const [parent, subject] of this.browseSubjects) {
      if (parent !== browseRootId) subject.value = subject.value + 1;
    }
  }

  subscribeToChildren(parentId: string): ReplayValue<number> {
    let subject = this.browseSubjects.get(parentId);
    if (!subject) {
      subject = new ReplayValue(0);
      this.browseSubjects.set(parentId, subject);
    }
    return subject;
  }

  async waitReady(): Promise<void> {
    await withTimeout(this.ready, browseReadyTimeoutMs, undefined, this.clock).catch(() => undefined);
  }

  async getChildren(parentId: string): Promise<MediaItem[]> {
    await this.waitReady();
    const items = browseChildren(
      parentId,
      this.library,
      this.playlists,
      (s) => this.subtitleFor(s),
      this.art,
    );
    return markPlaying(items, this.userStopped ? undefined : this.current?.id);
  }

  async getMediaItem(mediaId: string): Promise<MediaItem | undefined> {
    const split = splitMediaId(mediaId);
    if (!split) return undefined;
    await this.waitReady();
    const station = this.library.find((s) => s.id === split.stationId);
    if (!station) return undefined;
    return mediaItemFor(station, split.parent, this.subtitleFor(station), undefined, this.art);
  }

  override async playFromMediaId(mediaId: string): Promise<void> {
    const split = splitMediaId(mediaId);
    if (!split) return;
    await this.waitReady();
    const station = this.library.find((s) => s.id === split.stationId);
    if (!station) return;
    const queue: Station[] = [];
    for (const item of browseChildren(split.parent, this.library, this.playlists, undefined, this.art)) {
      const found = this.library.find((s) => s.id === item.extras.stationId);
      if (found) queue.push(found);
    }
    await this.playItem(station, queue, { contextId: split.parent });
  }

  private cancelEndTimer(): void {
    if (this.endTimer !== undefined) this.clock.clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }
}

// A duration correction is no listening change: every other field, the change time too, stays.
function withDuration(e: Episode, seconds: number): Episode {
  return new Episode({ ...e, duration: seconds });
}
