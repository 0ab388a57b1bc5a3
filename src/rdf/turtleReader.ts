/**
 * Reads Turtle into a graph sink. The whole document is parsed first, so a syntax error adds nothing; then
 * each statement is applied in order, with prefixes and base taking effect from where they are declared.
 */
import { FormatError, errorText } from '../util/index.ts';
import { type Located, type Parser, lineAndColumn } from './combinators.ts';
import { RdfError } from './errors.ts';
import { resolveIri } from './iri.ts';
import {
  BNode,
  Literal,
  UriTerm,
  rdfFirst,
  rdfNamespaceTerm,
  rdfNil,
  rdfRest,
  rdfType,
  xsdBoolean,
  xsdDecimal,
  xsdDouble,
  xsdInteger,
  xsdString,
  type TripleObject,
} from './terms.ts';
import {
  baseNotDefined,
  contextStatementFailed,
  errorAtPosition,
  generalParseError,
  groupsStatementFailed,
  namespaceNotDefined,
  notAnObject,
  notASubject,
  notText,
  parserException,
  turtleReadFailure,
  unknownLine,
} from './texts.ts';
import { TurtleParserDefinition, buildTurtleParser, type TurtleValue } from './turtleGrammar.ts';

/** A literal as the reader's grammar yields it: content kept apart from its tag or datatype. */
export class LiteralToken {
  constructor(
    readonly value: string,
    readonly language?: string,
    /** The datatype's IRI token ("<iri>" or a prefixed name). */
    readonly datatype?: string,
  ) {}
}

const typed = (datatype: UriTerm) => (value: string) =>
  new LiteralToken(value, undefined, `<${datatype.value}>`);

/** The reader's definition: literals stay structured and every statement keeps where it starts. */
export class TurtleReaderDefinition extends TurtleParserDefinition {
  override statement(): Parser<TurtleValue> {
    return super.statement().located();
  }

  override rdfLiteral(): Parser<TurtleValue> {
    return this.rdfLiteralParts().map(([content, rest]) => {
      const suffix = rest[0];
      const value = String(content);
      if (suffix === undefined) return new LiteralToken(value);
      if (typeof suffix === 'string') return new LiteralToken(value, suffix.slice(1));
      return new LiteralToken(value, undefined, String(suffix[1]));
    });
  }

  override numericLiteral(): Parser<TurtleValue> {
    return super.numericLiteral().map((text) => {
      const number = String(text);
      if (/[eE]/.test(number)) return typed(xsdDouble)(number);
      return typed(number.includes('.') ? xsdDecimal : xsdInteger)(number);
    });
  }

  override booleanLiteral(): Parser<TurtleValue> {
    return super.booleanLiteral().map((word) => typed(xsdBoolean)(String(word)));
  }
}

let readerParser: Parser<TurtleValue[]> | undefined;

/** One parser serves every graph: it keeps no state between runs. */
export function turtleReaderParser(): Parser<TurtleValue[]> {
  return (readerParser ??= buildTurtleParser(new TurtleReaderDefinition()));
}

export interface TurtleReadOptions {
  /** The document's own address: relative IRIs before any "@base" resolve against it. */
  baseIri?: string;
}

/** A document that could not be read, with the line and column of the failure (both from 1). */
export class TurtleReadError extends FormatError {
  override name = 'TurtleReadError';
  constructor(
    readonly detail: string,
    readonly line: number,
    readonly column: number,
    options?: { cause?: unknown },
  ) {
    super(turtleReadFailure(line, column, detail), options);
  }
}

export type TurtleReadResult = { ok: true } | { ok: false; error: TurtleReadError };

/** Where a reading puts what it finds. */
export interface GraphSink {
  setPrefix(key: string, namespace: UriTerm): void;
  addSubject(subject: UriTerm): void;
  addPredicate(subject: UriTerm, predicate: UriTerm): void;
  addTriple(subject: UriTerm, predicate: UriTerm, object: TripleObject): void;
  isBlankLabelInUse(label: string): boolean;
  isEmpty(): boolean;
  /** Forgets everything (used only on a sink that was empty before the reading). */
  clear(): void;
}

const enum Change {
  Prefix,
  Subject,
  Predicate,
  Triple,
}

