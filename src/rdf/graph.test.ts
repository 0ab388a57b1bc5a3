/*
 * Checks Graph from the outside: each test builds a fresh graph, adds triples or binds prefixes,
 * then looks at its Turtle text, its maps or the error it gives. Two kinds of failure are told
 * apart. What goes wrong while adding a triple is printed and read from the shared `output`,
 * whereas a bad prefix binding or a value that cannot be written throws. Some tests read Turtle in
 * first, to check a round trip or the use of a base.
 */
import { describe, expect, it } from 'vitest';
import { capturePrints } from '../../test-support/rdf/capture.ts';
import { errorText } from '../util/index.ts';
import { Graph } from './graph.ts';
import {
  BNode,
  Literal,
  Namespace,
  Triple,
  UriTerm,
  foafNamespaceIri,
  rdfNamespaceIri,
  rdfType,
  xsdNamespaceIri,
  xsdString,
} from './terms.ts';

const FOAF = foafNamespaceIri;
/**
 * Every call makes a new term, so lookups such as `g.graph.get(ex('s'))` succeed only because
 * terms are found by value, not by object identity.
 */
const ex = (local: string) => new UriTerm(`http://ex.org/${local}`);

/**
 * Shared by the whole module, yet the tests that read it expect their own message first, so the
 * list has to start empty for each test.
 */
const output = capturePrints();

/**
 * Serializing stores its text on the graph. Tests of a failing write call `serializeTurtle`
 * themselves, since a throw here would skip the return.
 */
function written(graph: Graph): string {
  graph.serializeTurtle();
  return graph.serialized;
}

describe('addTriple', () => {
  it('writes the worked example in the fixed layout, binding the standard prefixes it meets', () => {
    const g = new Graph();
    g.bindPrefix('ex', new Namespace('urn:ex:'));
    const me = new UriTerm('urn:ex:me');
    g.addTriple(me, new UriTerm(`${FOAF}name`), 'Ann');
    g.addTriple(me, rdfType, new UriTerm(`${FOAF}Person`));
    // A plain string is typed by its content: "42" becomes an xsd:int, while "Ann" above became an
    // xsd:string.
    g.addTriple(me, new UriTerm(`${FOAF}age`), '42');
    // Keys include the colon and stand in binding order: ex by hand, foaf from the first
    // predicate, xsd from the datatype of "Ann", rdf from `rdfType`.
    expect([...g.prefixes.keys()]).toEqual(['ex:', 'foaf:', 'xsd:', 'rdf:']);
    expect(written(g)).toBe(
      [
        '@prefix ex: <urn:ex:> .',
        `@prefix foaf: <${FOAF}> .`,
        `@prefix xsd: <${xsdNamespaceIri}> .`,
        `@prefix rdf: <${rdfNamespaceIri}> .`,
        '',
        'ex:me',
        '    foaf:name "Ann"^^xsd:string ;',
        '    a foaf:Person ;',
        '    foaf:age "42"^^xsd:int .',
        '',
      ].join('\n'),
    );
  });

  it('keeps one object and one triple for a repeated triple, and groups objects of a predicate', () => {
    const g = new Graph();
    g.addTriple(ex('s'), ex('p'), ex('o1'));
    g.addTriple(ex('s'), ex('p'), ex('o1'));
    g.addTriple(ex('s'), ex('p'), ex('o2'));
    g.addTriple(ex('s'), ex('p'), new BNode('_:b1'));
    g.addTriple(ex('s'), ex('q'), new Literal('hi', { language: 'en' }));
    expect(g.triples.size).toBe(4);
    expect(written(g)).toBe(
      '\n<http://ex.org/s>\n    <http://ex.org/p> <http://ex.org/o1>, <http://ex.org/o2>, _:b1 ;\n    <http://ex.org/q> "hi"@en .\n',
    );
  });

  it('counts a triple once when its subject value is both a blank node and an IRI', () => {
    const g = new Graph();
    g.addTriple(new BNode('_:s'), ex('p'), ex('o'));
    g.addTriple(new UriTerm('_:s'), ex('p'), ex('o'));
    g.addTriple(new UriTerm('_:s'), ex('p'), ex('other'));
    // The two kinds of subject term keep separate groups here, but the triple set goes by the
    // subject's value: three adds give two groups and two triples.
    expect(g.graph.size).toBe(2);
    expect([...g.triples].map((t) => t.object)).toEqual([ex('o'), ex('other')]);
    expect(
      g.triples.has(new Triple({ subject: new UriTerm('_:s'), predicate: ex('p'), object: ex('o') })),
    ).toBe(true);
  });

  it('writes rdf:type as an object with its prefix, not as "a"', () => {
    const g = new Graph();
    g.addTriple(ex('s'), ex('p'), rdfType);
    expect(written(g)).toContain('<http://ex.org/p> rdf:type .');
  });

  it('prints a failure and keeps the subject and predicate entries made before it', () => {
    const g = new Graph();
    g.addTriple(ex('s'), ex('p'), 'ex:thing');
    expect(output.printed).toEqual([
      'Error occurred when adding triple (UriTerm(http://ex.org/s), UriTerm(http://ex.org/p), ex:thing), groups not updated. Error detail: Exception: Namespace ex is used but not defined. (caused by ex:thing)',
    ]);
    expect(g.triples.size).toBe(0);
    // A size of 0, not undefined, shows that both the subject and the predicate entry exist
    // although the object failed.
    expect(g.graph.get(ex('s'))?.get(ex('p'))?.size).toBe(0);
    // Groups left without objects are not written.
    expect(written(g)).toBe('\n');
  });

  it('refuses a blank-node predicate without throwing', () => {
    const g = new Graph();
    g.addTriple(ex('s'), new BNode('_:p'), 'x');
    expect(output.printed[0]).toContain(
      'groups not updated. Error detail: Exception: The predicate must be an IRI',
    );
    expect(g.graph.has(ex('s'))).toBe(true);
  });
});

