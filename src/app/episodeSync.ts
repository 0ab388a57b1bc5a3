import {
  castsFile,
  castsJson,
  decodeCasts,
  mergeCasts,
  subscribedCasts,
  type CastStore,
  type PodService,
  type Station,
} from '../library/index.ts';
import { logLine, type Clock } from '../platform/index.ts';
import { errorText, SerialChain } from '../util/index.ts';
import { castsThePodLacks } from './libraryEdits.ts';
import { appTexts } from './texts.ts';

/** Episode state reaches the Pod at most this long after the first unsynced change. */
export const castSyncDelayMs = 60_000;
/** How long what a load read of "casts.ttl" stands in for the next sync's own read. */
export const recentCastsReadMs = 10_000;
/** An unforced sync this soon after the last one is skipped. */
export const castSyncMinGapMs = 30_000;

/** What the episode sync needs of the app state. */
export interface EpisodeSyncHost {
  /** Whether the library lives on the Pod now. */
  podMode(): boolean;
  stations(): readonly Station[];
  /** Tells the screens that the episode state changed. */
  notify(): void;
  /** Shows the screens and the player episodes another device changed. */
  episodesAdopted(): Promise<void>;
}

export interface EpisodeSyncOptions {
  readonly host: EpisodeSyncHost;
  readonly pod: PodService;
  readonly castStore: CastStore;
  readonly clock: Clock;
}

/**
 * Keeps the episode state in step with the Pod: a change waits at most a minute, syncs run one after another
 * on a serial chain, each merges the Pod's state with the device's, and "casts.ttl" is written only when the
 * Pod lacks something.
 */
export class EpisodeSync {
  private dirty = false;
  /** What the last load read of "casts.ttl", for the one sync that follows it. */
  private justRead: { text: string | undefined; at: number } | undefined;
  private lastSync: number | undefined;
  private timer: { cancel(): void } | undefined;
  private readonly chain = new SerialChain();
  private readonly host: EpisodeSyncHost;
  private readonly pod: PodService;
  private readonly castStore: CastStore;
  private readonly clock: Clock;

  constructor(options: EpisodeSyncOptions) {
    this.host = options.host;
    this.pod = options.pod;
    this.castStore = options.castStore;
    this.clock = options.clock;
  }

  /** The episode state changed since it was last synced with the Pod. */
  get castsDirty(): boolean {
    return this.dirty;
  }

  /** Local time (ms) at which the last sync that was not skipped started. */
  get lastCastSync(): number | undefined {
    return this.lastSync;
  }

  /** The pending delayed sync. */
  get syncTimer(): { cancel(): void } | undefined {
    return this.timer;
  }

  markDirty(): void {
    this.dirty = true;
  }

  /** A change in the episode store: one timer runs from the first unsynced change, later ones do not restart it. */
  storeChanged(): void {
    this.dirty = true;
    this.host.notify();
    if (this.timer !== undefined) return;
    const handle = this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.syncIfDirty();
    }, castSyncDelayMs);
    this.timer = { cancel: () => this.clock.clearTimeout(handle) };
  }

  /** Drops the pending delayed sync, so that a flush can run in its place. */
  cancelPending(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  syncIfDirty(): Promise<string | undefined> {
    if (this.dirty && this.host.podMode()) return this.step(true);
    return Promise.resolve(undefined);
  }

  async sync(force = false, mayUseLoadRead = false): Promise<void> {
    if (!this.host.podMode()) return;
    const now = this.clock.now();
    if (!force && this.lastSync !== undefined && now - this.lastSync < castSyncMinGapMs) return;
    this.lastSync = now;
    const result = await this.step(mayUseLoadRead);
    if (result !== undefined) logLine(appTexts.castSyncFailed + result);
  }

  /** One sync on the serial chain; the result is this sync's own. */
  step(mayUseLoadRead = false): Promise<string | undefined> {
    if (!this.host.podMode()) return Promise.resolve(undefined);
    return this.chain.run(() => this.syncWithPod(mayUseLoadRead));
  }

  /**
   * With `mayUseLoadRead` (a sync that just follows a change, not one asked to bring the Pod's state), what a
   * load read of "casts.ttl" moments ago stands in for reading it again.
   */
  async syncWithPod(mayUseLoadRead = false): Promise<string | undefined> {
    let podMap;
    // A torn or unreadable "casts.ttl" holds nothing anyone can use: this device's state takes its place.
    let damaged = false;
    try {
      const recent = this.justRead;
      podMap = decodeCasts(
        mayUseLoadRead && recent && this.clock.now() - recent.at <= recentCastsReadMs
          ? recent.text
          : await this.pod.readCastsFile(),
      );
    } catch (e) {
      if (!this.pod.isDamaged?.(e)) return appTexts.castsReadFailed + errorText(e);
      logLine(appTexts.castsRepairing + errorText(e));
      damaged = true;
      podMap = decodeCasts(undefined);
    }
    const earlier = castsJson(this.castStore.episodesByPodcast);
    const merged = mergeCasts(podMap, new Map(this.castStore.episodesByPodcast));
    await this.castStore.applyCasts(merged);
    if (castsJson(merged) !== earlier) {
      this.host.notify();
      await this.host.episodesAdopted();
    }
    const stations = this.host.stations();
    const toWrite = damaged
      ? castsJson(subscribedCasts(stations, this.castStore.episodesByPodcast))
      : castsThePodLacks(stations, this.castStore.episodesByPodcast, podMap);
    this.dirty = false;
    if (toWrite === undefined) return undefined;
    // What the load read is not what the Pod holds any more.
    this.justRead = undefined;
    const failed = await this.pod.save(castsFile, toWrite, { repair: damaged });
    if (failed !== undefined) this.dirty = true;
    return failed;
  }

  /** The Pod's episode state, read now (alongside the library's files); a failed read gives none. */
  readPodCasts(): Promise<{ text: string | undefined; read: boolean }> {
    return this.pod.load(castsFile).then(
      (text) => ({ text, read: true }),
      // logged by the Pod service
      () => ({ text: undefined, read: false }),
    );
  }

  /**
   * The device's episode state merged with the Pod's, as a load takes it; `podRead` is a read of
   * `readPodCasts` already under way. An unreadable "casts.ttl" counts as empty: the next sync reads it again
   * before it writes.
   */
  async mergeFromPod(podRead?: Promise<{ text: string | undefined; read: boolean }>): Promise<void> {
    await this.castStore.loadCachedCasts();
    if (!this.host.podMode()) return;
    const { text: podText, read } = await (podRead ?? this.readPodCasts());
    // The sync that follows a load merges with what the load just read instead of reading it again: its write
    // names the version read, so a change made meanwhile still makes it merge anew.
    this.justRead = read ? { text: podText, at: this.clock.now() } : undefined;
    const podMap = decodeCasts(podText);
    const merged = mergeCasts(podMap, new Map(this.castStore.episodesByPodcast));
    await this.castStore.applyCasts(merged);
    if (castsThePodLacks(this.host.stations(), merged, podMap) !== undefined) this.dirty = true;
  }
}
