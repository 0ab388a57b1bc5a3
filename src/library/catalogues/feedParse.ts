import type { BackgroundTask } from '../../platform/index.ts';
import { FormatError, isHttpUrl } from '../../util/index.ts';
import { catalogueTexts } from './catalogueTexts.ts';
import { Episode, epochStart, type EpisodeFields } from '../models.ts';
import { parseXml, XmlSyntaxError, type XmlElement } from '../formats/xmlTree.ts';

/** A parsed podcast feed: channel details and its episodes, newest first. */
export interface ParsedFeed {
  readonly title: string;
  readonly author: string | null;
  readonly image: string | null;
  readonly link: string | null;
  readonly description: string | null;
  readonly episodes: readonly Episode[];
}

export const episodeDescriptionLimit = 400;
export const channelDescriptionLimit = 1200;
export const fullTextLimit = 20_000;

/** The trimmed text of the first child with this qualified name; null when there is none or it is blank. */
export function childText(element: XmlElement, name: string): string | null {
  const c = element.child(name);
  if (!c) return null;
  const t = c.text.trim();
  return t === '' ? null : t;
}

function nonBlank(text: string | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

export function channelImage(channel: XmlElement): string | null {
  const itunes = nonBlank(channel.child('itunes:image')?.attribute('href'));
  if (itunes !== null) return itunes;
  const url = channel.child('image')?.child('url');
  return url ? nonBlank(url.text) : null;
}

function firstText(element: XmlElement, names: readonly string[]): string {
  for (const n of names) {
    const t = childText(element, n);
    if (t !== null) return t;
  }
  return '';
}

export function channelDescription(channel: XmlElement): string | null {
  const text = htmlToText(
    firstText(channel, ['itunes:summary', 'description', 'itunes:subtitle']),
    channelDescriptionLimit,
  );
  return text === '' ? null : text;
}

const audioExtension = /\.(mp3|m4a|aac|ogg|oga|opus|wav)(\?|$)/i;

export function isAudioEnclosure(enclosure: XmlElement, url: string): boolean {
  const type = (enclosure.attribute('type') ?? '').toLowerCase();
  if (type !== '') return type.startsWith('audio/');
  return audioExtension.test(url);
}

/** One item as an episode, or null when it has no audio enclosure that can be played. */
export function parseFeedItem(item: XmlElement): Episode | null {
  const enclosure = item.child('enclosure');
  if (!enclosure) return null;
  const url = (enclosure.attribute('url') ?? '').trim();
  if (url === '' || !isAudioEnclosure(enclosure, url)) return null;
  // Only web addresses reach the player.
  if (!isHttpUrl(url)) return null;
  return new Episode({
    guid: childText(item, 'guid') ?? url,
    title: childText(item, 'title') ?? childText(item, 'itunes:title') ?? catalogueTexts.untitledEpisode,
    published: parseRfc822Date(childText(item, 'pubDate') ?? '') ?? epochStart,
    duration: parseDuration(childText(item, 'itunes:duration') ?? '') ?? undefined,
    audioUrl: url,
    description: htmlToText(
      firstText(item, ['itunes:summary', 'description', 'content:encoded']),
      episodeDescriptionLimit,
    ),
  });
}

/** Parses a feed text; fails with a `FormatError` when it is not XML or has no channel. */
export function parseFeed(text: string): ParsedFeed {
  let root: XmlElement;
  try {
    root = parseXml(text);
  } catch (e) {
    if (e instanceof XmlSyntaxError) {
      throw new FormatError(catalogueTexts.notAPodcastFeedBecause(e.message), { cause: e });
    }
    throw e;
  }
  const channel = root.find('channel');
  if (!channel) throw new FormatError(catalogueTexts.notAPodcastFeed);
  const episodes: Episode[] = [];
  for (const item of channel.childrenNamed('item')) {
    // One unreadable item (a broken character reference, say) costs that episode, not the feed.
    try {
      const e = parseFeedItem(item);
      if (e) episodes.push(e);
    } catch {
      continue;
    }
  }
  episodes.sort((a, b) => b.published.getTime() - a.published.getTime());
  let description: string | null;
  try {
    description = channelDescription(channel);
  } catch {
    description = null;
  }
  return {
    title: childText(channel, 'title') ?? catalogueTexts.defaultFeedTitle,
    author: childText(channel, 'itunes:author') ?? childText(channel, 'author'),
    image: channelImage(channel),
    link: childText(channel, 'link'),
    description,
    episodes,
  };
}

/** The full text of the item whose guid (or enclosure URL) is `guid`; null when the feed no longer lists it. */
export function episodeFullText(text: string, guid: string): string | null {
  const channel = parseXml(text).find('channel');
  const items = channel ? channel.childrenNamed('item') : [];
  for (const item of items) {
    const key = childText(item, 'guid') ?? (item.child('enclosure')?.attribute('url') ?? '').trim();
    if (key !== guid) continue;
    const full = htmlToText(
      firstText(item, ['content:encoded', 'description', 'itunes:summary']),
      fullTextLimit,
      true,
    );
    return full === '' ? null : full;
  }
  return null;
}

// Dates ---------------------------------------------------------------------------------------------------

const rfc822Pattern =
  /(\d{1,2})\s+([A-Za-z]{3})[A-Za-z]*\s+(\d{2,4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([+-]\d{4}|[A-Za-z]+)?/;

const months: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};

const zoneHours: Readonly<Record<string, number>> = {
  ut: 0,
  utc: 0,
  gmt: 0,
  z: 0,
  est: -5,
  edt: -4,
  cst: -6,
  cdt: -5,
  mst: -7,
  mdt: -6,
  pst: -8,
  pdt: -7,
};

/** An RFC 822 date (as feeds write it, loosely), else an ISO-8601 one; null when neither reads. */
export function parseRfc822Date(text: string): Date | null {
  const m = rfc822Pattern.exec(text);
  if (!m) return parseIsoLocal(text.trim());
  const month = months[m[2]!.toLowerCase()];
  if (month === undefined) return null;
  let year = Number(m[3]);
  if (year <= 99) year += 2000;
  // Date.UTC rolls fields that are out of range into the next unit, as the feeds' loose dates need.
  let time = Date.UTC(year, month - 1, Number(m[1]), Number(m[4]), Number(m[5]), m[6] ? Number(m[6]) : 0);
  const zone = m[7];
  if (zone !== undefined) {
    if (/^[+-]\d{4}$/.test(zone)) {
      const sign = zone.startsWith('-') ? -1 : 1;
      time -= sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5))) * 60_000;
    } else {
      const name = zone.toLowerCase();
      time -= (Object.hasOwn(zoneHours, name) ? zoneHours[name]! : 0) * 3_600_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

const isoPattern =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

// ISO-8601; a date or time without a zone is local time, as `new Date(text)` would not do for a bare date.
function parseIsoLocal(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local.getDate() === day ? local : null;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (utc.getUTCDate() !== day) return null;
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offset =
      (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(utc.getTime() - offset * 60_000);
}

// Durations -----------------------------------------------------------------------------------------------

const durationPart = /^(\d+(\.\d*)?|\.\d+)$/;

/** "h:mm:ss", "m:ss" or plain seconds, as whole seconds; null for anything else or for zero. */
export function parseDuration(text: string): number | null {
  const parts = text.trim().split(':');
  if (parts.length > 3) return null;
  let total = 0;
  for (const raw of parts) {
    const part = raw.trim();
    // Number('') is 0, so an empty part has to be refused before converting.
    if (!durationPart.test(part)) return null;
    total = total * 60 + Number(part);
  }
  const seconds = Math.round(total);
  return seconds === 0 || !Number.isFinite(seconds) ? null : seconds;
}

// HTML to text --------------------------------------------------------------------------------------------

const maxInt64 = 2n ** 63n - 1n;

const namedEntities: Readonly<Record<string, string>> = {
  nbsp: ' ',
  quot: '"',
  '#39': "'",
  apos: "'",
  lt: '<',
  gt: '>',
};

function entityText(_whole: string, name: string): string {
  const known = namedEntities[name];
  if (known !== undefined) return known;
  const digits = name.slice(1);
  const value = digits.length > 19 ? maxInt64 + 1n : BigInt(digits);
  if (value > maxInt64) throw new FormatError(`The character reference &#${digits}; is too long to read.`);
  if (value > 0x10ffffn)
    throw new FormatError(`The character reference &#${digits}; is not a Unicode character.`);
  return String.fromCodePoint(Number(value));
}

function stripTags(text: string, paragraphs: boolean): string {
  if (!text.includes('<')) return text;
  return withoutTags(
    text
      .replace(/<\/(p|div)\s*>/gi, paragraphs ? '\n\n' : ' ')
      .replace(/<(br|\/li)\s*\/?>/gi, paragraphs ? '\n' : ' '),
  );
}

// Elements whose content is code, never text to read: they go whole, up to their closing tag.
const codeElementStart = /^<(script|style)[\s/>]/i;
const codeElementEnd: Readonly<Record<string, RegExp>> = {
  script: /<\/script\s*>/gi,
  style: /<\/style\s*>/gi,
};

/**
 * Drops every "<" up to the next ">", and script and style elements with their content. A loop, not a regular
 * expression: the expression tries each "<" against the rest of the text, which a publisher's run of "<"
 * without ">" makes quadratic.
 */
function withoutTags(text: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = text.indexOf('<', at);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    // No ">" after this "<": none after any later one either, so the rest stays as it is.
    if (close < 0) break;
    out += text.slice(at, open);
    at = close + 1;
    const code = codeElementStart.exec(text.slice(open, open + 8))?.[1];
    if (code !== undefined) {
      const end = codeElementEnd[code.toLowerCase()]!;
      end.lastIndex = at;
      // An element never closed runs to the end, as a browser reads it.
      at = end.exec(text) === null ? text.length : end.lastIndex;
    }
  }
  return out + text.slice(at);
}

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  // One pass does what the replacements one after another would: none of them yields an "&", so none
  // can make a new match for a later one; "&amp;" alone has to come last.
  return text.replace(/&(nbsp|quot|#39|apos|lt|gt|#\d+);/g, entityText).replaceAll('&amp;', '&');
}

function collapseSpace(text: string, paragraphs: boolean): string {
  if (!paragraphs) return text.replace(/\s+/g, ' ').trim();
  return text
    .replace(/[ \t\r\f]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n{2,}/g, '\n\n')
    .trim();
}

function cutAt(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let piece = text.slice(0, limit);
  const space = piece.lastIndexOf(' ');
  if (space > Math.floor(limit / 2)) piece = piece.slice(0, space);
  return `${piece.trimEnd()}…`;
}

/**
 * The text of the first `end` characters when that alone decides the result; else undefined. It does when
 * no tag or reference runs across `end` (no "<" is left over, no "&..." is cut off), nothing after `end` could
 * fail as a reference, and the prefix already gives more than `limit` characters.
 */
function textOfPrefix(text: string, end: number, limit: number): string | undefined {
  if (text.indexOf('&', end) >= 0 && text.indexOf('#', end) >= 0) return undefined;
  const stripped = stripTags(text.slice(0, end), false);
  if (stripped.includes('<') || /&[#\w]*$/.test(stripped)) return undefined;
  const plain = collapseSpace(decodeEntities(stripped), false);
  return plain.length > limit ? cutAt(plain, limit) : undefined;
}

/**
 * Plain text from a publisher's HTML, cut to `limit` characters (UTF-16 units) at a word when one lies past
 * the middle. Paragraph mode keeps paragraphs and line breaks.
 */
export function htmlToText(text: string, limit: number, paragraphs = false): string {
  // Descriptions run far past what is kept: read only as much of them as the cut needs.
  if (!paragraphs) {
    for (let end = Math.max(limit + (limit >> 1), 64); end < text.length; end *= 2) {
      const quick = textOfPrefix(text, end, limit);
      if (quick !== undefined) return quick;
    }
  }
  return cutAt(collapseSpace(decodeEntities(stripTags(text, paragraphs)), paragraphs), limit);
}

// Background tasks ----------------------------------------------------------------------------------------

/** What crosses the worker boundary: plain data only (class instances and error types do not survive it). */
export interface ParsedFeedData {
  readonly title: string;
  readonly author: string | null;
  readonly image: string | null;
  readonly link: string | null;
  readonly description: string | null;
  readonly episodes: readonly EpisodeFields[];
}

export type WorkerOutcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly format: boolean; readonly name: string; readonly message: string };

function failure(e: unknown): WorkerOutcome<never> {
  const err = e instanceof Error ? e : new Error(String(e));
  return { ok: false, format: err instanceof FormatError, name: err.name, message: err.message };
}

/** Turns a worker's failure back into the error it was. */
export function unwrapOutcome<T>(outcome: WorkerOutcome<T>): T {
  if (outcome.ok) return outcome.value;
  if (outcome.format) throw new FormatError(outcome.message);
  if (outcome.name === 'XmlSyntaxError') throw new XmlSyntaxError(outcome.message);
  const e = new Error(outcome.message);
  e.name = outcome.name;
  throw e;
}

export const parseFeedTask: BackgroundTask<string, WorkerOutcome<ParsedFeedData>> = {
  name: 'parseFeed',
  run(text) {
    try {
      const feed = parseFeed(text);
      const episodes = feed.episodes.map((e) => ({
        guid: e.guid,
        title: e.title,
        published: e.published,
        duration: e.duration,
        audioUrl: e.audioUrl,
        description: e.description,
      }));
      return { ok: true, value: { ...feed, episodes } };
    } catch (e) {
      return failure(e);
    }
  },
};

export const episodeFullTextTask: BackgroundTask<
  { readonly text: string; readonly guid: string },
  WorkerOutcome<string | null>
> = {
  name: 'episodeFullText',
  run({ text, guid }) {
    try {
      return { ok: true, value: episodeFullText(text, guid) };
    } catch (e) {
      return failure(e);
    }
  },
};

export function feedFromData(data: ParsedFeedData): ParsedFeed {
  return { ...data, episodes: data.episodes.map((e) => new Episode(e)) };
}
