/*
 * Pins how the Pod layer's Turtle readers and writer behave, on short hand-written texts and on
 * text the writer itself produced. The map reader and the subject readers are called without a
 * URL, so unparsable text gives them an empty map, while readTurtleDocument takes one. Several
 * cases write a term map and read it back, which ties the two directions together: a change to
 * quoting, datatypes or prefixes on one side shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Literal, Namespace, UriTerm } from '../rdf/terms.ts';
import {
  groupMembers,
  podTermsPrefixes,
  readTurtleDocument,
  termsTerm,
  tripleMapToTurtle,
  turtleBySubject,
  turtleToSubjectMap,
  turtleToTripleMap,
} from './tripleMap.ts';

const prefixes = '@prefix ex: <urn:ex#> .\n@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n';

describe('turtleToTripleMap', () => {
  it('groups predicates by subject, lists repeats in order, and keeps literal contents bare', () => {
    const map = turtleToTripleMap(
      `${prefixes}ex:s a ex:T ; ex:p "one", "2"^^xsd:int, 2 ; ex:q <file.ttl> .\nex:s ex:p "x"@en .\n`,
    );
    expect([...map.keys()]).toEqual(['urn:ex#s']);
    const s = map.get('urn:ex#s')!;
    expect(s.get('http://www.w3.org/1999/02/22-rdf-syntax-ns#type')).toBe('urn:ex#T');
    expect(s.get('urn:ex#p')).toEqual(['one', '2', '2', 'x']);
    // Relative IRIs stay as written.
    expect(s.get('urn:ex#q')).toBe('file.ttl');
  });

  it.each([
    ['an empty text', ''],
    ['one bad statement among good ones', `${prefixes}ex:a ex:p ex:o .\nex:b ex:p .\n`],
    ['a string broken by the comment rule', `${prefixes}ex:a ex:p "x # y" .\n`],
  ])('gives an empty map for %s', (_name, text) => {
    // A failed parse drops the whole text, the good ex:a statement included. In the last row the
    // comment rule cuts the line at the blank before "# y", which leaves `ex:a ex:p "x` with no
    // closing quote.
    expect(turtleToTripleMap(text).size).toBe(0);
  });

  it('reads long strings across lines, drops comments, and leaves names before their prefix unexpanded', () => {
    // Prefixes count only from their own statement on, so ex:early keeps its written form. Long
    // strings are folded into one line with escapes before comments are stripped line by line, and
    // the parser turns the escapes back into the line break and quotes expected below.
    const map = turtleToTripleMap(
      `# leading comment\nex:early ex:p ex:o .\n${prefixes}ex:s ex:p """two\nlines "quoted" """ . # trailing\n`,
    );
    expect(map.get('ex:early')?.get('ex:p')).toBe('ex:o');
    expect(map.get('urn:ex#s')?.get('urn:ex#p')).toBe('two\nlines "quoted" ');
  });

  it('expands ":" names by the default prefix, else the base, else nothing', () => {
    // The base is simply put in front of the name, 'urn:b/' + 's', with no IRI resolution.
    expect([...turtleToTripleMap('@base <urn:b/> .\n:s :p :o .').keys()]).toEqual(['urn:b/s']);
    // With neither a ":" prefix nor a base, only the colon is dropped.
    expect([...turtleToTripleMap(':s :p :o .').keys()]).toEqual(['s']);
  });
});

describe('a document with one literal of many megabytes', () => {
  const subject = new UriTerm('https://pod.example/a/lumatune/data/stations.ttl');
  // Four characters three million times make a literal of 12,000,000 characters.
  const encData = 'QUJD'.repeat(3_000_000);
  const text = tripleMapToTurtle(
    new Map([[subject, new Map([[termsTerm('encData'), new Literal(encData)]])]]),
    podTermsPrefixes,
  );

  it('reads back whole, as a map and as a graph', () => {
    // The comparison happens inside expect, so a failure reports true or false instead of a diff
    // of two huge strings.
    expect(turtleToTripleMap(text).get(subject.value)?.get(termsTerm('encData').value) === encData).toBe(
      true,
    );
    const graph = readTurtleDocument(text, subject.value);
    expect(([...graph.triples][0]!.object as Literal).value === encData).toBe(true);
  });

  it('gives the empty map, not an exception, when it is cut short', () => {
    expect(turtleToTripleMap(text.slice(0, -10)).size).toBe(0);
  });
});

describe('tripleMapToTurtle', () => {
  it('writes values as string literals that read back the same, a ":" in a path included', () => {
    const subject = new UriTerm('https://pod.example/a/lumatune/data/x.ttl');
    const text = tripleMapToTurtle(
      new Map([
        [
          subject,
          new Map([
            [termsTerm('path'), new Literal('lumatune/data/a:b.ttl')],
            [termsTerm('iv'), new Literal('AAECAwQFBgcICQoLDA0ODw==')],
          ]),
        ],
      ]),
      podTermsPrefixes,
    );
    // The datatype is written out although the Literal was built without one.
    expect(text).toContain('solidTerms:path "lumatune/data/a:b.ttl"^^xsd:string ;');
    // The graph's own xsd prefix comes first, then the given prefixes in their map order, then a
    // blank line.
    expect(text.split('\n').slice(0, 4)).toEqual([
      '@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .',
      '@prefix solidTerms: <https://ns.quillorn.example/predicates/terms#> .',
      '@prefix terms: <http://purl.org/dc/terms/> .',
      '',
    ]);
    const back = turtleToTripleMap(text).get(subject.value)!;
    expect([...back.values()]).toEqual(['lumatune/data/a:b.ttl', 'AAECAwQFBgcICQoLDA0ODw==']);
  });

  it('accepts one object under two predicates, and refuses a collection that repeats one', () => {
    const s = new UriTerm('urn:ex#s');
    const o = new UriTerm('urn:ex#o');
    const prefixes = new Map([['ex', new Namespace('urn:ex#')]]);
    // Repeats are looked for within one predicate's collection, so the same object under p and q
    // passes.
    expect(() =>
      tripleMapToTurtle(
        new Map([
          [
            s,
            new Map([
              [new UriTerm('urn:ex#p'), o],
              [new UriTerm('urn:ex#q'), o],
            ]),
          ],
        ]),
        prefixes,
      ),
    ).not.toThrow();
    // The two objects are separate instances with equal IRIs, so the check works by value, not
    // identity: the second one is first found at index 0, not 1. The expected text is only the
    // start of the message, since toThrow with a string accepts a partial match.
    expect(() =>
      tripleMapToTurtle(
        new Map([[s, new Map([[new UriTerm('urn:ex#p'), [o, new UriTerm('urn:ex#o')]]])]]),
        prefixes,
      ),
    ).toThrow('Duplicated triples \nsubject: urn:ex#s,\npredicate: urn:ex#p,');
  });
});

describe('small readers for shared documents', () => {
  it('turtleBySubject keys by fragments, skips types and keeps the last value', () => {
    // `a` stands for the rdf type IRI, whose fragment is "type", so that triple is skipped. The
    // second d:path overwrites the first. Map equality ignores entry order, so listing key before
    // path is fine.
    const text = `@prefix d: <urn:d#> .\n<urn:r#id1> a d:Entry ; d:path "a" ; d:path "b" ; d:key "k" .\n`;
    expect(turtleBySubject(text)).toEqual(
      new Map([
        [
          'id1',
          new Map([
            ['key', 'k'],
            ['path', 'b'],
          ]),
        ],
      ]),
    );
  });

  it('turtleBySubject refuses a subject without a fragment', () => {
    // The predicate needs its fragment here: a triple whose predicate has none is skipped before
    // its subject is looked at.
    expect(() => turtleBySubject('<urn:plain> <urn:d#p> "x" .')).toThrow(
      'Subject without a fragment: urn:plain',
    );
  });

  it('turtleToSubjectMap holds a repeated triple once, and groupMembers lists every member', () => {
    const hasMember = 'http://www.w3.org/2006/vcard/ns#hasMember';
    const map = turtleToSubjectMap(
      `<urn:g1> <${hasMember}> <urn:a>, <urn:b> .\n<urn:g1> <${hasMember}> <urn:a> .\n<urn:g2> <${hasMember}> <urn:c> .\n`,
    );
    expect([...map.get('urn:g1')!.get(hasMember)!]).toEqual(['urn:a', 'urn:b']);
    // Members are joined subject by subject, g1 before g2, each in the order its set was filled.
    expect(groupMembers(map)).toEqual(['urn:a', 'urn:b', 'urn:c']);
    expect(turtleToSubjectMap('not turtle').size).toBe(0);
  });
});
