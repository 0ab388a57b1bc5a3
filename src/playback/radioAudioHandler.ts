import {
  pickEpisode,
  PlayError,
  redactedUrl,
  type AfterCast,
  type CastStore,
  type Playlist,
  type Station,
} from '../library/index.ts';
import {
  logLine,
  Platform,
  type AudioPlayer,
  type AudioSession,
  type Clock,
  type HttpFetch,
  type MediaButton,
  type MediaItem,
  type PlaybackState,
  type PlayerState,
} from '../platform/index.ts';
import { BroadcastStream, errorText, isHttpUrl, TimeoutError, withTimeout } from '../util/index.ts';
import { BrowseRequests } from './browseRequests.ts';
import { allStationsId } from './browseTree.ts';
import { EpisodeProgress } from './episodeProgress.ts';
import { resumePoint } from './episodePositions.ts';
import { initialHandlerState, type HandlerHost, type HandlerSnapshot } from './handlerState.ts';
import { Interruptions } from './interruptions.ts';
import { currentMediaItem, playbackStateFor, queueItems } from './mediaControls.ts';
import { nowPlayingTitle, queueSignature, toPlaySubtitle, type StationArt } from './mediaItems.ts';
import { BaseAudioHandler, type ReplayValue } from './mediaService.ts';
import type { SleepTimer } from './sleepTimer.ts';
import { streamRefusal } from './streamEnd.ts';
import { isPlayingNow, StreamEndWatch, type GeoBlockNotice } from './streamEndWatch.ts';
import { playbackTexts as t } from './texts.ts';

const noArt: StationArt = () => undefined;

export const openTimeoutMs = 30_000;
export const fastForwardMs = 30_000;
export const rewindMs = 15_000;

export interface RadioAudioHandlerOptions {
  player?: AudioPlayer;
  /** Gets the device's audio session; a rejection leaves the handler without interruption handling. */
  audioSession?: () => Promise<AudioSession>;
  castStore: CastStore;
  clock?: Clock;
  fetch?: HttpFetch;
  /** A station's artwork for the media session; none by default. */
  art?: StationArt;
}

/** What the handler tells the sleep timer: playback started (from a headset or not), or paused or stopped. */
export type SleepHooks = Pick<SleepTimer, 'onPlaybackStart' | 'onPause'>;

/**
 * The one playback object of the process: it owns the player, the queue and the current item, answers the
 * media session's requests and is called by the app state and the screens. Play requests are numbered; a
 * request that finds a newer number after opening its source gives up silently. Its state is one value,
 * `snapshot`, which only the handler and its parts replace.
 */
export class RadioAudioHandler extends BaseAudioHandler {
  readonly player: AudioPlayer;
  readonly geoNotices = new BroadcastStream<GeoBlockNotice>();

  private state: HandlerSnapshot = initialHandlerState;
  private request = 0;
  private sleep: SleepHooks | undefined;
  private lastPlaying = false;
  private readonly casts: CastStore;
  private readonly clock: Clock;
  private readonly art: StationArt;
  private readonly browse: BrowseRequests;
  private readonly episodes: EpisodeProgress;
  private readonly focus: Interruptions;
  private readonly ends: StreamEndWatch;
  /** The handler's own requests (the stream's status when it will not open), through the host in a page. */
  private readonly fetch: HttpFetch;

  constructor(options: RadioAudioHandlerOptions) {
    super();
    this.casts = options.castStore;
    this.clock = options.clock ?? Platform.clock;
    this.art = options.art ?? noArt;
    this.player = options.player ?? Platform.createAudioPlayer();
    const host = this.host();
    this.browse = new BrowseRequests(host, this.art);
    this.episodes = new EpisodeProgress(host);
    this.focus = new Interruptions(host, options.audioSession ?? (async () => Platform.audioSession));
    this.fetch = options.fetch ?? ((input, init) => Platform.fetch(input, init));
    this.ends = new StreamEndWatch(host, this.fetch, this.geoNotices);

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
    this.player.onDuration((d) => this.episodes.onDurationKnown(d));
    this.casts.changes.listen(() => {
      if (this.browse.countsChanged()) this.setLibrary(this.state.library, this.state.playlists);
    });
    void this.focus.subscribe();
    this.player.onState((s) => this.onPlayerState(s));
  }

  /** What the handler plays and holds now; a new value after every change. */
  get snapshot(): HandlerSnapshot {
    return this.state;
  }

  get library(): readonly Station[] {
    return this.state.library;
  }

  get playlists(): readonly Playlist[] {
    return this.state.playlists;
  }

  /** What plays when an episode ends. */
  get afterCast(): AfterCast {
    return this.state.afterCast;
  }

  /** Chooses what plays when an episode ends; start-up and the settings page set it. */
  setAfterCast(choice: AfterCast): void {
    this.update({ afterCast: choice });
  }

  get onSleepStart(): SleepHooks['onPlaybackStart'] | undefined {
    return this.sleep?.onPlaybackStart;
  }