/** Holds a reading's changes until the whole document has been read. */
class StagingSink implements GraphSink {
  // Flat records (change, then its arguments) keep a large document cheap to stage.
  private readonly changes: unknown[] = [];

  constructor(private readonly target: GraphSink) {}

  setPrefix(key: string, namespace: UriTerm): void {
    this.changes.push(Change.Prefix, key, namespace, undefined);
  }

  addSubject(subject: UriTerm): void {
    this.changes.push(Change.Subject, subject, undefined, undefined);
  }

  addPredicate(subject: UriTerm, predicate: UriTerm): void {
    this.changes.push(Change.Predicate, subject, predicate, undefined);
  }

  addTriple(subject: UriTerm, predicate: UriTerm, object: TripleObject): void {
    this.changes.push(Change.Triple, subject, predicate, object);
  }

  isBlankLabelInUse(label: string): boolean {
    return this.target.isBlankLabelInUse(label);
  }

  isEmpty(): boolean {
    return this.changes.length === 0 && this.target.isEmpty();
  }

  clear(): void {
    this.changes.length = 0;
  }

  commit(): void {
    const c = this.changes;
    const t = this.target;
    for (let i = 0; i < c.length; i += 4) {
      switch (c[i] as Change) {
        case Change.Prefix:
          t.setPrefix(c[i + 1] as string, c[i + 2] as UriTerm);
          break;
        case Change.Subject:
          t.addSubject(c[i + 1] as UriTerm);
          break;
        case Change.Predicate:
          t.addPredicate(c[i + 1] as UriTerm, c[i + 2] as UriTerm);
          break;
        case Change.Triple:
          t.addTriple(c[i + 1] as UriTerm, c[i + 2] as UriTerm, c[i + 3] as TripleObject);
          break;
      }
    }
  }
}

type Statement = Located<TurtleValue>;

function isStatementList(value: unknown): value is Statement[] {
  return Array.isArray(value);
}

/** How one failure shows: printed as it happens, or kept for the caller. */
interface FailureReport {
  /** Whether reading stops at the first failing statement (when nothing read will be kept anyway). */
  readonly stopAtFirst: boolean;
  syntax(text: string, message: string, line: number, column: number): void;
  statement(
    kind: 'context' | 'groups',
    statementLine: number,
    line: number,
    column: number,
    error: unknown,
  ): void;
  general(error: unknown): void;
}

const printReport: FailureReport = {
  stopAtFirst: false,
  syntax(text, message, line, column) {
    const lines = text.split('\n');
    print(parserException(message));
    print(errorAtPosition(line, column));
    print(line <= lines.length ? lines[line - 1]! : unknownLine);
  },
  statement(kind, statementLine, _line, _column, error) {
    print(
      (kind === 'context' ? contextStatementFailed : groupsStatementFailed)(statementLine, errorText(error)),
    );
  },
  general(error) {
    print(generalParseError(errorText(error)));
  },
};

/** The platform's plain print: reader failures go to the console, not to the app's log. */
function print(line: string): void {
  console.log(line);
}

/** Reads into the graph statement by statement; failures are printed and never thrown. */
export function parseTurtleInto(sink: GraphSink, text: string, options: TurtleReadOptions = {}): void {
  try {
    if (typeof text !== 'string') throw new TypeError(notText);
    const parsed = turtleReaderParser().parse(text);
    if (!parsed.ok) {
      printReport.syntax(text, parsed.message, parsed.line, parsed.column);
      return;
    }
    if (!isStatementList(parsed.value)) return;
    new DocumentReader(sink, text, parsed.value, options, printReport).readAll();
  } catch (e) {
    printReport.general(e);
  }
}

