/*
 * Checks that both collections compare terms by key and not by object identity, and that they keep
 * first-added order through replacement, removal and a set's move from one inline member to a map.
 */
import { describe, expect, it } from 'vitest';
import { capturePrints } from '../../test-support/rdf/capture.ts';
import { TermMap, TermSet } from './termCollections.ts';
import { BNode, Literal, UriTerm, xsdString } from './terms.ts';

capturePrints();

describe('TermSet', () => {
  it('keeps one member per equal term, in first-added order, through growth and removal', () => {
    const set = new TermSet<UriTerm | Literal>();
    expect(set.add(new UriTerm('http://x/a'))).toBe(true);
    expect(set.add(new UriTerm('http://x/a'))).toBe(false);
    // A blank node and an IRI with the same value are different members. This second member moves
    // the set from its inline slot to a map, so the deletion below runs on the map.
    expect(set.add(new BNode('http://x/a'))).toBe(true);
    expect(set.add(new Literal('a', { datatype: xsdString }))).toBe(true);
    expect(set.add(new Literal('a'))).toBe(false);
    expect(set.size).toBe(3);
    expect(set.delete(new UriTerm('http://x/a'))).toBe(true);
    expect([...set]).toEqual([new BNode('http://x/a'), new Literal('a')]);
    expect(set.has(new UriTerm('http://x/a'))).toBe(false);
  });

  it('tells an empty key from no member', () => {
    const set = new TermSet<UriTerm>();
    // An unused inline slot still has a key field, so has must also test hasFirst or it could
    // report a member never added.
    expect(set.has(new UriTerm(''))).toBe(false);
    set.add(new UriTerm(''));
    expect(set.has(new UriTerm(''))).toBe(true);
    expect(set.delete(new UriTerm(''))).toBe(true);
    expect(set.size).toBe(0);
  });
});

describe('TermMap', () => {
  it('replaces the value of an equal key in its place', () => {
    const map = new TermMap<UriTerm, number>();
    // The third call finds the entry of the first, so 1 becomes 3 while the key stays ahead of
    // _:b.
    map.set(new UriTerm('http://x/a'), 1).set(new BNode('_:b'), 2).set(new UriTerm('http://x/a'), 3);
    expect([...map].map(([k, v]) => [k.toString(), v])).toEqual([
      ['UriTerm(http://x/a)', 3],
      ['BNode(_:b)', 2],
    ]);
  });
});