  get onSleepPause(): SleepHooks['onPause'] | undefined {
    return this.sleep?.onPause;
  }

  /** Gives the handler the sleep timer it tells when playback starts and pauses. */
  useSleepTimer(timer: SleepHooks | undefined): void {
    this.sleep = timer;
  }

  // ---- requests ----

  async playItem(
    station: Station,
    queue?: readonly Station[] | null,
    options: { contextId?: string; castGuid?: string } = {},
  ): Promise<void> {
    const wasPlaying = this.player.playing;
    const request = ++this.request;
    const episode = station.isPodcast ? pickEpisode(station, options.castGuid, this.casts) : undefined;
    await this.episodes.savePosition();
    // A request or a stop that came during the save owns the player and the current item now.
    if (this.request !== request) return;

    let q: readonly Station[] = queue && queue.length > 0 ? [...queue] : [station];
    let index = q.findIndex((s) => s.id === station.id);
    if (index < 0) {
      q = [station];
      index = 0;
    }
    this.episodes.itemStarted();
    this.update({
      queue: q,
      contextId: options.contextId ?? allStationsId,
      queueIndex: index,
      current: station,
      icyTitle: undefined,
      currentEpisode: episode,
      lastSaveAt: episode?.updatedAt,
      userStopped: false,
    });
    this.focus.itemStarted();
    this.ends.itemStarted();
    this.rebuildQueue();
    this.mediaItem.value = currentMediaItem(this.state, this.art);

    const url = episode ? episode.audioUrl : station.url;
    try {
      await this.player.stop();
      await this.openSource(
        url,
        episode && !episode.played ? resumePoint(episode.position * 1000) : undefined,
        !episode && station.isHls,
      );
      const noHeadphones = this.state.headsetCommand ? !(await this.focus.hasExternalOutput()) : false;
      if (this.request !== request) return;
      if (noHeadphones) {
        logLine(t.headphonesGone);
        await this.stop();
        return;
      }
      if (episode) this.episodes.startCheckpoint();
      if (!wasPlaying) this.sleep?.onPlaybackStart(this.state.headsetCommand);
      await this.focus.configureSession(episode !== undefined);
      // The session step waits too: a request that came meanwhile owns the player now.
      if (this.request !== request) return;
      await this.player.start();
    } catch (e) {
      if (this.request !== request) {
        logLine(t.superseded(station.name) + errorText(e));
        return;
      }
      logLine(t.cannotPlay(redactedUrl(url)) + errorText(e));
      this.publishState({ ...this.playbackState.value, processingState: 'error', playing: false });
      throw e;
    }
  }

  override async play(): Promise<void> {
    const { current, currentEpisode, userStopped } = this.state;
    if (!current) return;
    // After a stop, or after a source that could not be opened, the item is opened afresh.
    if (userStopped || this.player.processingState === 'idle') {
      await this.playItem(current, this.state.queue, {
        contextId: this.state.contextId,
        ...(currentEpisode ? { castGuid: currentEpisode.guid } : {}),
      });
      return;
    }
    if (!this.player.playing) this.sleep?.onPlaybackStart(this.state.headsetCommand);
    if (currentEpisode && !this.player.playing) await this.episodes.seekToResume();
    await this.player.start();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
    // A duck pauses the episode only for a moment: the sleep timer runs on.
    if (!this.focus.ducked) this.sleep?.onPause();
    await this.episodes.savePosition();
  }

  override async stop(): Promise<void> {
    await this.episodes.savePosition();
    this.episodes.cancelCheckpoint();
    this.update({ userStopped: true });
    this.request++;
    await this.player.stop();
    this.sleep?.onPause();
    this.browse.playingChanged();
    this.publishState({ ...this.playbackState.value, processingState: 'idle', playing: false });
    this.ends.stopped();
    await super.stop();
  }

