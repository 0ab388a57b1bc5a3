/*
 * Checks how a Graph reads Turtle, through two entry points with different failure rules.
 * parseTurtle prints a failure and goes on after a statement that cannot be applied, while
 * readTurtle returns a result with line and column and leaves the graph as it was. Valid documents
 * are also read by a second reader, and the two results are compared as graphs. Printed lines are
 * captured throughout, so a test can also require that nothing was printed.
 */
import { describe, expect, it } from 'vitest';
import { capturePrints } from '../../test-support/rdf/capture.ts';
import { graphQuads, isomorphic, n3Read } from '../../test-support/rdf/n3Oracle.ts';
import { Graph } from './graph.ts';
import {
  BNode,
  Literal,
  UriTerm,
  rdfType,
  xsdBoolean,
  xsdDecimal,
  xsdDouble,
  xsdInteger,
  xsdString,
} from './terms.ts';

/**
 * Shared by the whole suite. The tests compare the captured lines with exact lists, so each one
 * relies on starting with none left over from the test before.
 */
const output = capturePrints();

const base = 'https://pod.example/alice/data/doc.ttl';

// Documents that lose or bend data when strings, comments or names are read by their shape.
const documents: Record<string, string> = {
  'string contents that look like other tokens': `@prefix ex: <http://ex.org/> .
ex:s ex:p "a", "12:30", "http://x/y", "x@en", "5^^ex:t", "<urn:z>", "_:b1", "" .`,
  'a hash sign inside strings and IRIs': `@prefix ex: <http://ex.org/> .
ex:s ex:p "one # two", 'three # four', <http://ex.org/x#frag> . # a comment
#a comment in the first column
  # an indented comment
ex:s ex:q """a # b""" .`,
  'long strings of both kinds in one document': `@prefix ex: <http://ex.org/> .
ex:s ex:p """line one
"quoted" and ''single''""", '''it's
three ''' , """""" , """\\"""" , """ends in "\\"""" .`,
  'escapes in strings and IRIs': `<http://ex.org/\\u00e9t\\u00E9> <http://ex.org/p> "tab\\there\\nnew \\u263A \\U0001F600 \\\\ \\' \\"" .
@prefix ex: <http://ex.org/> .
ex:a\\-b ex:p ex:x\\.y\\,z .`,
  'relative IRIs against the document and @base': `<#me> <knows> <../bob#me>, <?q>, <>, <//other.example/x> .
@base <https://other.example/dir/> .
<a/./b/../c> <p> <#f> .
@prefix rel: <sub/> .
rel:x <p> <d> .`,
  'a prefix redefined later applies from there on': `@prefix ex: <http://one.example/> .
ex:s ex:p ex:o .
@prefix ex: <http://two.example/> .
ex:s ex:p ex:o .`,
  'nested property lists and collections': `@prefix ex: <http://ex.org/> .
ex:s ex:p [ ex:a [ ex:b "deep" ; ex:c ( 1 [ ex:d ex:e ] ( ) ) ] ; ex:f ex:g ] ;
  ex:list ( "a" ex:b _:c ), () .
[ ex:opened ex:statement ] ex:more [] .
( ex:one ex:two ) ex:as ex:subject .
[] ex:p _:c .`,
  'bare numbers and booleans': `@prefix ex: <http://ex.org/> .
ex:s ex:p 42, -7, +3, 4.2, .5, 1e3, 1.5E-2, true, false .`,
  'SPARQL-style directives and white space around tokens': `PREFIX ex: <http://ex.org/>
BASE <http://base.example/>
ex:s ex:p "x" @en , "5" ^^ ex:t ; a ex:Thing ; ex:q ( ) , [ ] ; ; .
@prefix a: <http://a.example/> . @prefix : <http://default.example/> .
ex:t a:b :c .`,
  'names, numbers and lists at the edges of the grammar': `@prefix : <http://e/> . :a :b :c. :a :b :c.d. :a :b 1.
:a :b 1.0. :a :b -.5e-3, +1E+2 ; :q :n ; ; .
@prefix ex.a: <http://f/> .@prefix ex:<http://g/>.ex:a%41 ex:b ex:c:d, ex:e\\~f, ex.a:x.
_:a :p _:a , ( "a" "b" ( ) [] ), "x"@en-Latn-US, """"quote at start""", '''''single'' inside''' .`,
  'a container listing as a Solid server writes it': `@prefix dc: <http://purl.org/dc/terms/>.
@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix posix: <http://www.w3.org/ns/posix/stat#>.
@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.

<> <http://www.w3.org/1999/02/22-rdf-syntax-ns#type> ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2026-12-21T12:00:00.000Z"^^xsd:dateTime;
    ldp:contains <stations.ttl>, <music/>.
<stations.ttl> a ldp:Resource, <http://www.w3.org/ns/iana/media-types/text/turtle#Resource>;
    dc:modified "2026-12-21T12:00:00.000Z"^^xsd:dateTime;
    posix:mtime 1766318400;
    posix:size 1234.
<music/> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    posix:mtime 1766318400.`,
  'an ACL document': `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
@prefix foaf: <http://xmlns.com/foaf/0.1/>.

<#owner>
    a acl:Authorization;
    acl:agent <https://pod.example/alice/profile/card#me>;
    acl:accessTo <./>;
    acl:default <./>;
    acl:mode acl:Read, acl:Write, acl:Control.
<#public> a acl:Authorization; acl:agentClass foaf:Agent; acl:accessTo <doc.ttl>; acl:mode acl:Read.`,
};

