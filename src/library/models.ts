/*
 * Holds the immutable records for stations, playlists and podcast episodes and turns them into
 * JSON and back. Reading runs from `decodeList` through a class's `fromJson` and the typed field
 * readers into the constructor; writing runs from `encodeList` through each `toJson`. A missing
 * required text throws and fails the whole list, while an optional text, flag or number of the
 * wrong type falls back to absent or a default. Writers leave out many defaults, so readers and
 * constructors must supply the same ones. Instances are frozen, and a change means building a copy
 * through the constructor.
 */
import { FormatError } from '../util/index.ts';
import { formatIsoUtc, parseIsoDateTime } from './isoTime.ts';

/** A JSON object as the records read and write it. */
export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays need their own tests because `typeof` reports both as 'object'. `record` only
 * names the record in the error text.
 */
function asObject(json: unknown, record: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new FormatError(`${record} is not a JSON object`);
  }
  return json as JsonObject;
}

/**
 * Only the type is checked, so an empty string passes.
 */
function requiredText(o: JsonObject, key: string, record: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new FormatError(`${record} "${key}" is not a text`);
  return v;
}

// Optional fields of another type than stated read as absent: one odd field must not cost a whole library.
function optionalText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Only the boolean `true` counts; 1, "true" and "yes" read as false. A missing key is false too,
 * which lets `toJson` write flags only when they are set.
 */
function flag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/**
 * Cuts toward zero, so 128.9 gives 128 and -1.5 gives -1; negative numbers pass. The finite test
 * matters even for parsed JSON, where an oversized number such as 1e999 becomes Infinity.
 */
function wholeNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/**
 * Stricter than the other readers of optional fields: missing or null gives an empty list, but a
 * value that is no array, or a single item that is no text, throws and refuses the whole record.
 */
function textList(o: JsonObject, key: string, record: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`${record} "${key}" is not a list`);
  return v.map((item) => {
    if (typeof item !== 'string')
      throw new FormatError(`${record} "${key}" holds an item that is not a text`);
    return item;
  });
}

/**
 * Constructor input; only the first three fields are required. A Station itself fits this shape,
 * which is what the spreads in `copyWith` and `keepOwnFields` depend on.
 */
export interface StationFields {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly homepage?: string | undefined;
  readonly favicon?: string | undefined;
  readonly country?: string | undefined;
  readonly state?: string | undefined;
  readonly language?: string | undefined;
  readonly codec?: string | undefined;
  readonly bitrate?: number | undefined;
  readonly tags?: readonly string[];
  readonly stationUuid?: string | undefined;
  readonly isHls?: boolean;
  readonly reconnectOnEnd?: boolean;
  readonly icon?: string | undefined;
  readonly isPodcast?: boolean;
  readonly author?: string | undefined;
  readonly description?: string | undefined;
}

/**
 * `copyWith` changes: an absent (or undefined) value keeps the field; `null` clears one of the clearable
 * fields.
 */
export interface StationChanges {
  /**
   * The first four fields take no null, since a station cannot be without them. Fields with no
   * entry here, such as `codec` or `tags`, pass through `copyWith` unchanged.
   */
  readonly id?: string;
  readonly name?: string;
  readonly url?: string;
  readonly reconnectOnEnd?: boolean;
  readonly homepage?: string | null;
  readonly favicon?: string | null;
  readonly icon?: string | null;
  readonly author?: string | null;
  readonly description?: string | null;
}

function changed(next: string | null | undefined, old: string | undefined): string | undefined {
  // This test has to come before the `??`, which treats undefined and null alike. With an old
  // value 'x', undefined keeps 'x', null gives undefined, and an empty string stays an empty
  // string.
  if (next === undefined) return old;
  return next ?? undefined;
}

/** A radio station, or a podcast when `isPodcast` is set (then `url` is the feed URL). */
export class Station {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly homepage: string | undefined;
  readonly favicon: string | undefined;
  readonly country: string | undefined;
  readonly state: string | undefined;
  readonly language: string | undefined;
  readonly codec: string | undefined;
  readonly bitrate: number | undefined;
  readonly tags: readonly string[];
  readonly stationUuid: string | undefined;
  readonly isHls: boolean;
  readonly reconnectOnEnd: boolean;
  readonly icon: string | undefined;
  readonly isPodcast: boolean;
  readonly author: string | undefined;
  readonly description: string | undefined;

  constructor(f: StationFields) {
    this.id = f.id;
    this.name = f.name;
    this.url = f.url;
    this.homepage = f.homepage;
    this.favicon = f.favicon;
    this.country = f.country;
    this.state = f.state;
    this.language = f.language;
    this.codec = f.codec;
    this.bitrate = f.bitrate;
    // The copy is made before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach this station.
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.stationUuid = f.stationUuid;
    this.isHls = f.isHls ?? false;
    this.reconnectOnEnd = f.reconnectOnEnd ?? false;
    this.icon = f.icon;
    this.isPodcast = f.isPodcast ?? false;
    this.author = f.author;
    this.description = f.description;
    // Must stay last, as assigning a field after it would throw. Freezing is shallow, which is why
    // the tags were frozen on their own.
    Object.freeze(this);
  }

