/*
 * Checks the library records against their stored JSON: the exact text on writing, what is
 * tolerated or refused on reading, and copying with changes. The writing tests compare whole
 * strings, so a moved key or a needless default makes them fail. `full` and `base` are shared
 * between tests, which works because records are frozen and each change builds a new one. The last
 * groups cover the ISO time reader and the list functions that carry records to and from text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../util/index.ts';
import { decodeList, encodeList, Episode, Playlist, Station } from './models.ts';
import { parseIsoDateTime } from './isoTime.ts';

/**
 * Each of the Station fields is set to something other than its default, with flags true and tags
 * filled, so the key order and round-trip tests reach every key. A field added to Station but not
 * here could be lost in `toJson` or `fromJson` unnoticed.
 */
const full = new Station({
  id: 's1',
  name: 'Jazz FM',
  url: 'https://stream.example/jazz',
  homepage: 'https://jazz.example',
  favicon: 'https://jazz.example/icon.png',
  country: 'Germany',
  state: 'Berlin',
  language: 'german',
  codec: 'MP3',
  bitrate: 128,
  tags: ['jazz', 'smooth'],
  stationUuid: 'uuid-1',
  isHls: true,
  reconnectOnEnd: true,
  icon: 'iVBORw0=',
  isPodcast: true,
  author: 'Ann',
  description: 'Desc',
});

describe('Station JSON', () => {
  it('writes only id, name and url for a bare station', () => {
    // The empty tags and the false flag are passed on purpose: they must be left out just like
    // fields that were never given.
    const s = new Station({ id: 'a', name: 'A', url: 'http://a', tags: [], isHls: false });
    expect(JSON.stringify(s.toJson())).toBe('{"id":"a","name":"A","url":"http://a"}');
  });

  it('writes every key in its fixed order, reconnectOnEnd before isHls', () => {
    // Text is compared because an object comparison ignores key order. `JSON.stringify` follows
    // insertion order for these keys, so the string pins the order of the assignments in `toJson`.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"id":"s1","name":"Jazz FM","url":"https://stream.example/jazz","homepage":"https://jazz.example",' +
        '"favicon":"https://jazz.example/icon.png","country":"Germany","state":"Berlin","language":"german",' +
        '"codec":"MP3","bitrate":128,"tags":["jazz","smooth"],"stationUuid":"uuid-1","reconnectOnEnd":true,' +
        '"isHls":true,"icon":"iVBORw0=","isPodcast":true,"author":"Ann","description":"Desc"}',
    );
  });

  it('reads back what it writes', () => {
    expect(Station.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
  });

  // Each row holds a title, the keys laid over a minimal valid station, and the fields expected
  // back. The bitrate 128.9 is cut to 128, but the text '128' is not converted and reads as
  // absent.
  it.each([
    ['a fractional bitrate drops the fraction', { bitrate: 128.9 }, { bitrate: 128 }],
    ['missing tags give an empty list', {}, { tags: [] }],
    ['missing flags are false', {}, { isHls: false, reconnectOnEnd: false, isPodcast: false }],
    [
      'an optional text of another type is absent',
      { homepage: 7, bitrate: '128' },
      { homepage: undefined, bitrate: undefined },
    ],
    ['a flag that is not a boolean is false', { isHls: 'yes' }, { isHls: false }],
  ])('%s', (_, extra, expected) => {
    const s = Station.fromJson({ id: 'a', name: 'A', url: 'u', ...extra });
    expect(s).toMatchObject(expected);
  });

  // Tags are stricter than the optional texts above: one item of another type refuses the whole
  // station. The array row matters because `typeof` calls an array an object too.
  it.each([
    ['no id', { name: 'A', url: 'u' }],
    ['a numeric name', { id: 'a', name: 1, url: 'u' }],
    ['no url', { id: 'a', name: 'A' }],
    ['a tag that is not a text', { id: 'a', name: 'A', url: 'u', tags: ['x', 3] }],
    ['not an object', ['a']],
  ])('refuses a station with %s', (_, json) => {
    expect(() => Station.fromJson(json)).toThrow(FormatError);
  });
});