describe('reading standard Turtle', () => {
  it.each(Object.entries(documents))('reads %s as an independent reader does', (_name, text) => {
    const graph = new Graph();
    expect(graph.readTurtle(text, { baseIri: base })).toEqual({ ok: true });
    // The two readers may label anonymous nodes differently, so the graphs must match up to a
    // renaming of blank nodes, not label by label.
    expect(isomorphic(graphQuads(graph), n3Read(text, base))).toBe(true);
    expect(graph.triples.size).toBe(n3Read(text, base).length);
    expect(output.printed).toEqual([]);
  });

  // The reader looks for an exponent before it looks for a dot, so 1e0 is a double and 1.0 a
  // decimal. The digits are kept as written: 1.0 must not turn into 1.
  it('gives strings, numbers and booleans their Turtle datatypes', () => {
    const graph = new Graph();
    graph.parseTurtle('<http://x/s> <http://x/p> "a", 1, 1.0, 1e0, true, "b"@en-GB, "c"^^<http://x/t> .');
    expect([...graph.triples].map((t) => t.object)).toEqual([
      new Literal('a', { datatype: xsdString }),
      new Literal('1', { datatype: xsdInteger }),
      new Literal('1.0', { datatype: xsdDecimal }),
      new Literal('1e0', { datatype: xsdDouble }),
      new Literal('true', { datatype: xsdBoolean }),
      new Literal('b', { language: 'en-GB' }),
      new Literal('c', { datatype: new UriTerm('http://x/t') }),
    ]);
  });

  it('records prefixes and the base for the writer, in document order with later bindings in place', () => {
    const graph = new Graph();
    graph.parseTurtle(
      '@prefix ex: <http://one/> .\n@base <http://b/> .\n@prefix : <d#> .\n@prefix ex: <http://two/> .\n<s> a <o> .',
    );
    // The document never declares rdf:. The entry comes from the verb "a", which registers that
    // namespace when it is read, hence its place at the end.
    expect([...graph.prefixes].map(([k, v]) => [k, v.value])).toEqual([
      ['ex:', 'http://two/'],
      ['BASE', 'http://b/'],
      [':', 'http://b/d#'],
      ['rdf:', 'http://www.w3.org/1999/02/22-rdf-syntax-ns#'],
    ]);
    expect([...graph.triples][0]!.predicate).toEqual(rdfType);
  });

  // Labels are collected from the whole document before the first fresh one is made. The [] in the
  // first statement therefore skips _:b3, which is written only later, and takes _:b4; the
  // property list then takes _:b5.
  it('keeps blank-node labels and gives anonymous nodes labels the document does not use', () => {
    const graph = new Graph();
    expect(
      graph.readTurtle('_:b1 <http://x/p> [], _:b2 .\n_:b3 <http://x/p> [ <http://x/q> _:b1 ] .'),
    ).toEqual({
      ok: true,
    });
    // A node can stand in several triples, as _:b1 does here, so the labels are compared as a set.
    const labels = [...graph.triples].flatMap((t) => [t.subject, t.object]).filter((t) => t instanceof BNode);
    expect(new Set(labels.map((b) => b.value))).toEqual(new Set(['_:b1', '_:b2', '_:b3', '_:b4', '_:b5']));
    // A second document read into the same graph gets fresh nodes that clash with neither.
    graph.parseTurtle('<http://x/s> <http://x/p> [] .');
    // Each reading counts from 1 again. Labels _:b1 to _:b5 are refused because the graph already
    // uses them, which leaves _:b6.
    expect([...graph.triples].at(-1)!.object).toEqual(new BNode('_:b6'));
  });
});

