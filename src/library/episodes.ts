import type { CastsMap, ReadonlyCastsMap } from './store/castsJson.ts';
import { maxStoredEpisodes } from './store/castsJson.ts';
import { Episode, type Station } from './models.ts';
import { libraryTexts } from './texts.ts';

/** Newest first; the sort is stable, so equal times keep their order. */
export function byPublishedNewestFirst(list: readonly Episode[]): Episode[] {
  return [...list].sort((a, b) => b.published.getTime() - a.published.getTime());
}

/** Merges two lists of one podcast: per episode the newer change wins, a tie keeps the first list's. */
export function mergeEpisodeLists(first: readonly Episode[], second: readonly Episode[]): Episode[] {
  const byGuid = new Map<string, Episode>();
  for (const e of first) byGuid.set(e.guid, e);
  for (const e of second) {
    const stored = byGuid.get(e.guid);
    if (stored === undefined) {
      byGuid.set(e.guid, e);
    } else if (
      e.updatedAt !== undefined &&
      (stored.updatedAt === undefined || stored.updatedAt.getTime() < e.updatedAt.getTime())
    ) {
      byGuid.set(e.guid, e);
    }
  }
  return byPublishedNewestFirst([...byGuid.values()]);
}

/** Merges two episode maps: the first map's podcasts in order, then those only the second has. */
export function mergeCasts(first: ReadonlyCastsMap, second: ReadonlyCastsMap): CastsMap {
  const merged: CastsMap = new Map();
  for (const [id, list] of first) merged.set(id, mergeEpisodeLists(list, second.get(id) ?? []));
  for (const [id, list] of second) {
    if (!merged.has(id)) merged.set(id, mergeEpisodeLists([], list));
  }
  return merged;
}

/** The part of the map that belongs to saved podcasts, in the map's order. */
export function subscribedCasts(stations: readonly Station[], map: ReadonlyCastsMap): CastsMap {
  const podcastIds = new Set(stations.filter((s) => s.isPodcast).map((s) => s.id));
  const result: CastsMap = new Map();
  for (const [id, list] of map) {
    if (podcastIds.has(id)) result.set(id, [...list]);
  }
  return result;
}

/** The list to store after a feed was fetched: the feed's details with the user's listening state. */
export function mergeFeedEpisodes(stored: readonly Episode[], fetched: readonly Episode[]): Episode[] {
  const storedByGuid = new Map<string, Episode>();
  for (const e of stored) if (!storedByGuid.has(e.guid)) storedByGuid.set(e.guid, e);
  const seen = new Set<string>();
  const result: Episode[] = [];
  for (const f of fetched) {
    if (seen.has(f.guid)) continue;
    seen.add(f.guid);
    const s = storedByGuid.get(f.guid);
    if (s === undefined) {
      result.push(f);
      continue;
    }
    result.push(
      new Episode({
        guid: f.guid,
        title: f.title,
        published: f.published,
        audioUrl: f.audioUrl,
        description: f.description,
        duration: f.duration ?? s.duration,
        disabled: s.disabled,
        played: s.played,
        position: s.position,
        updatedAt: s.updatedAt,
      }),
    );
  }
  // An episode the user touched stays after it leaves the feed; untouched ones go.
  for (const s of stored) {
    if (!seen.has(s.guid) && s.updatedAt !== undefined) {
      seen.add(s.guid);
      result.push(s);
    }
  }
  return byPublishedNewestFirst(result).slice(0, maxStoredEpisodes);
}

export function isToPlay(e: Episode): boolean {
  return !e.disabled && !e.played;
}

export function countToPlay(list: readonly Episode[]): number {
  return list.filter(isToPlay).length;
}

export function toPlayLabel(count: number): string {
  return count === 0 ? libraryTexts.toPlayAllHeard : libraryTexts.toPlay(count);
}

/** The next episode to play, newest first; with `afterGuid`, the first one older than that episode. */
export function nextEpisode(list: readonly Episode[], afterGuid?: string): Episode | undefined {
  const sorted = byPublishedNewestFirst(list);
  if (afterGuid === undefined) return sorted.find(isToPlay);
  const at = sorted.findIndex((e) => e.guid === afterGuid);
  if (at < 0) return undefined;
  return sorted.slice(at + 1).find(isToPlay);
}

/** The part-heard episode last listened to, else the newest one to play. */
export function partHeardOrNewest(list: readonly Episode[]): Episode | undefined {
  let best: Episode | undefined;
  for (const e of list) {
    if (!isToPlay(e) || e.position <= 0) continue;
    if (best === undefined) {
      best = e;
      continue;
    }
    const t = e.updatedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
    const bt = best.updatedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
    if (t > bt) best = e;
  }
  return best ?? nextEpisode(list);
}

/**
 * The stored episode after its position was saved: heard and back to the start when near the end, else at
 * the position; `savedAt` is when the save started.
 */
export function positionUpdate(
  position: number,
  nearEnd: boolean,
  savedAt: Date,
): (episode: Episode) => Episode {
  return (e) =>
    nearEnd
      ? e.copyWith({ played: true, position: 0, updatedAt: savedAt })
      : e.copyWith({ position, updatedAt: savedAt });
}
