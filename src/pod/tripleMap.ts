import { dataNamespace, qorNamespace, resourceIdNamespace, termsNamespace } from '../config/index.ts';
import { Graph } from '../rdf/graph.ts';
import { Literal, Namespace, rdfType, UriTerm } from '../rdf/terms.ts';
import { buildTurtleParser, TurtleParserDefinition, type TurtleValue } from '../rdf/turtleGrammar.ts';
import type { Parser } from '../rdf/combinators.ts';
import type { IriPredicate, QorPredicate } from './enums.ts';
import { ResourceDamagedException } from './errors.ts';
import { texts } from './texts.ts';

// The Pod layer reads its small Turtle documents as plain nested maps keyed by full IRIs, and writes them
// from maps of terms through the RDF graph's writer.

export { dataNamespace, qorNamespace, resourceIdNamespace, termsNamespace };
export const dcTermsNamespace = 'http://purl.org/dc/terms/';
export const vcardHasMember = 'http://www.w3.org/2006/vcard/ns#hasMember';

/** Subject IRI -> predicate IRI -> one text, or a list of texts when the predicate repeats. */
export type TripleMap = Map<string, Map<string, string | string[]>>;

/** The objects of one predicate: one object, or a collection of them. */
export type TermObject = UriTerm | Literal | string;
export type TermMap = Map<UriTerm, Map<UriTerm, TermObject | Iterable<TermObject>>>;

export const podTermsPrefixes: ReadonlyMap<string, Namespace> = new Map([
  ['solidTerms', new Namespace(termsNamespace)],
  ['terms', new Namespace(dcTermsNamespace)],
]);

/** The IRI of a predicate: the namespace followed by the local name. */
export function termsPredicate(localName: string, namespace: string = termsNamespace): string {
  return namespace + localName;
}

export function termsTerm(localName: string, namespace: string = termsNamespace): UriTerm {
  return new UriTerm(termsPredicate(localName, namespace));
}

export function qorPredicateTerm(member: QorPredicate): UriTerm {
  return new UriTerm(qorNamespace + member.name);
}

export function predicateTerm(member: IriPredicate): UriTerm {
  return new UriTerm(member.value);
}

const startMark = '\u0002';
const endMark = '\u0003';

/** Marks the content of every string literal, so the reader tells strings from IRIs and numbers. */
export class MarkedTurtleParserDefinition extends TurtleParserDefinition {
  override stringLiteralQuote(): Parser<string> {
    return super.stringLiteralQuote().map(mark);
  }
  override stringLiteralSingleQuote(): Parser<string> {
    return super.stringLiteralSingleQuote().map(mark);
  }
  override stringLiteralLongSingleQuote(): Parser<string> {
    return super.stringLiteralLongSingleQuote().map(mark);
  }
  override stringLiteralLongQuote(): Parser<string> {
    return super.stringLiteralLongQuote().map(mark);
  }
}

function mark(content: string): string {
  return startMark + content + endMark;
}

let parser: Parser<TurtleValue[]> | undefined;

export function markedTurtleParser(): Parser<TurtleValue[]> {
  parser ??= buildTurtleParser(new MarkedTurtleParserDefinition());
  return parser;
}

function oneLineLongStrings(text: string): string {
  const delimiter = text.includes("'''") ? "'''" : '"""';
  const pattern = delimiter === "'''" ? /'''([\s\S]*?)'''/g : /"""([\s\S]*?)"""/g;
  if (!text.includes(delimiter)) return text;
  return text.replace(
    pattern,
    (_m, inner: string) => `"${inner.replace(/\n/g, '\\n').replace(/"/g, '\\"')}"`,
  );
}

function withoutComments(text: string): string {
  let out = '';
  for (const line of text.split('\n')) {
    if (line.trimStart().startsWith('#')) continue;
    const kept = line.replace(/\s+#\s.*$/, '');
    if (kept !== '') out += `${kept}\n`;
  }
  return out;
}

function withoutBrackets(text: string): string {
  return text.length >= 2 && text.startsWith('<') && text.endsWith('>') ? text.slice(1, -1) : text;
}

interface Context {
  prefixes: Map<string, string>;
  base: string | undefined;
}

function expand(term: string, context: Context): string {
  const t = term.trim();
  if (t.startsWith('<') && t.endsWith('>') && t.length >= 2) return t.slice(1, -1);
  if (t.startsWith('_:')) return t;
  if (t.startsWith(':')) return (context.prefixes.get(':') ?? context.base ?? '') + t.slice(1);
  const colon = t.indexOf(':');
  if (colon <= 0) return t;
  const ns = context.prefixes.get(t.slice(0, colon + 1));
  return ns === undefined ? t : ns + t.slice(colon + 1);
}

const numberShape = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?)$/;

