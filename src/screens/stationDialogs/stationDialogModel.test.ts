/*
 * Checks the rules behind the station dialogs without rendering them: address checks, building a
 * new station, dirty and save decisions, details updates and the rows of the details panel.
 * Network lookups are replaced by small async functions, and each test overrides only the source
 * it is about. Results are mostly compared through toJson, so the expectations show what would be
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { Station, type ParsedFeed } from '../../library/index.ts';
import {
  canSaveProperties,
  detailSections,
  fetchUpdatedDetails,
  isHlsAddress,
  newStationFrom,
  propertiesDirty,
  savedProperties,
  streamUrlError,
  type DetailsSources,
} from './stationDialogModel.ts';

const saved = new Station({ id: 's1', name: 'Jazz', url: 'https://radio.example/jazz' });
/**
 * Compares exactly, so the padded address in the table below is found only because the check trims
 * it first. The variant with other letter case counts as a different address.
 */
const exists = (url: string) => url === saved.url;

describe('new station', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['ftp://radio.example/x', 'Enter a full address, starting with http:// or https://'],
    ['http://', 'Enter a full address, starting with http:// or https://'],
    ['http:radio.example', 'Enter a full address, starting with http:// or https://'],
    ['javascript:alert(1)', 'Enter a full address, starting with http:// or https://'],
    ['  https://radio.example/jazz ', 'A station with this stream address is already saved.'],
    ['https://RADIO.example/Jazz', undefined],
    ['https://radio.example/other', undefined],
  ])('stream address %j: %s', (text, error) => expect(streamUrlError(text, exists)).toBe(error));

  // The ending is matched on the path without regard to case, and a query after it does not
  // matter. Text that is no valid URL is not HLS, even with the right ending.
  it.each([
    ['https://a.example/live.M3U8', true],
    ['https://a.example/live.m3u8?token=1', true],
    ['https://a.example/live.m3u', false],
    ['not a url.m3u8', false],
  ])('%s is HLS: %s', (url, hls) => expect(isHlsAddress(url)).toBe(hls));

  it('builds a fresh station from trimmed fields', () => {
    // The last argument replaces the id generator, which makes the id predictable.
    const s = newStationFrom(' Blues ', ' https://a.example/b.m3u8 ', 'aWNvbg==', () => 'uuid-1');
    expect(s.toJson()).toEqual({
      id: 'uuid-1',
      name: 'Blues',
      url: 'https://a.example/b.m3u8',
      isHls: true,
      icon: 'aWNvbg==',
    });
    // Default values are absent from the JSON above, so they are checked on the object itself.
    expect(s.reconnectOnEnd).toBe(false);
    expect(s.tags).toEqual([]);
    // Without a generator the id has the shape of a UUID: 36 hex digits and hyphens.
    expect(newStationFrom('a', 'https://x.example/', undefined).id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('properties', () => {
  const given = new Station({ id: 's', name: 'Jazz', url: 'https://a/j', icon: 'aWNvbg==' });
  // An unchanged draft; each case below overrides one field of it. The last case is a copy with
  // equal content and still counts as dirty, so the working station is compared by identity.
  const edit = { working: given, name: 'Jazz', reconnect: false, icon: 'aWNvbg==' };
  it.each([
    [{}, false],
    [{ name: '  Jazz  ' }, false],
    [{ name: '' }, false],
    [{ name: 'Blues' }, true],
    [{ reconnect: true }, true],
    [{ icon: undefined }, true],
    [{ working: given.copyWith({}) }, true],
  ])('%j is dirty: %s', (change, dirty) =>
    expect(propertiesDirty(given, { ...edit, ...change })).toBe(dirty),
  );

  it('cannot save without a name even with another icon; save keeps an explicit removal', () => {
    // The removed icon makes this draft dirty, yet the blank name alone blocks saving.
    expect(canSaveProperties(given, { ...edit, name: ' ', icon: undefined }, false)).toBe(false);
    // Here the draft is valid and changed, and only the busy flag stands in the way.
    expect(canSaveProperties(given, { ...edit, name: 'B' }, true)).toBe(false);
    const out = savedProperties({ ...edit, name: ' Blues ', icon: undefined, reconnect: true });
    // The icon key is missing altogether: undefined in the draft means removed, not that the old
    // icon is kept.
    expect(out.toJson()).toEqual({ id: 's', name: 'Blues', url: 'https://a/j', reconnectOnEnd: true });
  });
});

describe('fetchUpdatedDetails', () => {
  const feed = (over: Partial<ParsedFeed> = {}): ParsedFeed => ({
    title: 'Daily News',
    author: 'Ann',
    image: 'https://img/p.png',
    link: null,
    description: 'About',
    episodes: [],
    ...over,
  });
  // By default the feed answers and both directory lookups find nothing.
  const sources = (over: Partial<DetailsSources> = {}): DetailsSources => ({
    fetchFeed: async () => feed(),
    lookupByUrl: async () => null,
    lookupByUuid: async () => null,
    saved: [saved],
    ...over,
  });
  const podcast = new Station({
    id: 'p',
    name: 'My name',
    url: 'https://f/p',
    isPodcast: true,
    homepage: 'https://h',
  });

  it('a podcast takes the feed details and its title; a feed without a title keeps the name', async () => {
    const u = await fetchUpdatedDetails(podcast, undefined, false, sources());
    expect(u.message).toBe("Updated from the podcast's feed. Save to keep it.");
    expect(u.name).toBe('Daily News');
    // The homepage survives because the feed's link is null: a missing feed value does not erase a
    // known one.
    expect(u.station?.toJson()).toMatchObject({
      author: 'Ann',
      favicon: 'https://img/p.png',
      homepage: 'https://h',
    });
    // A feed titled 'Podcast' is treated as having no title, so no name comes back and the dialog
    // keeps the one typed.
    const untitled = await fetchUpdatedDetails(
      podcast,
      undefined,
      false,
      sources({ fetchFeed: async () => feed({ title: 'Podcast' }) }),
    );
    expect(untitled.name).toBeUndefined();
  });

  it('a station without a directory id keeps its own name and address', async () => {
    const own = new Station({ id: 'h', name: 'Mine', url: 'https://a/m', icon: 'aWNvbg==' });
    const found = new Station({
      id: 'd',
      name: 'Theirs',
      url: 'https://a/m',
      country: 'NZ',
      stationUuid: 'u1',
    });
    // The draft's icon and reconnect choice are passed in separately and differ on purpose from
    // the station's own values.
    const u = await fetchUpdatedDetails(own, undefined, true, sources({ lookupByUrl: async () => found }));
    expect(u.name).toBeUndefined();
    expect(u.station?.toJson()).toMatchObject({
      id: 'h',
      name: 'Mine',
      url: 'https://a/m',
      country: 'NZ',
      reconnectOnEnd: true,
    });
    // The station had an icon, but the draft had removed it, and the update does not bring it
    // back.
    expect(u.station?.icon).toBeUndefined();
    expect((await fetchUpdatedDetails(own, undefined, false, sources())).message).toBe(
      'Radio-Browser has no station at this address.',
    );
  });

  it('a listed station takes the directory name and address, unless another saved station has it', async () => {
    // The directory id leads to the lookup by id, which can find a station even after its address
    // has changed.
    const listed = new Station({ id: 'x', name: 'Old', url: 'https://a/old', stationUuid: 'u2' });
    const moved = new Station({ id: 'd', name: 'New', url: 'https://a/new', stationUuid: 'u2' });
    const u = await fetchUpdatedDetails(
      listed,
      'aWNvbg==',
      false,
      sources({ lookupByUuid: async () => moved }),
    );
    expect(u).toMatchObject({ message: 'Updated from Radio-Browser. Save to keep it.', name: 'New' });
    // Name and address follow the directory, while the library id 'x' stays, so the result still
    // stands for the same saved entry.
    expect(u.station?.toJson()).toMatchObject({ id: 'x', url: 'https://a/new', icon: 'aWNvbg==' });
    // The directory entry now carries the address of the saved station Jazz.
    const clash = new Station({ ...moved, url: saved.url });
    const refused = await fetchUpdatedDetails(
      listed,
      undefined,
      false,
      sources({ lookupByUuid: async () => clash }),
    );
    // Only a message comes back, without a station or a name, so the draft in the dialog stays
    // untouched.
    expect(refused).toEqual({
      message:
        'Radio-Browser now gives this station the stream address of Jazz, which is already in your library, so nothing was changed.',
    });
    expect((await fetchUpdatedDetails(listed, undefined, false, sources())).message).toBe(
      'Radio-Browser no longer lists this station. Entries are removed when they stop working.',
    );
  });
});

describe('detailSections', () => {
  it('leaves out blank rows and empty sections, and the directory rows when asked', () => {
    const s = new Station({
      id: 'a',
      name: 'A',
      url: 'https://a/s',
      bitrate: 0,
      favicon: 'https://a/f',
      stationUuid: 'u',
      language: ' ',
    });
    // The bitrate of 0 and the blank language leave no row. Without the directory rows the first
    // group would be empty, so it disappears as a whole in the next check.
    expect(detailSections(s, true).map((x) => [x.title, x.rows.map((r) => r.label)])).toEqual([
      ['Information', ['Logo', 'Radio-Browser id']],
      ['Audio', ['Stream']],
    ]);
    expect(detailSections(s, false).map((x) => x.title)).toEqual(['Audio']);
    const p = new Station({
      id: 'p',
      name: 'P',
      url: 'https://f',
      isPodcast: true,
      bitrate: 128,
      isHls: true,
      tags: ['a', 'b'],
    });
    // For a podcast the address is labelled as a feed instead of a stream, and tags are joined
    // into one genre row.
    expect(detailSections(p, false).flatMap((x) => x.rows.map((r) => `${r.label}=${r.value}`))).toEqual([
      'Genre=a, b',
      'Bitrate=128 kbit/s',
      'Format=HLS — a playlist of segments',
      'Feed=https://f',
    ]);
  });
});
