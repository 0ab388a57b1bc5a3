import type { AppProvider } from '../../app/index.ts';
import {
  mergeFeedEpisodes,
  readSearchField,
  readSearchKind,
  saveSearchField,
  saveSearchKind,
  SearchField,
  SearchKind,
  type ParsedFeed,
  type Station,
} from '../../library/index.ts';
import type { PlayerView } from '../../playback/index.ts';
import { logLine } from '../../platform/index.ts';
import { ChangeNotifier, errorText } from '../../util/index.ts';
import { searchFailure } from './searchRules.ts';
import { subscribeTexts as t } from './texts.ts';

export type SubscribeApp = Pick<
  AppProvider,
  'play' | 'addStation' | 'refreshPodcast' | 'episodesFor' | 'storeEpisodes' | 'hasStationUrl'
>;

/** Everything the page reaches outside itself; the page passes the app's own, tests their stand-ins. */
export interface SubscribeDeps {
  readonly app: SubscribeApp;
  readonly player: { play(): Promise<void>; stop(): Promise<void> };
  searchStations(text: string, field: SearchField): Promise<Station[]>;
  searchPodcasts(text: string): Promise<Station[]>;
  /** Whether podcast search has what it needs (the host's Podcast Index settings); true when not told. */
  podcastSearchAvailable?(): boolean;
  fetchFeed(url: string): Promise<ParsedFeed>;
  readKind?(): Promise<SearchKind>;
  readField?(): Promise<SearchField>;
  saveKind?(kind: SearchKind): Promise<void>;
  saveField?(field: SearchField): Promise<void>;
  /** False once the page has gone: nothing more is shown or changed then. */
  shown(): boolean;
  message(text: string, title: string): void;
  cannotPlay(error: unknown, detail: string, station: Station): void;
  success(text: string): void;
}

export interface SubscribeState {
  readonly query: string;
  readonly kind: SearchKind;
  readonly field: SearchField;
  readonly results: readonly Station[];
  readonly busy: boolean;
  readonly searched: boolean;
}

const searchKey = (kind: SearchKind, field: SearchField, text: string) => `${kind}\n${field}\n${text}`;

/**
 * The subscribe page's state and operations. Searches are numbered: an answer overtaken by a newer search (the
 * kind, the field or the text changed) is dropped, so a slow answer never replaces a newer one.
 */
export class SubscribeController extends ChangeNotifier {
  private current: SubscribeState = {
    query: '',
    kind: SearchKind.radio,
    field: SearchField.name,
    results: [],
    busy: false,
    searched: false,
  };
  private searchNumber = 0;
  private runningKey: string | undefined;

  constructor(private readonly deps: SubscribeDeps) {
    super();
  }

  getSnapshot = (): SubscribeState => this.current;

  private set(change: Partial<SubscribeState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** Reads the stored kind and field; starts no search. */
  async loadSearchSettings(): Promise<void> {
    const field = await (this.deps.readField ?? readSearchField)();
    const kind = await (this.deps.readKind ?? readSearchKind)();
    if (this.deps.shown()) this.set({ field, kind });
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  /** False for podcasts while podcast search cannot run: the page says so before anyone searches. */
  searchAvailable(): boolean {
    return this.current.kind !== SearchKind.podcast || (this.deps.podcastSearchAvailable?.() ?? true);
  }

  /** Whether the run button and the search key start a search now. */
  canRun(): boolean {
    const { query, kind, field, busy } = this.current;
    const text = query.trim();
    return (
      text !== '' && this.searchAvailable() && !(busy && this.runningKey === searchKey(kind, field, text))
    );
  }

  setSearchKind(kind: SearchKind): void {
    this.searchNumber++;
    this.runningKey = undefined;
    this.set({ kind, results: [], searched: false, busy: false });
    this.remember(() => (this.deps.saveKind ?? saveSearchKind)(kind));
    if (this.current.query.trim() !== '') void this.runSearch();
  }

  setSearchField(field: SearchField): void {
    this.set({ field });
    this.remember(() => (this.deps.saveField ?? saveSearchField)(field));
    if (this.current.searched) void this.runSearch();
  }

  private remember(write: () => Promise<void>): void {
    write().catch((e: unknown) => logLine(`[SearchPreference] could not write: ${errorText(e)}`));
  }

  async runSearch(): Promise<void> {
    if (!this.canRun()) return;
    const { kind, field } = this.current;
    const text = this.current.query.trim();
    const mine = ++this.searchNumber;
    this.runningKey = searchKey(kind, field, text);
    this.set({ busy: true, searched: true });
    const isLatest = () => this.deps.shown() && mine === this.searchNumber;
    try {
      const results =
        kind === SearchKind.podcast
          ? await this.deps.searchPodcasts(text)
          : await this.deps.searchStations(text, field);
      if (!isLatest()) return;
      this.runningKey = undefined;
      this.set({ results, busy: false });
    } catch (e) {
      if (!isLatest()) return;
      this.runningKey = undefined;
      this.set({ results: [], busy: false });
      const { title, message } = searchFailure(e, kind);
      this.deps.message(message, title);
    }
  }

  /** A tap on a result: the current one stops or resumes, any other plays. */
  async tapResult(station: Station, view: PlayerView): Promise<void> {
    if (view.isStation(station.id)) {
      await (view.playing ? this.deps.player.stop() : this.deps.player.play());
      return;
    }
    await this.playSearchResult(station);
  }

  /** A podcast plays before it is saved: its episodes are fetched and kept under the result's id. */
  async playSearchResult(station: Station): Promise<void> {
    const { app } = this.deps;
    try {
      if (station.isPodcast) {
        const feed = await this.deps.fetchFeed(station.url);
        await app.storeEpisodes(station.id, mergeFeedEpisodes(app.episodesFor(station.id), feed.episodes));
      }
      await app.play(station);
    } catch (e) {
      if (!this.deps.shown()) return;
      this.deps.cannotPlay(e, station.isPodcast ? t.podcastPlayFailed : t.stationPlayFailed, station);
    }
  }

  /** Saves a result at the top of the library; success is said only when the save landed. */
  async saveSearchResult(station: Station): Promise<void> {
    const { app } = this.deps;
    if (app.hasStationUrl(station.url)) return;
    const saveError = await app.addStation(station);
    if (saveError !== undefined) {
      if (this.deps.shown()) this.deps.message(saveError, t.notSavedTitle(station.name));
      return;
    }
    if (station.isPodcast) {
      const refreshError = await app.refreshPodcast(station.id);
      if (!this.deps.shown()) return;
      if (refreshError !== undefined) {
        this.deps.message(t.savedNoEpisodes(station.name, refreshError), t.savedNoEpisodesTitle);
        return;
      }
    }
    if (this.deps.shown()) this.deps.success(t.savedToTop(station.name));
  }
}
