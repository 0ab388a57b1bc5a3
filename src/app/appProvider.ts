import {
  castsFile,
  castsJson,
  decodeCasts,
  decodeList,
  demoStations,
  encodeList,
  LibrarySource,
  LocalStore,
  mergeCasts,
  Playlist,
  playlistsFile,
  rebaseList,
  saveAfterCast,
  Station,
  StartupPhase,
  stationsFile,
  stationsOfPlaylist,
  subscribedCasts,
  type AfterCast,
  CastStore,
  type Episode,
  type PodService,
} from '../library/index.ts';
import { logLine, Platform, type Clock, type PreferenceStore } from '../platform/index.ts';
import {
  NamedError,
  ChangeNotifier,
  errorText,
  SerialChain,
  TimeoutError,
  withTimeout,
  type Unsubscribe,
} from '../util/index.ts';
import type { AudioHandlerPort, PodcastRefreshResult, StationIconSync } from './ports.ts';
import { appTexts } from './texts.ts';

/** Episode state reaches the Pod at most this long after the first unsynced change. */
export const castSyncDelayMs = 60_000;
/** An unforced sync this soon after the last one is skipped. */
export const castSyncMinGapMs = 30_000;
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

/** The library read for a load from the Pod: the lists, the Pod's JSON of each file, and damaged files. */
interface PodLists {
  stations: Station[];
  playlists: Playlist[];
  pod: Map<string, string | undefined>;
  damaged: string[];
}

/** Where a save can be refused before anything is written. */
class SaveRefused extends NamedError {
  override name = 'SaveRefused';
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

const noRefresher: PodcastRefresher = {
  refreshPodcast: async () => undefined,
  refreshAllPodcasts: async () => ({ failedNames: [], newEpisodes: 0, podcastCount: 0 }),
};

/**
 * The app state: the library for the screens, where it lives, how far start-up has come, and every library
 * operation. Each edit ends in one save.
 */
export class AppProvider extends ChangeNotifier {
  private stationList: readonly Station[] = [];
  private playlistList: readonly Playlist[] = [];
  private runningLoads = 0;
  unlocked = false;
  errorText: string | undefined;
  phase: StartupPhase = StartupPhase.idle;
  /** May be written directly, without notification. */
  source: LibrarySource = LibrarySource.local;
  firstUnlock = false;
  forcedLocal = false;
  lockedLocal = false;
  castsDirty = false;
  stationsDirty = false;
  /** Local time (ms) at which the last sync that was not skipped started. */
  lastCastSync: number | undefined;
  /** Tail of the serial chain of episode-state syncs. */
  castSyncChain: Promise<string | undefined> | undefined;
  refreshAll: Promise<PodcastRefreshResult> | undefined;
  /** The pending delayed sync; the home frame cancels and clears it when the app becomes inactive. */
  syncTimer: { cancel(): void } | undefined;
  readonly eventSubscription: Unsubscribe;

  readonly pod: PodService;
  readonly audioHandler: AudioHandlerPort | undefined;
  readonly castStore: CastStore;
  readonly localStore: LocalStore;
  private readonly syncIcons: StationIconSync;
  private readonly refresher: PodcastRefresher;
  private readonly preferences: () => PreferenceStore;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly castChain = new SerialChain();

  // Stale results are dropped: every load and every edit takes a number.
  private loadNumber = 0;
  private editNumber = 0;
  /** The account whose Pod library was loaded in this run; saves to any other Pod are refused. */
  private podLoadedFor: { webId: string | undefined } | undefined;
  /** The Pod's JSON of each data file that the lists in memory were made from (read or last written). */
  private readonly podBase = new Map<string, string | undefined>();
  /** Damaged data files that the device's unsaved library may replace on its next save. */
  private readonly repairable = new Set<string>();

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
    this.eventSubscription = this.castStore.changes.listen(() => this.onCastsChanged());
  }

  get stations(): readonly Station[] {
    return this.stationList;
  }

  /** Replaces the station list (a new list; no save). Counts as an edit, so a load still running is dropped. */
  set stations(next: readonly Station[]) {
    this.stationList = Object.freeze([...next]);
    this.editNumber++;
  }

  get playlists(): readonly Playlist[] {
    return this.playlistList;
  }

  set playlists(next: readonly Playlist[]) {
    this.playlistList = Object.freeze([...next]);
    this.editNumber++;
  }

