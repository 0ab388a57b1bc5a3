/*
 * Runs random triples through this Turtle writer and reader and through an independent
 * implementation, and requires the same triples on both sides. One property builds a Graph,
 * serializes it and reads the text with both readers; the other lets the oracle write quads and
 * compares the two readers on its text. Both draw on the same IRI and text generators, which lean
 * towards characters that Turtle has to escape or cannot shorten. Graphs are compared by
 * isomorphism, since blank node labels need not survive a round trip.
 */
import fc from 'fast-check';
import { DataFactory, type Quad } from 'n3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLogFunction, setLogFunction } from '../platform/log.ts';
import { graphQuads, isomorphic, n3Read, n3Write } from '../../test-support/rdf/n3Oracle.ts';
import { Graph } from './graph.ts';
import {
  BNode,
  Literal,
  Namespace,
  UriTerm,
  rdfType,
  xsdBoolean,
  xsdDateTime,
  xsdDecimal,
  xsdInt,
  xsdInteger,
  xsdNamespaceIri,
  xsdString,
  type TripleObject,
} from './terms.ts';

/**
 * The log function is process-wide, so the one found before the tests is kept here and put back
 * after them.
 */
let previousLog: ReturnType<typeof getLogFunction>;
beforeAll(() => {
  previousLog = getLogFunction();
  setLogFunction(() => {});
});
afterAll(() => setLogFunction(previousLog));

/**
 * Pieces that collide with Turtle syntax when a literal holds them: quotes singly and in threes,
 * backslashes, line breaks, comment and language marks.
 */
const awkward = fc.constantFrom(
  '"',
  "'",
  '"""',
  "'''",
  '\\',
  '\n',
  '\r\n',
  '\t',
  '#',
  ' # ',
  '@en',
  '^^',
  ':',
  '<a>',
  '.',
  ';',
  'é',
  '😀',
  '\u2028',
  '\u0000',
);
const text = fc
  .array(fc.oneof(awkward, fc.string({ unit: 'binary', maxLength: 12 })), { maxLength: 12 })
  .map((parts) => parts.join(''));
const longText = fc.string({ unit: 'binary', minLength: 200, maxLength: 2000 });

// IRIs an RDF IRI may hold, with the characters that make names and relative references awkward.
const iriTail = fc
  .array(
    fc.constantFrom(
      'a',
      'Z',
      '0',
      '-',
      '_',
      '.',
      '/',
      '#',
      '%41',
      '~',
      "'",
      '(',
      ')',
      ':',
      'é',
      '😀',
      '?',
      '=',
      '&',
    ),
    {
      maxLength: 10,
    },
  )
  .map((parts) => parts.join(''));
/**
 * The three starts are also namespaces in prefixChoice, so whether an IRI can be shortened depends
 * on the prefixes drawn and on the tail.
 */
const iri = fc
  .tuple(fc.constantFrom('http://ex.org/', 'https://pod.example/alice/', 'urn:x:'), iriTail)
  .map(([a, b]) => a + b);
/**
 * A Turtle label cannot hold a space, so _:a b is a label that cannot be written as it stands.
 */
const blank = fc.constantFrom('_:b1', '_:b2', '_:x.y', '_:a b', '_:1', '_:g1');

const subject = fc.oneof(
  { weight: 3, arbitrary: iri.map((v) => new UriTerm(v)) },
  { weight: 1, arbitrary: blank.map((v) => new BNode(v)) },
);
const predicate = fc.oneof(
  iri.map((v) => new UriTerm(v)),
  fc.constant(rdfType),
);
/**
 * Plain numbers and booleans go in beside the terms. NaN and the infinities are left out, as
 * Turtle's number syntax has no form for them.
 */
const object: fc.Arbitrary<TripleObject> = fc.oneof(
  subject,
  fc
    .tuple(
      fc.oneof(text, longText),
      fc.constantFrom(xsdString, xsdInt, xsdInteger, xsdDecimal, xsdDateTime, xsdBoolean),
    )
    .map(([value, datatype]) => new Literal(value, { datatype })),
  fc
    .tuple(text, fc.constantFrom('en', 'en-GB', 'de-CH-1996', 'x-private'))
    .map(([value, language]) => new Literal(value, { language })),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
);
const triples = fc.array(fc.tuple(subject, predicate, object), { maxLength: 25 });
/**
 * Draws any subset, from none to all four; bindPrefix turns the empty name into the key of a lone
 * colon.
 */
const prefixChoice = fc.subarray([
  ['ex', 'http://ex.org/'],
  ['alice', 'https://pod.example/alice/'],
  ['xsd', xsdNamespaceIri],
  ['', 'urn:x:'],
] as const);

function graphOf(
  prefixes: readonly (readonly [string, string])[],
  parts: [UriTerm, UriTerm, TripleObject][],
): Graph {
  const graph = new Graph();
  // Prefixes go first: addTriple may bind standard prefixes on its own, and bindPrefix throws on a
  // name already bound.
  for (const [name, ns] of prefixes) graph.bindPrefix(name, new Namespace(ns));
  for (const [s, p, o] of parts) graph.addTriple(s, p, o);
  return graph;
}

describe('round trips against an independent reader and writer', () => {
  it('what we write, the oracle and we read back as the same triples', () => {
    fc.assert(
      fc.property(prefixChoice, triples, (prefixes, parts) => {
        const graph = graphOf(prefixes, parts);
        graph.serializeTurtle();
        // Taken from the graph and not from the drawn parts, because the graph stores equal
        // triples once.
        const expected = graphQuads(graph);
        expect(isomorphic(n3Read(graph.serialized), expected)).toBe(true);
        const back = new Graph();
        expect(back.readTurtle(graph.serialized)).toEqual({ ok: true });
        expect(isomorphic(graphQuads(back), expected)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('what the oracle writes, we read back as the same triples', async () => {
    const { namedNode, blankNode, literal, quad } = DataFactory;
    // The oracle writes IRIs as they are, so only IRIs it can read back are given to it.
    const oracleIri = iri.filter((v) => !/[\s<>"{}|^`\\]/.test(v)).map((v) => namedNode(v));
    const oracleObject = fc.oneof(
      oracleIri,
      fc.constantFrom('b1', 'b2').map((v) => blankNode(v)),
      text.map((v) => literal(v)),
      fc.tuple(text, fc.constantFrom('en', 'de-ch')).map(([v, l]) => literal(v, l)),
      fc.integer().map((n) => literal(String(n), namedNode(xsdInteger.value))),
      longText.map((v) => literal(v, namedNode('http://ex.org/type'))),
    );
    const quads = fc.array(
      fc
        .tuple(fc.oneof(oracleIri, fc.constant(blankNode('b1'))), oracleIri, oracleObject)
        .map(([s, p, o]) => quad(s, p, o)),
      { maxLength: 25 },
    );
    await fc.assert(
      fc.asyncProperty(quads, async (qs: Quad[]) => {
        const written = await n3Write(qs, { ex: 'http://ex.org/', alice: 'https://pod.example/alice/' });
        const graph = new Graph();
        expect(graph.readTurtle(written)).toEqual({ ok: true });
        // Both sides come from the same written text, so this compares the two readers and not the
        // writer's input.
        expect(isomorphic(graphQuads(graph), n3Read(written))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
