import { RdfError } from './errors.ts';
import { termLogger } from './logger.ts';
import { invalidUriWarning, literalLangAndDatatype } from './texts.ts';

/** A 32-bit string hash, so equal values hash alike across runs. */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Warns when the value is no web IRI; terms are still made from it. */
export function validateUri(value: string): void {
  if (value.startsWith('https:') || value.startsWith('http:')) return;
  const scheme = schemePattern.exec(value)?.[1];
  if (scheme === undefined || !scheme.toLowerCase().startsWith('http')) termLogger.warning(invalidUriWarning);
}

/** An IRI term. Its value is the IRI exactly as given: nothing is resolved or normalised. */
export class UriTerm {
  readonly value: string;

  constructor(value: string) {
    validateUri(value);
    this.value = value;
  }

  equals(other: unknown): boolean {
    return other instanceof UriTerm && other.constructor === this.constructor && other.value === this.value;
  }

  hashCode(): number {
    return stringHash(this.value);
  }

  /** Identity within maps and sets: the concrete type and the value. */
  get key(): string {
    return this.value;
  }

  toString(): string {
    return `UriTerm(${this.value})`;
  }
}

/** The identity key of a blank node: apart from the keys of IRIs, which hold no control characters. */
export function blankNodeKey(value: string): string {
  return `\u0001${value}`;
}

/** A blank node; its value is the label as written, "_:" included. */
export class BNode extends UriTerm {
  #key: string | undefined;

  override get key(): string {
    return (this.#key ??= blankNodeKey(this.value));
  }

  override toString(): string {
    return `BNode(${this.value})`;
  }
}

export interface LiteralOptions {
  datatype?: UriTerm;
  language?: string;
}

/** A literal: a lexical value with either a datatype or a language tag, never both. */
export class Literal {
  readonly value: string;
  readonly datatype: UriTerm | undefined;
  readonly language: string | undefined;

  constructor(value: string, options: LiteralOptions = {}) {
    const { datatype, language } = options;
    if (datatype !== undefined && language !== undefined) throw new RdfError(literalLangAndDatatype);
    this.value = value;
    this.language = language;
    this.datatype = language === undefined ? (datatype ?? inferDatatype(value)) : undefined;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Literal)) return false;
    if (other.value !== this.value || other.language !== this.language) return false;
    if (this.datatype === undefined || other.datatype === undefined) return this.datatype === other.datatype;
    return this.datatype.equals(other.datatype);
  }

  hashCode(): number {
    return stringHash(this.toString());
  }

  #key: string | undefined;

  /** Identity within maps and sets; lengths keep the parts apart whatever characters they hold. */
  get key(): string {
    if (this.#key === undefined) {
      const tag =
        this.language === undefined
          ? `D${this.datatype!.value.length}:${this.datatype!.value}`
          : `L${this.language.length}:${this.language}`;
      this.#key = `\u0002${tag}${this.value}`;
    }
    return this.#key;
  }

  toString(): string {
    if (this.datatype === undefined) return `Literal(${this.value}, lang: ${this.language})`;
    return `Literal(${this.value}, datatype: ${this.datatype.toString()})`;
  }
}

export type Term = UriTerm | Literal;
/** What a triple may hold as its object: a term, or a number or boolean kept as given. */
export type TripleObject = Term | number | boolean;

/** The identity of an object inside maps and sets, matching `objectEquals`. */
export function objectKey(object: TripleObject): string {
  if (typeof object === 'object') return object.key;
  return typeof object === 'number' ? `\u0003${object}` : `\u0004${object}`;
}

