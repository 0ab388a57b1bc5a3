/*
 * Checks reference resolution with a table of references against one base, then two cases that
 * table cannot show: a base without a path, and no base at all. Results are compared as exact
 * strings, so a lost slash or a stray question mark fails.
 */
import { describe, expect, it } from 'vitest';
import { resolveIri } from './iri.ts';

describe('resolveIri', () => {
  // The last segment d;p and the query make the cases differ: g replaces the whole segment, ?y
  // keeps it and swaps the query, and #s keeps both.
  const base = 'http://a/b/c/d;p?q';
  // The normal and abnormal examples of the generic URI syntax.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
  ])('%j resolves to %j', (reference, expected) => {
    expect(resolveIri(reference, base)).toBe(expected);
  });

  it('resolves against a base without a path, and leaves references alone without a base', () => {
    // Without the added slash, host and reference would run together as hostx.
    expect(resolveIri('x', 'http://host')).toBe('http://host/x');
    expect(resolveIri('../x', undefined)).toBe('../x');
  });
});