  get loading(): boolean {
    return this.runningLoads > 0;
  }

  private version = 0;

  /** Snapshot for `useSyncExternalStore`: a number that changes with every notification. */
  getSnapshot = (): number => this.version;

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  override dispose(): void {
    this.eventSubscription();
    this.syncTimer?.cancel();
    this.syncTimer = undefined;
    super.dispose();
  }

  notify(): void {
    this.notifyListeners();
  }

  // ---- small state operations driven by the home frame ----

  setStartupPhase(phase: StartupPhase): void {
    this.phase = phase;
    this.notifyListeners();
  }

  setUnlocked(unlocked: boolean): void {
    if (unlocked === this.unlocked) return;
    this.unlocked = unlocked;
    this.notifyListeners();
  }

  claimFirstUnlock(): boolean {
    if (this.firstUnlock) return false;
    this.firstUnlock = true;
    return true;
  }

  chooseLibrarySource(signedIn: boolean): void {
    this.source = signedIn && !this.forcedLocal ? LibrarySource.pod : LibrarySource.local;
    this.notifyListeners();
  }

  forceLibraryLocal(): void {
    if (this.forcedLocal) return;
    this.forcedLocal = true;
    this.source = LibrarySource.local;
    this.notifyListeners();
  }

  lockLibraryLocal(): void {
    if (this.lockedLocal) return;
    this.lockedLocal = true;
    this.firstUnlock = true;
    this.forcedLocal = true;
    this.source = LibrarySource.local;
    this.notifyListeners();
  }

  private get podMode(): boolean {
    return this.source === LibrarySource.pod;
  }

  private onCastsChanged(): void {
    this.castsDirty = true;
    this.notifyListeners();
    if (this.syncTimer !== undefined) return;
    const handle = this.clock.setTimeout(() => {
      this.syncTimer = undefined;
      void this.syncCastsIfPodMode();
    }, castSyncDelayMs);
    this.syncTimer = { cancel: () => this.clock.clearTimeout(handle) };
  }

  // ---- loading ----

  async loadLibrary(): Promise<void> {
    const myLoad = ++this.loadNumber;
    const editsAtStart = this.editNumber;
    const podMode = this.podMode;
    const isCurrent = () => myLoad === this.loadNumber;
    const unchanged = () => isCurrent() && editsAtStart === this.editNumber;
    this.runningLoads++;
    this.errorText = undefined;
    this.notifyListeners();
    try {
      let unsaved = false;
      if (podMode) {
        const webId = await this.pod.currentWebId();
        const pending = await this.localStore.pendingFor(webId);
        const read = pending ? await this.readForPendingEdit(pending.base) : await this.readPodLists();
        if (!unchanged()) {
          logLine(appTexts.loadDropped);
          if (!isCurrent()) return;
        } else {
          this.podBase.clear();
          this.repairable.clear();
          for (const [file, json] of read.pod) this.podBase.set(file, json);
          for (const file of read.damaged) this.repairable.add(file);
          this.stationList = Object.freeze(read.stations);
          this.playlistList = Object.freeze(read.playlists);
          this.podLoadedFor = { webId };
          if (pending) {
            unsaved = true;
          } else {
            const refused = await this.localStore.saveDeviceCopy(read.stations, read.playlists, true, webId);
            if (refused !== undefined) logLine(appTexts.loadError + refused);
          }
        }
      } else {
        const read = await this.localStore.loadDeviceCopy();
        if (read.error !== undefined) throw new Error(read.error);
        if (!unchanged()) {
          logLine(appTexts.loadDropped);
          if (!isCurrent()) return;
        } else {
          this.stationList = Object.freeze(read.stations);
          this.playlistList = Object.freeze(read.playlists);
        }
      }
      await this.mergeCastsFromPod();
      await this.syncIconsAndHandler();
      // The device held an edit the Pod never took: it goes to the Pod now, merged with what is there.
      if (unsaved) await this.persistLibrary();
      void this.syncCastsIfPodMode();
      await this.seedDemoStations();
      this.refreshAllPodcastsOnce().catch(() => {});
    } catch (e) {
      if (isCurrent()) {
        this.errorText = podMode ? appTexts.loadFromPodFailed : appTexts.loadFromDeviceFailed;
      }
      logLine(appTexts.loadError + errorText(e));
    } finally {
      this.runningLoads--;
      this.notifyListeners();
    }
  }

