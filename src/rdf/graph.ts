import { errorText } from '../util/index.ts';
import type { Parser } from './combinators.ts';
import { RdfError } from './errors.ts';
import { TermMap, TermSet, type TripleView } from './termCollections.ts';
import {
  BNode,
  Literal,
  blankNodeKey,
  type Namespace,
  Triple,
  UriTerm,
  objectKey,
  standardPrefixes,
  type TripleObject,
} from './terms.ts';
import {
  addTripleFailed,
  invalidPrefixName,
  predicateNotIri,
  prefixAlreadyExists,
  subjectNotTerm,
} from './texts.ts';
import { termFromText, termFromToken } from './tokens.ts';
import type { TurtleValue } from './turtleGrammar.ts';
import {
  type GraphSink,
  type TurtleReadOptions,
  type TurtleReadResult,
  parseTurtleInto,
  readTurtleInto,
  turtleReaderParser,
} from './turtleReader.ts';
import { TurtleTermWriter, isPrefixName, prefixBlock, subjectBlocks } from './turtleWriter.ts';

export type ObjectSet = TermSet<TripleObject>;
export type PredicateMap = TermMap<UriTerm, ObjectSet>;

/** The in-memory graph: triples grouped by subject and predicate, every triple, and the prefix table. */
export class Graph {
  readonly graph = new TermMap<UriTerm, PredicateMap>();
  /** Prefix key ("ex:", ":" or "BASE") to namespace, in binding order. */
  readonly prefixes = new Map<string, UriTerm>();
  /** Every triple, in the order first added. */
  readonly triples: TripleView<Triple> = new GraphTriples(this);
  /** The Turtle text of the last `serializeTurtle`. */
  serialized = '';
  readonly parser: Parser<TurtleValue[]> = turtleReaderParser();
  private readonly blankLabels = new Set<string>();

  /** Adds one triple; a text object is read as a token. Failures are printed, never thrown. */
  addTriple(subject: UriTerm, predicate: UriTerm, object: TripleObject | string): void {
    try {
      if (!(subject instanceof UriTerm)) throw new RdfError(subjectNotTerm);
      this.bindKnownPrefix(subject);
      this.ensureSubject(subject);
      if (!(predicate instanceof UriTerm) || predicate instanceof BNode) throw new RdfError(predicateNotIri);
      this.bindKnownPrefix(predicate);
      this.ensurePredicate(subject, predicate);
      const term = typeof object === 'string' ? termFromText(this.prefixes, object) : object;
      if (term instanceof UriTerm) this.bindKnownPrefix(term);
      else if (term instanceof Literal && term.datatype !== undefined) this.bindKnownPrefix(term.datatype);
      this.storeTriple(subject, predicate, term);
    } catch (e) {
      console.log(addTripleFailed(String(subject), String(predicate), String(object), errorText(e)));
    }
  }

  /** Binds a prefix name (a colon is added when missing); a name bound already is refused. */
  bindPrefix(prefix: string, namespace: Namespace): void {
    const key = prefix.endsWith(':') ? prefix : `${prefix}:`;
    if (!isPrefixName(key.slice(0, -1))) throw new TypeError(invalidPrefixName(prefix));
    if (this.prefixes.has(key)) throw new RdfError(prefixAlreadyExists(key));
    this.prefixes.set(key, namespace.term);
  }

  /** Binds every standard prefix whose namespace starts the term's IRI and whose name is still free. */
  bindKnownPrefix(term: UriTerm): void {
    for (const [name, iri] of standardPrefixes) {
      if (term.value.startsWith(iri) && !this.prefixes.has(`${name}:`))
        this.prefixes.set(`${name}:`, new UriTerm(iri));
    }
  }

  termFromToken(token: unknown): UriTerm | Literal | undefined {
    return termFromToken(this.prefixes, token);
  }

  /** Writes the graph as Turtle into `serialized`. A term that has no Turtle form throws. */
  serializeTurtle(): void {
    this.serialized = prefixBlock(this.prefixes);
    this.serialized += subjectBlocks(this.graph, this.writer());
  }

  turtleTerm(term: unknown, predicatePosition = false): string {
    return this.writer().term(term, predicatePosition);
  }

  literalToTurtle(literal: Literal): string {
    return this.writer().literal(literal);
  }