describe('Station.copyWith and keepOwnFields', () => {
  it('keeps absent values, clears the clearable ones given as null', () => {
    // Null clears `homepage` and `icon`, while `author: undefined` counts as not given and keeps
    // 'Ann'.
    const c = full.copyWith({ name: 'New', homepage: null, icon: null, author: undefined });
    expect(c).toMatchObject({ id: 's1', name: 'New', homepage: undefined, icon: undefined, author: 'Ann' });
    expect(c.tags).toEqual(['jazz', 'smooth']);
    expect(full.name).toBe('Jazz FM');
  });

  it("takes the directory's details and keeps the user's choices", () => {
    const fresh = new Station({
      id: 'new',
      name: 'Dir name',
      url: 'https://dir',
      codec: 'AAC',
      icon: 'dir-icon',
    });
    // This station has no icon, and that absence must win over 'dir-icon'. Only `codec` comes from
    // the directory side here.
    const saved = new Station({ id: 's1', name: 'Mine', url: 'https://mine', reconnectOnEnd: true });
    expect(saved.keepOwnFields(fresh)).toMatchObject({
      id: 's1',
      name: 'Mine',
      url: 'https://mine',
      codec: 'AAC',
      icon: undefined,
      reconnectOnEnd: true,
    });
  });
});

describe('Playlist JSON', () => {
  it('writes id, name, stationIds in order and reads them back', () => {
    const p = new Playlist('p1', 'Morning', ['a', 'b']);
    expect(JSON.stringify(p.toJson())).toBe('{"id":"p1","name":"Morning","stationIds":["a","b"]}');
    expect(Playlist.fromJson(p.toJson())).toEqual(p);
  });

  it('reads a missing stationIds as empty and refuses a missing name', () => {
    // A playlist writes its list even when empty, yet a text without the key is still read.
    expect(Playlist.fromJson({ id: 'p', name: 'n' }).stationIds).toEqual([]);
    expect(() => Playlist.fromJson({ id: 'p' })).toThrow(FormatError);
  });
});

