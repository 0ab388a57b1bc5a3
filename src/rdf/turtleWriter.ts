import { RdfError } from './errors.ts';
import { resolveIri } from './iri.ts';
import { TurtleGrammar } from './turtleGrammar.ts';
import {
  BNode,
  Literal,
  UriTerm,
  owlNamespaceIri,
  rdfType,
  xsdDouble,
  xsdNamespaceIri,
  type TripleObject,
} from './terms.ts';
import type { TermMap, TermSet } from './termCollections.ts';
import { conversionNotImplemented, invalidLanguageTag, loneSurrogate } from './texts.ts';

// The writer checks names against the reader's own productions, so that what it writes reads back the same.
const lexical = new TurtleGrammar();
const whole = (name: 'pnLocal' | 'pnPrefix' | 'blankNodeLabel' | 'langTag'): RegExp =>
  new RegExp(`^(?:${lexical.production(name).pattern!})$`, 'u');
const localNamePattern = whole('pnLocal');
const prefixNamePattern = whole('pnPrefix');
const blankLabelPattern = whole('blankNodeLabel');
const languageTagPattern = whole('langTag');

// Plain ASCII names, a part of what both productions accept, are settled without the full patterns.
const asciiLocalName = /^[A-Za-z0-9_](?:[A-Za-z0-9_.-]*[A-Za-z0-9_-])?$/;
const asciiBlankLabel = /^_:[A-Za-z0-9_](?:[A-Za-z0-9_.-]*[A-Za-z0-9_-])?$/;

// A backslash would be read back as an escape, so only names without one are written as they are.
function isPlainLocalName(name: string): boolean {
  return asciiLocalName.test(name) || (!name.includes('\\') && localNamePattern.test(name));
}

export function isPrefixName(name: string): boolean {
  return name === '' || prefixNamePattern.test(name);
}

