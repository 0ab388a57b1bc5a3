import { AfterCast, nextEpisode, partHeardOrNewest, type Episode } from '../library/index.ts';

// Times here are milliseconds; episode records keep seconds.

export const checkpointIntervalMs = 15_000;
export const resumeBackMs = 5_000;
export const maxNearEndTailMs = 30_000;
/** A duration from the player replaces the feed's only when they differ by more than this. */
export const durationToleranceMs = 2_000;
export const afterCastTries = 3;

/** Where a resume starts: a little before the saved place, so the listener finds the thread again. */
export function resumePoint(positionMs: number): number {
  return positionMs <= resumeBackMs ? 0 : positionMs - resumeBackMs;
}

/** Within a tenth of the duration of the end, at most 30 s. */
export function isNearEnd(positionMs: number, durationMs: number | undefined): boolean {
  if (durationMs === undefined || !(durationMs > 0)) return false;
  const tail = Math.min(Math.floor((durationMs * 1000) / 10) / 1000, maxNearEndTailMs);
  return positionMs >= durationMs - tail;
}

/** Whether the player's duration should replace the episode's. */
export function durationDiffers(playerMs: number, episodeSeconds: number | undefined): boolean {
  if (!(playerMs >= 0.001)) return false;
  return episodeSeconds === undefined || Math.abs(playerMs - episodeSeconds * 1000) > durationToleranceMs;
}

/** The episode that plays when one ends, by the user's after-cast choice; none to go on with the queue. */
export function pickAfterCast(
  episodes: readonly Episode[],
  afterCast: AfterCast,
  finishedGuid: string,
  excluded: ReadonlySet<string>,
): Episode | undefined {
  const list = episodes.filter((e) => !excluded.has(e.guid));
  switch (afterCast) {
    case AfterCast.newest:
      return nextEpisode(list);
    case AfterCast.older:
      return nextEpisode(list, finishedGuid);
    case AfterCast.partHeard:
      return partHeardOrNewest(list);
    case AfterCast.nextStation:
      return undefined;
  }
}
