import type { OpmlPodcast } from './opmlPodcast.ts';
import type { Playlist, Station } from '../models.ts';

/** A name made safe for a file name: ASCII letters, digits, "-" and "_" only; empty gives "lumatune". */
export function sanitiseExportName(name: string): string {
  const safe = name
    .trim()
    .replace(/[^A-Za-z0-9\-_ ]/g, '_')
    .replace(/\s+/g, '_');
  return safe === '' ? 'lumatune' : safe;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The file name the save dialogs propose: lumatune[_name]_yyyyMMdd.extension, in lower case. */
export function exportFileName(name: string, extension: string, now: Date = new Date()): string {
  const parts = ['lumatune'];
  if (name.trim() !== '') parts.push(sanitiseExportName(name));
  parts.push(`${now.getFullYear()}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`);
  return `${parts.join('_').toLowerCase().replace(/_+/g, '_')}.${extension}`;
}

/** The name of a playlist imported from a file: the file name without its extension. */
export function playlistNameFromFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  const trimmed = base.trim();
  return trimmed === '' ? 'Imported' : trimmed;
}

/** The saved podcasts as OPML entries, in library order. */
export function podcastsForExport(app: { readonly stations: readonly Station[] }): OpmlPodcast[] {
  return app.stations
    .filter((s) => s.isPodcast)
    .map((s) => ({ htmlUrl: s.homepage ?? null, title: s.name, xmlUrl: s.url }));
}

/** The library entries a playlist names, in its order; ids without an entry are skipped. */
export function stationsOfPlaylist(stations: readonly Station[], playlist: Playlist): Station[] {
  const byId = new Map<string, Station>();
  for (const s of stations) if (!byId.has(s.id)) byId.set(s.id, s);
  return playlist.stationIds.flatMap((id) => {
    const s = byId.get(id);
    return s === undefined ? [] : [s];
  });
}