  copyWith(c: StationChanges): Station {
    // The spread supplies every field and the entries after it override, so their order matters.
    // Since `??` falls back only on null or undefined, `reconnectOnEnd: false` does replace a
    // stored true.
    return new Station({
      ...this,
      id: c.id ?? this.id,
      name: c.name ?? this.name,
      url: c.url ?? this.url,
      reconnectOnEnd: c.reconnectOnEnd ?? this.reconnectOnEnd,
      homepage: changed(c.homepage, this.homepage),
      favicon: changed(c.favicon, this.favicon),
      icon: changed(c.icon, this.icon),
      author: changed(c.author, this.author),
      description: changed(c.description, this.description),
    });
  }

  /** The fresh directory record, carrying over what the user chose for this station. */
  keepOwnFields(fresh: Station): Station {
    // The saved icon is taken even when it is undefined, so the directory's icon never slips in.
    // Fields not named below come from `fresh` alone: one it lacks ends up undefined even if this
    // station had it.
    return new Station({
      ...fresh,
      id: this.id,
      name: this.name,
      url: this.url,
      icon: this.icon,
      reconnectOnEnd: this.reconnectOnEnd,
    });
  }

  /**
   * The order of these lines is the key order of the stored text, with `reconnectOnEnd` ahead of
   * `isHls`. Absent values, empty tags and false flags are left out, and `fromJson` restores them.
   * An empty string is still written, because the test is for undefined only.
   */
  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, name: this.name, url: this.url };
    if (this.homepage !== undefined) o.homepage = this.homepage;
    if (this.favicon !== undefined) o.favicon = this.favicon;
    if (this.country !== undefined) o.country = this.country;
    if (this.state !== undefined) o.state = this.state;
    if (this.language !== undefined) o.language = this.language;
    if (this.codec !== undefined) o.codec = this.codec;
    if (this.bitrate !== undefined) o.bitrate = this.bitrate;
    if (this.tags.length > 0) o.tags = [...this.tags];
    if (this.stationUuid !== undefined) o.stationUuid = this.stationUuid;
    if (this.reconnectOnEnd) o.reconnectOnEnd = true;
    if (this.isHls) o.isHls = true;
    if (this.icon !== undefined) o.icon = this.icon;
    if (this.isPodcast) o.isPodcast = true;
    if (this.author !== undefined) o.author = this.author;
    if (this.description !== undefined) o.description = this.description;
    return o;
  }

  /**
   * Does not use `this`, so it can be handed to `decodeList` as a bare function. Unknown keys are
   * ignored and therefore lost when the station is written again.
   */
  static fromJson(json: unknown): Station {
    const o = asObject(json, 'Station');
    return new Station({
      id: requiredText(o, 'id', 'Station'),
      name: requiredText(o, 'name', 'Station'),
      url: requiredText(o, 'url', 'Station'),
      homepage: optionalText(o, 'homepage'),
      favicon: optionalText(o, 'favicon'),
      country: optionalText(o, 'country'),
      state: optionalText(o, 'state'),
      language: optionalText(o, 'language'),
      codec: optionalText(o, 'codec'),
      bitrate: wholeNumber(o, 'bitrate'),
      tags: textList(o, 'tags', 'Station'),
      stationUuid: optionalText(o, 'stationUuid'),
      isHls: flag(o, 'isHls'),
      reconnectOnEnd: flag(o, 'reconnectOnEnd'),
      icon: optionalText(o, 'icon'),
      isPodcast: flag(o, 'isPodcast'),
      author: optionalText(o, 'author'),
      description: optionalText(o, 'description'),
    });
  }
}

/** A named, ordered list of stations; its ids may name stations no longer in the library. */
export class Playlist {
  readonly stationIds: readonly string[];

  constructor(
    readonly id: string,
    readonly name: string,
    stationIds: readonly string[] = [],
  ) {
    // `id` and `name` are parameter properties, already assigned when the body starts, so the
    // freeze that follows covers all three fields. Repeated ids are kept.
    this.stationIds = Object.freeze([...stationIds]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    // Unlike a station's tags, an empty list is written as `[]`.
    return { id: this.id, name: this.name, stationIds: [...this.stationIds] };
  }

  static fromJson(json: unknown): Playlist {
    const o = asObject(json, 'Playlist');
    return new Playlist(
      requiredText(o, 'id', 'Playlist'),
      requiredText(o, 'name', 'Playlist'),
      textList(o, 'stationIds', 'Playlist'),
    );
  }
}

export interface EpisodeFields {
  readonly guid: string;
  readonly title?: string;
  readonly published: Date;
  /** Whole seconds. */
  readonly duration?: number | undefined;
  readonly audioUrl: string;
  readonly description?: string;
  readonly disabled?: boolean;
  readonly played?: boolean;
  /** Seconds; zero when not started. */
  readonly position?: number;
  readonly updatedAt?: Date | undefined;
}

/**
 * There is no null here: listening state can be replaced but not cleared, and feed details such as
 * the title cannot be changed this way.
 */
export interface EpisodeChanges {
  readonly played?: boolean;
  readonly position?: number;
  readonly disabled?: boolean;
  /** Absent means now. */
  readonly updatedAt?: Date;
}

/** The epoch: the publication time of an episode whose date cannot be read, so it sorts last. */
export const epochStart = new Date(0);

/** One episode of a podcast, with the user's listening state. */
export class Episode {
  readonly guid: string;
  readonly title: string;
  readonly published: Date;
  readonly duration: number | undefined;
  readonly audioUrl: string;
  readonly description: string;
  readonly disabled: boolean;
  readonly played: boolean;
  readonly position: number;
  readonly updatedAt: Date | undefined;