describe('reading failures', () => {
  const brokenLast = '@prefix ex: <http://ex.org/> .\nex:s ex:p ex:o .\nex:t ex:p "unterminated .\n';

  it('adds nothing for a syntax error and prints where it is', () => {
    const graph = new Graph();
    graph.parseTurtle(brokenLast);
    expect(graph.triples.size).toBe(0);
    expect(graph.prefixes.size).toBe(0);
    // One syntax error prints three lines: the parser's message, the position, and the source line
    // itself.
    expect(output.printed).toHaveLength(3);
    expect(output.printed[0]).toMatch(/^ParserException: .*string expected.* at 3:11$/);
    expect(output.printed.slice(1)).toEqual(['Error at line 3, column 11:', 'ex:t ex:p "unterminated .']);
  });

  it('reports a syntax error with line and column and leaves the graph as it was', () => {
    const graph = new Graph();
    graph.parseTurtle('<http://x/s> <http://x/p> <http://x/o> .');
    const result = graph.readTurtle(brokenLast);
    expect(result.ok).toBe(false);
    // Narrows the result type so that error can be read below; a successful result has already
    // failed the line above.
    if (result.ok) return;
    expect({ name: result.error.name, line: result.error.line, column: result.error.column }).toEqual({
      name: 'TurtleReadError',
      line: 3,
      column: 11,
    });
    expect(result.error.message).toMatch(/^Unreadable Turtle at line 3, column 11: .*string expected/);
    expect(graph.triples.size).toBe(1);
    expect(output.printed).toEqual([]);
  });

  const undefinedPrefix =
    '@prefix ex: <http://ex.org/> .\nex:s ex:p ex:good ,\n  no:bad , ex:after .\nex:next ex:p ex:o .';

  // Triples are added one by one, so ex:good is already in the graph when no:bad fails. The
  // failure ends that statement, so ex:after is lost, and reading resumes with ex:next.
  it('keeps the rest of the document when one statement names an undefined prefix', () => {
    const graph = new Graph();
    graph.parseTurtle(undefinedPrefix);
    expect([...graph.triples].map((t) => (t.object as UriTerm).value)).toEqual([
      'http://ex.org/good',
      'http://ex.org/o',
    ]);
    // The printed form names the line where the statement starts, 2, not the line of the name.
    expect(output.printed).toEqual([
      'Error in _saveToGroups at line 2: Exception: Namespace no is used but not defined. (caused by no:bad)',
    ]);
  });

  // The two starting states take different paths. An empty graph is written to directly and
  // cleared on failure; a graph with content gets its changes from a staging list, applied only
  // once every statement has been read.
  it.each([
    ['an empty graph', ''],
    ['a graph holding triples already', '@prefix old: <http://old/> .\nold:s old:p old:o .'],
  ])('reads nothing of a document with an undefined prefix into %s when asked', (_name, before) => {
    const graph = new Graph();
    graph.parseTurtle(before);
    // Copies triples and keys into new arrays of strings, so later changes to the graph cannot
    // alter the earlier snapshot.
    const snapshot = () => [[...graph.triples].map(String), [...graph.prefixes.keys()], graph.graph.size];
    const was = snapshot();
    const result = graph.readTurtle(undefinedPrefix);
    // A wrongly successful read gives undefined here and fails the comparison. The position is
    // that of no:bad, searched for from the start of its statement.
    expect(result.ok ? undefined : [result.error.line, result.error.column, result.error.detail]).toEqual([
      3,
      3,
      'Exception: Namespace no is used but not defined. (caused by no:bad)',
    ]);
    expect(snapshot()).toEqual(was);
    // The same graph then reads a good document whole.
    expect(graph.readTurtle('@prefix n: <http://n/> .\nn:s a n:T .')).toEqual({ ok: true });
    // The first snapshot entry lists the earlier triples, none or one, so the total must be 1 or
    // 2. A leftover from the failed reading would raise it.
    expect(graph.triples.size).toBe((was[0] as string[]).length + 1);
  });

  it.each([
    ['a prefix used before its declaration', 'ex:s ex:p ex:o .\n@prefix ex: <urn:x#> .'],
    ['a default name without a default prefix, even with a base', '@base <http://b/> .\n:s <p> <o> .'],
  ])('fails for %s', (_name, text) => {
    expect(new Graph().readTurtle(text).ok).toBe(false);
    // The second reader must refuse the same text, which shows that the failure follows from
    // Turtle and not from this reader alone.
    expect(() => n3Read(text)).toThrow();
  });

  // The number is refused by a type check inside the reader's try block, so it too comes back as a
  // failed result and not as an exception.
  it.each<[string, unknown]>([
    ['nesting too deep for the stack', `<http://x/s> <http://x/p> ${'['.repeat(20000)}`],
    ['a value that is no text', 42],
  ])('never throws for %s', (_name, text) => {
    const graph = new Graph();
    expect(() => graph.parseTurtle(text as string)).not.toThrow();
    expect(graph.readTurtle(text as string).ok).toBe(false);
    expect(graph.triples.size).toBe(0);
  });

  describe('escapes that name no character the text may hold', () => {
    // The third line opens with seven characters, so the object starts at column 8. In the row
    // with "x" first, the refused string starts at 14.
    const head = '@prefix ex: <http://ex.org/> .\nex:s ex:p ex:o ;\n  ex:q ';
    const hex = (c: string) => c.charCodeAt(0).toString(16).padStart(4, '0');
    // [what, object as written, column of the refused token on line 3]
    it.each<[string, string, number]>([
      ['a lone high surrogate in a string', '"a\\uD83Db"', 8],
      ['a lone low surrogate in a string', "'\\uDE00'", 8],
      ['a pair in the wrong order', '"\\uDE00\\uD83D"', 8],
      ['a lone surrogate written long', '"x" , "\\U0000D800"', 14],
      ['a lone surrogate in a long string', '"""line\n\\uDFFF"""', 10],
      ['a lone surrogate in an IRI', '<http://ex.org/\\uD800>', 8],
      ...[' ', '<', '>', '"', '{', '}', '|', '^', '`', '\\', '\u0000', '\u001f'].map(
        (c): [string, string, number] => [
          `an IRI escape of U+${hex(c)}`,
          `<http://ex.org/a\\u${hex(c)}b>`,
          8,
        ],
      ),
      ['an IRI escape of a space in the long form', '<http://ex.org/\\U00000020>', 8],
    ])('refuses %s with its line and column', (_what, object, column) => {
      const graph = new Graph();
      const result = graph.readTurtle(`${head}${object} .`);
      expect(result.ok ? undefined : [result.error.line, result.error.column]).toEqual([3, column]);
      // The head's own ex:o triple must be missing too, as one refused escape rejects the whole
      // document.
      expect(graph.triples.size).toBe(0);
    });

    // The space, < and U+0000 that are refused in an IRI are allowed in a string. Two surrogate
    // escapes in the right order join into one character, U+1F600.
    it('reads surrogate pairs written as two escapes, and any character escaped in a string', () => {
      const graph = new Graph();
      const text = `${head}"\\uD83D\\uDE00 \\u0020\\u003C\\u0000", <http://ex.org/\\uD83D\\uDE00\\u00e9> .`;
      expect(graph.readTurtle(text)).toEqual({ ok: true });
      // Skips the head's ex:o triple. The cast merely gives access to value, as the second object
      // is an IRI.
      expect([...graph.triples].slice(1).map((t) => (t.object as Literal).value)).toEqual([
        '\u{1F600}  <\u0000',
        'http://ex.org/\u{1F600}é',
      ]);
    });
  });

  describe('tokens of many millions of characters', () => {
    // An encrypted Pod file is one string literal; no token may have a length limit below the Pod's.
    const many = 9_000_000;
    // Counts are divided by the length of the repeated piece, so each token is about nine million
    // characters in the source. The long string holds runs of one and two quotes but never three,
    // which would end it.
    it.each<[string, string, string]>([
      ['a string of plain characters', `"${'x'.repeat(many)}"`, 'x'.repeat(many)],
      ['a string of escapes', `"${'\\n'.repeat(many / 2)}"`, '\n'.repeat(many / 2)],
      ['a long string with quotes inside', `"""${'a"b""c'.repeat(many / 6)}"""`, 'a"b""c'.repeat(many / 6)],
      ['an IRI', `<http://ex.org/${'i'.repeat(many)}>`, `http://ex.org/${'i'.repeat(many)}`],
      ['a string after a run of white space', `${' \n'.repeat(many / 2)}"w"`, 'w'],
    ])('reads %s', (_name, object, value) => {
      const graph = new Graph();
      expect(graph.readTurtle(`<http://ex.org/s> <http://ex.org/p> ${object} .`)).toEqual({ ok: true });
      const [triple] = [...graph.triples];
      // Compared with === first, so that a mismatch reports false and does not make the test
      // runner print or diff millions of characters.
      expect((triple!.object as Literal).value === value).toBe(true);
    });

    it('reports where a document with a long line breaks', () => {
      // Each emoji takes two UTF-16 units but counts as one column. The opening quote is at column
      // 37, the 4,500,000 emoji follow, then a quote, a space and a semicolon, so the text ends at
      // column 4,500,041.
      const text = `<http://ex.org/s> <http://ex.org/p> "${'\u{1F600}'.repeat(many / 2)}" ;`;
      const result = new Graph().readTurtle(text);
      expect(result.ok ? undefined : [result.error.line, result.error.column]).toEqual([
        1,
        39 + many / 2 + 2,
      ]);
    });
  });

  // White space and a comment yield no statements, which counts as success and not as a syntax
  // error.
  it('reads an empty document as an empty graph', () => {
    expect(new Graph().readTurtle('  # nothing\n')).toEqual({ ok: true });
  });
});
