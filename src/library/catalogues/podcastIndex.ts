import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { catalogueUserAgent, podcastIndexApiHost, podcastIndexScrambleTable } from '../../config/index.ts';
import {
  catalogueFetch,
  catalogueTimeoutMs,
  decodeUtf8Strict,
  HttpClientError,
  maxJsonAnswerBytes,
  type CatalogueTransport,
} from './catalogueHttp.ts';
import { catalogueTexts } from './catalogueTexts.ts';
import { isHttpUrl, StateError } from '../../util/index.ts';
import { channelDescriptionLimit, htmlToText } from './feedParse.ts';
import { Station } from '../models.ts';
import { parseOrderedJson, type OrderedJson } from '../store/orderedJson.ts';
import { nonEmptyText } from './radioBrowser.ts';

export interface PodcastIndexCredentials {
  readonly key: string;
  readonly secret: string;
}

/**
 * Where the client gets its credentials: the key and secret (Node, where the host reads them from its
 * settings), "signed-by-host" (the page, whose requests the host's guarded fetch signs), or nothing.
 */
export type PodcastIndexCredentialSource = () => PodcastIndexCredentials | 'signed-by-host' | undefined;

/** About-data of a search hit, shown on its result row. */
export interface PodcastAbout {
  readonly description: string | null;
  readonly episodeCount: number | null;
}

/** Keyed by the very station objects `searchPodcasts` returned; an entry goes with its station. */
export const podcastAbout = new WeakMap<Station, PodcastAbout>();

export const podcastSearchMax = 50;

// Credentials -----------------------------------------------------------------------------------------------

function decodeBase64Strict(text: string): Uint8Array | undefined {
  // atob forgives missing padding and stray white space; a stored credential must be exact.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/** A credential from its scrambled stored form; empty on any failure. */
export function rebuildCredential(
  stored: string,
  table: readonly number[] = podcastIndexScrambleTable,
): string {
  if (stored === '') return '';
  const bytes = decodeBase64Strict(stored);
  if (!bytes || table.length === 0) return '';
  for (let i = 0; i < bytes.length; i++) bytes[i] = bytes[i]! ^ table[i % table.length]!;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '';
  }
}

/** The scrambled stored form of a credential (what `rebuildCredential` reads back). */
export function scrambleCredential(
  credential: string,
  table: readonly number[] = podcastIndexScrambleTable,
): string {
  const bytes = new TextEncoder().encode(credential);
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]! ^ table[i % table.length]!);
  return btoa(bin);
}

export const podcastIndexSettingNames = {
  key: 'LUMATUNE_PODCAST_INDEX_KEY',
  secret: 'LUMATUNE_PODCAST_INDEX_SECRET',
  scrambledKey: 'LUMATUNE_PODCAST_INDEX_KEY_SCRAMBLED',
  scrambledSecret: 'LUMATUNE_PODCAST_INDEX_SECRET_SCRAMBLED',
} as const;

/**
 * The key and secret from run-time settings (environment or the host's config file), plain or scrambled.
 * Undefined unless both are there.
 */
export function podcastIndexCredentialsFromSettings(
  settings: Readonly<Record<string, string | undefined>>,
): PodcastIndexCredentials | undefined {
  const n = podcastIndexSettingNames;
  const key = settings[n.key] || rebuildCredential(settings[n.scrambledKey] ?? '');
  const secret = settings[n.secret] || rebuildCredential(settings[n.scrambledSecret] ?? '');
  return key !== '' && secret !== '' ? { key, secret } : undefined;
}

let processCredentials: PodcastIndexCredentialSource = () => undefined;
let processApiOrigin: string | undefined;

/**
 * The composition root tells the process-wide client where its credentials come from and, for another API
 * than the public one, its origin.
 */
export function configurePodcastIndex(source: PodcastIndexCredentialSource, apiOrigin?: string): void {
  processCredentials = source;
  processApiOrigin = apiOrigin;
  defaultClient = undefined;
}

// Requests ---------------------------------------------------------------------------------------------------

/** The headers of one signed request, in the order the directory documents them. */
export function podcastIndexHeaders(key: string, secret: string, now: Date): Record<string, string> {
  const date = String(Math.floor(now.getTime() / 1000));
  return {
    'User-Agent': catalogueUserAgent,
    'X-Auth-Key': key,
    'X-Auth-Date': date,
    Authorization: bytesToHex(sha1(new TextEncoder().encode(key + secret + date))),
  };
}

function memberText(map: Map<string, OrderedJson>, key: string): string | null {
  return nonEmptyText(map.get(key));
}

