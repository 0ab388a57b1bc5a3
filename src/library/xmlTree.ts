import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { NamedError } from '../util/index.ts';

/**
 * A small element tree over fast-xml-parser. Names are qualified names exactly as written (no namespace
 * processing: feeds use prefixes they never declare), entities are never expanded from a DOCTYPE, and only
 * the five predefined entities and numeric references are decoded; any other named entity stays as written.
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
    let out = '';
    for (const c of this.children) out += typeof c === 'string' ? c : c.text;
    return out;
  }

  /** This element and every element below it, in document order. */
  *elements(): Generator<XmlElement> {
    yield this;
    for (const c of this.children) if (typeof c !== 'string') yield* c.elements();
  }

  /** The first element with this qualified name, this one included, in document order. */
  find(name: string): XmlElement | undefined {
    for (const e of this.elements()) if (e.name === name) return e;
    return undefined;
  }
}

const textKey = '#text';
const cdataKey = '#cdata';
const attributesKey = ':@';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  cdataPropName: cdataKey,
  ignoreDeclaration: true,
  ignorePiTags: true,
  removeNSPrefix: false,
});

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

// Where the first bare "&" stands, for an error a person can find in the file.
function locateBareAmpersand(text: string): { line: number; column: number } | undefined {
  const skip =
    /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|&(?:#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z_:][\w.:-]*);|&/g;
  for (let m = skip.exec(text); m; m = skip.exec(text)) {
    if (m[0] !== '&') continue;
    const before = text.slice(0, m.index);
    const line = before.split(/\r\n|\r|\n/).length;
    const column = m.index - Math.max(before.lastIndexOf('\n'), before.lastIndexOf('\r'));
    return { line, column };
  }
  return undefined;
}

type FxpNode = Record<string, unknown>;

function build(nodes: readonly FxpNode[], source: string): XmlNode[] {
  const out: XmlNode[] = [];
  for (const node of nodes) {
    if (textKey in node) {
      out.push(decodeXmlText(String(node[textKey])));
      continue;
    }
    if (cdataKey in node) {
      for (const part of node[cdataKey] as FxpNode[]) out.push(String(part[textKey] ?? ''));
      continue;
    }
    let name: string | undefined;
    for (const k in node) {
      if (k !== attributesKey) {
        name = k;
        break;
      }
    }
    if (name === undefined) continue;
    const attributes = new Map<string, string>();
    const raw = node[attributesKey] as Record<string, unknown> | undefined;
    if (raw) {
      for (const key in raw) {
        const value = String(raw[key]);
        try {
          // Line breaks and tabs in an attribute value stand for spaces.
          attributes.set(
            key,
            decodeXmlText(/[\t\n\r]/.test(value) ? value.replace(/[\t\n\r]/g, ' ') : value, true),
          );
        } catch (e) {
          if (!(e instanceof BareAmpersand)) throw e;
          const at = locateBareAmpersand(source);
          throw new XmlSyntaxError(
            `The attribute "${key}" of <${name}> holds a bare "&"; write it as "&amp;".`,
            at?.line,
            at?.column,
          );
        }
      }
    }
    out.push(new XmlElement(name, attributes, build(node[name] as FxpNode[], source)));
  }
  return out;
}

function validatorMessage(msg: string): string {
  // The validator names unclosed elements as a JSON array; say it in words.
  const m = /^Invalid '\[([\s\S]*)\]' found\.$/.exec(msg);
  if (!m) return msg;
  const names = m[1]!.split(',').map((s) => s.trim().replace(/^"|"$/g, ''));
  return `Unclosed element${names.length === 1 ? '' : 's'} ${names.map((n) => `<${n}>`).join(', ')} at the end of the document.`;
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
      return text.slice(0, start) + text.slice(start, i + 1).replace(/[^\r\n]/g, ' ') + text.slice(i + 1);
    }
  }
  return text;
}

/** Parses an XML document and returns its root element; a malformed one fails with `XmlSyntaxError`. */
export function parseXml(text: string): XmlElement {
  const source = blankDoctype(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  const verdict = XMLValidator.validate(source, { allowBooleanAttributes: false });
  if (verdict !== true) {
    throw new XmlSyntaxError(validatorMessage(verdict.err.msg), verdict.err.line, verdict.err.col);
  }
  let nodes: FxpNode[];
  try {
    nodes = parser.parse(source) as FxpNode[];
  } catch (e) {
    throw new XmlSyntaxError(e instanceof Error ? e.message : String(e));
  }
  const root = build(nodes, source).find((n): n is XmlElement => typeof n !== 'string');
  if (!root) throw new XmlSyntaxError('The document has no root element.');
  return root;
}
