/*
 * Pins down which texts a filter looks at and what adding to a playlist does when the station is
 * already there. The filter cases share one radio station and one podcast whose fields hold
 * different words, so each word tests a single field. The second half works on a whole in-memory
 * app and rereads the device copy to prove the save.
 */
import { describe, expect, it } from 'vitest';
import { Episode, Playlist, Station } from '../../library/index.ts';
import { addToPlaylist } from './addToPlaylist.ts';
import { filterTextOf, stationMatchesFilter, textMatches } from './stationFilter.ts';
import { MemoryPodService } from '../../../test-support/doubles/podService.ts';
import { memoryApp } from '../../../test-support/doubles/memoryApp.ts';

/**
 * The tag and the description hold words the name lacks, so a match on either would show up as a
 * wrong true.
 */
const radio = new Station({
  id: 'r',
  name: 'Jazz FM',
  url: 'https://s/r',
  tags: ['news'],
  description: 'talk',
});
const podcast = new Station({
  id: 'p',
  name: 'Daily',
  url: 'https://f/p',
  isPodcast: true,
  description: 'World affairs',
});
const episodes = [
  new Episode({
    guid: 'e1',
    title: 'Volcanoes',
    published: new Date(0),
    audioUrl: 'https://a/1',
    description: 'Notes on Iceland',
  }),
];

describe('stationMatchesFilter', () => {
  it.each([
    ['', radio, true],
    ['jazz', radio, true],
    ['news', radio, false], // tags do not count
    ['talk', radio, false], // nor a radio station's description
    ['daily', podcast, true],
    ['world', podcast, true],
    ['volcano', podcast, true],
    ['iceland', podcast, true], // show notes only
    ['mars', podcast, false],
  ])('filter %j on %s', (filter, station, expected) => {
    // The raw filter goes through `filterTextOf` first, because the match lower-cases only the
    // station's text.
    expect(stationMatchesFilter(station, station.isPodcast ? episodes : [], filterTextOf(filter))).toBe(
      expected,
    );
  });

  it('textMatches needs a text and compares lower-cased', () => {
    expect(textMatches(undefined, 'a')).toBe(false);
    expect(textMatches('ABC', 'bc')).toBe(true);
    expect(filterTextOf('  Jazz ')).toBe('jazz');
  });
});

describe('addToPlaylist', () => {
  async function setup() {
    const { app } = await memoryApp({
      pod: new MemoryPodService('http://localhost:3000/a/profile/card#me'),
      stations: [radio, podcast],
      playlists: [new Playlist('l1', 'Morning', ['p']), new Playlist('l2', 'Evening')],
    });
    return app;
  }

  // The second call finds r already in l1: the list must not grow to p, r, r, and the answer is
  // still undefined.
  it('appends once and saves in either case', async () => {
    const app = await setup();
    expect(await addToPlaylist(app, 'l1', 'r')).toBeUndefined();
    expect(await addToPlaylist(app, 'l1', 'r')).toBeUndefined();
    expect(app.playlists.map((p) => [...p.stationIds])).toEqual([['p', 'r'], []]);
    // Loaded afresh from the store, so the check does not lean on the list in memory.
    const reread = await app.localStore.loadDeviceCopy();
    expect(reread.playlists.map((p) => [...p.stationIds])).toEqual([['p', 'r'], []]);
  });
});