/** Reads the whole document or nothing: the graph changes only when every statement could be read. */
export function readTurtleInto(
  sink: GraphSink,
  text: string,
  options: TurtleReadOptions = {},
): TurtleReadResult {
  let failure: TurtleReadError | undefined;
  const keep: FailureReport = {
    stopAtFirst: true,
    syntax(_text, message, line, column) {
      failure ??= new TurtleReadError(message, line, column);
    },
    statement(_kind, _statementLine, line, column, error) {
      failure ??= new TurtleReadError(errorText(error), line, column, { cause: error });
    },
    general(error) {
      failure ??= new TurtleReadError(errorText(error), 1, 1, { cause: error });
    },
  };
  try {
    if (typeof text !== 'string') throw new TypeError(notText);
    const parsed = turtleReaderParser().parse(text);
    if (!parsed.ok) {
      keep.syntax(text, parsed.expected, parsed.line, parsed.column);
    } else if (isStatementList(parsed.value)) {
      // An empty graph is read into directly and emptied again on failure; any other is staged.
      const direct = sink.isEmpty();
      const target = direct ? sink : new StagingSink(sink);
      let finished = false;
      try {
        new DocumentReader(target, text, parsed.value, options, keep).readAll();
        finished = true;
      } finally {
        if (direct && (!finished || failure !== undefined)) sink.clear();
      }
      if (failure === undefined && target instanceof StagingSink) target.commit();
    }
  } catch (e) {
    keep.general(e);
  }
  return failure === undefined ? { ok: true } : { ok: false, error: failure };
}

function isList(value: unknown): value is TurtleValue[] {
  return Array.isArray(value);
}

/** A property list ["[", pairs, "]"] as opposed to an anonymous node ["[", white space, "]"]. */
function isPropertyList(value: TurtleValue[]): boolean {
  const inner = value[1];
  return value[0] === '[' && isList(inner) && inner.length > 0 && isList(inner[0]);
}

class DocumentReader {
  private readonly prefixes = new Map<string, string>();
  private base: string | undefined;
  /** Terms of the tokens read so far; emptied whenever a directive changes what a token means. */
  private readonly iris = new Map<string, UriTerm>();
  private readonly blankNodes = new Map<string, BNode>();
  private documentLabels: Set<string> | undefined;
  private freshCount = 0;

  constructor(
    private readonly sink: GraphSink,
    private readonly text: string,
    private readonly statements: readonly Statement[],
    options: TurtleReadOptions,
    private readonly report: FailureReport,
  ) {
    this.base = options.baseIri;
  }

  readAll(): void {
    for (const statement of this.statements) {
      let directive = false;
      try {
        directive = this._saveToContext(statement.value);
      } catch (e) {
        this.fail('context', statement, e);
        if (this.report.stopAtFirst) return;
        continue;
      }
      if (directive) continue;
      try {
        this._saveToGroups(statement.value);
      } catch (e) {
        this.fail('groups', statement, e);
        if (this.report.stopAtFirst) return;
      }
    }
  }

  private fail(kind: 'context' | 'groups', statement: Statement, error: unknown): void {
    const statementLine = lineAndColumn(this.text, statement.start).line;
    // Point at the failing token where it is written as it was read, else at the statement.
    const token = error instanceof RdfError ? error.token : undefined;
    const found = token === undefined ? -1 : this.text.indexOf(token, statement.start);
    const at = found >= 0 && found < statement.end ? found : statement.start;
    const { line, column } = lineAndColumn(this.text, at);
    this.report.statement(kind, statementLine, line, column, error);
  }

  /** Applies a directive; false for a triples statement. */
  private _saveToContext(statement: TurtleValue): boolean {
    if (!isList(statement) || typeof statement[0] !== 'string') return false;
    const keyword = statement[0].toLowerCase();
    if (keyword === '@prefix' || keyword === 'prefix') {
      const key = String(statement[1]);
      const iri = this.resolve(String(statement[2]).slice(1, -1));
      this.prefixes.set(key, iri);
      this.iris.clear();
      this.sink.setPrefix(key, new UriTerm(iri));
      return true;
    }
    if (keyword === '@base' || keyword === 'base') {
      this.base = this.resolve(String(statement[1]).slice(1, -1));
      this.iris.clear();
      this.sink.setPrefix('BASE', new UriTerm(this.base));
      return true;
    }
    return false;
  }

  private _saveToGroups(statement: TurtleValue): void {
    const triples = (statement as TurtleValue[])[0] as TurtleValue[];
    const [first, rest] = triples as [TurtleValue, TurtleValue[]];
    let subject: UriTerm;
    let pairs: TurtleValue[];
    if (isList(first) && isPropertyList(first)) {
      subject = this.readPropertyList(first);
      pairs = (rest[0] as TurtleValue[] | undefined) ?? [];
    } else {
      subject = this.subject(first);
      pairs = rest;
    }
    this.sink.addSubject(subject);
    this.readPairs(subject, pairs);
  }

