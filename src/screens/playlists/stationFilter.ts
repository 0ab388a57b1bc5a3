import type { Episode, Station } from '../../library/index.ts';

/** True when the text is present and, lower-cased, contains the filter (already trimmed and lower-cased). */
export function textMatches(text: string | undefined, filter: string): boolean {
  return text !== undefined && text.toLowerCase().includes(filter);
}

/**
 * Whether a station passes the filter: a radio station by its name only (tags do not count); a podcast also by
 * its description and the titles and show notes of its stored episodes.
 */
export function stationMatchesFilter(
  station: Station,
  episodes: readonly Episode[],
  filter: string,
): boolean {
  if (filter === '') return true;
  if (textMatches(station.name, filter)) return true;
  if (!station.isPodcast) return false;
  if (textMatches(station.description, filter)) return true;
  return episodes.some((e) => textMatches(e.title, filter) || textMatches(e.description, filter));
}

/** The filter field's text as the rules compare it. */
export function filterTextOf(fieldText: string): string {
  return fieldText.trim().toLowerCase();
}
