import { radioBrowserFallbackServer, radioBrowserServersUrl } from '../../config/index.ts';
import { logLine, Platform, type PreferenceStore } from '../../platform/index.ts';
import { errorText, FormatError, isHttpUrl } from '../../util/index.ts';
import {
  catalogueFetch,
  catalogueTimeoutMs,
  decodeByCharset,
  decodeUtf8Strict,
  HttpClientError,
  maxJsonAnswerBytes,
  parseJsonText,
  serverListTimeoutMs,
  type CatalogueTransport,
} from './catalogueHttp.ts';
import { catalogueTexts } from './catalogueTexts.ts';
import { enumByName, SearchField, SearchKind } from '../enums.ts';
import { Station } from '../models.ts';
import { readSearchByGenre, readStringPreference } from '../preferenceValues.ts';

/** What each search field sends to the directory and shows in the search field. */
export const searchFieldInfo: Readonly<
  Record<SearchField, { readonly queryKey: string | null; readonly label: string; readonly hint: string }>
> = {
  name: { queryKey: 'name', label: catalogueTexts.searchFieldName, hint: catalogueTexts.searchHintName },
  tag: { queryKey: 'tag', label: catalogueTexts.searchFieldTag, hint: catalogueTexts.searchHintTag },
  location: {
    queryKey: null,
    label: catalogueTexts.searchFieldLocation,
    hint: catalogueTexts.searchHintLocation,
  },
};

export const searchKindInfo: Readonly<Record<SearchKind, { readonly label: string }>> = {
  radio: { label: catalogueTexts.searchKindRadio },
  podcast: { label: catalogueTexts.searchKindPodcast },
};

export const searchFieldKey = 'search_field';
export const searchKindKey = 'search_kind';
export const searchByGenreKey = 'search_by_genre';

/** Most stations a search returns. */
export const searchResultLimit = 50;
/** Records fetched per query when a word filter will thin them out. */
export const filteredSearchLimit = 500;

export type JsonRecord = Readonly<Record<string, unknown>>;

// Text operations ------------------------------------------------------------------------------------------

export function collapseWhitespace(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

const placeToken = /@(?:"([^"]*)"?|(\S*))/;

/** Splits "@place" (or "@"quoted place"") off a search text: [rest, place or null]. */
export function splitPlaceToken(text: string): [string, string | null] {
  const m = placeToken.exec(text);
  if (!m) return [collapseWhitespace(text), null];
  const place = collapseWhitespace(m[1] ?? m[2] ?? '');
  const rest = collapseWhitespace(`${text.slice(0, m.index)} ${text.slice(m.index + m[0].length)}`);
  return [rest, place === '' ? null : place];
}

/** Every extra word occurs, in any case, in the name or the tags. */
export function matchesAllWords(extraWords: string, name: string, tags: readonly string[]): boolean {
  const haystack = [name, ...tags].join(' ').toLowerCase();
  return extraWords
    .toLowerCase()
    .split(' ')
    .filter((w) => w !== '')
    .every((w) => haystack.includes(w));
}

/** A JSON text, trimmed; null when it is not a text or is blank. */
export function nonEmptyText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

