/*
 * Checks the rules by which RDF terms are built, compared, hashed and printed, and how IRIs are
 * joined and language tags looked up. The tests build small terms and read back their value,
 * datatype, text or hash; one also puts triples into a `TermSet`, so that equality and set
 * membership are seen to agree. Hooks capture the log around each test, because making a term from
 * a relative or non-web IRI logs a warning, and one test counts those lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log.ts';
import { errorText } from '../util/index.ts';
import {
  BNode,
  Literal,
  Namespace,
  Triple,
  UriTerm,
  hasKnownLanguageTag,
  knownLanguageTags,
  lastKnownLanguageTag,
  namespaceChild,
  namespaceTerm,
  xsdDateTime,
  xsdDateTimeStamp,
  xsdFloat,
  xsdInt,
  xsdString,
} from './terms.ts';
import { TermSet } from './termCollections.ts';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('term equality and hashing', () => {
  it('compares IRIs and blank nodes by concrete type and value', () => {
    const a = new UriTerm('http://x/a');
    expect(a.equals(new UriTerm('http://x/a'))).toBe(true);
    expect(a.hashCode()).toBe(new UriTerm('http://x/a').hashCode());
    // `BNode` extends `UriTerm`, so `instanceof UriTerm` holds for both terms; only the
    // constructor comparison in `equals` tells them apart, and it must do so from either side.
    expect(new BNode('_:a').equals(new UriTerm('_:a'))).toBe(false);
    expect(new UriTerm('_:a').equals(new BNode('_:a'))).toBe(false);
    expect(new BNode('_:a').toString()).toBe('BNode(_:a)');
  });

  it('compares literals by value, datatype and language', () => {
    // Without options, "5" matches the integer pattern and gets xsd:int, so both literals carry
    // the same datatype.
    expect(new Literal('5').equals(new Literal('5', { datatype: xsdInt }))).toBe(true);
    expect(new Literal('5').equals(new Literal('5', { datatype: xsdString }))).toBe(false);
    expect(new Literal('x', { language: 'en' }).equals(new Literal('x', { language: 'de' }))).toBe(false);
    expect(new Literal('x', { language: 'en' }).hashCode()).toBe(
      new Literal('x', { language: 'en' }).hashCode(),
    );
  });

  it('treats triples with a blank-node and an IRI subject of one value as equal, and hashes them alike', () => {
    const p = new UriTerm('http://x/p');
    const a = new Triple({ subject: new BNode('_:s'), predicate: p, object: 'o' });
    const b = new Triple({ subject: new UriTerm('_:s'), predicate: p, object: 'o' });
    expect(a.equals(b)).toBe(true);
    // `Triple.key` takes `subject.value` rather than `subject.key`, so the control character that
    // sets blank-node keys apart does not reach the hash.
    expect(a.hashCode()).toBe(b.hashCode());
    const set = new TermSet<Triple>();
    set.add(a);
    expect(set.add(b)).toBe(false);
  });

  it('turns a text object into an inferred literal and shows it in the text form', () => {
    const t = new Triple({
      subject: new UriTerm('http://x/s'),
      predicate: new UriTerm('http://x/p'),
      object: 'abc',
    });
    expect(t.object).toEqual(new Literal('abc', { datatype: xsdString }));
    expect(t.toString()).toBe(
      'Triple<sub: http://x/s, pre: http://x/p, obj: Literal(abc, datatype: UriTerm(http://www.w3.org/2001/XMLSchema#string))>',
    );
  });
});

describe('Literal', () => {
  it.each([
    ['42', xsdInt],
    ['-7', xsdInt],
    ['3.14', xsdFloat],
    ['1e5', xsdFloat],
    ['2024-05-01T10:00:00Z', xsdDateTimeStamp],
    ['2024-05-01T10:00:00', xsdDateTime],
    ['2024-05-01', xsdDateTime],
    ['2024-05-01T10:00:00+02:00', xsdDateTime],
    ['2024-13-01', xsdString],
    ['true', xsdString],
    ['hello', xsdString],
    ['', xsdString],
  ])('infers the datatype of %j', (value, datatype) => {
    // Patterns are tried in order: integer, float, ISO date. Only a trailing Z gives
    // dateTimeStamp, so the +02:00 offset yields dateTime; 2024-13-01 has the shape of a date but
    // falls back to string because month 13 is out of range.
    expect(new Literal(value).datatype).toEqual(datatype);
  });

  it('has no datatype with a language, keeps a given datatype, and refuses both', () => {
    // A language suppresses inference, even for a value that would otherwise become xsd:int.
    expect(new Literal('5', { language: 'en' }).datatype).toBeUndefined();
    expect(new Literal('5', { datatype: xsdString }).datatype).toEqual(xsdString);
    expect(new Literal('x', { language: 'en' }).toString()).toBe('Literal(x, lang: en)');
    let thrown: unknown;
    try {
      new Literal('x', { language: 'en', datatype: xsdString });
    } catch (e) {
      thrown = e;
    }
    expect(errorText(thrown)).toBe(
      'Exception: A Literal can only have one of lang or datatype,\nper https://www.w3.org/TR/rdf-concepts/#section-Graph-Literal',
    );
  });
});

describe('namespaces', () => {
  it.each([
    ['a/', '/b', 'a/b'],
    ['a', 'b', 'a/b'],
    ['a#', 'b', 'a#b'],
    ['a#', '/b', 'a#/b'],
    ['a/', 'b', 'a/b'],
    ['a/b', 'c', 'a/b/c'],
  ])('namespaceChild(%j, %j) is %j', (ns, local, value) => {
    // One slash is dropped when both sides have one, and one is added when neither does, unless
    // the base ends in "#". Hence "a#" with "/b" keeps both characters.
    expect(namespaceChild(new UriTerm(ns), local).value).toBe(value);
  });

  it('namespaceTerm joins without a separator', () => {
    expect(namespaceTerm(new Namespace('urn:x:'), 'y').value).toBe('urn:x:y');
  });

  it('warns once per term that is no web IRI, and still makes it', () => {
    expect(new UriTerm('./').value).toBe('./');
    new UriTerm('https://x/');
    new UriTerm('HTTP://x/');
    // Of the three terms only "./" has no scheme. "https:" returns early, and "HTTP" passes once
    // its scheme is lower-cased.
    expect(log.lines).toEqual(['[term] WARNING: this uri may not be valid, it may break the code later']);
  });
});

describe('language tags', () => {
  it('holds 125 tags with "ko" twice and no plain "ar" or "zh"', () => {
    expect(knownLanguageTags).toHaveLength(125);
    expect(knownLanguageTags.filter((t) => t === 'ko')).toHaveLength(2);
    expect(knownLanguageTags).not.toContain('ar');
    expect(knownLanguageTags).not.toContain('zh');
  });

  it.each([
    ['hello@en-us', 'en-us'],
    ['hello@en-US', 'en'],
    ['x@etc', 'et'],
  ])('finds the latest listed tag in %j', (text, tag) => {
    expect(hasKnownLanguageTag(text)).toBe(true);
    expect(lastKnownLanguageTag(text)).toBe(tag);
  });

  it('finds no tag in hello@la', () => {
    expect(hasKnownLanguageTag('hello@la')).toBe(false);
  });
});
