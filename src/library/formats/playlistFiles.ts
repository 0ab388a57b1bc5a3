import type { FileDialogs } from '../../platform/index.ts';
import { isHttpUrl } from '../../util/index.ts';
import { catalogueTexts } from '../catalogues/catalogueTexts.ts';
import { PlaylistFormat } from '../enums.ts';
import { exportFileName } from './exportNames.ts';
import { Playlist, Station } from '../models.ts';

export const playlistFormatInfo: Readonly<
  Record<PlaylistFormat, { readonly extension: string; readonly label: string }>
> = {
  m3u: { extension: 'm3u', label: catalogueTexts.formatM3u },
  pls: { extension: 'pls', label: catalogueTexts.formatPls },
};

/** One station of a playlist file. */
export interface PlaylistEntry {
  readonly name: string;
  readonly url: string;
}

/** What the file imports need of the app state (`AppProvider` has it). */
export interface LibraryImportHost {
  readonly stations: readonly Station[];
  readonly playlists: readonly Playlist[];
  /** Replaces the list in memory without saving. */
  setStations(next: readonly Station[]): void;
  setPlaylists(next: readonly Playlist[]): void;
  saveLibrary(): Promise<string | undefined>;
}

/** The outcome of merging a file into the library: how many entries were new, and the save's error text. */
export interface MergeResult {
  readonly added: number;
  readonly error: string | null;
}

// Writing ----------------------------------------------------------------------------------------------------