describe('Episode JSON', () => {
  // `Date.UTC` counts months from zero, so 4 is May and the time is 06:30 UTC on 1 May 2024.
  const base = {
    guid: 'g1',
    title: 'One',
    published: new Date(Date.UTC(2024, 4, 1, 6, 30)),
    audioUrl: 'https://cdn/1.mp3',
  };

  it('writes the keys in order with UTC times in milliseconds', () => {
    // Fractions are cut and not rounded: 3600.7 becomes 3600 and 61.9 becomes 61.
    const e = new Episode({
      ...base,
      duration: 3600.7,
      description: 'About',
      disabled: true,
      played: true,
      position: 61.9,
      updatedAt: new Date(Date.UTC(2024, 4, 2, 7, 0, 0, 5)),
    });
    expect(JSON.stringify(e.toJson())).toBe(
      '{"guid":"g1","title":"One","published":"2024-05-01T06:30:00.000Z","audioUrl":"https://cdn/1.mp3",' +
        '"duration":3600,"description":"About","disabled":true,"played":true,"position":61,' +
        '"updatedAt":"2024-05-02T07:00:00.005Z"}',
    );
  });

  it('leaves out empty description, false flags, zero position and no updatedAt', () => {
    expect(JSON.stringify(new Episode(base).toJson())).toBe(
      '{"guid":"g1","title":"One","published":"2024-05-01T06:30:00.000Z","audioUrl":"https://cdn/1.mp3"}',
    );
  });

  it('writes a position under one second as 0 and reads it back as 0', () => {
    // 0.4 passes the `> 0` test in `toJson` and is truncated afterwards, so the key is written
    // with 0, whereas an exact zero leaves the key out.
    const json = new Episode({ ...base, position: 0.4 }).toJson();
    expect(json.position).toBe(0);
    expect(Episode.fromJson(json).position).toBe(0);
  });

  // In the offset row, 08:30 at +02:00 minus 120 minutes is 06:30 UTC, the instant held in `base`.
  it.each([
    ['an unreadable published time gives the epoch', { published: 'yesterday' }, { published: new Date(0) }],
    ['a missing published time gives the epoch', { published: undefined }, { published: new Date(0) }],
    [
      'an offset time is read as the same instant',
      { published: '2024-05-01T08:30:00+02:00' },
      { published: base.published },
    ],
    ['a duration that is not a number gives none', { duration: '1:00' }, { duration: undefined }],
    ['a position that is not a number gives zero', { position: null }, { position: 0 }],
    ['missing title and description are empty', { title: undefined }, { title: '', description: '' }],
    ['an unreadable updatedAt gives none', { updatedAt: 'soon' }, { updatedAt: undefined }],
  ])('%s', (_, patch, expected) => {
    // The patch is spread last so that it replaces what `toJson` wrote. A patched `undefined`
    // stands for a missing key, as `fromJson` sees the same value for both.
    const json = { ...new Episode(base).toJson(), ...patch };
    expect(Episode.fromJson(json)).toMatchObject(expected);
  });

  it('refuses an episode without guid or audioUrl', () => {
    expect(() => Episode.fromJson({ guid: 'g' })).toThrow(FormatError);
    expect(() => Episode.fromJson({ audioUrl: 'a' })).toThrow(FormatError);
  });

  it('copyWith stamps the current time unless updatedAt is given', () => {
    const at = new Date(Date.UTC(2025, 0, 1));
    const e = new Episode(base);
    // The clock is passed in, so the stamp can be compared exactly.
    expect(e.copyWith({ played: true }, () => at)).toMatchObject({
      played: true,
      position: 0,
      updatedAt: at,
    });
    const given = new Date(5);
    expect(e.copyWith({ position: 5, updatedAt: given }).updatedAt).toBe(given);
  });
});

describe('ISO-8601 times', () => {
  // Digits past the milliseconds are dropped, .123456 giving 123. An offset is subtracted, so
  // 06:30 at -0130 becomes 08:00 UTC.
  it.each([
    ['2024-05-01T06:30:00.000Z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2008-06-03', Date.UTC(2008, 5, 3)],
    ['2024-05-01T06:30:00.123456Z', Date.UTC(2024, 4, 1, 6, 30, 0, 123)],
    ['2024-05-01T06:30:00-0130', Date.UTC(2024, 4, 1, 8, 0)],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // 2024-02-31 fits the pattern and the day range, but it rolls over to 2 March, and the day 2 no
  // longer equals 31. Month 13 fails the range check; the other texts fail the pattern.
  it.each(['Tue, 03 Jun 2008 11:05:30 GMT', '2024-02-31', '2024-13-01', '', 'Sun Jun  3 2008'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('decodeList', () => {
  it('reads none or an empty text as an empty list', () => {
    expect(decodeList(undefined, Station.fromJson)).toEqual([]);
    expect(decodeList('', Station.fromJson)).toEqual([]);
  });

  it('round-trips a list without white space', () => {
    const text = encodeList([new Playlist('a', 'A'), new Playlist('b', 'B', ['x'])]);
    expect(text).toBe('[{"id":"a","name":"A","stationIds":[]},{"id":"b","name":"B","stationIds":["x"]}]');
    expect(decodeList(text, Playlist.fromJson)).toHaveLength(2);
  });

  // The three texts fail at different steps: parsing, the check for an array, and the record
  // reader missing a name. Callers see a `FormatError` for each.
  it.each(['not json', '{"id":"a"}', '[{"id":"a"}]'])('fails on %j', (text) => {
    expect(() => decodeList(text, Playlist.fromJson)).toThrow(FormatError);
  });
});