/** The podcasts of one answer, in answer order; each gets its `podcastAbout` entry. */
export function parsePodcastResults(
  text: string,
  newId: () => string = () => crypto.randomUUID(),
): Station[] {
  const json = parseOrderedJson(text);
  if (!(json instanceof Map)) return [];
  const feeds = json.get('feeds');
  if (!Array.isArray(feeds)) return [];
  const seen = new Set<string>();
  const stations: Station[] = [];
  for (const hit of feeds) {
    if (!(hit instanceof Map)) continue;
    const url = memberText(hit, 'url');
    const title = memberText(hit, 'title');
    if (url === null || title === null || hit.get('dead') === 1 || seen.has(url) || !isHttpUrl(url)) continue;
    let description: string | null = null;
    const rawDescription = memberText(hit, 'description');
    try {
      if (rawDescription !== null) description = htmlToText(rawDescription, channelDescriptionLimit);
    } catch {
      // A description that cannot be converted (a broken character reference) costs that hit only.
      continue;
    }
    seen.add(url);
    const categories = hit.get('categories');
    const tags =
      categories instanceof Map
        ? [...categories.values()].filter((v): v is string => typeof v === 'string')
        : [];
    const station = new Station({
      id: newId(),
      name: title,
      url,
      homepage: memberText(hit, 'link') ?? undefined,
      favicon: memberText(hit, 'artwork') ?? memberText(hit, 'image') ?? undefined,
      language: memberText(hit, 'language') ?? undefined,
      tags,
      author: memberText(hit, 'author') ?? memberText(hit, 'ownerName') ?? undefined,
      isPodcast: true,
      isHls: false,
      reconnectOnEnd: false,
    });
    const count = hit.get('episodeCount');
    podcastAbout.set(station, {
      description,
      episodeCount: typeof count === 'number' && Number.isInteger(count) && count >= 1 ? count : null,
    });
    stations.push(station);
  }
  return stations;
}

export interface PodcastIndexOptions extends CatalogueTransport {
  credentials?: PodcastIndexCredentialSource;
  /** Scheme and host of the API; tests point it at a loopback stand-in. */
  apiOrigin?: string;
  now?: () => Date;
  newId?: () => string;
}

/** Searches the Podcast Index for podcasts by a term. */
export class PodcastIndexClient {
  private rebuilt: PodcastIndexCredentials | 'signed-by-host' | undefined | null = null;

  constructor(private readonly options: PodcastIndexOptions = {}) {}

  // Credentials are read once per run, at first use.
  private get credentials(): PodcastIndexCredentials | 'signed-by-host' | undefined {
    if (this.rebuilt === null) this.rebuilt = (this.options.credentials ?? processCredentials)();
    return this.rebuilt;
  }

  isPodcastIndexConfigured(): boolean {
    const c = this.credentials;
    return c === 'signed-by-host' || (c !== undefined && c.key !== '' && c.secret !== '');
  }

  async searchPodcasts(query: string): Promise<Station[]> {
    const term = query.trim();
    if (term === '') return [];
    if (!this.isPodcastIndexConfigured()) throw new StateError(catalogueTexts.podcastSearchNotAvailable);
    const params = new URLSearchParams();
    params.append('q', term);
    params.append('max', String(podcastSearchMax));
    const origin = this.options.apiOrigin ?? `https://${podcastIndexApiHost}`;
    const url = `${origin}/api/1.0/search/byterm?${params.toString()}`;
    const c = this.credentials;
    const now = (this.options.now ?? (() => new Date()))();
    const headers =
      c === undefined || c === 'signed-by-host'
        ? { 'User-Agent': catalogueUserAgent }
        : podcastIndexHeaders(c.key, c.secret, now);
    const answer = await catalogueFetch(
      url,
      { headers, timeoutMs: catalogueTimeoutMs, maxBytes: maxJsonAnswerBytes },
      this.options,
    );
    if (answer.status === 401 || answer.status === 403) {
      throw new StateError(catalogueTexts.podcastIndexRefusedKey(answer.status));
    }
    if (answer.status !== 200) {
      throw new HttpClientError(catalogueTexts.podcastIndexReturned(answer.status), url, answer.status);
    }
    return parsePodcastResults(
      decodeUtf8Strict(answer.bytes, 'The Podcast Index answer'),
      this.options.newId,
    );
  }
}

let defaultClient: PodcastIndexClient | undefined;

export function podcastIndexClient(): PodcastIndexClient {
  defaultClient ??= new PodcastIndexClient(
    processApiOrigin === undefined ? {} : { apiOrigin: processApiOrigin },
  );
  return defaultClient;
}

export function searchPodcasts(query: string): Promise<Station[]> {
  return podcastIndexClient().searchPodcasts(query);
}

export function isPodcastIndexConfigured(): boolean {
  return podcastIndexClient().isPodcastIndexConfigured();
}