describe('bindPrefix', () => {
  it('refuses a prefix that addTriple bound on its own', () => {
    const g = new Graph();
    g.addTriple(ex('s'), ex('p'), '5');
    let thrown: unknown;
    try {
      g.bindPrefix('xsd', new Namespace(xsdNamespaceIri));
    } catch (e) {
      thrown = e;
    }
    // `errorText` includes the error's name, so this pins the "Exception: " start as well as the
    // message.
    expect(errorText(thrown)).toBe('Exception: xsd: already exists in prefixed namespaces!');
  });

  it('binds the empty name as the default prefix', () => {
    const g = new Graph();
    g.bindPrefix('', new Namespace('http://ex.org/'));
    g.addTriple(ex('s'), ex('p'), ex('o'));
    expect(written(g)).toBe('@prefix : <http://ex.org/> .\n\n:s\n    :p :o .\n');
  });

  it('refuses a name that is no Turtle prefix name', () => {
    expect(() => new Graph().bindPrefix('a b', new Namespace('urn:x'))).toThrow(TypeError);
  });
});

describe('serializeTurtle', () => {
  it('writes an empty graph as one line feed', () => {
    expect(written(new Graph())).toBe('\n');
  });

  it('fails for a datatype it has no form for, leaving the prefix block', () => {
    const g = new Graph();
    g.addTriple(
      ex('s'),
      ex('p'),
      new Literal('x', { datatype: new UriTerm(`${rdfNamespaceIri}langString`) }),
    );
    expect(() => g.serializeTurtle()).toThrow('Conversion to ttl not implemented!');
    // The prefix block is stored before the triples are written, so a failed write leaves partial
    // text behind.
    expect(g.serialized).toBe(`@prefix rdf: <${rdfNamespaceIri}> .\n\n`);
  });

  it('writes names only where they read back as the same IRI', () => {
    const g = new Graph();
    g.bindPrefix('ex', new Namespace('http://ex.org/'));
    g.addTriple(ex('s'), ex('a/b'), ex('c.'));
    g.addTriple(ex('s'), ex(''), ex('x%20y'));
    // A slash cannot stand unescaped in a local name, and a final dot would be read as the end of
    // the statement, so both IRIs stay in full. An empty local name and a percent escape are
    // legal.
    expect(written(g)).toContain('ex:s\n    <http://ex.org/a/b> <http://ex.org/c.> ;\n    ex: ex:x%20y .\n');
  });

  it('escapes values from outside so that they cannot add triples', () => {
    const g = new Graph();
    // Written raw, the first ">" would close the IRI and the rest would read as further triples.
    const hostile = 'x> <http://evil/p> <http://evil/o> . <http://ex.org/s';
    g.addTriple(ex('s'), ex('p'), new UriTerm(`https://other.example/${hostile}`));
    g.addTriple(
      ex('s'),
      ex('name'),
      new Literal('Radio "1"\\\n# . <a> <b> <c> .\r', { datatype: xsdString }),
    );
    g.addTriple(new BNode('_:a b'), ex('p'), new BNode('_:ok'));
    const text = written(g);
    const back = new Graph();
    expect(back.readTurtle(text)).toEqual({ ok: true });
    expect([...back.triples].map((t) => t.object)).toEqual([
      new UriTerm(
        'https://other.example/x%3E%20%3Chttp://evil/p%3E%20%3Chttp://evil/o%3E%20.%20%3Chttp://ex.org/s',
      ),
      new Literal('Radio "1"\\\n# . <a> <b> <c> .\r', { datatype: xsdString }),
      new BNode('_:ok'),
    ]);
    // A label with a space is no valid blank node label, so this subject returns as `_:g1`, while
    // `_:ok` keeps its name.
    expect([...back.triples][2]!.subject.value).toBe('_:g1');
  });

  // The first case is a high half followed by a space, the second a low half with no high half
  // before it.
  it.each([
    ['a literal', new Literal('half \uD83D of a pair', { datatype: xsdString }), 'D83D'],
    ['an IRI', ex('x\uDE00'), 'DE00'],
  ])('refuses to write a lone surrogate in %s, which no UTF-8 document can carry', (_what, object, unit) => {
    const g = new Graph();
    g.addTriple(ex('s'), ex('p'), object);
    expect(() => g.serializeTurtle()).toThrow(
      `Not a Unicode text: a lone surrogate U+${unit} cannot be written as Turtle`,
    );
  });

  it('refuses a language tag that Turtle cannot carry', () => {
    const g = new Graph();
    g.addTriple(ex('s'), ex('p'), new Literal('x', { language: 'en ; <a> <b> <c>' }));
    expect(() => g.serializeTurtle()).toThrow('Not a valid language tag');
  });

  it('writes an IRI under the base as a relative reference only where it resolves back', () => {
    const g = new Graph();
    g.parseTurtle('@base <http://ex.org/dir/doc> .\n<#me> <p> <docx>, <doc?q>, <../up> .');
    expect(written(g)).toBe(
      '@base <http://ex.org/dir/doc> .\n\n' +
        '<#me>\n    <http://ex.org/dir/p> <http://ex.org/dir/docx>, <?q>, <http://ex.org/up> .\n',
    );
  });
});