// A field that is present must be a number; JSON null counts as absent.
function numberField(record: JsonRecord, key: string): number | null | 'bad' {
  const v = record[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : 'bad';
}

/**
 * Most clicked first; equal counts keep their order. A record whose count is not a number is dropped: one bad
 * record must not cost the whole search.
 */
export function sortByClickcount(records: readonly JsonRecord[]): JsonRecord[] {
  const counted: { record: JsonRecord; count: number }[] = [];
  for (const record of records) {
    const n = numberField(record, 'clickcount');
    if (n === 'bad') continue;
    counted.push({ record, count: Math.trunc(n ?? 0) });
  }
  return counted.sort((a, b) => b.count - a.count).map((c) => c.record);
}

/** Keeps the first station of each stream URL. */
export function uniqueByUrl(stations: readonly Station[]): Station[] {
  const seen = new Set<string>();
  return stations.filter((s) => {
    if (seen.has(s.url)) return false;
    seen.add(s.url);
    return true;
  });
}

export function isHlsUrl(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** A directory record as a new station; null when it has no usable stream URL or name, or a bad number. */
export function stationFromDirectory(
  record: unknown,
  newId: () => string = () => crypto.randomUUID(),
): Station | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const r = record as JsonRecord;
  const url = nonEmptyText(r.url_resolved) ?? nonEmptyText(r.url);
  const name = nonEmptyText(r.name);
  if (url === null || name === null || !isHttpUrl(url)) return null;
  const bitrate = numberField(r, 'bitrate');
  const hls = numberField(r, 'hls');
  if (bitrate === 'bad' || hls === 'bad') return null;
  const tags = nonEmptyText(r.tags);
  return new Station({
    id: newId(),
    name,
    url,
    homepage: nonEmptyText(r.homepage) ?? undefined,
    favicon: nonEmptyText(r.favicon) ?? undefined,
    country: nonEmptyText(r.country) ?? undefined,
    state: nonEmptyText(r.state) ?? undefined,
    language: nonEmptyText(r.language) ?? undefined,
    codec: nonEmptyText(r.codec) ?? undefined,
    bitrate: bitrate === null ? undefined : Math.trunc(bitrate),
    tags: tags === null ? [] : tags.split(',').map((t) => t.trim()),
    stationUuid: nonEmptyText(r.stationuuid) ?? undefined,
    isHls: hls === 1 || isHlsUrl(url),
    reconnectOnEnd: false,
    isPodcast: false,
  });
}

/** The saved station's own choices laid over a fresh directory record. */
export function keepOwnFields(saved: Station, fresh: Station): Station {
  return saved.keepOwnFields(fresh);
}

// A server name is used in URLs as the authority: only a bare host name, with an optional port, is accepted.
const hostName =
  /^(?=.{1,253}(:|$))[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?(?::(\d{1,5}))?$/;

export function isBareHostName(name: string): boolean {
  const m = hostName.exec(name);
  if (!m) return false;
  return m[2] === undefined || (Number(m[2]) >= 1 && Number(m[2]) <= 65535);
}

// Client ---------------------------------------------------------------------------------------------------

export interface RadioBrowserOptions extends CatalogueTransport {
  serversUrl?: string;
  fallbackServer?: string;
  /** "https" for the real directory; tests talk to a loopback stand-in over "http". */
  scheme?: 'https' | 'http';
  random?: () => number;
  newId?: () => string;
}

/** The community radio directory. One server is chosen per run and used for every request. */
export class RadioBrowser {
  /** Empty until the first request of the run; then fixed. */
  chosenServer = '';

  constructor(private readonly options: RadioBrowserOptions = {}) {}

  private fixedScheme: string | undefined;

  private get scheme(): string {
    return this.fixedScheme ?? this.options.scheme ?? 'https';
  }

  /**
   * Asks only the server at this origin for the rest of the run, without reading the server list: a mirror of
   * the user's own, or a stand-in in tests.
   */
  useOnlyServer(origin: string): void {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new TypeError(`Not an http(s) origin: ${origin}`);
    this.fixedScheme = url.protocol.slice(0, -1);
    this.chosenServer = url.host;
  }

  private newId = (): string => (this.options.newId ?? (() => crypto.randomUUID()))();

  /** Never fails: a server list that cannot be read gives the fixed fallback server. */
  async discoverServer(): Promise<string> {
    if (this.chosenServer !== '') return this.chosenServer;
    let picked: string | undefined;
    try {
      const answer = await catalogueFetch(
        this.options.serversUrl ?? radioBrowserServersUrl,
        { timeoutMs: serverListTimeoutMs, maxBytes: maxJsonAnswerBytes },
        this.options,
      );
      if (answer.status === 200) {
        const list = parseJsonText(
          decodeByCharset(answer.bytes, answer.headers.get('content-type')),
          'The server list',
        );
        if (!Array.isArray(list)) throw new FormatError('The server list is not a JSON list.');
        const names: string[] = [];
        for (const entry of list) {
          const name: unknown =
            typeof entry === 'object' && entry !== null ? (entry as JsonRecord).name : undefined;
          if (name === undefined || name === null || name === '') continue;
          if (typeof name !== 'string')
            throw new FormatError('A server name in the server list is not a text.');
          if (isBareHostName(name)) names.push(name);
        }
        if (names.length > 0) {
          const random = this.options.random ?? Math.random;
          picked = names[Math.min(names.length - 1, Math.floor(random() * names.length))];
        }
      }
    } catch (e) {
      logLine(`${catalogueTexts.serverDiscoveryFailed}${errorText(e)}`);
    }
    this.chosenServer = picked ?? this.options.fallbackServer ?? radioBrowserFallbackServer;
    return this.chosenServer;
  }

  private async requestList(
    url: string,
    init: { method?: 'POST'; body?: URLSearchParams } = {},
  ): Promise<unknown[]> {
    const answer = await catalogueFetch(
      url,
      { ...init, timeoutMs: catalogueTimeoutMs, maxBytes: maxJsonAnswerBytes },
      this.options,
    );
    if (answer.status !== 200) {
      throw new HttpClientError(catalogueTexts.radioBrowserReturned(answer.status), url, answer.status);
    }
    const json = parseJsonText(
      decodeUtf8Strict(answer.bytes, 'The Radio-Browser answer'),
      'The Radio-Browser answer',
    );
    if (!Array.isArray(json)) throw new FormatError('The Radio-Browser answer is not a JSON list.');
    return json;
  }

  /** One request to the station search; the records of its answer. */
  async searchQuery(
    server: string,
    query: ReadonlyMap<string, string>,
    limit: number,
  ): Promise<JsonRecord[]> {
    const params = new URLSearchParams();
    for (const [k, v] of query) params.append(k, v);
    params.append('limit', String(limit));
    params.append('hidebroken', 'true');
    params.append('order', 'clickcount');
    params.append('reverse', 'true');
    const list = await this.requestList(
      `${this.scheme}://${server}/json/stations/search?${params.toString()}`,
    );
    return list.filter((r): r is JsonRecord => typeof r === 'object' && r !== null && !Array.isArray(r));
  }

  /** At most 50 stations, most clicked first, HLS streams last, one per stream URL. */
  async searchStations(query: string, field: SearchField): Promise<Station[]> {
    const [text, place] = splitPlaceToken(query);
    const filterPlace = field === 'location' ? (place ?? text) : place;
    const extraWords = field === 'location' && place !== null ? text : '';
    const key = searchFieldInfo[field].queryKey;
    const base = new Map<string, string>();
    if (key !== null && text !== '') base.set(key, text);
    if ((filterPlace === null || filterPlace === '') && base.size === 0) return [];
    const queries =
      filterPlace === null || filterPlace === ''
        ? [base]
        : [new Map([...base, ['country', filterPlace]]), new Map([...base, ['state', filterPlace]])];
    const server = await this.discoverServer();
    const limit = extraWords !== '' ? filteredSearchLimit : searchResultLimit;
    const answers = await Promise.all(queries.map((q) => this.searchQuery(server, q, limit)));
    const stations = sortByClickcount(answers.flat())
      .map((r) => stationFromDirectory(r, this.newId))
      .filter((s): s is Station => s !== null && matchesAllWords(extraWords, s.name, s.tags))
      .slice(0, searchResultLimit);
    return uniqueByUrl([...stations.filter((s) => !s.isHls), ...stations.filter((s) => s.isHls)]);
  }

  async lookupByUrl(streamUrl: string): Promise<Station | null> {
    const server = await this.discoverServer();
    const body = new URLSearchParams();
    body.append('url', streamUrl);
    const list = await this.requestList(`${this.scheme}://${server}/json/stations/byurl`, {
      method: 'POST',
      body,
    });
    for (const record of list) {
      const s = stationFromDirectory(record, this.newId);
      if (s) return s;
    }
    return null;
  }

  async lookupByUuid(id: string): Promise<Station | null> {
    const server = await this.discoverServer();
    const list = await this.requestList(
      `${this.scheme}://${server}/json/stations/byuuid/${encodeURIComponent(id)}`,
    );
    return list.length === 0 ? null : stationFromDirectory(list[0], this.newId);
  }
}

/** The process-wide directory client. */
export const radioBrowser = new RadioBrowser();

export function searchStations(query: string, field: SearchField): Promise<Station[]> {
  return radioBrowser.searchStations(query, field);
}

export function lookupByUrl(streamUrl: string): Promise<Station | null> {
  return radioBrowser.lookupByUrl(streamUrl);
}

export function lookupByUuid(id: string): Promise<Station | null> {
  return radioBrowser.lookupByUuid(id);
}

// Details of a hand-added station ---------------------------------------------------------------------------

/** What `lookupDetails` needs of the app state. */
export interface StationLookupHost {
  readonly stations: readonly Station[];
  replaceStation(station: Station): Promise<string | undefined | null>;
}

/** Fills in the directory details of a saved station; never fails (failures are logged). */
export async function lookupDetails(
  app: StationLookupHost,
  stationId: string,
  client: Pick<RadioBrowser, 'lookupByUrl'> = radioBrowser,
): Promise<void> {
  const saved = app.stations.find((s) => s.id === stationId);
  if (!saved || saved.stationUuid !== undefined) return;
  try {
    const found = await client.lookupByUrl(saved.url);
    // The station may have been edited or removed while the directory answered.
    const current = app.stations.find((s) => s.id === stationId);
    if (!found || !current) return;
    await app.replaceStation(current.keepOwnFields(found));
  } catch (e) {
    logLine(catalogueTexts.stationLookupFailed(saved.url, errorText(e)));
  }
}

// Search preferences -----------------------------------------------------------------------------------------

// The search page opens with these even when the store cannot be read.
async function readSearchPreference<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (e) {
    logLine(catalogueTexts.searchPreferenceReadError + errorText(e));
    return fallback;
  }
}

/** The stored search field; a stored value that names no member reads as `name`. */
export async function readSearchField(
  preferences: PreferenceStore = Platform.preferences,
): Promise<SearchField> {
  return readSearchPreference(async () => {
    const fallback = (await readSearchByGenre(preferences)) ? SearchField.tag : SearchField.name;
    return (
      enumByName(SearchField, await readStringPreference(searchFieldKey, fallback, preferences)) ??
      SearchField.name
    );
  }, SearchField.name);
}

export async function readSearchKind(
  preferences: PreferenceStore = Platform.preferences,
): Promise<SearchKind> {
  return readSearchPreference(
    async () =>
      enumByName(SearchKind, await readStringPreference(searchKindKey, SearchKind.radio, preferences)) ??
      SearchKind.radio,
    SearchKind.radio,
  );
}

export async function saveSearchField(
  field: SearchField,
  preferences: PreferenceStore = Platform.preferences,
): Promise<void> {
  await preferences.setString(searchFieldKey, field);
}

export async function saveSearchKind(
  kind: SearchKind,
  preferences: PreferenceStore = Platform.preferences,
): Promise<void> {
  await preferences.setString(searchKindKey, kind);
}
