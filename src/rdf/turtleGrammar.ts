/**
 * The Turtle grammar, one production per rule of the Turtle language, and the definition that shapes the
 * values the reader and the Pod layer consume. Values are texts and nested lists:
 * - statement: a directive's list, or [triples, "."];
 * - "@prefix" directive: ["@prefix", prefix key such as "ex:" or ":", "<iri>", "."]; "@base": ["@base", "<iri>", "."];
 *   PREFIX and BASE in SPARQL style: [keyword as written, key, "<iri>"] and [keyword as written, "<iri>"];
 * - triples: [subject, pairs], or [property list, [pairs] or []] for a statement opened by a property list;
 * - pairs: [[verb, [object, ...]], ...]; a verb is an IRI token or "a";
 * - IRI tokens: "<iri>" with escapes decoded, or a prefixed name "ex:local" with local escapes decoded;
 * - blank nodes: "_:label"; anonymous ["[", [white space], "]"]; property list ["[", pairs, "]"];
 *   collection ["(", [object, ...], ")"];
 * - literals: numbers and booleans as written; strings as their decoded content, followed by "@" and the tag
 *   or "^^" and the datatype's IRI token.
 * White space and comments may stand between any two tokens, as in Turtle.
 */
import {
  GrammarDefinition,
  type Parser,
  charClass,
  choice,
  endOfInput,
  literal,
  seq,
  starThen,
  terminal,
} from './combinators.ts';
import { expectedOne } from './texts.ts';

export type TurtleValue = string | TurtleValue[] | object;
type Pair = [TurtleValue, TurtleValue[]];

const pnCharsBaseSource = String.raw`A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C-\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\u{10000}-\u{EFFFF}`;
const pnCharsExtraSource = String.raw`\-0-9\u00B7\u0300-\u036F\u203F-\u2040`;
/** What may not follow a keyword: a character that would make it part of a longer name. */
const nameContinues = `[${pnCharsBaseSource}_${pnCharsExtraSource}:]`;

const escapeChars: Record<string, string> = {
  t: '\t',
  b: '\b',
  n: '\n',
  r: '\r',
  f: '\f',
  '"': '"',
  "'": "'",
  '\\': '\\',
};

// Escapes name code points, so a surrogate stands only as the first half of a pair written as two escapes.
const hexDigit = '[0-9A-Fa-f]';
const notSurrogate = `(?![Dd][89A-Fa-f])${hexDigit}{4}`;
const surrogatePair = (['[89ABab]', '[C-Fc-f]'] as const)
  .map((half) => String.raw`(?:\\u|\\U0000)[Dd]${half}${hexDigit}{2}`)
  .join('');
const beyondBasicPlane = `000[1-9A-Fa-f]${hexDigit}{4}|0010${hexDigit}{4}`;
// What IRIREF forbids as a character, it forbids as an escape too: controls, space and <>"{}|^`\.
const notInIri = `(?!00[01]${hexDigit}|002[02]|003[CcEe]|005[CcEe]|0060|007[B-Db-d])`;
const ucharSource = (guard: string): string =>
  String.raw`${surrogatePair}|\\u${guard}${notSurrogate}|\\U(?:0000${guard}${notSurrogate}|${beyondBasicPlane})`;

const stringEscapes = /\\(?:u([0-9A-Fa-f]{4})|U([0-9A-Fa-f]{8})|(.))/gsu;
const iriEscapes = /\\(?:u([0-9A-Fa-f]{4})|U([0-9A-Fa-f]{8}))/gu;

function decodeEscapes(text: string, pattern: RegExp): string {
  if (!text.includes('\\')) return text;
  return text.replace(pattern, (_m, u4?: string, u8?: string, c?: string) =>
    u4 !== undefined || u8 !== undefined
      ? String.fromCodePoint(parseInt((u4 ?? u8)!, 16))
      : (escapeChars[c!] ?? c!),
  );
}

/** The content of a string token between delimiters of the given length, with escapes decoded. */
function stringContent(delimiter: number): (token: string) => string {
  return (token) => decodeEscapes(token.slice(delimiter, token.length - delimiter), stringEscapes);
}