function objectValue(value: TurtleValue, context: Context): string {
  if (typeof value !== 'string') return JSON.stringify(value);
  if (value.startsWith(startMark)) {
    const end = value.indexOf(endMark);
    return end < 0 ? value.slice(1) : value.slice(1, end);
  }
  const t = value.trim();
  if (t.startsWith('<') && t.endsWith('>') && t.length >= 2) return t.slice(1, -1);
  if (t.startsWith('_:') || t === 'true' || t === 'false' || numberShape.test(t)) return t;
  if (t.includes(':')) return expand(t, context);
  return t;
}

function addValue(predicates: Map<string, string | string[]>, key: string, value: string): void {
  const old = predicates.get(key);
  if (old === undefined) predicates.set(key, value);
  else if (typeof old === 'string') predicates.set(key, [old, value]);
  else old.push(value);
}

/** The triples of a Turtle text as nested maps; a text that does not parse as a whole gives an empty map. */
export function turtleToTripleMap(text: string): TripleMap {
  return parseTripleMap(text) ?? new Map();
}

/**
 * A Pod document as a graph, read whole; a text that does not parse fails with the line and column of its
 * first error, so a damaged document never reads as one that says nothing.
 */
export function readTurtleDocument(text: string, url: string, what = url): Graph {
  const graph = new Graph();
  const read = graph.readTurtle(text);
  if (!read.ok) {
    throw new ResourceDamagedException(texts.unreadableDocument(what, read.error.message), {
      cause: read.error,
    });
  }
  return graph;
}

/** `turtleToTripleMap` of a Pod document that must be read whole: a syntax error fails with its position. */
export function readTripleMap(text: string, url: string): TripleMap {
  const map = parseTripleMap(text);
  if (map) return map;
  readTurtleDocument(text, url);
  // The graph reader took what the map reader refused: still not a document this layer can read.
  throw new ResourceDamagedException(texts.unreadableDocument(url, texts.notTripleMap));
}

function parseTripleMap(text: string): TripleMap | undefined {
  const result: TripleMap = new Map();
  const prepared = withoutComments(oneLineLongStrings(text));
  const parsed = markedTurtleParser().parse(prepared);
  if (!parsed.ok || !Array.isArray(parsed.value)) return undefined;
  const context: Context = { prefixes: new Map(), base: undefined };
  for (const statement of parsed.value) {
    if (!Array.isArray(statement) || statement.length === 0) continue;
    const first = statement[0];
    const keyword = typeof first === 'string' ? first.toLowerCase().replace(/^@/, '') : undefined;
    if (keyword === 'prefix') {
      if (statement.length >= 3 && typeof statement[1] === 'string' && typeof statement[2] === 'string') {
        context.prefixes.set(statement[1], withoutBrackets(statement[2]));
      }
      continue;
    }
    if (keyword === 'base') {
      if (statement.length >= 2 && typeof statement[1] === 'string')
        context.base = withoutBrackets(statement[1]);
      continue;
    }
    if (!Array.isArray(first) || first.length < 2) continue;
    const [subject, pairs] = first as [TurtleValue, TurtleValue];
    if (typeof subject !== 'string' || !Array.isArray(pairs)) continue;
    const subjectKey = expand(subject, context);
    let predicates = result.get(subjectKey);
    if (!predicates) {
      predicates = new Map();
      result.set(subjectKey, predicates);
    }
    for (const pair of pairs) {
      if (!Array.isArray(pair) || pair.length < 2) continue;
      const [verb, objects] = pair as [TurtleValue, TurtleValue];
      if (typeof verb !== 'string' || !Array.isArray(objects)) continue;
      const predicateKey = verb.trim() === 'a' ? rdfType.value : expand(verb, context);
      for (const object of objects) addValue(predicates, predicateKey, objectValue(object, context));
    }
  }
  return result;
}