  override async seek(position: number): Promise<void> {
    if (!this.state.currentEpisode) return;
    const duration = this.episodes.durationFor();
    let target = position;
    if (position < 0) target = 0;
    else if (duration !== undefined && duration > 0 && position > duration - 1000) target = duration - 1000;
    await this.player.seek(target);
    this.broadcastState();
    await this.episodes.savePosition();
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

  async dropStation(stationId: string): Promise<void> {
    if (this.state.current?.id === stationId) {
      if (!this.state.userStopped) await this.stop();
      this.update({ current: undefined, currentEpisode: undefined, icyTitle: undefined });
      this.mediaItem.value = undefined;
      this.browse.playingChanged();
    }
    const queue = this.state.queue.filter((s) => s.id !== stationId);
    const currentId = this.state.current?.id;
    this.update({
      queue,
      queueIndex: currentId === undefined ? -1 : queue.findIndex((s) => s.id === currentId),
    });
    this.rebuildQueue();
  }

  setLibrary(stations: readonly Station[], playlists: readonly Playlist[]): void {
    this.update({ library: stations, playlists });
    this.browse.libraryChanged();
  }

  override async click(button: MediaButton): Promise<void> {
    if (!this.playbackState.value.playing && !(await this.focus.hasExternalOutput())) {
      logLine(t.buttonIgnored(button));
      return;
    }
    logLine(t.buttonFromHeadset(button));
    // Set while the playback the button started runs: a start completes only when that playback ends.
    this.update({ headsetCommand: true });
    try {
      await this.handleMediaButton(button);
    } finally {
      this.update({ headsetCommand: false });
    }
  }

  // ---- browse requests ----

  subscribeToChildren(parentId: string): ReplayValue<number> {
    return this.browse.subscribeToChildren(parentId);
  }

  getChildren(parentId: string): Promise<MediaItem[]> {
    return this.browse.getChildren(parentId);
  }

  getMediaItem(mediaId: string): Promise<MediaItem | undefined> {
    return this.browse.getMediaItem(mediaId);
  }

  override async playFromMediaId(mediaId: string): Promise<void> {
    const request = await this.browse.playRequestFor(mediaId);
    if (!request) return;
    await this.playItem(request.station, request.queue, { contextId: request.contextId });
  }

  // ---- inside ----

  private update(patch: Partial<HandlerSnapshot>): void {
    this.state = Object.freeze({ ...this.state, ...patch });
  }

  /** The handler as its parts see it. */
  private host(): HandlerHost {
    const read = (): HandlerSnapshot => this.state;
    return {
      get state() {
        return read();
      },
      update: (patch) => this.update(patch),
      player: this.player,
      clock: this.clock,
      casts: this.casts,
      requestNumber: () => this.request,
      openSource: (url, startPosition, hls) => this.openSource(url, startPosition, hls),
      playItem: (station, queue, options) => this.playItem(station, queue, options),
      play: () => this.play(),
      pause: () => this.pause(),
      stop: () => this.stop(),
      skipToNext: () => this.skipToNext(),
      savePosition: () => this.episodes.savePosition(),
      startFocusWait: () => this.focus.startFocusWait(),
      itemChanged: () => this.itemChanged(),
    };
  }

  private async skipBy(step: 1 | -1): Promise<void> {
    const { queue, queueIndex: i } = this.state;
    const n = queue.length;
    if (n <= 1 || i < 0) return;
    for (let j = 1; j < n; j++) {
      const target = queue[(((i + step * j) % n) + n) % n]!;
      try {
        await this.playItem(target, queue, { contextId: this.state.contextId });
        return;
      } catch (e) {
        if (!(e instanceof PlayError)) throw e;
        logLine(t.passingOver(target.name));
      }
    }
  }

  private async handleMediaButton(button: MediaButton): Promise<void> {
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

  private async openSource(url: string, startPosition: number | undefined, hls: boolean): Promise<void> {
    if (!isHttpUrl(url)) throw new Error(t.notPlayableAddress);
    const request = this.request;
    try {
      await withTimeout(
        (signal) => this.player.open(url, { startPosition, hls, signal }),
        openTimeoutMs,
        t.openTimedOut,
        this.clock,
      );
    } catch (e) {
      // A stop or a newer request ended the open: there is nothing to explain.
      if (this.request !== request || e instanceof TimeoutError) throw e;
      // The player cannot tell a missing stream from one it cannot decode; the server can.
      const refusal = await streamRefusal(url, this.fetch, this.clock);
      if (refusal !== undefined) throw new Error(refusal, { cause: e });
      throw e;
    }
  }

  // A completed source is an episode's end or a live stream's; a stream that plays again takes back a
  // pending decision.
  private onPlayerState(s: PlayerState): void {
    if (s.processingState === 'completed' && s.playing) {
      if (this.state.currentEpisode) void this.episodes.onCompleted();
      else this.ends.onStreamEnded();
      return;
    }
    if (isPlayingNow(s)) this.ends.playingAgain();
  }

  private onIcyMetadata(title: string | undefined): void {
    const { current, currentEpisode, icyTitle } = this.state;
    if (!current || currentEpisode) return;
    const next = nowPlayingTitle(title, current.name);
    if (next === icyTitle) return;
    this.update({ icyTitle: next });
    this.itemChanged();
  }

  private itemChanged(): void {
    this.mediaItem.value = currentMediaItem(this.state, this.art);
    this.rebuildQueue();
  }

  private rebuildQueue(): void {
    const items = queueItems(this.state, (s) => toPlaySubtitle(s, this.casts), this.art);
    if (queueSignature(items) !== queueSignature(this.queueItems.value)) this.queueItems.value = items;
  }

  private broadcastState(): void {
    this.browse.playingChanged();
    this.publishState(playbackStateFor(this.state, this.player, this.playbackState.value, this.clock.now()));
  }

  private publishState(state: PlaybackState): void {
    this.playbackState.value = state;
  }
}
