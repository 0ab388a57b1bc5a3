/*
 * Checks heldCopyToAdd with a table of cases, each giving a library, a held copy and what should
 * be added. One test body runs the merge and reduces the result to plain tuples, which keeps the
 * expected rows short. A counter supplies the fresh ids, so they are predictable and show the
 * order in which they were handed out.
 */
import { describe, expect, it } from 'vitest';
import { Playlist, Station } from '../library/index.ts';
import { heldCopyToAdd, type Library } from './libraryEdits.ts';

const radio = (id: string, url = `https://stream/${id}`) => new Station({ id, name: id.toUpperCase(), url });

describe('heldCopyToAdd', () => {
  let n = 0;
  const newId = () => `new-${++n}`;

  // A row holds the label, library, held copy, expected [id, url] stations and expected [id, name,
  // station ids] playlists. Stations are merged before playlists, so in the first row the taken
  // 'b' becomes new-1 and the taken 'pl' new-2; 'a' maps to p1 by its URL, and 'unknown' drops
  // out.
  it.each<[string, Library, Library, [string, string][], [string, string, string[]][]]>([
    [
      'a known URL stands for the library station; a taken id is renamed',
      {
        stations: [radio('p1', 'https://stream/on-pod'), radio('b', 'https://stream/pod-b')],
        playlists: [new Playlist('pl', 'Pod list')],
      },
      {
        stations: [
          radio('a', 'https://stream/on-pod'),
          radio('b', 'https://stream/new'),
          radio('c', 'https://stream/c'),
        ],
        playlists: [new Playlist('pl', 'Held', ['a', 'b', 'c', 'unknown']), new Playlist('dup', 'Pod list')],
      },
      [
        ['new-1', 'https://stream/new'],
        ['c', 'https://stream/c'],
      ],
      [['new-2', 'Held', ['p1', 'new-1', 'c']]],
    ],
    [
      // two holds apart: the station's URL was edited, the playlist renamed, in between
      'held entries that share an id among themselves get unique ones',
      { stations: [], playlists: [] },
      {
        stations: [radio('x', 'https://one'), radio('x', 'https://two')],
        playlists: [new Playlist('pl', 'Old name', ['x']), new Playlist('pl', 'New name', ['x'])],
      },
      [
        ['x', 'https://one'],
        ['new-1', 'https://two'],
      ],
      [
        ['pl', 'Old name', ['x']],
        ['new-2', 'New name', ['x']],
      ],
    ],
    [
      'nothing when the library has every URL and every name',
      { stations: [radio('a')], playlists: [new Playlist('p', 'Mine', [])] },
      {
        stations: [radio('other-id', 'https://stream/a')],
        playlists: [new Playlist('q', 'Mine', ['other-id'])],
      },
      [],
      [],
    ],
  ])('%s', (_, library, held, stations, playlists) => {
    // The rows share the counter, so without this reset the expected ids would depend on the rows
    // run before.
    n = 0;
    const add = heldCopyToAdd(library, held, newId);
    expect(add.stations.map((s) => [s.id, s.url])).toEqual(stations);
    expect(add.playlists.map((p) => [p.id, p.name, p.stationIds])).toEqual(playlists);
  });
});
