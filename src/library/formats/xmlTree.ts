import { NamedError } from '../../util/index.ts';

/**
 * A small element tree, read in one pass that also checks the document is well formed. Names are qualified
 * names exactly as written (no namespace processing: feeds use prefixes they never declare), entities are
 * never expanded from a DOCTYPE, and only the five predefined entities and numeric references are decoded;
 * any other named entity stays as written. Line ends read as "\n", as XML reads them.
 */

export type XmlNode = XmlElement | string;

export class XmlSyntaxError extends NamedError {
  override name = 'XmlSyntaxError';
  constructor(
    message: string,
    readonly line?: number,
    readonly column?: number,
  ) {
    super(line === undefined ? message : `${message} (line ${line}, column ${column ?? 1})`);
  }
}

export class XmlElement {
  constructor(
    /** The qualified name as written, prefix included. */
    readonly name: string,
    /** Attributes by qualified name, in document order, values decoded. */
    readonly attributes: ReadonlyMap<string, string>,
    readonly children: readonly XmlNode[],
  ) {}

  /** The first direct child element with exactly this qualified name. */
  child(name: string): XmlElement | undefined {
    for (const c of this.children) if (typeof c !== 'string' && c.name === name) return c;
    return undefined;
  }

  childrenNamed(name: string): XmlElement[] {
    const out: XmlElement[] = [];
    for (const c of this.children) if (typeof c !== 'string' && c.name === name) out.push(c);
    return out;
  }

  attribute(name: string): string | undefined {
    return this.attributes.get(name);
  }

  /** All text and CDATA content below this element, concatenated. */
  get text(): string {
    const only = this.children.length === 1 ? this.children[0] : undefined;
    if (typeof only === 'string') return only;
    let out = '';
    for (const c of this.children) out += typeof c === 'string' ? c : c.text;
    return out;
  }

  /** This element and every element below it, in document order. */
  *elements(): Generator<XmlElement> {
    // A stack of child lists instead of nested generators: each element is handed out once, at any depth.
    const stack: { nodes: readonly XmlNode[]; next: number }[] = [];
    yield this;
    stack.push({ nodes: this.children, next: 0 });
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      if (top.next >= top.nodes.length) {
        stack.pop();
        continue;
      }
      const node = top.nodes[top.next++]!;
      if (typeof node === 'string') continue;
      yield node;
      if (node.children.length > 0) stack.push({ nodes: node.children, next: 0 });
    }
  }

  /** The first element with this qualified name, this one included, in document order. */
  find(name: string): XmlElement | undefined {
    for (const e of this.elements()) if (e.name === name) return e;
    return undefined;
  }
}

