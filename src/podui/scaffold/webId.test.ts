/*
 * Pins down how a WebID is taken apart and what is derived from it: short form, server origin and
 * profile document. One table runs the same text through all three derivations, and a second
 * covers texts that do not parse, for which they must still return something and not throw.
 */
import { describe, expect, it } from 'vitest';
import { parseWebId, profileDocumentUrl, serverOriginFromWebId, webIdShortForm } from './webId.ts';

describe('WebID functions', () => {
  // A port is dropped from the origin only when it is the scheme's default: 443 goes with https
  // but stays with http, and 80 the other way round. A text starting with '//' is taken as https.
  // Without a path segment there is no profile path to build, so the address stays as it is.
  it.each([
    // text, short form, origin, profile document
    [
      'https://pod.example/alice/profile/card#me',
      'pod.example/alice',
      'https://pod.example',
      'https://pod.example/alice/profile/card#',
    ],
    [
      'https://pod.example:8443/alice/profile/card#me',
      'pod.example/alice',
      'https://pod.example:8443',
      'https://pod.example:8443/alice/profile/card#',
    ],
    [
      'http://localhost:3000/bob/profile/card#me',
      'localhost/bob',
      'http://localhost:3000',
      'http://localhost:3000/bob/profile/card#',
    ],
    // A port that is not the scheme's own default names another server, and is kept.
    [
      'https://pod.example:80/a',
      'pod.example/a',
      'https://pod.example:80',
      'https://pod.example:80/a/profile/card#',
    ],
    [
      'http://pod.example:443/a',
      'pod.example/a',
      'http://pod.example:443',
      'http://pod.example:443/a/profile/card#',
    ],
    [
      'https://pod.example:443/a',
      'pod.example/a',
      'https://pod.example',
      'https://pod.example/a/profile/card#',
    ],
    ['http://pod.example:80/a', 'pod.example/a', 'http://pod.example', 'http://pod.example/a/profile/card#'],
    ['https://pod.example/', 'pod.example', 'https://pod.example', 'https://pod.example/'],
    [
      '//pod.example/carol/x',
      'pod.example/carol',
      'https://pod.example',
      'https://pod.example/carol/profile/card#',
    ],
  ])('%s', (text, short, origin, profile) => {
    expect(webIdShortForm(text)).toBe(short);
    expect(serverOriginFromWebId(text)).toBe(origin);
    expect(profileDocumentUrl(text)).toBe(profile);
  });

  it('parses scheme, host, effective port and the first path segment', () => {
    // The text names no port, so 443 comes from the scheme.
    const p = parseWebId('https://pod.example/alice/profile/card#me')!;
    expect([p.url, p.scheme, p.host, p.port, p.userPath]).toEqual([
      'https://pod.example/alice/profile/card#me',
      'https',
      'pod.example',
      443,
      'alice',
    ]);
    // A scheme without a known default port gives 0.
    expect(parseWebId('foo://h/x')!.port).toBe(0);
  });

  it.each([
    // Texts without a host fall back without throwing.
    ['pod.example/alice/profile/card#me', 'pod.example/alice', 'pod.example/alice/profile/card#me'],
    ['https:alice/profile/card#me', 'https:alice', 'https:alice/profile/card#me'],
    ['no-slashes', 'no-slashes', 'no-slashes'],
    ['', '', ''],
    ['mailto:alice@pod.example', 'mailto:alice@pod.example', 'mailto:alice@pod.example'],
  ])('falls back for %j', (text, short, profile) => {
    expect(parseWebId(text)).toBeUndefined();
    expect(webIdShortForm(text)).toBe(short);
    // Without a host the text comes back whole.
    expect(profileDocumentUrl(text)).toBe(profile);
  });

  it('takes the first part and the third part as origin of an unparsable text with two slashes', () => {
    // Splitting at the slashes gives a, b, c, d; the first and third are joined with '//'. 'a/b'
    // has no third part and is returned unchanged.
    expect(serverOriginFromWebId('a/b/c/d')).toBe('a//c');
    expect(serverOriginFromWebId('a/b')).toBe('a/b');
    expect(webIdShortForm('http://')).toBe('');
  });
});