export function objectEquals(a: TripleObject, b: TripleObject): boolean {
  if (typeof a === 'object') return a.equals(b);
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

export function objectText(object: unknown): string {
  return String(object);
}

export interface TripleParts {
  subject: UriTerm;
  predicate: UriTerm;
  object: TripleObject | string;
}

export class Triple {
  readonly subject: UriTerm;
  readonly predicate: UriTerm;
  readonly object: TripleObject;

  constructor({ subject, predicate, object }: TripleParts) {
    this.subject = subject;
    this.predicate = predicate;
    this.object = typeof object === 'string' ? new Literal(object) : object;
  }

  // A blank-node subject equals an IRI subject of the same value, so identity uses values alone.
  equals(other: unknown): boolean {
    return (
      other instanceof Triple &&
      other.subject.value === this.subject.value &&
      other.predicate.value === this.predicate.value &&
      objectEquals(other.object, this.object)
    );
  }

  /** Made of what equality compares, so that equal triples hash equally. */
  get key(): string {
    const s = this.subject.value;
    const p = this.predicate.value;
    return `${s.length}:${s}${p.length}:${p}${objectKey(this.object)}`;
  }

  hashCode(): number {
    return stringHash(this.key);
  }

  toString(): string {
    return `Triple<sub: ${this.subject.value}, pre: ${this.predicate.value}, obj: ${objectText(this.object)}>`;
  }
}

export class Namespace {
  readonly iri: string;
  readonly term: UriTerm;

  constructor(iri: string) {
    this.iri = iri;
    this.term = new UriTerm(iri);
  }
}

/** The term whose value is the namespace IRI followed directly by the local name. */
export function namespaceTerm(namespace: Namespace, localName: string): UriTerm {
  return new UriTerm(namespace.iri + localName);
}

/** The term under a namespace term, with exactly one "/" between them where neither side has one. */
export function namespaceChild(namespace: UriTerm, localName: string): UriTerm {
  const base = namespace.value;
  let local = localName;
  if (local.startsWith('/') && base.endsWith('/')) local = local.slice(1);
  else if (!local.startsWith('/') && !base.endsWith('/') && !base.endsWith('#')) local = `/${local}`;
  return new UriTerm(base + local);
}

export const rdfNamespaceIri = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
export const rdfsNamespaceIri = 'http://www.w3.org/2000/01/rdf-schema#';
export const xsdNamespaceIri = 'http://www.w3.org/2001/XMLSchema#';
export const owlNamespaceIri = 'http://www.w3.org/2002/07/owl#';
export const foafNamespaceIri = 'http://xmlns.com/foaf/0.1/';

export const rdfNamespaceTerm = new UriTerm(rdfNamespaceIri);
export const rdfType = namespaceChild(rdfNamespaceTerm, 'type');
export const rdfFirst = namespaceChild(rdfNamespaceTerm, 'first');
export const rdfRest = namespaceChild(rdfNamespaceTerm, 'rest');
export const rdfNil = namespaceChild(rdfNamespaceTerm, 'nil');

export const XsdNamespace = new Namespace(xsdNamespaceIri);
export const OwlNamespace = new Namespace(owlNamespaceIri);
export const xsdNamespaceTerm = XsdNamespace.term;

export const xsdString = namespaceChild(xsdNamespaceTerm, 'string');
export const xsdInt = namespaceChild(xsdNamespaceTerm, 'int');
export const xsdFloat = namespaceChild(xsdNamespaceTerm, 'float');
export const xsdDateTime = namespaceChild(xsdNamespaceTerm, 'dateTime');
export const xsdDateTimeStamp = namespaceChild(xsdNamespaceTerm, 'dateTimeStamp');
// The datatypes that Turtle gives bare numbers and booleans.
export const xsdInteger = namespaceChild(xsdNamespaceTerm, 'integer');
export const xsdDecimal = namespaceChild(xsdNamespaceTerm, 'decimal');
export const xsdDouble = namespaceChild(xsdNamespaceTerm, 'double');
export const xsdBoolean = namespaceChild(xsdNamespaceTerm, 'boolean');

/** Prefix name to namespace IRI, in the order `bindKnownPrefix` tries them. */
export const standardPrefixes: ReadonlyMap<string, string> = new Map([
  ['foaf', foafNamespaceIri],
  ['xsd', xsdNamespaceIri],
  ['owl', owlNamespaceIri],
  ['rdf', rdfNamespaceIri],
  ['rdfs', rdfsNamespaceIri],
]);

export const knownLanguageTags: readonly string[] = (
  'af ar-ae ar-bh ar-dz ar-eg ar-iq ar-jo ar-kw ar-lb ar-ly ar-ma ar-om ar-qa ar-sa ar-sy ar-tn ar-ye be bg ca ' +
  'cs cy da de de-at de-ch de-li de-lu el en en-au en-bz en-ca en-gb en-ie en-jm en-nz en-tt en-us en-za es ' +
  'es-ar es-bo es-cl es-co es-cr es-do es-ec es-gt es-hn es-mx es-ni es-pa es-pe es-pr es-py es-sv es-uy es-ve ' +
  'et eu fa fi fo fr fr-be fr-ca fr-ch fr-lu ga gd he hi hr hu id is it it-ch ja ji ko ko ku lt lv mk ml ms mt ' +
  'nb nl nl-be nn no pa pl pt pt-br rm ro ro-md ru ru-md sb sk sl sq sr sv sv-fi th tn tr ts uk ur ve vi xh ' +
  'zh-cn zh-hk zh-sg zh-tw zu'
).split(' ');

export function hasKnownLanguageTag(text: string): boolean {
  if (!text.includes('@')) return false;
  return knownLanguageTags.some((tag) => text.includes(`@${tag}`));
}

/** Of several matching tags, the one latest in the list wins (so "@en-us" gives en-us, not en). */
export function lastKnownLanguageTag(text: string): string {
  for (let i = knownLanguageTags.length - 1; i >= 0; i--) {
    const tag = knownLanguageTags[i]!;
    if (text.includes(`@${tag}`)) return tag;
  }
  throw new RdfError('No element');
}

const integerPattern = /^[+-]?\d+$/;
const floatPattern = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?)$/;
const isoDateTimePattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isIsoDateTime(value: string): boolean {
  const m = isoDateTimePattern.exec(value);
  if (!m) return false;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  if (m[4] !== undefined && Number(m[4]) > 24) return false;
  if (m[5] !== undefined && Number(m[5]) > 59) return false;
  return m[6] === undefined || Number(m[6]) <= 60;
}

/** The datatype a literal made without datatype or language gets from its value. */
export function inferDatatype(value: string): UriTerm {
  if (integerPattern.test(value)) return xsdInt;
  if (floatPattern.test(value)) return xsdFloat;
  if (isIsoDateTime(value)) return value.endsWith('Z') ? xsdDateTimeStamp : xsdDateTime;
  return xsdString;
}