// A line break in a name or address would start a new entry in the file.
function oneLineName(name: string): string {
  return name.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

// The URL parser drops line breaks from an address anyway, so removing them keeps the address it names.
function oneLineUrl(url: string): string {
  return url.replace(/[\r\n]+/g, '');
}

export function writeM3u(entries: readonly PlaylistEntry[]): string {
  let out = '#EXTM3U\n';
  for (const e of entries) out += `#EXTINF:-1,${oneLineName(e.name)}\n${oneLineUrl(e.url)}\n`;
  return out;
}

export function writePls(entries: readonly PlaylistEntry[]): string {
  let out = '[playlist]\n';
  entries.forEach((e, i) => {
    const n = i + 1;
    out += `File${n}=${oneLineUrl(e.url)}\nTitle${n}=${oneLineName(e.name)}\nLength${n}=-1\n`;
  });
  return `${out}NumberOfEntries=${entries.length}\nVersion=2\n`;
}

export function writePlaylistFile(entries: readonly PlaylistEntry[], format: PlaylistFormat): string {
  return format === PlaylistFormat.pls ? writePls(entries) : writeM3u(entries);
}

// Reading ----------------------------------------------------------------------------------------------------

function lines(text: string): string[] {
  return text.split(/\r\n|\r|\n/).map((l) => l.trim());
}

/** The URL's host name, else the URL itself. */
function nameFromUrl(url: string): string {
  try {
    const host = new URL(url).hostname;
    return host === '' ? url : host;
  } catch {
    return url;
  }
}

const maxInt64 = 2n ** 63n - 1n;

/** The entries of a playlist file, and how many it named by an address that is not a web address. */
export interface PlaylistRead {
  readonly entries: PlaylistEntry[];
  readonly skipped: number;
}

function readPlsCounted(text: string): PlaylistRead {
  const urls = new Map<bigint, string>();
  const titles = new Map<bigint, string>();
  for (const line of lines(text)) {
    if (line === '' || line.startsWith('[') || line.startsWith(';')) continue;
    const m = /^(file|title)(\d+)\s*=\s*(.*)$/i.exec(line);
    if (!m) continue;
    // A number too long for any real playlist costs that line only.
    const number = m[2]!.length > 19 ? maxInt64 + 1n : BigInt(m[2]!);
    if (number > maxInt64) continue;
    const value = m[3]!.trim();
    if (value === '') continue;
    (m[1]!.toLowerCase() === 'file' ? urls : titles).set(number, value);
  }
  const all = [...urls.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((n) => ({ url: urls.get(n)!, title: titles.get(n) }));
  const entries = all
    .filter((e) => isHttpUrl(e.url))
    .map((e) => ({ name: e.title ?? nameFromUrl(e.url), url: e.url }));
  return { entries, skipped: all.length - entries.length };
}

export function readPls(text: string): PlaylistEntry[] {
  return readPlsCounted(text).entries;
}

function readM3uCounted(text: string): PlaylistRead {
  const entries: PlaylistEntry[] = [];
  let skipped = 0;
  let title: string | undefined;
  for (const line of lines(text.replace(/^\uFEFF/, ''))) {
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (line.toUpperCase().startsWith('#EXTINF:')) {
        const comma = line.indexOf(',');
        const t = comma < 0 ? '' : line.slice(comma + 1).trim();
        title = t === '' ? undefined : t;
      }
      continue;
    }
    // Only web addresses become stations; a relative or local path is skipped, not an error.
    if (isHttpUrl(line)) entries.push({ name: title ?? nameFromUrl(line), url: line });
    else skipped++;
    title = undefined;
  }
  return { entries, skipped };
}

export function readM3u(text: string): PlaylistEntry[] {
  return readM3uCounted(text).entries;
}

export function parsePlaylistFile(text: string, format: PlaylistFormat): PlaylistEntry[] {
  return readPlaylistFile(text, format).entries;
}

/** As `parsePlaylistFile`, also counting the entries skipped for an address that is not http(s). */
export function readPlaylistFile(text: string, format: PlaylistFormat): PlaylistRead {
  return format === PlaylistFormat.pls ? readPlsCounted(text) : readM3uCounted(text);
}

export function detectPlaylistFormat(fileName: string, text: string): PlaylistFormat {
  const lower = fileName.toLowerCase();
  const extension = lower.slice(lower.lastIndexOf('.') + 1);
  if (extension === 'pls') return PlaylistFormat.pls;
  if (extension === 'm3u' || extension === 'm3u8') return PlaylistFormat.m3u;
  return text
    .replace(/^[\s\uFEFF]+/, '')
    .toLowerCase()
    .startsWith('[playlist]')
    ? PlaylistFormat.pls
    : PlaylistFormat.m3u;
}

// Export and import ------------------------------------------------------------------------------------------

/** Writes the radio stations among `stations` in the format and offers the file; null when cancelled. */
export async function savePlaylistFile(
  format: PlaylistFormat,
  name: string,
  stations: readonly Station[],
  dialogs: FileDialogs,
  now: Date = new Date(),
): Promise<string | null> {
  const entries = stations.filter((s) => !s.isPodcast).map((s) => ({ name: s.name, url: s.url }));
  const bytes = new TextEncoder().encode(writePlaylistFile(entries, format));
  return dialogs.saveFile(exportFileName(name, playlistFormatInfo[format].extension, now), bytes);
}

/**
 * Adds the file's stations that the library lacks at its end, and a new playlist of all the file's
 * stations; then saves.
 */
export async function mergeImportedStations(
  app: LibraryImportHost,
  entries: readonly PlaylistEntry[],
  playlistName: string,
  newId: () => string = () => crypto.randomUUID(),
): Promise<MergeResult> {
  const byUrl = new Map<string, Station>();
  for (const s of app.stations) byUrl.set(s.url, s);
  const added: Station[] = [];
  const ids = new Set<string>();
  for (const entry of entries) {
    let station = byUrl.get(entry.url);
    if (!station) {
      station = new Station({ id: newId(), name: entry.name, url: entry.url, tags: [] });
      byUrl.set(entry.url, station);
      added.push(station);
    }
    ids.add(station.id);
  }
  if (added.length > 0) app.setStations([...app.stations, ...added]);
  if (ids.size > 0) app.setPlaylists([...app.playlists, new Playlist(newId(), playlistName, [...ids])]);
  const error = await app.saveLibrary();
  return { added: added.length, error: error ?? null };
}