  /** The Pod's library, read whole: a file that cannot be read fails the load before anything is replaced. */
  private async readPodLists(): Promise<PodLists> {
    const stationsJson = await this.pod.load(stationsFile);
    const playlistsJson = await this.pod.load(playlistsFile);
    return {
      stations: decodeList(stationsJson, Station.fromJson),
      playlists: decodeList(playlistsJson, Playlist.fromJson),
      pod: new Map([
        [stationsFile, stationsJson],
        [playlistsFile, playlistsJson],
      ]),
      damaged: [],
    };
  }

  /**
   * The device copy's unsaved edit applied to the Pod's library as it is now. A file the Pod holds damaged is
   * replaced by the device's list; any other failed read fails the load, so nothing is written after it.
   */
  private async readForPendingEdit(base: Readonly<Record<string, string | undefined>>): Promise<PodLists> {
    const device = await this.localStore.loadDeviceCopy();
    if (device.error !== undefined) throw new Error(device.error);
    const pod = new Map<string, string | undefined>();
    const damaged: string[] = [];
    const merged = new Map<string, string>();
    for (const [file, mine] of [
      [stationsFile, encodeList(device.stations)],
      [playlistsFile, encodeList(device.playlists)],
    ] as const) {
      let theirs: string | undefined;
      try {
        theirs = await this.pod.load(file);
      } catch (e) {
        if (!this.pod.isDamaged?.(e)) throw e;
        damaged.push(file);
      }
      pod.set(file, theirs);
      merged.set(file, theirs === undefined ? mine : rebaseList(base[file], mine, theirs));
    }
    return {
      stations: decodeList(merged.get(stationsFile), Station.fromJson),
      playlists: decodeList(merged.get(playlistsFile), Playlist.fromJson),
      pod,
      damaged,
    };
  }

