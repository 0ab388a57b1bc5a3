/*
 * Checks how one piece of Turtle-like text, or a nested list of pieces, becomes a term by its
 * shape alone. Each case passes a prefix map and a token to `termFromToken` and compares the term
 * or the error text. The map is also an output, since reading "a" writes to it, so some tests
 * inspect it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log.ts';
import { errorText } from '../util/index.ts';
import { BNode, Literal, UriTerm, rdfNamespaceIri, rdfType, xsdInt, xsdString } from './terms.ts';
import { termFromToken } from './tokens.ts';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * Builds a new map per call, so one test's changes cannot reach another. Keys include the colon,
 * as the lookup expects.
 */
const prefixes = () =>
  new Map<string, UriTerm>([
    ['ex:', new UriTerm('http://ex.org/')],
    ['xsd:', new UriTerm('http://www.w3.org/2001/XMLSchema#')],
  ]);

describe('termFromToken', () => {
  it.each<[string, unknown]>([
    ['<urn:x>', new UriTerm('urn:x')],
    ['<rel>', new UriTerm('rel')],
    ['5^^xsd:int', new Literal('5', { datatype: xsdInt })],
    ['ex:name', new UriTerm('http://ex.org/name')],
    ['hello@en-us', new Literal('hello', { language: 'en-us' })],
    ['hello@en-US', new Literal('hello-US', { language: 'en' })],
    ['hello@la', new Literal('hello@la', { datatype: xsdString })],
    ['x@etc', new Literal('xc', { language: 'et' })],
    ['42', new Literal('42', { datatype: xsdInt })],
    ['_:b1', new BNode('_:b1')],
  ])('reads %j by its shape', (token, term) => {
    // The language is the last listed tag found after an "@", and "@" plus that tag is cut out
    // wherever it stands: "x@etc" matches "et" and leaves "xc".
    expect(termFromToken(prefixes(), token)).toEqual(term);
  });

  it('reads a list token as its joined text', () => {
    expect(termFromToken(prefixes(), ['_:', ['b', '1']])).toEqual(new BNode('_:b1'));
    expect(termFromToken(prefixes(), ['ex:', 'n'])).toEqual(new UriTerm('http://ex.org/n'));
    expect(termFromToken(prefixes(), 5)).toBeUndefined();
  });

  it('reads "a" as rdf:type and binds rdf: to the RDF namespace in its place', () => {
    const map = new Map<string, UriTerm>([
      ['rdf:', new UriTerm('http://other/')],
      ['ex:', new UriTerm('http://ex.org/')],
    ]);
    expect(termFromToken(map, 'a')).toEqual(rdfType);
    // Setting an existing key in a `Map` keeps its position, so "rdf:" stays first with its new
    // value.
    expect([...map]).toEqual([
      ['rdf:', new UriTerm(rdfNamespaceIri)],
      ['ex:', new UriTerm('http://ex.org/')],
    ]);
  });

  it.each([
    [':name', 'Exception: Base is not defined yet. (caused by :name)'],
    ['12:30', 'Exception: Namespace 12 is used but not defined. (caused by 12:30)'],
    ['5^^foo', 'TypeError: The datatype of 5^^foo is not an IRI'],
  ])('fails for %j', (token, text) => {
    const map = prefixes();
    let thrown: unknown;
    try {
      termFromToken(map, token);
    } catch (e) {
      thrown = e;
    }
    expect(errorText(thrown)).toBe(text);
    // A failed read leaves the prefixes as they were.
    expect([...map.keys()]).toEqual(['ex:', 'xsd:']);
  });
});
