/*
 * Reads a JSON text by recursive descent and builds nested values, with a Map for each object. The
 * closures inside `parseOrderedJson` share one offset, `i`: each starts reading there and leaves
 * it just behind what it consumed, so the order of the calls is the parse itself. The first
 * departure from the grammar throws a FormatError naming the current offset, and no partial result
 * comes back.
 */
import { FormatError } from '../../util/index.ts';

/**
 * JSON whose objects keep their members in the order of the text. `JSON.parse` moves integer-like keys to
 * the front, which would reorder a category table keyed by id.
 */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * The sticky flag makes a match begin exactly at `lastIndex`, which must be set before each
 * `exec`. Of `01` only the `0` matches; the leftover `1` is refused by the code that reads next.
 */
const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- JSON texts may not hold raw control characters
const plainRun = /[^"\\\u0000-\u001f]*/y;

export function parseOrderedJson(text: string): OrderedJson {
  let i = 0;
  const fail = (what: string): never => {
    throw new FormatError(`${what} at offset ${i} of the JSON text.`);
  };
  const ws = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const str = (): string => {
    i++; // opening quote
    let out = '';
    for (;;) {
      // The run may be empty and `i` never passes the end of the text here, so `exec` finds a
      // match even at the closing quote.
      plainRun.lastIndex = i;
      const run = plainRun.exec(text)![0];
      out += run;
      i += run.length;
      const c = text[i];
      if (c === '"') {
        i++;
        return out;
      }
      if (c !== '\\') return fail(c === undefined ? 'Unterminated text' : 'Control character in a text');
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) fail('Bad \\u escape');
        // Each escape adds one UTF-16 unit, so a surrogate pair written as two escapes joins up by
        // itself.
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i += 6;
      } else if (e !== undefined && e in escapes) {
        out += escapes[e];
        i += 2;
      } else {
        fail('Bad escape');
      }
    }
  };
  const value = (depth: number): OrderedJson => {
    // The outermost value has depth 0: a value inside 512 containers is read, one inside 513 is
    // refused.
    if (depth > 512) fail('Nesting too deep');
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const map = new Map<string, OrderedJson>();
      ws();
      if (text[i] === '}') {
        i++;
        return map;
      }
      for (;;) {
        ws();
        // A trailing comma ends here: after `{"a":1,` the next character is `}`, not a quote.
        if (text[i] !== '"') fail('Expected a member name');
        const key = str();
        ws();
        if (text[i] !== ':') fail('Expected ":"');
        i++;
        // A repeated name keeps its first place but takes the last value: `{"a":1,"b":2,"a":3}`
        // gives a = 3, then b = 2.
        map.set(key, value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return map;
        }
        fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const list: OrderedJson[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return list;
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') return str();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    numberPattern.lastIndex = i;
    const m = numberPattern.exec(text);
    if (!m) return fail('Unexpected character');
    i += m[0].length;
    return Number(m[0]);
  };
  const result = value(0);
  ws();
  if (i !== text.length) fail('Unexpected text after the JSON value');
  return result;
}