export class TurtleGrammar extends GrammarDefinition<TurtleValue> {
  /** White space and comments between tokens. */
  skip(): Parser<string> {
    return choice(
      this.ref<string>('ws'),
      seq(literal('#'), charClass(String.raw`\r\n`, { negated: true }).star()),
    )
      .star()
      .text();
  }

  /** A terminal followed by the white space and comments after it. */
  protected token<T>(p: Parser<T>): Parser<T> {
    return p.skipping(this.ref<string>('skip'));
  }

  protected punctuation(text: string): Parser<string> {
    return this.token(literal(text));
  }

  protected keyword(text: string, caseInsensitive = false): Parser<string> {
    return this.token(literal(text, { caseInsensitive }).notFollowedBy(nameContinues));
  }

  start(): Parser<TurtleValue[]> {
    return seq(this.ref('skip'), this.ref<TurtleValue[]>('turtleDoc'), endOfInput()).map((v) => v[1]);
  }

  turtleDoc(): Parser<TurtleValue[]> {
    return this.ref('statement').star();
  }

  statement(): Parser<TurtleValue> {
    return choice(this.ref('directive'), seq(this.ref('triples'), this.punctuation('.')));
  }

  directive(): Parser<TurtleValue> {
    return choice(this.ref('prefixId'), this.ref('base'), this.ref('sparqlPrefix'), this.ref('sparqlBase'));
  }

  prefixId(): Parser<TurtleValue> {
    return seq(
      this.keyword('@prefix'),
      this.token(this.ref<string>('pnameNs')),
      this.token(this.ref<string>('iriRef')),
      this.punctuation('.'),
    );
  }

  base(): Parser<TurtleValue> {
    return seq(this.keyword('@base'), this.token(this.ref<string>('iriRef')), this.punctuation('.'));
  }

  sparqlPrefix(): Parser<TurtleValue> {
    return seq(
      this.keyword('PREFIX', true),
      this.token(this.ref<string>('pnameNs')),
      this.token(this.ref<string>('iriRef')),
    );
  }

  sparqlBase(): Parser<TurtleValue> {
    return seq(this.keyword('BASE', true), this.token(this.ref<string>('iriRef')));
  }

  triples(): Parser<TurtleValue> {
    return choice(
      seq(this.ref('subject'), this.ref('predicateObjectList')),
      seq(this.ref('blankNodePropertyList'), this.ref('predicateObjectList').optional()),
    );
  }

  predicateObjectList(): Parser<Pair[]> {
    const pair = seq(this.ref('verb'), this.ref<TurtleValue[]>('objectList'));
    return seq(pair, seq(this.punctuation(';'), pair.optional()).star()).map(([first, rest]) => {
      const pairs: Pair[] = [first];
      for (const [, more] of rest) if (more.length > 0) pairs.push(more[0]!);
      return pairs;
    });
  }

  objectList(): Parser<TurtleValue[]> {
    return this.ref('object').separatedBy(this.punctuation(','));
  }

  verb(): Parser<TurtleValue> {
    return choice(this.ref('predicate'), this.keyword('a'));
  }

  subject(): Parser<TurtleValue> {
    return choice(this.ref('iri'), this.ref('blankNode'), this.ref('collection'));
  }

  predicate(): Parser<TurtleValue> {
    return this.ref('iri');
  }

  object(): Parser<TurtleValue> {
    return choice(
      this.ref('iri'),
      this.ref('blankNode'),
      this.ref('collection'),
      this.ref('blankNodePropertyList'),
      this.ref('literal'),
    );
  }

  literal(): Parser<TurtleValue> {
    return choice(this.ref('rdfLiteral'), this.ref('numericLiteral'), this.ref('booleanLiteral'));
  }

  blankNodePropertyList(): Parser<TurtleValue> {
    return seq(this.punctuation('['), this.ref('predicateObjectList'), this.punctuation(']'));
  }

  collection(): Parser<TurtleValue> {
    return seq(this.punctuation('('), this.ref('object').star(), this.punctuation(')'));
  }

  numericLiteral(): Parser<TurtleValue> {
    return this.token(
      choice(this.ref('doubleLiteral'), this.ref('decimalLiteral'), this.ref('integerLiteral')),
    );
  }