  private readPairs(subject: UriTerm, pairs: TurtleValue[]): void {
    for (const pair of pairs) {
      const [verb, objects] = pair as [TurtleValue, TurtleValue[]];
      const predicate = this.predicate(verb);
      this.sink.addPredicate(subject, predicate);
      for (const object of objects) this.sink.addTriple(subject, predicate, this.object(object));
    }
  }

  private subject(value: TurtleValue): UriTerm {
    if (typeof value === 'string') return this.named(value);
    if (isList(value)) return value[0] === '(' ? this.readCollection(value) : this.freshBlankNode();
    throw new RdfError(notASubject(String(value)));
  }

  private predicate(verb: TurtleValue): UriTerm {
    if (verb === 'a') {
      this.sink.setPrefix('rdf:', rdfNamespaceTerm);
      return rdfType;
    }
    return this.iri(String(verb));
  }

  private object(value: TurtleValue): TripleObject {
    if (typeof value === 'string') return this.named(value);
    if (value instanceof LiteralToken) return this.literal(value);
    if (isList(value)) {
      if (value[0] === '(') return this.readCollection(value);
      return isPropertyList(value) ? this.readPropertyList(value) : this.freshBlankNode();
    }
    throw new RdfError(notAnObject(String(value)));
  }

  private literal(token: LiteralToken): Literal {
    if (token.language !== undefined) return new Literal(token.value, { language: token.language });
    const datatype = token.datatype === undefined ? xsdString : this.iri(token.datatype);
    return new Literal(token.value, { datatype });
  }

  /** An IRI token, a prefixed name or a blank-node label. */
  private named(token: string): UriTerm {
    if (!token.startsWith('_:')) return this.iri(token);
    let node = this.blankNodes.get(token);
    if (node === undefined) this.blankNodes.set(token, (node = new BNode(token)));
    return node;
  }

  private iri(token: string): UriTerm {
    let term = this.iris.get(token);
    if (term === undefined) {
      term = this.newIri(token);
      this.iris.set(token, term);
    }
    return term;
  }

  // One term per token: a name repeated across the document is resolved and checked once.
  private newIri(token: string): UriTerm {
    if (token.startsWith('<')) return new UriTerm(this.resolve(token.slice(1, -1)));
    const colon = token.indexOf(':');
    const key = token.slice(0, colon + 1);
    const namespace = this.prefixes.get(key);
    if (namespace === undefined) {
      throw new RdfError(key === ':' ? baseNotDefined(token) : namespaceNotDefined(key.slice(0, -1), token), {
        token,
      });
    }
    return new UriTerm(namespace + token.slice(colon + 1));
  }

  private resolve(iri: string): string {
    return resolveIri(iri, this.base);
  }

  /** A fresh blank node holding the list's properties. */
  private readPropertyList(value: TurtleValue[]): BNode {
    const node = this.freshBlankNode();
    this.readPairs(node, value[1] as TurtleValue[]);
    return node;
  }

  /** The first node of an RDF list of the collection's members (rdf:nil when empty). */
  private readCollection(value: TurtleValue[]): UriTerm {
    const members = value[1] as TurtleValue[];
    if (members.length === 0) return rdfNil;
    const nodes = members.map(() => this.freshBlankNode());
    members.forEach((member, i) => {
      this.sink.addTriple(nodes[i]!, rdfFirst, this.object(member));
      this.sink.addTriple(nodes[i]!, rdfRest, nodes[i + 1] ?? rdfNil);
    });
    return nodes[0]!;
  }

  private freshBlankNode(): BNode {
    const labels = (this.documentLabels ??= collectLabels(this.statements));
    for (;;) {
      const label = `_:b${++this.freshCount}`;
      if (!labels.has(label) && !this.sink.isBlankLabelInUse(label)) return new BNode(label);
    }
  }
}

/** Every blank-node label written in the document, so that fresh nodes never take one of them. */
function collectLabels(statements: readonly Statement[]): Set<string> {
  const labels = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.startsWith('_:')) labels.add(value);
    } else if (Array.isArray(value)) {
      for (const member of value) walk(member);
    }
  };
  for (const statement of statements) walk(statement.value);
  return labels;
}