  async mergeCastsFromPod(): Promise<void> {
    await this.castStore.loadCachedCasts();
    if (!this.podMode) return;
    let podText: string | undefined;
    try {
      podText = await this.pod.load(castsFile);
    } catch {
      podText = undefined; // logged by the Pod service; the next sync reads it again before writing
    }
    const podMap = decodeCasts(podText);
    const merged = mergeCasts(podMap, new Map(this.castStore.episodesByPodcast));
    await this.castStore.applyCasts(merged);
    if (
      castsJson(subscribedCasts(this.stations, merged)) !== castsJson(subscribedCasts(this.stations, podMap))
    ) {
      this.castsDirty = true;
    }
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

  refreshAllPodcastsOnce(): Promise<PodcastRefreshResult> {
    if (this.refreshAll !== undefined) return this.refreshAll;
    const run = (async () => this.refresher.refreshAllPodcasts(this))().finally(() => {
      if (this.refreshAll === run) this.refreshAll = undefined;
    });
    this.refreshAll = run;
    return run;
  }

  async refreshPodcast(podcastId: string, save = true): Promise<string | undefined> {
    return (await this.refresher.refreshPodcast(this, podcastId, save)) ?? undefined;
  }

  // ---- episode-state sync with the Pod ----

  syncCastsIfPodMode(): Promise<string | undefined> {
    if (this.castsDirty && this.podMode) return this.castSyncStep();
    return Promise.resolve(undefined);
  }

  async syncCasts(force = false): Promise<void> {
    if (!this.podMode) return;
    const now = this.clock.now();
    if (!force && this.lastCastSync !== undefined && now - this.lastCastSync < castSyncMinGapMs) return;
    this.lastCastSync = now;
    const result = await this.castSyncStep();
    if (result !== undefined) logLine(appTexts.castSyncFailed + result);
  }

  /** One sync on the serial chain; the result is this sync's own. */
  castSyncStep(): Promise<string | undefined> {
    if (!this.podMode) return Promise.resolve(undefined);
    const step = this.castChain.run(() => this.syncCastsWithPod());
    this.castSyncChain = step.catch(() => undefined);
    return step;
  }

  async syncCastsWithPod(): Promise<string | undefined> {
    let podMap;
    try {
      podMap = decodeCasts(await this.pod.readCastsFile());
    } catch (e) {
      return appTexts.castsReadFailed + errorText(e);
    }
    const earlier = castsJson(this.castStore.episodesByPodcast);
    const merged = mergeCasts(podMap, new Map(this.castStore.episodesByPodcast));
    await this.castStore.applyCasts(merged);
    if (castsJson(merged) !== earlier) {
      this.notifyListeners();
      await this.syncIconsAndHandler();
    }
    const deviceText = castsJson(subscribedCasts(this.stations, this.castStore.episodesByPodcast));
    const podText = castsJson(subscribedCasts(this.stations, podMap));
    this.castsDirty = false;
    if (deviceText === podText) return undefined;
    const failed = await this.pod.save(castsFile, deviceText);
    if (failed !== undefined) this.castsDirty = true;
    return failed;
  }

  // ---- edits and saving ----

  hasStationUrl(url: string): boolean {
    return this.stations.some((s) => s.url === url);
  }

  async addStation(station: Station): Promise<string | undefined> {
    if (this.hasStationUrl(station.url)) return undefined;
    this.stations = [station, ...this.stations];
    return this.saveLibrary();
  }

  async replaceStation(station: Station): Promise<string | undefined> {
    this.stations = this.stations.map((s) => (s.id === station.id ? station : s));
    return this.saveLibrary();
  }

  async removeStation(stationId: string): Promise<string | undefined> {
    await this.audioHandler?.dropStation(stationId);
    this.stations = this.stations.filter((s) => s.id !== stationId);
    this.playlists = this.playlists.map(
      (p) =>
        new Playlist(
          p.id,
          p.name,
          p.stationIds.filter((id) => id !== stationId),
        ),
    );
    return this.saveLibrary();
  }

  async createPlaylist(name: string, stationIds: readonly string[] = []): Promise<string | undefined> {
    this.playlists = [...this.playlists, new Playlist(this.newId(), name, stationIds)];
    return this.saveLibrary();
  }

  async renamePlaylist(playlistId: string, name: string): Promise<string | undefined> {
    this.playlists = this.playlists.map((p) =>
      p.id === playlistId ? new Playlist(p.id, name, p.stationIds) : p,
    );
    return this.saveLibrary();
  }

  async deletePlaylist(playlistId: string): Promise<string | undefined> {
    this.playlists = this.playlists.filter((p) => p.id !== playlistId);
    return this.saveLibrary();
  }

  async removeFromPlaylist(playlistId: string, stationId: string): Promise<string | undefined> {
    this.playlists = this.playlists.map((p) =>
      p.id === playlistId
        ? new Playlist(
            p.id,
            p.name,
            p.stationIds.filter((id) => id !== stationId),
          )
        : p,
    );
    return this.saveLibrary();
  }

  stationsOfPlaylist(playlist: Playlist): Station[] {
    return stationsOfPlaylist(this.stations, playlist);
  }

  async saveLibrary(): Promise<string | undefined> {
    this.notifyListeners();
    await this.syncIconsAndHandler();
    return this.persistLibrary();
  }

  async persistLibrary(): Promise<string | undefined> {
    const result = await this.writeLibrary();
    if (result !== undefined) {
      this.errorText = result;
      this.notifyListeners();
    }
    return result;
  }

  private async writeLibrary(): Promise<string | undefined> {
    const podMode = this.podMode;
    let webId: string | undefined;
    try {
      if (podMode) webId = await this.podAccountForSave();
    } catch (e) {
      if (e instanceof SaveRefused) return e.message;
      return appTexts.podAccountUnknown + errorText(e);
    }
    // Until both files landed, the device copy says it holds an edit the Pod lacks (marked before it is
    // written, so no edit is ever on the device unmarked).
    if (podMode) await this.localStore.markPending(webId, Object.fromEntries(this.podBase));
    const refused = await this.localStore.saveDeviceCopy(this.stations, this.playlists, podMode, webId);
    if (!podMode) return refused;
    const stations = await this.saveToPod(stationsFile, encodeList(this.stations));
    const playlists = await this.saveToPod(playlistsFile, encodeList(this.playlists));
    if (stations.merged || playlists.merged) {
      this.notifyListeners();
      await this.syncIconsAndHandler();
      await this.localStore.saveDeviceCopy(this.stations, this.playlists, true, webId);
    }
    const podError = stations.error ?? playlists.error;
    if (podError !== undefined) return podError;
    await this.localStore.clearPending();
    return refused ?? (await this.syncCastsIfPodMode());
  }

  /**
   * Saves one list. When another device wrote the file meanwhile, this device's edit is applied to that
   * version; what landed then also replaces the list in memory, keeping any edit made since.
   */
  private async saveToPod(fileName: string, mine: string): Promise<{ error?: string; merged: boolean }> {
    let landed: string | undefined;
    const error = await this.pod.save(fileName, mine, {
      rebase: (theirs, base) => rebaseList(base ?? this.podBase.get(fileName), mine, theirs),
      landed: (json) => {
        landed = json;
      },
      repair: this.repairable.has(fileName),
    });
    if (error !== undefined || landed === undefined) return { error, merged: false };
    this.repairable.delete(fileName);
    this.podBase.set(fileName, landed);
    if (landed === mine) return { merged: false };
    if (fileName === stationsFile) {
      this.stationList = Object.freeze(
        decodeList(rebaseList(mine, encodeList(this.stations), landed), Station.fromJson),
      );
    } else {
      this.playlistList = Object.freeze(
        decodeList(rebaseList(mine, encodeList(this.playlists), landed), Playlist.fromJson),
      );
    }
    return { merged: true };
  }

  /** The signed-in account, when its library was loaded from its Pod in this run; otherwise the save is refused. */
  private async podAccountForSave(): Promise<string | undefined> {
    const webId = await this.pod.currentWebId();
    if (this.podLoadedFor === undefined || this.podLoadedFor.webId !== webId) {
      throw new SaveRefused(appTexts.podNotLoaded);
    }
    return webId;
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
    this.castsDirty = true;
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
    let webId: string | undefined;
    try {
      webId = await this.pod.currentWebId();
    } catch {
      return 0;
    }
    const held = await this.localStore.loadHeldCopy(webId);
    const urls = new Set(this.stations.map((s) => s.url));
    return held.stations.filter((s) => !urls.has(s.url)).length;
  }

  async copyHeldToPod(): Promise<{ added: number; error: string | undefined }> {
    if (!this.podMode) return { added: 0, error: appTexts.logInFirst };
    let webId: string | undefined;
    try {
      webId = await this.podAccountForSave();
    } catch (e) {
      return {
        added: 0,
        error: e instanceof SaveRefused ? e.message : appTexts.podAccountUnknown + errorText(e),
      };
    }
    const held = await this.localStore.loadHeldCopy(webId);
    // An unreadable held copy is not taken for an empty one: it stays for a later attempt.
    if (held.error !== undefined) return { added: 0, error: held.error };
    if (held.otherAccount === true) return { added: 0, error: undefined };

    const byUrl = new Map<string, Station>();
    for (const s of this.stations) if (!byUrl.has(s.url)) byUrl.set(s.url, s);
    const stationIds = new Set(this.stations.map((s) => s.id));
    const idMap = new Map<string, string>();
    const added: Station[] = [];
    for (const h of held.stations) {
      const existing = byUrl.get(h.url);
      if (existing !== undefined) {
        if (!idMap.has(h.id)) idMap.set(h.id, existing.id);
        continue;
      }
      // A held id that the library already uses gets a fresh one; the playlists follow below.
      const station = stationIds.has(h.id) ? h.copyWith({ id: this.newId() }) : h;
      stationIds.add(station.id);
      byUrl.set(station.url, station);
      if (!idMap.has(h.id)) idMap.set(h.id, station.id);
      added.push(station);
    }

    const names = new Set(this.playlists.map((p) => p.name));
    const playlistIds = new Set(this.playlists.map((p) => p.id));
    const collected: Playlist[] = [];
    for (const p of held.playlists) {
      if (names.has(p.name)) continue;
      const id = playlistIds.has(p.id) ? this.newId() : p.id;
      playlistIds.add(id);
      const ids = p.stationIds.flatMap((sid) => {
        const mapped = idMap.get(sid);
        return mapped === undefined ? [] : [mapped];
      });
      collected.push(new Playlist(id, p.name, ids));
    }

    if (added.length === 0 && collected.length === 0) {
      await this.localStore.clearHeldCopy();
      return { added: 0, error: undefined };
    }
    this.stations = [...added, ...this.stations];
    this.playlists = [...this.playlists, ...collected];
    const error = await this.saveLibrary();
    if (error === undefined) await this.localStore.clearHeldCopy();
    return { added: added.length, error };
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
    this.stations = demoStations();
    await this.saveLibrary();
  }

  saveAfterCast(value: AfterCast): Promise<void> {
    return saveAfterCast(value, this.preferences());
  }
}