  /** A string and what may follow it: [content, [] or ["@tag"] or [["^^", datatype token]]]. */
  protected rdfLiteralParts(): Parser<[TurtleValue, (string | [string, TurtleValue])[]]> {
    return seq<[Parser<TurtleValue>, Parser<(string | [string, TurtleValue])[]>]>(
      this.token(this.ref('stringLiteral')),
      choice(
        this.token(this.ref<string>('langTag')),
        seq(this.punctuation('^^'), this.ref('iri')),
      ).optional(),
    );
  }

  rdfLiteral(): Parser<TurtleValue> {
    return this.rdfLiteralParts();
  }

  booleanLiteral(): Parser<TurtleValue> {
    return choice(this.keyword('true'), this.keyword('false'));
  }

  stringLiteral(): Parser<TurtleValue> {
    // Long forms first: their opening would otherwise read as an empty short string.
    return choice(
      this.ref('stringLiteralLongQuote'),
      this.ref('stringLiteralLongSingleQuote'),
      this.ref('stringLiteralQuote'),
      this.ref('stringLiteralSingleQuote'),
    );
  }

  iri(): Parser<TurtleValue> {
    return this.token(choice(this.ref<string>('iriRef'), this.ref('prefixedName')));
  }

  prefixedName(): Parser<TurtleValue> {
    return choice(this.ref('pnameLn'), this.ref<string>('pnameNs'));
  }

  blankNode(): Parser<TurtleValue> {
    return this.token(choice(this.ref('blankNodeLabel'), this.ref('anon')));
  }

  iriRef(): Parser<string> {
    return seq(
      literal('<'),
      choice(
        charClass(String.raw`\u0000-\u0020<>"{}|^\x60\\`, { negated: true }),
        this.ref<string>('iriUchar'),
      ).star(),
      literal('>'),
    )
      .text(expectedOne('IRI'))
      .map((token) => `<${decodeEscapes(token.slice(1, -1), iriEscapes)}>`);
  }

  pnameNs(): Parser<string> {
    return seq(this.ref<string>('pnPrefix').optional(), literal(':')).text(expectedOne('prefix name'));
  }

  pnameLn(): Parser<string> {
    return seq(this.ref<string>('pnameNs'), this.ref<string>('pnLocal')).map(([ns, local]) => ns + local);
  }

  blankNodeLabel(): Parser<string> {
    return seq(
      literal('_:'),
      choice(this.ref<string>('pnCharsU'), charClass('0-9')),
      starThen(choice(this.ref<string>('pnChars'), literal('.')), this.ref<string>('pnChars')).optional(),
    ).text(expectedOne('blank node label'));
  }

  langTag(): Parser<string> {
    return seq(
      literal('@'),
      charClass('a-zA-Z').plus(),
      seq(literal('-'), charClass('a-zA-Z0-9').plus()).star(),
    ).text(expectedOne('language tag'));
  }

  integerLiteral(): Parser<string> {
    return seq(charClass('+\\-').optional(), charClass('0-9').plus()).text(expectedOne('integer'));
  }

  decimalLiteral(): Parser<string> {
    return seq(
      charClass('+\\-').optional(),
      charClass('0-9').star(),
      literal('.'),
      charClass('0-9').plus(),
    ).text(expectedOne('decimal'));
  }

  doubleLiteral(): Parser<string> {
    const digits = charClass('0-9');
    const exponent = this.ref<string>('exponent');
    return seq(
      charClass('+\\-').optional(),
      choice(
        seq(digits.plus(), literal('.'), digits.star(), exponent),
        seq(literal('.'), digits.plus(), exponent),
        seq(digits.plus(), exponent),
      ),
    ).text(expectedOne('double'));
  }

  exponent(): Parser<string> {
    return seq(charClass('eE'), charClass('+\\-').optional(), charClass('0-9').plus()).text();
  }

  stringLiteralQuote(): Parser<string> {
    return this.shortString('"');
  }

  stringLiteralSingleQuote(): Parser<string> {
    return this.shortString("'");
  }

  stringLiteralLongSingleQuote(): Parser<string> {
    return this.longString("'");
  }

  stringLiteralLongQuote(): Parser<string> {
    return this.longString('"');
  }

  // Strings are written as runs of plain characters between escapes, so that the regular expression of a
  // literal without escapes (an encrypted file is one of many megabytes) is a single character-class loop.

