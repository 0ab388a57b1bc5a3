/*
 * Checks the XML reader from both sides: what tree it builds from well-formed text, and which
 * message and position it gives when it refuses the rest. Positions are part of the contract,
 * because the OPML import shows these messages to the user as they are. Other cases fix the limits
 * that keep hostile or huge input cheap: ignored DOCTYPE entities, a nesting limit and reference
 * checks that stay within one value.
 */
import { describe, expect, it } from 'vitest';
import { decodeXmlText, maxXmlDepth, parseXml, XmlSyntaxError } from './xmlTree.ts';

describe('parseXml', () => {
  it('keeps qualified names, attribute order and all text below an element', () => {
    const root = parseXml(
      '<?xml version="1.0"?>\n<a:root z="1" a="2" itunes:x="3"><b>one <![CDATA[<two>]]> <c>three</c></b><b/></a:root>',
    );
    expect(root.name).toBe('a:root');
    expect([...root.attributes.keys()]).toEqual(['z', 'a', 'itunes:x']);
    // Text is gathered in document order through nested elements: "one ", the CDATA "<two>", a
    // space, then "three" from inside `c`.
    expect(root.child('b')!.text).toBe('one <two> three');
    expect(root.childrenNamed('b')).toHaveLength(2);
    expect(root.child('a:b')).toBeUndefined();
    expect([...root.elements()].map((e) => e.name)).toEqual(['a:root', 'b', 'c', 'b']);
  });

  // The unchanged cases fail for different reasons. 99999999 has 8 digits, over the limit of 7;
  // x110000 is short enough but one past the last code point, 0x10ffff; "constructor" is a member
  // every object inherits, not a predefined entity.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&#8212;&#x2014;', '——'],
    ['&nbsp;&hellip;', '&nbsp;&hellip;'],
    ['&#99999999;', '&#99999999;'],
    ['&#x110000;', '&#x110000;'],
    ['&constructor;&toString;&__proto__;', '&constructor;&toString;&__proto__;'],
  ])('decodes %s in text and attributes', (raw, decoded) => {
    const root = parseXml(`<r v="${raw}">${raw}</r>`);
    expect(root.text).toBe(decoded);
    expect(root.attribute('v')).toBe(decoded);
  });

  it('leaves CDATA undecoded', () => {
    expect(parseXml('<r><![CDATA[&amp;]]></r>').text).toBe('&amp;');
  });

  it('reports a bare "&" in an attribute with its place', () => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const run = () => parseXml('<opml>\n<body>\n  <outline text="Rock & Roll"/>\n</body></opml>');
    expect(run).toThrow(XmlSyntaxError);
    expect(run).toThrow(
      'The attribute "text" of <outline> holds a bare "&"; write it as "&amp;". (line 3, column 23)',
    );
  });

  // For two open elements the message lists both, outermost first. Empty input holds no tag at
  // all, while bare text is refused at its first character, before any tag is looked for.
  it.each([
    ['<r>a & b</r>', /line 1, column 6/],
    ['<r><a></r>', /line 1/],
    ['<r><a>', /Unclosed elements <r>, <a>/],
    ['<r x="1" x="2"/>', /repeated/],
    ['', /Start tag expected/],
    ['just text', /line 1/],
  ])('refuses %j', (text, message) => {
    expect(() => parseXml(text)).toThrow(XmlSyntaxError);
    expect(() => parseXml(text)).toThrow(message);
  });

  it('reads line ends as "\\n" in text, CDATA and attributes, and counts lines as written', () => {
    const root = parseXml('<r a="x\r\ny\rz">one\r\ntwo\rthree<![CDATA[\r\n]]></r>');
    expect(root.text).toBe('one\ntwo\nthree\n');
    // "\r\n" counts as one line end and so gives one space, not two. A lone "\r" gives one as
    // well.
    expect(root.attribute('a')).toBe('x y z');
    expect(() => parseXml('<r>\r\n<a>\r\n</b></r>')).toThrow(/line 3, column 1/);
  });

  // The column points at different things by case: the start of an unclosed comment, the offending
  // "!" or attribute name, but the closing ">" of a second root's start tag, so column 10 and not
  // 8.
  it.each([
    ['<r><!-- open</r>', 'Comment is not closed. (line 1, column 4)'],
    ['<r><![CDATA[open</r>', 'CDATA is not closed. (line 1, column 4)'],
    ['<r/><?pi "?>" open', 'Pi Tag is not closed. (line 1, column 5)'],
    ['<r>a<!x>b</r>', "char '!' is not expected. (line 1, column 6)"],
    ['<r></r><s></s>', 'Multiple possible root nodes found. (line 1, column 10)'],
    ['<r>x</r>y', 'Extra text at the end (line 1, column 9)'],
    ['<r a="1"b="2"/>', "Attribute 'b' has no space in starting. (line 1, column 9)"],
    ['<r a/>', "boolean attribute 'a' is not allowed. (line 1, column 4)"],
    ['<r>&#xZZ;</r>', "char '&' is not expected. (line 1, column 4)"],
    [
      '<r><a></b></r>',
      "Expected closing tag 'a' (opened in line 1, col 4) instead of closing tag 'b'. (line 1, column 7)",
    ],
  ])('refuses %j, saying where', (text, message) => {
    expect(() => parseXml(text)).toThrow(XmlSyntaxError);
    expect(() => parseXml(text)).toThrow(message);
  });

  it('ignores a DOCTYPE and keeps line numbers after it', () => {
    // The ">" after the entity stands inside the brackets and does not end the DOCTYPE. The
    // declared entity is never expanded, so "&e;" stays as written.
    const text = '<!DOCTYPE r [\n<!ENTITY e SYSTEM "file:///etc/passwd">\n]>\n<r>&e;</r>';
    expect(parseXml(text).text).toBe('&e;');
    expect(() => parseXml(`${text}\n<x>`)).toThrow(/line 5/);
  });

  it('reads elements nested as deep as the limit, and refuses one level more with its place', () => {
    const nested = (depth: number) => `${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`;
    const deepest = parseXml(nested(maxXmlDepth));
    expect([...deepest.elements()]).toHaveLength(maxXmlDepth);
    expect(deepest.text).toBe('x');
    // Each "<a>" is 3 characters, so with a limit of 1000 the first tag too many starts at column
    // 3001. Reading stops there, however deep the rest goes.
    expect(() => parseXml(nested(100_000))).toThrow(
      `Elements are nested more than ${maxXmlDepth} levels deep. (line 1, column ${3 * maxXmlDepth + 1})`,
    );
  });

  it('reads a document of many elements, with and without references, in one pass', () => {
    // Each text and attribute is checked for references within itself, never against the rest of the text.
    const count = 200_000;
    const rows = Array.from({ length: count }, (_, i) => `<o t="n${i}">v${i}</o>`).join('');
    // Only the last row holds references, so a search running past the end of a value would cross
    // most of the document again for each row.
    const root = parseXml(`<r>${rows}<o t="&amp;">&lt;</o></r>`);
    expect(root.children).toHaveLength(count + 1);
    expect(root.childrenNamed('o').at(-1)!.attribute('t')).toBe('&');
    expect(root.childrenNamed('o').at(-1)!.text).toBe('<');
  });

  it('reads a leading byte-order mark', () => {
    // Without removing the mark first, the reader would refuse it as a character before the root.
    expect(parseXml('\uFEFF<r>x</r>').text).toBe('x');
  });
});

describe('decodeXmlText', () => {
  it('is strict about a bare "&" only when asked', () => {
    // The lenient default suits the reader, which has already refused a bare "&" with its position
    // before it decodes.
    expect(decodeXmlText('a & b')).toBe('a & b');
    expect(() => decodeXmlText('a & b', true)).toThrow();
  });
});
