import type { Episode, Station } from '../../library/index.ts';
import { episodesTexts as t } from './texts.ts';

/** The podcast's line under its name: "Podcast", what is left to play, the author. */
export function podcastStatusLine(podcast: Station, toPlay: number, stored: number): string {
  const parts = [t.podcast, stored === 0 ? t.noEpisodesYetPart : toPlay > 0 ? t.toPlay(toPlay) : t.allHeard];
  if (podcast.author !== undefined && podcast.author !== '') parts.push(podcast.author);
  return parts.join(t.partSeparator);
}

/** A duration in whole seconds as "59 s", "2 min", "1 h 31 min" or "1 h". */
export function durationLabel(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s < 60) return t.seconds(s);
  // Halves round away from zero (Math.round would round -0.5 up).
  const m = Math.sign(s) * Math.round(Math.abs(s) / 60);
  if (m < 60) return t.minutes(m);
  return m % 60 !== 0 ? t.hoursMinutes(Math.trunc(m / 60), m % 60) : t.hours(m / 60);
}

/** "3 Jun 2008" in local time. */
export function episodeDateLabel(time: Date): string {
  return `${time.getDate()} ${t.months[time.getMonth()]} ${time.getFullYear()}`;
}

/** Seconds still to hear, when the duration is known and the position short of it. */
export function remainingTime(episode: Episode): number | undefined {
  if (episode.duration === undefined) return undefined;
  return episode.position < episode.duration ? episode.duration - episode.position : undefined;
}

export function isCutSummary(episode: Episode): boolean {
  return episode.description.endsWith('\u2026');
}

/** Date, duration and listening state, joined by " · ". */
export function episodeStatusLine(episode: Episode): string {
  const parts = [episodeDateLabel(episode.published)];
  if (episode.duration !== undefined) parts.push(durationLabel(episode.duration));
  if (episode.disabled) parts.push(t.skipped);
  else if (episode.played) parts.push(t.played);
  else if (episode.position > 0) {
    const left = remainingTime(episode);
    parts.push(left !== undefined ? t.left(durationLabel(left)) : t.inSoFar(durationLabel(episode.position)));
  }
  return parts.join(t.partSeparator);
}

/** How much of the episode has been heard, 0 to 1, for the ring. */
export function heardFraction(episode: Episode): number {
  if (episode.played) return 1;
  if (episode.duration === undefined || episode.duration === 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(episode.position * 1000) / Math.trunc(episode.duration * 1000)));
}

export type EpisodeIcon = 'pause' | 'played' | 'skipped' | 'play';

/** The ring's icon: played wins over skipped. */
export function episodeIcon(episode: Episode, current: boolean, playing: boolean): EpisodeIcon {
  if (current && playing) return 'pause';
  if (episode.played) return 'played';
  if (episode.disabled) return 'skipped';
  return 'play';
}

/** A row is greyed when it is done with (played or skipped) and not the one playing. */
export function isGreyed(episode: Episode, current: boolean): boolean {
  return (episode.played || episode.disabled) && !current;
}

export type EpisodeTap = 'play' | 'pause' | 'resume';

export function episodeTapAction(current: boolean, playing: boolean): EpisodeTap {
  if (!current) return 'play';
  return playing ? 'pause' : 'resume';
}

/** Whether the episode passes the filter (trimmed and lower-cased; empty lets everything through). */
export function episodeMatchesFilter(episode: Episode, filter: string): boolean {
  if (filter === '') return true;
  return episode.title.toLowerCase().includes(filter) || episode.description.toLowerCase().includes(filter);
}

export function filteredEpisodes(episodes: readonly Episode[], filter: string): Episode[] {
  return episodes.filter((e) => episodeMatchesFilter(e, filter));
}

/** The help line under the header. */
export function episodesHelpLine(storedCount: number, filteredCount: number): string {
  if (storedCount === 0) return t.helpNoEpisodes;
  if (filteredCount === 0) return t.helpNoMatch;
  return t.helpList;
}

export interface SkipAllModel {
  /** Every listed episode is skipped already: the button brings them back. */
  readonly all: boolean;
  readonly label: string;
  readonly tooltip: string;
}

export function skipAllModel(listed: readonly Episode[], filterActive: boolean): SkipAllModel {
  const all = listed.every((e) => e.disabled);
  const x = filterActive ? t.episodeTheFilterShows : t.episodeWord;
  return all
    ? { all, label: t.unskipAll, tooltip: t.unskipAllTooltip(x) }
    : { all, label: t.skipAll, tooltip: t.skipAllTooltip(x) };
}

/** The success message of Skip all / Unskip all; `guids` is the filtered set, counted changed or not. */
export function skipAllMessage(skipped: boolean, podcastName: string, guids?: ReadonlySet<string>): string {
  if (guids === undefined) return skipped ? t.everyEpisodeSkipped(podcastName) : t.noEpisodesSkipped;
  return t.countChanged(guids.size, skipped);
}

/**
 * The stored list with every episode (or every one in `guids`) skipped or brought back; episodes already in
 * that state keep their change time, so they do not win a merge they did not take part in.
 */
export function withSkipped(
  episodes: readonly Episode[],
  skipped: boolean,
  guids: ReadonlySet<string> | undefined,
  changedAt: Date,
): Episode[] {
  return episodes.map((e) =>
    e.disabled === skipped || (guids !== undefined && !guids.has(e.guid))
      ? e
      : e.copyWith({ disabled: skipped, updatedAt: changedAt }),
  );
}

/** A skipped row swipes only rightwards (to bring it back), any other only leftwards (to skip it). */
export function episodeSwipeOffset(dx: number, skipped: boolean): number {
  return skipped ? Math.max(0, dx) : Math.min(0, dx);
}

/** A second tap within this time makes a double tap; a single tap waits for it. */
export const doubleTapMs = 250;
