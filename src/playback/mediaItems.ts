import type { CastStore, Episode, Station } from '../library/index.ts';
import { countToPlay, toPlayLabel } from '../library/index.ts';
import type { MediaItem } from '../platform/index.ts';
import { playbackTexts as t } from './texts.ts';

/** Where a station's artwork comes from; the icon caches by default. */
export type StationArt = (station: Station) => string | undefined;

function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** "Radio" or "Podcast", then what is known of the station, joined by " · ". */
export function stationSubtitle(station: Station): string {
  const parts: string[] = [station.isPodcast ? t.podcast : t.radio];
  for (const v of [station.author, station.country, station.language, station.codec]) {
    if (present(v)) parts.push(v);
  }
  if (station.bitrate !== undefined && station.bitrate > 0) parts.push(`${station.bitrate}${t.kbps}`);
  if (station.isHls) parts.push(t.hls);
  return parts.join(t.subtitleSeparator);
}

/** A podcast's line in the queue and the browse tree: how many episodes it has left to play. */
export function toPlaySubtitle(station: Station, casts: Pick<CastStore, 'episodesFor'>): string | undefined {
  return station.isPodcast ? toPlayLabel(countToPlay(casts.episodesFor(station.id))) : undefined;
}

export function mediaItemFor(
  station: Station,
  contextId: string,
  subtitle?: string,
  track?: string,
  art: StationArt = () => undefined,
): MediaItem {
  const fallback = stationSubtitle(station);
  const extras: Record<string, string> = { stationId: station.id };
  if (track !== undefined) extras.track = track;
  return {
    id: `${contextId}/${station.id}`,
    title: station.name,
    album: t.album,
    artist: track ?? subtitle ?? (fallback === '' ? undefined : fallback),
    artUri: art(station),
    playable: true,
    isLive: !station.isPodcast,
    extras,
  };
}

/** The item of an episode of `podcast`, built on the podcast's own item. */
export function episodeMediaItem(base: MediaItem, podcast: Station, episode: Episode): MediaItem {
  return {
    ...base,
    title: episode.title,
    album: present(podcast.author) ? podcast.author : podcast.name,
    artist: podcast.name,
    duration: episode.duration === undefined ? undefined : episode.duration * 1000,
    isLive: false,
    extras: { ...base.extras, castGuid: episode.guid, track: episode.title },
  };
}

/** A stream's now-playing title, unless it is empty or only repeats the station's name. */
export function nowPlayingTitle(title: string | null | undefined, stationName: string): string | undefined {
  if (title === null || title === undefined) return undefined;
  const trimmed = title.trim();
  if (trimmed === '' || trimmed.toLowerCase() === stationName.trim().toLowerCase()) return undefined;
  return trimmed;
}

/** What the platform shows of a queue; it is republished only when this changes. */
export function queueSignature(items: readonly MediaItem[]): string {
  return items
    .map((i) => [i.id, i.title, i.artist ?? 'null', i.artUri ?? 'null'].join('\u0000'))
    .join('\u0001');
}
