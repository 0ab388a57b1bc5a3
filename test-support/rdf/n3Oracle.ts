/**
 * The independent Turtle implementation used as an oracle: our graphs as RDF/JS quads, and n3's reader and
 * writer. Tests and benchmarks only.
 */
import { DataFactory, Parser, Writer, type Quad, type Term as RdfJsTerm } from 'n3';
import { isomorphic } from 'rdf-isomorphic';
import {
  BNode,
  Literal,
  UriTerm,
  xsdBoolean,
  xsdDecimal,
  xsdDouble,
  xsdInteger,
  type Graph,
  type TripleObject,
} from '../../src/rdf/index.ts';

const { namedNode, blankNode, literal, quad } = DataFactory;

function subjectTerm(term: UriTerm) {
  return term instanceof BNode ? blankNode(term.value.replace(/^_:/, '')) : namedNode(term.value);
}

function objectTerm(object: TripleObject): RdfJsTerm {
  if (object instanceof UriTerm) return subjectTerm(object);
  if (object instanceof Literal) {
    // Language tags compare without regard to case; n3 writes them in lower case.
    if (object.language !== undefined) return literal(object.value, object.language.toLowerCase());
    return literal(object.value, namedNode(object.datatype!.value));
  }
  if (typeof object === 'boolean') return literal(String(object), namedNode(xsdBoolean.value));
  // A number is written as its text form, which Turtle reads by its shape.
  const text = String(object);
  const datatype = /[eE]/.test(text) ? xsdDouble : text.includes('.') ? xsdDecimal : xsdInteger;
  return literal(text, namedNode(datatype.value));
}

/** The graph's triples as quads of the default graph. */
export function graphQuads(graph: Graph): Quad[] {
  return [...graph.triples].map((t) =>
    quad(subjectTerm(t.subject), namedNode(t.predicate.value), objectTerm(t.object) as Quad['object']),
  );
}

export function n3Read(text: string, baseIRI?: string): Quad[] {
  return new Parser(baseIRI === undefined ? {} : { baseIRI }).parse(text);
}

export function n3Write(quads: Quad[], prefixes: Record<string, string> = {}): Promise<string> {
  const writer = new Writer({ prefixes });
  writer.addQuads(quads);
  return new Promise((resolve, reject) =>
    writer.end((error, result: string) => (error ? reject(error) : resolve(result))),
  );
}

export { isomorphic };
