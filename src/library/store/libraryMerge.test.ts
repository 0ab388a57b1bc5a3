/*
 * Table-driven checks of `rebaseList`, which replays the edit that turned `base` into `mine` on
 * top of `theirs`. Every row passes the three lists in that order, followed by the expected
 * outcome. The first table shows which records survive and where they stand; the second follows
 * the fields of a single record.
 */
import { describe, expect, it } from 'vitest';
import { rebaseList } from './libraryMerge.ts';

/**
 * A bare string makes a record named after its id, and a pair gives another name, so 'a' beside
 * ['a', 'A'] is one record with an edit.
 */
const list = (...items: (string | [string, string])[]) =>
  JSON.stringify(items.map((i) => (typeof i === 'string' ? { id: i, name: i } : { id: i[0], name: i[1] })));
const ids = (json: string) =>
  (JSON.parse(json) as { id: string; name: string }[]).map((r) => `${r.id}:${r.name}`);

describe('applying this device edit to a version another device wrote', () => {
  // Positions count too. In the reorder row the shared records hold places 1 to 3 of t, a, b, c
  // and are sorted there to c, b, a, while t stays at 0.
  it.each([
    [
      'keeps their addition and mine, mine on top where it was added',
      list('a', 'b'),
      list('n', 'a', 'b'),
      list('a', 'b', 't'),
      ['n:n', 'a:a', 'b:b', 't:t'],
    ],
    [
      'removes what I removed and keeps what they changed',
      list('a', 'b'),
      list('b'),
      list(['a', 'A'], ['b', 'B']),
      ['b:B'],
    ],
    [
      'takes my change of a record both changed',
      list('a'),
      list(['a', 'mine']),
      list(['a', 'theirs']),
      ['a:mine'],
    ],
    [
      'keeps their removal of a record I did not touch',
      list('a', 'b'),
      list('a', 'b', 'n'),
      list('b'),
      ['b:b', 'n:n'],
    ],
    [
      'brings back a record they removed and I changed',
      list('a', 'b'),
      list(['a', 'A'], 'b'),
      list('b'),
      ['a:A', 'b:b'],
    ],
    [
      'applies my new order and keeps their addition in its place',
      list('a', 'b', 'c'),
      list('c', 'b', 'a'),
      list('t', 'a', 'b', 'c'),
      ['t:t', 'c:c', 'b:b', 'a:a'],
    ],
    ['without a base removes nothing of theirs', undefined, list('n'), list('t'), ['t:t', 'n:n']],
  ])('%s', (_name, base, mine, theirs, expected) => {
    expect(ids(rebaseList(base, mine, theirs))).toEqual(expected);
  });
});

describe('a record both devices changed', () => {
  // The id is fixed, so the three versions match as one record and reach the field-by-field merge.
  const playlist = (name: string, stationIds: string[], extra: Record<string, unknown> = {}) =>
    JSON.stringify([{ id: 'p', name, stationIds, ...extra }]);
  it.each([
    [
      'takes each field from the side that changed it',
      playlist('P', ['a', 'b']),
      playlist('P', ['a']),
      playlist('Q', ['a', 'b']),
      playlist('Q', ['a']),
    ],
    [
      'takes mine for a field both changed',
      playlist('P', ['a']),
      playlist('Mine', ['a']),
      playlist('Theirs', ['a', 'c']),
      playlist('Mine', ['a', 'c']),
    ],
    [
      'keeps a field only they added, and drops one I removed',
      playlist('P', ['a'], { note: 'x' }),
      playlist('P', ['b']),
      playlist('P', ['a'], { note: 'x', tag: 't' }),
      playlist('P', ['b'], { tag: 't' }),
    ],
  ])('%s', (_name, base, mine, theirs, expected) => {
    // Both sides are parsed, so the order of fields within a record does not matter.
    expect(JSON.parse(rebaseList(base, mine, theirs))).toEqual(JSON.parse(expected));
  });
});