  /**
   * Dates are kept by reference, and freezing does not reach the time inside a Date, so callers
   * must not use setters on them. Numbers are stored as given; fractions are cut only in `toJson`.
   */
  constructor(f: EpisodeFields) {
    this.guid = f.guid;
    this.title = f.title ?? '';
    this.published = f.published;
    this.duration = f.duration;
    this.audioUrl = f.audioUrl;
    this.description = f.description ?? '';
    this.disabled = f.disabled ?? false;
    this.played = f.played ?? false;
    this.position = f.position ?? 0;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  /**
   * Every copy gets a new stamp, even for an empty change, unless `updatedAt` is given; `now` is
   * not called in that case. Values such as `position: 0` and `played: false` count as given.
   */
  copyWith(c: EpisodeChanges, now: () => Date = () => new Date()): Episode {
    return new Episode({
      ...this,
      played: c.played ?? this.played,
      position: c.position ?? this.position,
      disabled: c.disabled ?? this.disabled,
      updatedAt: c.updatedAt ?? now(),
    });
  }

  /**
   * The position is tested before it is truncated, so 0.4 is written as 0 while zero and negative
   * values are left out. An invalid Date makes `toISOString` throw a RangeError.
   */
  toJson(): JsonObject {
    const o: JsonObject = {
      guid: this.guid,
      title: this.title,
      published: formatIsoUtc(this.published),
      audioUrl: this.audioUrl,
    };
    if (this.duration !== undefined) o.duration = Math.trunc(this.duration);
    if (this.description !== '') o.description = this.description;
    if (this.disabled) o.disabled = true;
    if (this.played) o.played = true;
    if (this.position > 0) o.position = Math.trunc(this.position);
    if (this.updatedAt !== undefined) o.updatedAt = formatIsoUtc(this.updatedAt);
    return o;
  }

  /**
   * Only `guid` and `audioUrl` can refuse an object. An unreadable `published` becomes the shared
   * `epochStart`, but an unreadable `updatedAt` stays undefined, as if the episode had never been
   * changed.
   */
  static fromJson(json: unknown): Episode {
    const o = asObject(json, 'Episode');
    const published = o.published;
    const updatedAt = o.updatedAt;
    return new Episode({
      guid: requiredText(o, 'guid', 'Episode'),
      title: optionalText(o, 'title') ?? '',
      published: (typeof published === 'string' ? parseIsoDateTime(published) : undefined) ?? epochStart,
      duration: wholeNumber(o, 'duration'),
      audioUrl: requiredText(o, 'audioUrl', 'Episode'),
      description: optionalText(o, 'description') ?? '',
      disabled: flag(o, 'disabled'),
      played: flag(o, 'played'),
      position: wholeNumber(o, 'position') ?? 0,
      updatedAt: typeof updatedAt === 'string' ? parseIsoDateTime(updatedAt) : undefined,
    });
  }
}

/** A list of records as stored: a JSON array of their objects, without white space. */
export function encodeList(records: readonly { toJson(): JsonObject }[]): string {
  // `toJson` is called explicitly because `JSON.stringify` looks for a method spelled `toJSON`.
  // Without the map it would write the raw fields, false flags and empty texts included.
  return JSON.stringify(records.map((r) => r.toJson()));
}

/**
 * A stored JSON list back to records. No text or an empty one is an empty list; anything unreadable throws,
 * so the caller decides what a bad list costs.
 */
export function decodeList<T>(text: string | null | undefined, fromJson: (json: unknown) => T): T[] {
  // White space alone is not empty: it reaches the parser and throws.
  if (text === undefined || text === null || text === '') return [];
  let parsed: unknown;
  // Only parsing is wrapped, so an error from `fromJson` reaches the caller unchanged.
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new FormatError(`not JSON: ${(e as Error).message}`, { cause: e });
  }
  if (!Array.isArray(parsed)) throw new FormatError('not a JSON list');
  // The arrow passes the item alone, keeping map's index and array away from `fromJson`. The first
  // item that throws ends the whole read.
  return parsed.map((item) => fromJson(item));
}