const predefined: Readonly<Record<string, string>> = { amp: '&', apos: "'", gt: '>', lt: '<', quot: '"' };
const referencePattern = /&(?:(#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z_:][\w.:-]*);)?/g;

class BareAmpersand extends NamedError {
  override name = 'BareAmpersand';
}

function decodeReference(ref: string): string | undefined {
  if (ref.startsWith('#')) {
    const digits = ref.startsWith('#x') ? ref.slice(2) : ref.slice(1);
    // Too many digits to be a code point: leave it as written rather than overflowing.
    if (digits.replace(/^0+/, '').length > 7) return undefined;
    const code = Number.parseInt(digits, ref.startsWith('#x') ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
  }
  // Own members only: "&constructor;" must not find what every object inherits.
  return Object.hasOwn(predefined, ref) ? predefined[ref] : undefined;
}

/** Decodes the predefined entities and numeric references; unknown or out-of-range ones stay as written. */
export function decodeXmlText(raw: string, strict = false): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(referencePattern, (whole, ref: string | undefined) => {
    if (ref === undefined) {
      if (strict) throw new BareAmpersand('bare &');
      return whole;
    }
    return decodeReference(ref) ?? whole;
  });
}

/** Where the DOCTYPE declaration starting at `start` ends (after its ">"), or -1 when it never does. */
function doctypeEnd(text: string, start: number): number {
  let quote = '';
  let depth = 0;
  for (let i = start + 9; i < text.length; i++) {
    const c = text[i]!;
    if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '[') {
      depth++;
    } else if (c === ']') {
      depth--;
    } else if (c === '>' && depth <= 0) {
      return i + 1;
    }
  }
  return -1;
}

/**
 * Blanks out the DOCTYPE declaration (line breaks kept, so positions in errors stay right). Its entities are
 * never used, so nothing it declares, internal or external, can be expanded.
 */
function blankDoctype(text: string): string {
  // Only the prolog can hold one: stop looking at the first element.
  const first = /<!DOCTYPE|<[A-Za-z_:]/.exec(text);
  if (!first || first[0] !== '<!DOCTYPE') return text;
  const start = first.index;
  const end = doctypeEnd(text, start);
  if (end < 0) return text;
  return text.slice(0, start) + text.slice(start, end).replace(/[^\r\n]/g, ' ') + text.slice(end);
}

const nameStartChars = String.raw`:A-Za-z_\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C-\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD`;
const namePattern = new RegExp(
  String.raw`^[${nameStartChars}][\u0300-\u036F${nameStartChars}\-.\d\u00B7\u203F-\u2040]*$`,
  'u',
);
// A tag's name runs to white space or ">".
const tagNamePattern = /[^ \t\n\r>]*/y;
// What may follow "&" in text: a reference of up to 20 word characters, or a numeric one.
const textReference = /&(?:#x[0-9A-Fa-f]*|#\d*|\w{1,20});/y;
const attributeReference = /&(?:#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z_:][\w.:-]*);/y;
const noAttributes: ReadonlyMap<string, string> = new Map();
/** Deeper nesting than any feed or outline needs is refused before it costs anything. */
export const maxXmlDepth = 1000;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function newlines(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** Line and column (from 1) of an offset; only "\n" and "\r\n" end a line, as the error texts count them. */
function place(source: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = source.indexOf('\n'); i >= 0 && i < offset; i = source.indexOf('\n', i + 1)) {
    line++;
    lineStart = i + 1;
  }
  return { line, column: offset - lineStart + 1 };
}

interface OpenElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: XmlNode[];
  readonly start: number;
}

class XmlReader {
  private readonly open: OpenElement[] = [];
  private root: XmlElement | undefined;
  private rootClosed = false;
  private tagFound = false;

  constructor(private readonly s: string) {}

  private fail(message: string, offset?: number): never {
    if (offset === undefined) throw new XmlSyntaxError(message, 1, 1);
    const { line, column } = place(this.s, offset);
    throw new XmlSyntaxError(message, line, column);
  }

  read(): XmlElement {
    const s = this.s;
    let i = 0;
    while (i < s.length) {
      const lt = s.indexOf('<', i);
      const end = lt < 0 ? s.length : lt;
      if (end > i) this.text(i, end);
      if (lt < 0) break;
      i = this.markup(lt);
    }
    if (!this.tagFound) this.fail('Start tag expected.');
    if (this.open.length === 1) this.fail(`Unclosed tag '${this.open[0]!.name}'.`, this.open[0]!.start);
    if (this.open.length > 1) {
      const names = this.open.map((e) => `<${e.name}>`).join(', ');
      this.fail(`Unclosed elements ${names} at the end of the document.`);
    }
    return this.root!;
  }

  private text(from: number, to: number): void {
    const s = this.s;
    const parent = this.open[this.open.length - 1];
    if (!parent) {
      for (let i = from; i < to; i++) {
        if (isSpace(s.charCodeAt(i))) continue;
        if (this.rootClosed) this.fail('Extra text at the end', i);
        this.fail(`char '${s[i]}' is not expected.`, i);
      }
      return;
    }
    const raw = s.slice(from, to);
    for (let at = raw.indexOf('&'); at >= 0; at = raw.indexOf('&', at + 1)) {
      const amp = from + at;
      textReference.lastIndex = amp;
      if (!textReference.test(s) || textReference.lastIndex > to) this.fail("char '&' is not expected.", amp);
    }
    parent.children.push(decodeXmlText(newlines(raw)));
  }

  /** Reads the markup at `lt` (a "<"); the position after it. */
  private markup(lt: number): number {
    const s = this.s;
    const next = s.charCodeAt(lt + 1);
    if (next === 0x3f /* ? */) return this.instruction(lt);
    if (next === 0x21 /* ! */) {
      if (s.startsWith('<!--', lt)) return this.skipTo('-->', lt + 4, lt, 'Comment is not closed.');
      if (s.startsWith('<![CDATA[', lt)) {
        const close = s.indexOf(']]>', lt + 9);
        if (close < 0) this.fail('CDATA is not closed.', lt);
        this.open[this.open.length - 1]?.children.push(newlines(s.slice(lt + 9, close)));
        return close + 3;
      }
      if (s.startsWith('<!DOCTYPE', lt)) {
        const end = doctypeEnd(s, lt);
        if (end < 0) this.fail('Invalid DOCTYPE', lt);
        return end;
      }
      this.fail("char '!' is not expected.", lt + 1);
    }
    if (next === 0x2f /* / */) return this.closingTag(lt);
    return this.startTag(lt);
  }

  private skipTo(end: string, from: number, start: number, unclosed: string): number {
    const at = this.s.indexOf(end, from);
    if (at < 0) this.fail(unclosed, start);
    return at + end.length;
  }

  private instruction(lt: number): number {
    const s = this.s;
    let nameEnd = lt + 2;
    while (nameEnd < s.length && s[nameEnd] !== '?' && s[nameEnd] !== ' ') nameEnd++;
    if (lt > 0 && s.slice(lt + 2, nameEnd) === 'xml') {
      this.fail('XML declaration allowed only at the start of the document.', nameEnd);
    }
    // A quoted "?>" does not end it.
    let quote = 0;
    for (let i = lt + 2; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (quote !== 0) {
        if (c === quote) quote = 0;
      } else if (c === 0x22 || c === 0x27) quote = c;
      else if (c === 0x3f && s.charCodeAt(i + 1) === 0x3e) return i + 2;
    }
    this.fail('Pi Tag is not closed.', lt);
  }

  private tagName(from: number): string {
    tagNamePattern.lastIndex = from;
    tagNamePattern.test(this.s);
    return this.s.slice(from, tagNamePattern.lastIndex);
  }

  private closingTag(lt: number): number {
    const s = this.s;
    const name = this.tagName(lt + 2);
    let i = lt + 2 + name.length;
    if (!namePattern.test(name)) {
      this.fail(name === '' ? "Invalid space after '<'." : `Tag '${name}' is an invalid name.`, i);
    }
    while (i < s.length && isSpace(s.charCodeAt(i))) i++;
    if (i >= s.length) this.fail(`Closing tag '${name}' doesn't have proper closing.`, i);
    if (s[i] !== '>') this.fail(`Closing tag '${name}' can't have attributes or invalid starting.`, lt);
    const element = this.open.pop();
    if (!element) this.fail(`Closing tag '${name}' has not been opened.`, lt);
    if (element.name !== name) {
      const opened = place(s, element.start);
      this.fail(
        `Expected closing tag '${element.name}' (opened in line ${opened.line}, col ${opened.column}) instead of closing tag '${name}'.`,
        lt,
      );
    }
    this.close(new XmlElement(element.name, element.attributes, element.children));
    return i + 1;
  }

  private close(element: XmlElement): void {
    const parent = this.open[this.open.length - 1];
    if (parent) parent.children.push(element);
    else {
      this.root ??= element;
      this.rootClosed = true;
    }
  }

  private startTag(lt: number): number {
    const s = this.s;
    let name = this.tagName(lt + 1);
    let i = lt + 1 + name.length;
    if (name.endsWith('/')) {
      name = name.slice(0, -1);
      i--;
    }
    if (!namePattern.test(name)) {
      this.fail(name === '' ? "Invalid space after '<'." : `Tag '${name}' is an invalid name.`, i);
    }
    let attributes: Map<string, string> | undefined;
    let selfClosing = false;
    for (;;) {
      const spaceStart = i;
      while (i < s.length && isSpace(s.charCodeAt(i))) i++;
      if (i >= s.length) this.fail(`Unclosed tag '${name}'.`, lt);
      const c = s.charCodeAt(i);
      if (c === 0x3e /* > */) break;
      if (c === 0x2f /* / */ && s.charCodeAt(i + 1) === 0x3e) {
        selfClosing = true;
        i++;
        break;
      }
      const nameStart = i;
      while (i < s.length) {
        const d = s.charCodeAt(i);
        if (isSpace(d) || d === 0x3d /* = */ || d === 0x3e || (d === 0x2f && s.charCodeAt(i + 1) === 0x3e))
          break;
        i++;
      }
      const key = s.slice(nameStart, i);
      // A stray "=" with no name before it is passed over.
      if (key === '' && s.charCodeAt(i) === 0x3d) {
        i++;
        continue;
      }
      if (spaceStart === nameStart) this.fail(`Attribute '${key}' has no space in starting.`, nameStart);
      let j = i;
      while (j < s.length && isSpace(s.charCodeAt(j))) j++;
      if (s[j] !== '=') this.fail(`boolean attribute '${key}' is not allowed.`, nameStart);
      j++;
      while (j < s.length && isSpace(s.charCodeAt(j))) j++;
      const quote = s[j];
      const close = quote === '"' || quote === "'" ? s.indexOf(quote, j + 1) : -1;
      if (close < 0) {
        if (quote === '"' || quote === "'") this.fail(`Attributes for '${name}' have open quote.`, j);
        this.fail(`Attribute '${key}' is without value.`, nameStart);
      }
      if (!namePattern.test(key)) this.fail(`Attribute '${key}' is an invalid name.`, nameStart);
      attributes ??= new Map();
      if (attributes.has(key)) this.fail(`Attribute '${key}' is repeated.`, nameStart);
      attributes.set(key, this.attributeValue(name, key, j + 1, close));
      i = close + 1;
    }
    if (this.rootClosed && !selfClosing && this.open.length === 0) {
      this.fail('Multiple possible root nodes found.', i);
    }
    this.tagFound = true;
    if (!selfClosing && this.open.length >= maxXmlDepth) {
      this.fail(`Elements are nested more than ${maxXmlDepth} levels deep.`, lt);
    }
    if (selfClosing) this.close(new XmlElement(name, attributes ?? noAttributes, []));
    else this.open.push({ name, attributes: attributes ?? noAttributes, children: [], start: lt });
    return i + 1;
  }

  private attributeValue(element: string, key: string, from: number, to: number): string {
    const s = this.s;
    const value = s.slice(from, to);
    // Searched within the value only: a search of the rest of the document per value would be quadratic.
    for (let at = value.indexOf('&'); at >= 0; at = value.indexOf('&', at + 1)) {
      const amp = from + at;
      attributeReference.lastIndex = amp;
      if (!attributeReference.test(s) || attributeReference.lastIndex > to) {
        this.fail(`The attribute "${key}" of <${element}> holds a bare "&"; write it as "&amp;".`, amp);
      }
    }
    const raw = newlines(value);
    // Line breaks and tabs in an attribute value stand for spaces.
    return decodeXmlText(/[\t\n]/.test(raw) ? raw.replace(/[\t\n]/g, ' ') : raw);
  }
}

/** Parses an XML document and returns its root element; a malformed one fails with `XmlSyntaxError`. */
export function parseXml(text: string): XmlElement {
  const source = blankDoctype(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  return new XmlReader(source).read();
}
