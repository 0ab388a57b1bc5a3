import {
  searchFieldInfo,
  SearchField,
  SearchKind,
  type PodcastAbout,
  type Station,
} from '../../library/index.ts';
import { stationSubtitle } from '../../playback/index.ts';
import { answeredStatus, errorMessage, explainError, FormatError, StateError } from '../../util/index.ts';
import { subscribeTexts as t } from './texts.ts';

export { SearchField, SearchKind };

/** The query field's hint for the kind and field. */
export function queryHint(kind: SearchKind, field: SearchField): string {
  return kind === SearchKind.podcast ? t.podcastHint : searchFieldInfo[field].hint;
}

export function searchTooltip(kind: SearchKind): string {
  return kind === SearchKind.podcast ? t.podcastSearchTooltip : t.radioSearchTooltip;
}

/** The dialog a failed search shows: a state error means podcast search has no usable key. */
export function searchFailure(error: unknown, kind: SearchKind): { title: string; message: string } {
  if (error instanceof StateError) {
    return {
      title: t.podcastSearchUnavailableTitle,
      message: t.podcastSearchUnavailable(errorMessage(error)),
    };
  }
  const directory = kind === SearchKind.podcast ? t.podcastDirectory : t.radioDirectory;
  // A directory that answered was reached: its answer, not the network, is what failed.
  const reached = answeredStatus(error) !== undefined || error instanceof FormatError;
  const message = reached
    ? t.directoryAnsweredBadly(directory, explainError(error))
    : t.searchFailed(directory, explainError(error));
  return { title: t.searchFailedTitle, message };
}

export type ResultArea =
  | { readonly kind: 'busy' }
  | { readonly kind: 'help'; readonly message?: string }
  | { readonly kind: 'list' };

/** What fills the page under the search bar. */
export function resultArea(
  busy: boolean,
  searched: boolean,
  resultCount: number,
  kind: SearchKind,
): ResultArea {
  if (busy) return { kind: 'busy' };
  if (!searched) return { kind: 'help' };
  if (resultCount === 0)
    return { kind: 'help', message: kind === SearchKind.podcast ? t.noPodcasts : t.noStations };
  return { kind: 'list' };
}

/** The information dialog's subtitle: the station's line and, for a podcast, how many episodes it has. */
export function resultSubtitle(station: Station, about: PodcastAbout | undefined): string {
  const parts = [stationSubtitle(station)];
  if (about?.episodeCount != null) parts.push(t.episodeCount(about.episodeCount));
  return parts.filter((p) => p !== '').join(t.partSeparator);
}
