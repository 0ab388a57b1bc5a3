import type { Catalogues } from '../../app/index.ts';
import { catalogueTexts, keepOwnFields, Station, type ParsedFeed } from '../../library/index.ts';
import { answeredStatus, explainError, FormatError, isHttpUrl } from '../../util/index.ts';
import { stationDialogTexts as t } from './texts.ts';

/** An http(s) address with a host; a text that does not parse is none. */
export function isHttpAddress(text: string): boolean {
  return isHttpUrl(text);
}

/** The stream field's error for its (untrimmed) text; none while it is blank. */
export function streamUrlError(text: string, urlExists: (url: string) => boolean): string | undefined {
  const address = text.trim();
  if (address === '') return undefined;
  if (!isHttpAddress(address)) return t.badAddress;
  if (urlExists(address)) return t.addressSaved;
  return undefined;
}

/** Whether the address's path ends in ".m3u8" (any case; the query is not part of the path). */
export function isHlsAddress(address: string): boolean {
  try {
    return new URL(address).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

export function canAddStation(
  name: string,
  address: string,
  urlExists: (url: string) => boolean,
  picking: boolean,
): boolean {
  return (
    name.trim() !== '' &&
    address.trim() !== '' &&
    streamUrlError(address, urlExists) === undefined &&
    !picking
  );
}

/** The station "Add station" gives. */
export function newStationFrom(
  name: string,
  address: string,
  icon: string | undefined,
  newId: () => string = () => crypto.randomUUID(),
): Station {
  const url = address.trim();
  return new Station({
    id: newId(),
    name: name.trim(),
    url,
    tags: [],
    reconnectOnEnd: false,
    isPodcast: false,
    icon,
    isHls: isHlsAddress(url),
  });
}

export interface PropertiesEdit {
  readonly working: Station;
  readonly name: string;
  readonly reconnect: boolean;
  readonly icon: string | undefined;
}

/** Dirty against the station the dialog was opened for; an emptied name alone is not a change. */
export function propertiesDirty(given: Station, edit: PropertiesEdit): boolean {
  if (edit.working !== given) return true;
  const name = edit.name.trim();
  if (name !== '' && name !== given.name) return true;
  if (edit.reconnect !== given.reconnectOnEnd) return true;
  return edit.icon !== given.icon;
}

export function canSaveProperties(given: Station, edit: PropertiesEdit, iconBusy: boolean): boolean {
  return propertiesDirty(given, edit) && !iconBusy && edit.name.trim() !== '';
}

/** The station "Save" gives: the working station with the edited name, reconnect rule and icon. */
export function savedProperties(edit: PropertiesEdit): Station {
  return edit.working.copyWith({
    name: edit.name.trim(),
    reconnectOnEnd: edit.reconnect,
    icon: edit.icon ?? null,
  });
}

export interface DetailsUpdate {
  readonly message: string;
  readonly name?: string | undefined;
  readonly station?: Station | undefined;
}

export interface DetailsSources {
  readonly fetchFeed: (url: string) => Promise<ParsedFeed>;
  readonly lookupByUrl: (url: string) => Promise<Station | null>;
  readonly lookupByUuid: (id: string) => Promise<Station | null>;
  /** The saved library, so that an update cannot take over another station's stream address. */
  readonly saved: readonly Station[];
}

/** The catalogue calls a details update makes. */
export function detailsSourcesOf(catalogues: Catalogues): Omit<DetailsSources, 'saved'> {
  return {
    fetchFeed: (url) => catalogues.feeds.fetchFeed(url),
    lookupByUrl: (url) => catalogues.radioBrowser.lookupByUrl(url),
    lookupByUuid: (id) => catalogues.radioBrowser.lookupByUuid(id),
  };
}

/** Fresh details from the podcast's feed or the directory; nothing is stored. Lookup failures are thrown. */
export async function fetchUpdatedDetails(
  station: Station,
  icon: string | undefined,
  reconnect: boolean,
  sources: DetailsSources,
): Promise<DetailsUpdate> {
  const own = { icon: icon ?? null, reconnectOnEnd: reconnect };
  if (station.isPodcast) {
    const feed = await sources.fetchFeed(station.url);
    const updated = station.copyWith({
      ...own,
      ...(feed.author !== null ? { author: feed.author } : {}),
      ...(feed.image !== null ? { favicon: feed.image } : {}),
      ...(feed.link !== null ? { homepage: feed.link } : {}),
      ...(feed.description !== null ? { description: feed.description } : {}),
    });
    // A feed without a title is given a stand-in title: the user's own name stays then.
    const titled = feed.title !== catalogueTexts.defaultFeedTitle && feed.title.trim() !== '';
    return { message: t.updatedFromFeed, station: updated, name: titled ? feed.title : undefined };
  }
  if (station.stationUuid === undefined) {
    const found = await sources.lookupByUrl(station.url);
    if (!found) return { message: t.noStationAtAddress };
    return { message: t.updatedFromDirectory, station: keepOwnFields(station, found).copyWith(own) };
  }
  const found = await sources.lookupByUuid(station.stationUuid);
  if (!found) return { message: t.noLongerListed };
  const other = sources.saved.find((s) => s.id !== station.id && s.url === found.url);
  if (other) return { message: t.addressOfAnother(other.name) };
  return {
    message: t.updatedFromDirectory,
    station: found.copyWith({ ...own, id: station.id }),
    name: found.name,
  };
}

export interface DetailRowData {
  readonly label: string;
  readonly value: string;
  readonly copyable: boolean;
  readonly link: boolean;
}

export interface DetailSection {
  readonly title: string;
  readonly rows: readonly DetailRowData[];
}

/** The details panel's sections; a row only for a value that is not blank, a section only with rows. */
export function detailSections(station: Station, showDirectoryFields: boolean): DetailSection[] {
  const row = (label: string, value: string | undefined, copyable = false, link = false) => {
    const v = value?.trim() ?? '';
    return v === '' ? [] : [{ label, value: v, copyable, link }];
  };
  const sections: DetailSection[] = [
    {
      title: t.information,
      rows: [
        ...row(t.language, station.language),
        ...row(t.genre, station.tags.length > 0 ? station.tags.join(', ') : undefined),
        ...row(t.homepage, station.homepage, true, true),
        ...(showDirectoryFields ? row(t.logo, station.favicon, true, true) : []),
        ...(showDirectoryFields ? row(t.directoryId, station.stationUuid, true) : []),
      ],
    },
    { title: t.location, rows: [...row(t.country, station.country), ...row(t.state, station.state)] },
    {
      title: t.audio,
      rows: [
        ...row(
          t.bitrate,
          station.bitrate !== undefined && station.bitrate >= 1 ? `${station.bitrate}${t.kbits}` : undefined,
        ),
        ...row(t.codec, station.codec),
        ...row(t.format, station.isHls ? t.hlsFormat : undefined),
        ...row(station.isPodcast ? t.feed : t.stream, station.url, true, true),
      ],
    },
  ];
  return sections.filter((s) => s.rows.length > 0);
}

/** What a failed update shows: a server that answered was reached, whatever it answered. */
export function updateFailureText(podcast: boolean, e: unknown): string {
  const reached = answeredStatus(e) !== undefined || e instanceof FormatError;
  return reached ? t.answeredBadly(podcast, explainError(e)) : t.couldNotReach(podcast, explainError(e));
}
