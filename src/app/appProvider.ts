import type { Station } from '../library/index.ts';
import {
  demoStations,
  LibrarySource,
  LocalStore,
  Playlist,
  saveAfterCast,
  StartupPhase,
  stationsOfPlaylist,
  type AfterCast,
  CastStore,
  type Episode,
  type PodService,
} from '../library/index.ts';
import { logLine, Platform, type Clock, type PreferenceStore } from '../platform/index.ts';
import { ChangeNotifier, errorText, TimeoutError, withTimeout, type Unsubscribe } from '../util/index.ts';
import { EpisodeSync } from './episodeSync.ts';
import {
  heldCopyToAdd,
  withoutFromPlaylist,
  withoutPlaylist,
  withoutStation,
  withPlaylistAdded,
  withPlaylistRenamed,
  withStationReplaced,
  type Library,
} from './libraryEdits.ts';
import { LibraryStorage, PodLibraryDamaged, type DeviceCopyOffer, type PodRead } from './libraryStorage.ts';
import type { AudioHandlerPort, PodcastRefreshResult, StationIconSync } from './ports.ts';
import { appTexts } from './texts.ts';

export { castSyncDelayMs, castSyncMinGapMs } from './episodeSync.ts';

/** A podcast starts playing after at most this long waiting for the Pod's episode state. */
export const podWaitBeforePlayMs = 8_000;

export const demoStationsSeededKey = 'demo_stations_seeded';

/** Refreshes of saved podcasts from their feeds; written by the catalogue layer. */
export interface PodcastRefresher {
  refreshPodcast(app: AppProvider, podcastId: string, save?: boolean): Promise<string | null | undefined>;
  refreshAllPodcasts(app: AppProvider): Promise<PodcastRefreshResult>;
}

export interface AppProviderOptions {
  pod?: PodService;
  audioHandler?: AudioHandlerPort;
  syncStationIcons?: StationIconSync;
  refresher?: PodcastRefresher;
  castStore?: CastStore;
  localStore?: LocalStore;
  preferences?: () => PreferenceStore;
  clock?: Clock;
  newId?: () => string;
}

const noPod: PodService = {
  save: async () => 'Not connected to a Pod.',
  load: async () => {
    throw new Error('Not connected to a Pod.');
  },
  readCastsFile: async () => {
    throw new Error('Not connected to a Pod.');
  },
  currentWebId: async () => undefined,
};

const noFiles: readonly string[] = Object.freeze([]);

const noRefresher: PodcastRefresher = {
  refreshPodcast: async () => undefined,
  refreshAllPodcasts: async () => ({ failedNames: [], newEpisodes: 0, podcastCount: 0 }),
};

/**
 * The app state: the library for the screens, where it lives, how far start-up has come, and every library
 * operation. Each edit ends in one save. The episode sync and the loads and saves are parts of their own.
 */
export class AppProvider extends ChangeNotifier {
  // Read through the getters below; only the operations of this class write them.
  #stations: readonly Station[] = [];
  #playlists: readonly Playlist[] = [];
  #runningLoads = 0;
  #unlocked = false;
  #errorText: string | undefined;
  #phase: StartupPhase = StartupPhase.idle;
  #source: LibrarySource = LibrarySource.local;
  #firstUnlock = false;
  #forcedLocal = false;
  #lockedLocal = false;
  #stationsDirty = false;
  #refreshAll: Promise<PodcastRefreshResult> | undefined;
  #damagedOnPod: readonly string[] = noFiles;
  readonly #eventSubscription: Unsubscribe;

  readonly pod: PodService;
  readonly audioHandler: AudioHandlerPort | undefined;
  readonly castStore: CastStore;
  readonly localStore: LocalStore;
  private readonly syncIcons: StationIconSync;
  private readonly refresher: PodcastRefresher;
  private readonly preferences: () => PreferenceStore;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly episodes: EpisodeSync;
  private readonly storage: LibraryStorage;

  // Stale results are dropped: every load and every edit takes a number.
  private loadNumber = 0;
  private editNumber = 0;