  /**
   * Reads a Turtle document into the graph. Never throws: failures are printed, a syntax error adds nothing,
   * and a statement that fails keeps what it added before the failure. Use `readTurtle` to learn of failures.
   */
  parseTurtle(text: string, options?: TurtleReadOptions): void {
    parseTurtleInto(this.sink, text, options);
  }

  /**
   * Reads a Turtle document whole or not at all: on failure the graph is left as it was and the result carries
   * the failure with its line and column, so an unreadable document never passes for an empty one.
   */
  readTurtle(text: string, options?: TurtleReadOptions): TurtleReadResult {
    return readTurtleInto(this.sink, text, options);
  }

  private writer(): TurtleTermWriter {
    return new TurtleTermWriter(this.prefixes, () => this.blankLabels);
  }

  private ensureSubject(subject: UriTerm): PredicateMap {
    let predicates = this.graph.get(subject);
    if (predicates === undefined) {
      predicates = new TermMap<UriTerm, ObjectSet>();
      this.graph.set(subject, predicates);
      if (subject instanceof BNode) this.blankLabels.add(subject.value);
    }
    return predicates;
  }

  private ensurePredicate(subject: UriTerm, predicate: UriTerm): ObjectSet {
    const predicates = this.ensureSubject(subject);
    let objects = predicates.get(predicate);
    if (objects === undefined) {
      objects = new TermSet<TripleObject>(objectKey);
      predicates.set(predicate, objects);
    }
    return objects;
  }

  private storeTriple(subject: UriTerm, predicate: UriTerm, object: TripleObject): void {
    if (!this.ensurePredicate(subject, predicate).add(object)) return;
    if (object instanceof BNode) this.blankLabels.add(object.value);
    // A triple equals one whose subject has the same value as a blank node and as an IRI.
    if (this.twinHolds(subject, predicate, object)) return;
    (this.triples as GraphTriples).list.push(new Triple({ subject, predicate, object }));
  }

  /** Whether the group of (subject, predicate) holds the object. */
  holds(subject: UriTerm, predicate: UriTerm, object: TripleObject): boolean {
    return this.graph.get(subject)?.get(predicate)?.has(object) ?? false;
  }

  /** The same, for the subject of the other kind (blank node or IRI) with the same value. */
  twinHolds(subject: UriTerm, predicate: UriTerm, object: TripleObject): boolean {
    if (!(subject instanceof BNode) && !this.blankLabels.has(subject.value)) return false;
    const twinKey = subject instanceof BNode ? subject.value : blankNodeKey(subject.value);
    return this.graph.getByKey(twinKey)?.get(predicate)?.has(object) ?? false;
  }

  private readonly sink: GraphSink = {
    setPrefix: (key, namespace) => void this.prefixes.set(key, namespace),
    addSubject: (subject) => void this.ensureSubject(subject),
    addPredicate: (subject, predicate) => void this.ensurePredicate(subject, predicate),
    addTriple: (subject, predicate, object) => this.storeTriple(subject, predicate, object),
    isBlankLabelInUse: (label) => this.blankLabels.has(label),
    isEmpty: () => this.graph.size === 0 && this.prefixes.size === 0 && this.triples.size === 0,
    clear: () => {
      this.graph.clear();
      this.prefixes.clear();
      (this.triples as GraphTriples).list.length = 0;
      this.blankLabels.clear();
    },
  };
}

/** The triples of a graph, kept in order; the graph's groups answer membership. */
class GraphTriples implements TripleView<Triple> {
  readonly list: Triple[] = [];

  constructor(private readonly graph: Graph) {}

  get size(): number {
    return this.list.length;
  }

  has(triple: Triple): boolean {
    const { subject, predicate, object } = triple;
    return this.graph.holds(subject, predicate, object) || this.graph.twinHolds(subject, predicate, object);
  }

  values(): IterableIterator<Triple> {
    return this.list.values();
  }

  [Symbol.iterator](): IterableIterator<Triple> {
    return this.list.values();
  }
}

/** Reads a Turtle document into a graph (see `Graph.parseTurtle`). */
export function parseTurtle(graph: Graph, text: string, options?: TurtleReadOptions): void {
  graph.parseTurtle(text, options);
}