// Control characters, space and the characters IRIREF forbids.
const iriUnsafe = new RegExp(String.raw`[\u0000-\u0020<>"{}|^\x60\\]`, 'gu');
const anyIriUnsafe = new RegExp(String.raw`[\u0000-\u0020<>"{}|^\x60\\]`);
const literalUnsafe = /[\\"\n\r]/g;
const anyLiteralUnsafe = /[\\"\n\r]/;
const literalEscapes: Record<string, string> = { '\\': '\\\\', '"': '\\"', '\n': '\\n', '\r': '\\r' };

// With the u flag a paired surrogate is one code point, so only lone halves match; most texts hold no half of
// either kind, which the plain pattern tells faster.
const loneSurrogatePattern = /[\uD800-\uDFFF]/u;
const anySurrogate = /[\uD800-\uDFFF]/;

/** A text with a lone surrogate has no UTF-8 form: written as it is, it would come back as U+FFFD. */
function refuseLoneSurrogate(text: string): void {
  if (!anySurrogate.test(text)) return;
  const lone = loneSurrogatePattern.exec(text);
  if (lone) throw new RdfError(loneSurrogate(lone[0].charCodeAt(0)));
}

/**
 * An IRI in angle brackets. A character an IRI cannot hold (nor an escape stand for) is percent-encoded, as a
 * URL parser would send it, so that it can neither end the IRI nor make the document unreadable.
 */
export function iriToTurtle(iri: string): string {
  refuseLoneSurrogate(iri);
  if (!anyIriUnsafe.test(iri)) return `<${iri}>`;
  return `<${iri.replace(iriUnsafe, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)}>`;
}

export function quoteLiteralValue(value: string): string {
  refuseLoneSurrogate(value);
  if (!anyLiteralUnsafe.test(value)) return `"${value}"`;
  return `"${value.replace(literalUnsafe, (c) => literalEscapes[c]!)}"`;
}

export type GraphGroups = TermMap<UriTerm, TermMap<UriTerm, TermSet<TripleObject>>>;

/** Writes terms under one prefix table; blank-node labels that Turtle cannot carry get fresh ones. */
export class TurtleTermWriter {
  private readonly relabelled = new Map<string, string>();
  private usedLabels: Set<string> | undefined;
  // A document names few predicates, datatypes and language tags, each many times: each is worked out once.
  private readonly predicates = new Map<string, string>();
  private readonly datatypes = new Map<string, string>();
  private readonly languages = new Set<string>();

  constructor(
    private readonly prefixes: ReadonlyMap<string, UriTerm>,
    private readonly labelsInUse: () => Iterable<string> = () => [],
  ) {}

  term(term: unknown, predicatePosition = false): string {
    if (term instanceof BNode) return this.blankNode(term.value);
    if (term instanceof UriTerm) {
      if (predicatePosition && term.equals(rdfType)) return 'a';
      return this.iri(term.value);
    }
    if (term instanceof Literal) return this.literal(term);
    if (typeof term === 'number') return this.number(term);
    if (typeof term === 'boolean') return String(term);
    throw new RdfError(conversionNotImplemented);
  }

  /** A predicate as written: "a" for rdf:type. */
  predicate(term: UriTerm): string {
    if (term instanceof BNode) return this.term(term, true);
    let written = this.predicates.get(term.value);
    if (written === undefined) {
      written = this.term(term, true);
      this.predicates.set(term.value, written);
    }
    return written;
  }

  iri(value: string): string {
    for (const [key, namespace] of this.prefixes) {
      if (!value.startsWith(namespace.value)) continue;
      const rest = value.slice(namespace.value.length);
      if (key === 'BASE') {
        // Only where reading the reference back against the base gives this very IRI.
        if (resolveIri(rest, namespace.value) === value) return iriToTurtle(rest);
      } else if (rest === '' || isPlainLocalName(rest)) {
        return key + rest;
      }
    }
    return iriToTurtle(value);
  }

  literal(literal: Literal): string {
    const quoted = quoteLiteralValue(literal.value);
    const language = literal.language;
    if (language !== undefined) {
      if (!this.languages.has(language)) {
        if (!languageTagPattern.test(`@${language}`)) throw new RdfError(invalidLanguageTag(language));
        this.languages.add(language);
      }
      return `${quoted}@${language}`;
    }
    const datatype = literal.datatype!.value;
    let suffix = this.datatypes.get(datatype);
    if (suffix === undefined) {
      suffix = this.datatypeSuffix(datatype);
      this.datatypes.set(datatype, suffix);
    }
    if (suffix !== '') return quoted + suffix;
    if (datatype.startsWith(owlNamespaceIri) && literal.value === '') {
      const local = datatype.slice(owlNamespaceIri.length);
      const owl = this.prefixes.get('owl:');
      if (owl?.value === owlNamespaceIri && (local === '' || isPlainLocalName(local))) return `owl:${local}`;
      return this.iri(datatype);
    }
    throw new RdfError(conversionNotImplemented);
  }

  /** "^^" and the datatype for an XSD datatype; empty for any other, which the caller handles. */
  private datatypeSuffix(datatype: string): string {
    if (!datatype.startsWith(xsdNamespaceIri)) return '';
    const local = datatype.slice(xsdNamespaceIri.length);
    const xsd = this.prefixes.get('xsd:');
    if (xsd?.value === xsdNamespaceIri && isPlainLocalName(local)) return `^^xsd:${local}`;
    return `^^${this.iri(datatype)}`;
  }

  private number(n: number): string {
    if (Number.isFinite(n)) return String(n);
    return this.literal(
      new Literal(Number.isNaN(n) ? 'NaN' : n > 0 ? 'INF' : '-INF', { datatype: xsdDouble }),
    );
  }

  private blankNode(label: string): string {
    if (asciiBlankLabel.test(label) || blankLabelPattern.test(label)) return label;
    let fresh = this.relabelled.get(label);
    if (fresh === undefined) {
      const used = (this.usedLabels ??= new Set(this.labelsInUse()));
      for (let n = this.relabelled.size + 1; ; n++) {
        fresh = `_:g${n}`;
        if (!used.has(fresh)) break;
      }
      used.add(fresh);
      this.relabelled.set(label, fresh);
    }
    return fresh;
  }
}

/** The prefix block: one directive per binding in order, then an empty line. */
export function prefixBlock(prefixes: ReadonlyMap<string, UriTerm>): string {
  let out = '';
  for (const [key, namespace] of prefixes) {
    out +=
      key === 'BASE'
        ? `@base ${iriToTurtle(namespace.value)} .\n`
        : `@prefix ${key} ${iriToTurtle(namespace.value)} .\n`;
  }
  return `${out}\n`;
}

/** One block per subject; subjects and predicates left without objects are not written. */
export function subjectBlocks(groups: GraphGroups, writer: TurtleTermWriter): string {
  // Built by appending, and the subject last, as blank nodes get fresh labels in the order they are met.
  let out = '';
  for (const [subject, predicates] of groups) {
    let block = '';
    for (const [predicate, objects] of predicates) {
      if (objects.size === 0) continue;
      block += block === '' ? '    ' : ' ;\n    ';
      block += writer.predicate(predicate);
      const only = objects.onlyMember();
      if (only !== undefined) {
        block += ` ${writer.term(only)}`;
        continue;
      }
      let separator = ' ';
      for (const object of objects) {
        block += separator + writer.term(object);
        separator = ', ';
      }
    }
    if (block === '') continue;
    out += `${writer.term(subject)}\n${block} .\n`;
  }
  return out;
}