  constructor(options: AppProviderOptions = {}) {
    super();
    this.pod = options.pod ?? noPod;
    this.audioHandler = options.audioHandler;
    this.syncIcons = options.syncStationIcons ?? (async () => {});
    this.refresher = options.refresher ?? noRefresher;
    // The composition root passes the stores it shares with start-up and playback; alone, the state has its own.
    this.preferences = options.preferences ?? (() => Platform.preferences);
    this.castStore = options.castStore ?? new CastStore(this.preferences);
    this.localStore = options.localStore ?? new LocalStore(this.preferences);
    this.clock = options.clock ?? Platform.clock;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.episodes = new EpisodeSync({
      pod: this.pod,
      castStore: this.castStore,
      clock: this.clock,
      host: {
        podMode: () => this.podMode,
        stations: () => this.stations,
        notify: () => this.notifyListeners(),
        episodesAdopted: () => this.syncIconsAndHandler(),
      },
    });
    this.storage = new LibraryStorage({
      pod: this.pod,
      localStore: this.localStore,
      host: {
        lists: () => this,
        takeMerged: (lists) => this.takeLists(lists),
        showMerged: async () => {
          this.notifyListeners();
          await this.syncIconsAndHandler();
        },
      },
    });
    this.#eventSubscription = this.castStore.changes.listen(() => this.episodes.storeChanged());
  }

  // ---- what the screens and the home frame read ----

  get stations(): readonly Station[] {
    return this.#stations;
  }

  get playlists(): readonly Playlist[] {
    return this.#playlists;
  }

  get loading(): boolean {
    return this.#runningLoads > 0;
  }

  /** The security key is verified on this device. */
  get unlocked(): boolean {
    return this.#unlocked;
  }

  /** The data files the last load found damaged on the Pod (a new list for each such load). */
  get damagedOnPod(): readonly string[] {
    return this.#damagedOnPod;
  }

  /** The last load or save failure, for the screens. */
  get errorText(): string | undefined {
    return this.#errorText;
  }

  get phase(): StartupPhase {
    return this.#phase;
  }

  get source(): LibrarySource {
    return this.#source;
  }

  /** The first unlock of this run has been claimed. */
  get firstUnlock(): boolean {
    return this.#firstUnlock;
  }

  /** The library stays local even when a user is signed in. */
  get forcedLocal(): boolean {
    return this.#forcedLocal;
  }

  /** The session was found expired in this run. */
  get lockedLocal(): boolean {
    return this.#lockedLocal;
  }

  /** Episode state changed since it was last synced with the Pod. */
  get castsDirty(): boolean {
    return this.episodes.castsDirty;
  }

  /** A podcast refresh changed station details and deferred the save. */
  get stationsDirty(): boolean {
    return this.#stationsDirty;
  }

  /** Local time (ms) at which the last sync that was not skipped started. */
  get lastCastSync(): number | undefined {
    return this.episodes.lastCastSync;
  }

  /** The refresh of all podcasts now running. */
  get refreshAll(): Promise<PodcastRefreshResult> | undefined {
    return this.#refreshAll;
  }

  /** The pending delayed episode sync. */
  get syncTimer(): { cancel(): void } | undefined {
    return this.episodes.syncTimer;
  }

  get eventSubscription(): Unsubscribe {
    return this.#eventSubscription;
  }

  private version = 0;

  /** Snapshot for `useSyncExternalStore`: a number that changes with every notification. */
  readonly getSnapshot = (): number => this.version;

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  override dispose(): void {
    this.#eventSubscription();
    this.episodes.cancelPending();
    super.dispose();
  }

  notify(): void {
    this.notifyListeners();
  }

  // ---- small state operations driven by the home frame ----

  setStartupPhase(phase: StartupPhase): void {
    this.#phase = phase;
    this.notifyListeners();
  }