  /** A string on one line between two of the quote characters. */
  private shortString(quote: string): Parser<string> {
    const plain = charClass(`${quote}\\\\\\n\\r`, { negated: true }).star();
    return seq(literal(quote), plain, seq(this.ref<string>('stringEscape'), plain).star(), literal(quote))
      .text(expectedOne('string'))
      .map(stringContent(1));
  }

  /** A string between three of the quote characters, which may span lines. */
  private longString(quote: string): Parser<string> {
    const delimiter = literal(quote.repeat(3));
    const one = literal(quote);
    const plain = charClass(`${quote}\\\\`, { negated: true });
    return seq(
      delimiter,
      plain.star(),
      seq(
        choice(
          seq(choice(seq(one, one), one), choice(plain, this.ref<string>('stringEscape'))),
          this.ref<string>('stringEscape'),
        ),
        plain.star(),
      ).star(),
      delimiter,
    )
      .text(expectedOne('long string'))
      .map(stringContent(3));
  }

  stringEscape(): Parser<string> {
    return choice(this.ref<string>('echar'), this.ref<string>('uchar'));
  }

  uchar(): Parser<string> {
    return terminal(ucharSource(''), '\\\\', expectedOne('escape of a character'));
  }

  /** An escape inside an IRI: one of a character the IRI may hold. */
  iriUchar(): Parser<string> {
    return terminal(ucharSource(notInIri), '\\\\', expectedOne('escape of a character'));
  }

  echar(): Parser<string> {
    return seq(literal('\\'), charClass(String.raw`tbnrf"'\\`)).text();
  }

  ws(): Parser<string> {
    return charClass(String.raw` \t\r\n`);
  }

  anon(): Parser<TurtleValue> {
    return seq(literal('['), this.ref<string>('skip'), literal(']')).map(([open, inner, close]) => [
      open,
      [...inner].filter((c) => c === ' ' || c === '\t' || c === '\r' || c === '\n'),
      close,
    ]);
  }

  pnCharsBase(): Parser<string> {
    return charClass(pnCharsBaseSource);
  }

  pnCharsU(): Parser<string> {
    return choice(this.ref<string>('pnCharsBase'), literal('_'));
  }

  pnChars(): Parser<string> {
    return choice(this.ref<string>('pnCharsU'), charClass(pnCharsExtraSource));
  }

  pnPrefix(): Parser<string> {
    return seq(
      this.ref<string>('pnCharsBase'),
      starThen(choice(this.ref<string>('pnChars'), literal('.')), this.ref<string>('pnChars')).optional(),
    ).text();
  }

  pnLocal(): Parser<string> {
    const plx = this.ref<string>('plx');
    return seq(
      choice(this.ref<string>('pnCharsU'), literal(':'), charClass('0-9'), plx),
      starThen(
        choice(this.ref<string>('pnChars'), literal('.'), literal(':'), plx),
        choice(this.ref<string>('pnChars'), literal(':'), plx),
      ).optional(),
    )
      .text(expectedOne('local name'))
      .map((local) => (local.includes('\\') ? local.replace(/\\(.)/gsu, '$1') : local));
  }

  plx(): Parser<string> {
    return choice(this.ref<string>('percent'), this.ref<string>('pnLocalEsc'));
  }

  percent(): Parser<string> {
    return seq(literal('%'), this.ref<string>('hex'), this.ref<string>('hex')).text();
  }

  hex(): Parser<string> {
    return charClass('0-9A-Fa-f');
  }

  pnLocalEsc(): Parser<string> {
    return seq(literal('\\'), charClass(String.raw`_~.!$&'()*+,;=/?#@%\-`)).text();
  }
}

/** The definition parsers are built from: literals become single texts, as the token conversion reads them. */
export class TurtleParserDefinition extends TurtleGrammar {
  override rdfLiteral(): Parser<TurtleValue> {
    return this.rdfLiteralParts().map(([content, rest]) => {
      const suffix = rest[0];
      if (suffix === undefined) return content;
      return typeof suffix === 'string'
        ? `${String(content)}${suffix}`
        : `${String(content)}^^${String(suffix[1])}`;
    });
  }
}

/** The parser of a definition's `start` production. */
export function buildTurtleParser(definition: TurtleParserDefinition): Parser<TurtleValue[]> {
  return definition.production('start');
}