/** One text value of a predicate, none when missing; a repeated predicate is an error. */
export function singleValue(
  predicates: Map<string, string | string[]> | undefined,
  predicate: string,
  onRepeat: () => Error,
): string | undefined {
  const value = predicates?.get(predicate);
  if (Array.isArray(value)) throw onRepeat();
  return value;
}

function objectsOf(value: TermObject | Iterable<TermObject>): TermObject[] {
  if (typeof value === 'string' || value instanceof UriTerm || value instanceof Literal) return [value];
  return [...value];
}

function sameObject(a: TermObject, b: TermObject): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.equals(b);
}

/** The Turtle text of a term map, with the given prefixes bound after the standard ones the graph binds. */
export function tripleMapToTurtle(map: TermMap, prefixes: ReadonlyMap<string, Namespace>): string {
  const rows: [UriTerm, UriTerm, TermObject[]][] = [];
  for (const [subject, predicates] of map) {
    for (const [predicate, value] of predicates) {
      const objects = objectsOf(value);
      objects.forEach((o, i) => {
        if (objects.findIndex((other) => sameObject(other, o)) !== i) {
          throw new Error(
            texts.duplicatedTriples(
              subject.value,
              predicate.value,
              objects.map((x) => String(x)),
            ),
          );
        }
      });
      rows.push([subject, predicate, objects]);
    }
  }
  const graph = new Graph();
  for (const [subject, predicate, objects] of rows) {
    for (const object of objects) graph.addTriple(subject, predicate, object);
  }
  for (const [name, namespace] of prefixes) graph.bindPrefix(name, namespace);
  graph.serializeTurtle();
  return graph.serialized;
}

function objectValueText(object: unknown): string {
  return object instanceof UriTerm || object instanceof Literal ? object.value : String(object);
}

/** The text between an IRI's first "#" and the next one (or the end); the whole IRI when it has none. */
export function fragmentKey(iri: string): string {
  const first = iri.indexOf('#');
  if (first < 0) return iri;
  const next = iri.indexOf('#', first + 1);
  return iri.slice(first + 1, next < 0 ? undefined : next);
}

function fragmentOf(iri: string): string | undefined {
  return iri.includes('#') ? fragmentKey(iri) : undefined;
}

/**
 * Subject fragment -> predicate fragment -> one value, for documents whose IRIs carry fragments. With the
 * document's URL it is read whole: a syntax error fails instead of reading as no entries.
 */
export function turtleBySubject(text: string, url?: string): Map<string, Map<string, string>> {
  let graph: Graph;
  if (url === undefined) {
    graph = new Graph();
    graph.parseTurtle(text);
  } else {
    graph = readTurtleDocument(text, url);
  }
  const result = new Map<string, Map<string, string>>();
  for (const triple of graph.triples) {
    const predicate = fragmentOf(triple.predicate.value);
    if (predicate === undefined) continue;
    const subject = fragmentOf(triple.subject.value);
    if (subject === undefined) throw new Error(texts.subjectWithoutFragment(triple.subject.value));
    if (predicate === 'type') continue;
    let predicates = result.get(subject);
    if (!predicates) result.set(subject, (predicates = new Map()));
    predicates.set(predicate, objectValueText(triple.object));
  }
  return result;
}

/**
 * Subject IRI -> predicate IRI -> the set of value texts; a document that does not parse gives an empty map,
 * unless its URL is given: then it is read whole and a syntax error fails.
 */
export function turtleToSubjectMap(text: string, url?: string): Map<string, Map<string, Set<string>>> {
  let graph: Graph;
  if (url === undefined) {
    graph = new Graph();
    graph.parseTurtle(text);
  } else {
    graph = readTurtleDocument(text, url);
  }
  const result = new Map<string, Map<string, Set<string>>>();
  for (const triple of graph.triples) {
    let predicates = result.get(triple.subject.value);
    if (!predicates) result.set(triple.subject.value, (predicates = new Map()));
    let values = predicates.get(triple.predicate.value);
    if (!values) predicates.set(triple.predicate.value, (values = new Set()));
    values.add(objectValueText(triple.object));
  }
  return result;
}

/** Every vcard:hasMember value of every subject, in map order. */
export function groupMembers(map: ReadonlyMap<string, ReadonlyMap<string, Iterable<string>>>): string[] {
  const members: string[] = [];
  for (const predicates of map.values()) {
    const values = predicates.get(vcardHasMember);
    if (values) members.push(...values);
  }
  return members;
}