  setUnlocked(unlocked: boolean): void {
    if (unlocked === this.#unlocked) return;
    this.#unlocked = unlocked;
    this.notifyListeners();
  }

  claimFirstUnlock(): boolean {
    if (this.#firstUnlock) return false;
    this.#firstUnlock = true;
    return true;
  }

  chooseLibrarySource(signedIn: boolean): void {
    this.#source = signedIn && !this.#forcedLocal ? LibrarySource.pod : LibrarySource.local;
    this.notifyListeners();
  }

  /** Sets where the library lives without telling the listeners: the load that follows tells them. */
  setLibrarySource(source: LibrarySource): void {
    this.#source = source;
  }

  forceLibraryLocal(): void {
    if (this.#forcedLocal) return;
    this.#forcedLocal = true;
    this.#source = LibrarySource.local;
    this.notifyListeners();
  }

  lockLibraryLocal(): void {
    if (this.#lockedLocal) return;
    this.#lockedLocal = true;
    this.#firstUnlock = true;
    this.#forcedLocal = true;
    this.#source = LibrarySource.local;
    this.notifyListeners();
  }

  private get podMode(): boolean {
    return this.#source === LibrarySource.pod;
  }

  // ---- the lists in memory ----

  /** Replaces the station list (a new list; no save). Counts as an edit, so a load still running is dropped. */
  setStations(next: readonly Station[]): void {
    this.#stations = Object.freeze([...next]);
    this.editNumber++;
  }

  /** Replaces the playlists (a new list; no save). Counts as an edit, as `setStations` does. */
  setPlaylists(next: readonly Playlist[]): void {
    this.#playlists = Object.freeze([...next]);
    this.editNumber++;
  }

  /** Lists that a load or a merging save brought; not an edit of the user's. */
  private takeLists(lists: Partial<Library>): void {
    if (lists.stations !== undefined) this.#stations = Object.freeze([...lists.stations]);
    if (lists.playlists !== undefined) this.#playlists = Object.freeze([...lists.playlists]);
  }

  // ---- loading ----

  async loadLibrary(): Promise<void> {
    const myLoad = ++this.loadNumber;
    const editsAtStart = this.editNumber;
    const podMode = this.podMode;
    const isCurrent = () => myLoad === this.loadNumber;
    const unchanged = () => isCurrent() && editsAtStart === this.editNumber;
    this.#runningLoads++;
    this.#errorText = undefined;
    if (this.#damagedOnPod.length > 0) this.#damagedOnPod = noFiles;
    this.notifyListeners();
    try {
      let unsaved = false;
      let podRead: PodRead | undefined;
      let read: Library;
      // The episode state is read beside the library's files, not after them.
      const casts = podMode ? this.episodes.readPodCasts() : undefined;
      if (podMode) read = podRead = await this.storage.readPod();
      else read = await this.storage.readDevice();
      if (!unchanged()) {
        logLine(appTexts.loadDropped);
        if (!isCurrent()) return;
      } else {
        this.takeLists(read);
        if (podRead !== undefined) {
          unsaved = podRead.pending;
          await this.storage.adopt(podRead);
        }
      }
      await this.mergeCastsFromPod(casts);
      await this.syncIconsAndHandler();
      // The device held an edit the Pod never took: it goes to the Pod now, merged with what is there.
      if (unsaved) await this.persistLibrary();
      void this.syncCastsIfPodMode();
      await this.seedDemoStations();
      this.refreshAllPodcastsOnce().catch(() => {});
    } catch (e) {
      if (isCurrent()) {
        this.#errorText = podMode ? appTexts.loadFromPodFailed : appTexts.loadFromDeviceFailed;
        if (e instanceof PodLibraryDamaged) this.#damagedOnPod = Object.freeze([...e.files]);
      }
      logLine(appTexts.loadError + errorText(e));
    } finally {
      this.#runningLoads--;
      this.notifyListeners();
    }
  }

  mergeCastsFromPod(podRead?: Promise<{ text: string | undefined; read: boolean }>): Promise<void> {
    return this.episodes.mergeFromPod(podRead);
  }

  async reloadLibrary(): Promise<boolean> {
    const before = this.librarySignature();
    await this.loadLibrary();
    return this.librarySignature() !== before;
  }

  librarySignature(): string {
    const parts = this.stations.map(
      (s) => `${s.id}:${s.name}:${s.url}:${this.castStore.episodesByPodcast.get(s.id)?.length ?? 0}`,
    );
    for (const p of this.playlists) parts.push(`${p.id}:${p.name}:${p.stationIds.join('|')}`);
    return parts.join(',');
  }

  async syncIconsAndHandler(): Promise<void> {
    try {
      await this.syncIcons(this.stations);
      this.audioHandler?.setLibrary(this.stations, this.playlists);
    } catch (e) {
      logLine(appTexts.playerSyncError + errorText(e));
    }
  }

  // ---- podcast refreshes ----

  refreshAllPodcastsOnce(): Promise<PodcastRefreshResult> {
    if (this.#refreshAll !== undefined) return this.#refreshAll;
    const run = (async () => this.refresher.refreshAllPodcasts(this))().finally(() => {
      if (this.#refreshAll === run) this.#refreshAll = undefined;
    });
    this.#refreshAll = run;
    return run;
  }

  async refreshPodcast(podcastId: string, save = true): Promise<string | undefined> {
    return (await this.refresher.refreshPodcast(this, podcastId, save)) ?? undefined;
  }

  /** A refresh changed station details and leaves the save to the end of the refresh of all podcasts. */
  deferStationsSave(): void {
    this.#stationsDirty = true;
  }

  /** Whether a refresh deferred a save of the stations; the flag is cleared, as the caller now saves. */
  takeDeferredStationsSave(): boolean {
    const deferred = this.#stationsDirty;
    this.#stationsDirty = false;
    return deferred;
  }

  // ---- episode-state sync with the Pod ----

  /** Notes an episode change that the Pod does not have yet. */
  markCastsDirty(): void {
    this.episodes.markDirty();
  }

  /** Drops the pending delayed sync; the home frame flushes the episode state itself when the app goes inactive. */
  cancelPendingSync(): void {
    this.episodes.cancelPending();
  }

  syncCastsIfPodMode(): Promise<string | undefined> {
    return this.episodes.syncIfDirty();
  }

  syncCasts(force = false, mayUseLoadRead = false): Promise<void> {
    return this.episodes.sync(force, mayUseLoadRead);
  }

  /** One sync on the serial chain; the result is this sync's own. */
  castSyncStep(): Promise<string | undefined> {
    return this.episodes.step();
  }

  syncCastsWithPod(): Promise<string | undefined> {
    return this.episodes.syncWithPod();
  }

  // ---- edits and saving ----

  hasStationUrl(url: string): boolean {
    return this.stations.some((s) => s.url === url);
  }

  async addStation(station: Station): Promise<string | undefined> {
    if (this.hasStationUrl(station.url)) return undefined;
    this.setStations([station, ...this.stations]);
    return this.saveLibrary();
  }

  async replaceStation(station: Station): Promise<string | undefined> {
    this.setStations(withStationReplaced(this.stations, station));
    return this.saveLibrary();
  }

  async removeStation(stationId: string): Promise<string | undefined> {
    await this.audioHandler?.dropStation(stationId);
    const next = withoutStation(this, stationId);
    this.setStations(next.stations);
    this.setPlaylists(next.playlists);
    return this.saveLibrary();
  }

  async createPlaylist(name: string, stationIds: readonly string[] = []): Promise<string | undefined> {
    this.setPlaylists(withPlaylistAdded(this.playlists, new Playlist(this.newId(), name, stationIds)));
    return this.saveLibrary();
  }

  async renamePlaylist(playlistId: string, name: string): Promise<string | undefined> {
    this.setPlaylists(withPlaylistRenamed(this.playlists, playlistId, name));
    return this.saveLibrary();
  }

  async deletePlaylist(playlistId: string): Promise<string | undefined> {
    this.setPlaylists(withoutPlaylist(this.playlists, playlistId));
    return this.saveLibrary();
  }

  async removeFromPlaylist(playlistId: string, stationId: string): Promise<string | undefined> {
    this.setPlaylists(withoutFromPlaylist(this.playlists, playlistId, stationId));
    return this.saveLibrary();
  }

  stationsOfPlaylist(playlist: Playlist): Station[] {
    return stationsOfPlaylist(this.stations, playlist);
  }

  /** The last save's change did not reach the Pod but is kept on this device, and goes there at the next start. */
  get lastSaveKeptOnDevice(): boolean {
    return this.storage.keptOnDevice;
  }

  async saveLibrary(): Promise<string | undefined> {
    this.notifyListeners();
    await this.syncIconsAndHandler();
    return this.persistLibrary();
  }

  async persistLibrary(): Promise<string | undefined> {
    const podMode = this.podMode;
    let result = await this.storage.save(podMode);
    if (result === undefined && podMode) result = await this.syncCastsIfPodMode();
    if (result !== undefined) {
      this.#errorText = result;
      this.notifyListeners();
    }
    return result;
  }

  async publishEpisodeChanges(): Promise<string | undefined> {
    this.notifyListeners();
    await this.syncIconsAndHandler();
    return this.syncCastsIfPodMode();
  }

  async updateEpisode(
    podcastId: string,
    guid: string,
    change: (e: Episode) => Episode,
  ): Promise<string | undefined> {
    await this.castStore.updateStoredEpisode(podcastId, guid, change);
    this.markCastsDirty();
    return this.publishEpisodeChanges();
  }

  // ---- episode store, as the screens reach it ----

  episodesFor(podcastId: string): readonly Episode[] {
    return this.castStore.episodesFor(podcastId);
  }

  episodesToPlayCount(podcastId: string): number {
    return this.castStore.episodesToPlayCount(podcastId);
  }

  storeEpisodes(podcastId: string, episodes: readonly Episode[]): Promise<void> {
    return this.castStore.storeEpisodes(podcastId, episodes);
  }

  clearEpisodeStore(): Promise<void> {
    return this.castStore.clearEpisodeStore();
  }

  clearDeviceCastsCopy(): Promise<void> {
    return this.castStore.clearDeviceCastsCopy();
  }

  clearDeviceLibraryCopy(): Promise<void> {
    return this.localStore.clearDeviceLibraryCopy();
  }

  // ---- play requests ----

  async play(station: Station, queue?: readonly Station[]): Promise<void> {
    if (station.isPodcast) await this.waitForPodBeforePlay();
    await this.handler().playItem(station, queue);
  }

  async playStationById(stationId: string, episodeGuid?: string): Promise<void> {
    const station = this.stations.find((s) => s.id === stationId);
    if (station === undefined) return;
    await this.waitForPodBeforePlay();
    await this.handler().playItem(
      station,
      this.stations,
      episodeGuid === undefined ? undefined : { castGuid: episodeGuid },
    );
  }

  async waitForPodBeforePlay(): Promise<void> {
    try {
      await withTimeout(this.syncCasts(true), podWaitBeforePlayMs, appTexts.playingBeforePod, this.clock);
    } catch (e) {
      if (!(e instanceof TimeoutError)) throw e;
      logLine(appTexts.playingBeforePod);
    }
  }

  private handler(): AudioHandlerPort {
    if (this.audioHandler === undefined) throw new Error('No audio handler is set up.');
    return this.audioHandler;
  }

  // ---- device copies ----

  async heldStationCount(): Promise<number> {
    if (!this.podMode) return 0;
    const held = await this.storage.heldStations();
    const urls = new Set(this.stations.map((s) => s.url));
    return held.filter((s) => !urls.has(s.url)).length;
  }

  async copyHeldToPod(): Promise<{ added: number; error: string | undefined }> {
    if (!this.podMode) return { added: 0, error: appTexts.logInFirst };
    const { held, error } = await this.storage.heldCopyToCopy();
    if (held === undefined) return { added: 0, error };
    const add = heldCopyToAdd(this, held, this.newId);
    if (add.stations.length === 0 && add.playlists.length === 0) {
      await this.storage.clearHeldCopy();
      return { added: 0, error: undefined };
    }
    this.setStations([...add.stations, ...this.stations]);
    this.setPlaylists([...this.playlists, ...add.playlists]);
    const saveError = await this.saveLibrary();
    if (saveError === undefined) await this.storage.clearHeldCopy();
    return { added: add.stations.length, error: saveError };
  }

  /** What putting this device's copy back on the Pod would replace, when the last load found damage. */
  deviceCopyOffer(): Promise<DeviceCopyOffer | undefined> {
    return this.storage.deviceCopyOffer(this.podMode ? this.#damagedOnPod : noFiles);
  }

  /**
   * Puts this device's copy of the library in place of the damaged data files (the others stay as they are
   * on the Pod) and loads the library; none when that worked, else the error text.
   */
  async putDeviceCopyOnPod(): Promise<string | undefined> {
    if (!this.podMode) return appTexts.logInFirst;
    const refused = await this.storage.markDeviceCopyForRepair();
    if (refused !== undefined) return refused;
    await this.loadLibrary();
    return this.#errorText;
  }

  async seedDemoStations(): Promise<void> {
    const p = this.preferences();
    let seeded: boolean;
    try {
      seeded = (await p.getBool(demoStationsSeededKey)) ?? false;
    } catch (e) {
      logLine(appTexts.demoSeedReadError + errorText(e));
      seeded = true;
    }
    if (seeded) return;
    try {
      await p.setBool(demoStationsSeededKey, true);
    } catch (e) {
      logLine(appTexts.demoSeedWriteError + errorText(e));
    }
    if (this.stations.length > 0) return;
    this.setStations(demoStations());
    await this.saveLibrary();
  }

  saveAfterCast(value: AfterCast): Promise<void> {
    return saveAfterCast(value, this.preferences());
  }
}
