import { RdfError } from './errors.ts';
import {
  BNode,
  Literal,
  UriTerm,
  hasKnownLanguageTag,
  lastKnownLanguageTag,
  rdfNamespaceTerm,
  rdfType,
} from './terms.ts';
import { baseNotDefined, datatypeNotIri, namespaceNotDefined } from './texts.ts';

/** The text of a nested token: its members' texts in order, lists joined recursively. */
export function joinTokenParts(token: readonly unknown[]): string {
  let text = '';
  for (const part of token) text += Array.isArray(part) ? joinTokenParts(part) : String(part);
  return text;
}

/**
 * One token of Turtle-like text to a term, by its shape alone ("a", "<iri>", "value^^type", "ex:name",
 * "text@lang", "_:label", anything else a literal with an inferred datatype). This is how callers hand
 * objects to `addTriple` as text; the Turtle reader reads strings as literals by the grammar instead.
 */
export function termFromToken(prefixes: Map<string, UriTerm>, token: unknown): UriTerm | Literal | undefined {
  if (Array.isArray(token)) {
    const text = joinTokenParts(token);
    return text.startsWith('_:') ? new BNode(text) : termFromText(prefixes, text);
  }
  if (typeof token === 'string') return termFromText(prefixes, token);
  return undefined;
}

export function termFromText(prefixes: Map<string, UriTerm>, t: string): UriTerm | Literal {
  if (t === 'a') {
    prefixes.set('rdf:', rdfNamespaceTerm);
    return rdfType;
  }
  if (t.startsWith('<') && t.endsWith('>')) return new UriTerm(t.slice(1, -1));
  if (t.includes('^^')) {
    const [value, type] = t.split('^^');
    const datatype = termFromText(prefixes, type!);
    if (!(datatype instanceof UriTerm) || datatype instanceof BNode) throw new TypeError(datatypeNotIri(t));
    return new Literal(value!, { datatype });
  }
  if (t.startsWith(':')) {
    const namespace = prefixes.get(':');
    if (namespace === undefined) throw new RdfError(baseNotDefined(t));
    return new UriTerm(namespace.value + t.slice(1));
  }
  const colon = t.indexOf(':');
  if (colon >= 0 && !t.startsWith('_:')) {
    const key = t.slice(0, colon + 1);
    const namespace = prefixes.get(key);
    if (namespace === undefined) throw new RdfError(namespaceNotDefined(key.slice(0, -1), t));
    return new UriTerm(namespace.value + t.slice(colon + 1));
  }
  if (hasKnownLanguageTag(t)) {
    const language = lastKnownLanguageTag(t);
    return new Literal(t.split(`@${language}`).join(''), { language });
  }
  if (!t.startsWith('_:')) return new Literal(t);
  return new BNode(t);
}
