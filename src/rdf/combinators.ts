/**
 * A small parsing toolkit for grammars built from named productions.
 *
 * A parser runs on a shared state and returns the position after its match, or -1. Two facts about each parser
 * are kept beside it so that a grammar written for clarity still runs fast:
 * - the language it accepts as a regular-expression source, when that language is regular, so that `text()`
 *   matches a whole lexical production natively;
 * - the characters its match can start with, so that a choice or a repetition skips alternatives that cannot
 *   match here.
 * Neither changes what a parser accepts or yields.
 */
import { endOfInputExpected, expectedOne, parseFailureAt } from './texts.ts';

export interface ParseState {
  readonly input: string;
  /** Value of the last successful run. */
  value: unknown;
  /** Farthest position at which something failed, and what was expected there (kept only when recording). */
  farthest: number;
  expected: string[];
  readonly recording: boolean;
}

type Run = (s: ParseState, pos: number) => number;

function fail(s: ParseState, pos: number, description: string): number {
  if (!s.recording) return -1;
  if (pos > s.farthest) {
    s.farthest = pos;
    s.expected.length = 0;
    s.expected.push(description);
  } else if (pos === s.farthest && !s.expected.includes(description)) {
    s.expected.push(description);
  }
  return -1;
}

/** The characters a match may start with: a table of ASCII characters, and whether any other may start one. */
export class FirstSet {
  private constructor(
    private readonly ascii: Uint8Array,
    private readonly other: boolean,
    /** Whether the parser may match the empty text (then it may also be followed by anything). */
    readonly nullable: boolean,
  ) {}

  static readonly any = new FirstSet(new Uint8Array(128).fill(1), true, true);
  static readonly empty = new FirstSet(new Uint8Array(128), false, true);

  static of(test: (char: string) => boolean, other: boolean, nullable = false): FirstSet {
    const ascii = new Uint8Array(128);
    for (let c = 0; c < 128; c++) ascii[c] = test(String.fromCharCode(c)) ? 1 : 0;
    return new FirstSet(ascii, other, nullable);
  }

  /** True when a match could start at this position. */
  admits(input: string, pos: number): boolean {
    return this.nullable || this.starts(input, pos);
  }

  /** True when a match of at least one character could start at this position. */
  starts(input: string, pos: number): boolean {
    const c = input.charCodeAt(pos);
    if (Number.isNaN(c)) return false;
    return c < 128 ? this.ascii[c] === 1 : this.other;
  }

  static union(sets: readonly FirstSet[], nullable: boolean): FirstSet {
    const ascii = new Uint8Array(128);
    let other = false;
    for (const set of sets) {
      for (let c = 0; c < 128; c++) ascii[c] |= set.ascii[c]!;
      other ||= set.other;
    }
    return new FirstSet(ascii, other, nullable);
  }

  withNullable(nullable: boolean): FirstSet {
    return nullable === this.nullable ? this : new FirstSet(this.ascii, this.other, nullable);
  }
}

interface Facts {
  pattern?: string | undefined;
  description?: string | undefined;
  first?: FirstSet | undefined;
}

export class Parser<T> {
  declare readonly __value?: T;
  /** The accepted language as a regular expression (u flag), when it is regular. */
  readonly pattern: string | undefined;
  /** What a failure of this parser as a whole says was expected. */
  readonly description: string | undefined;
  readonly first: FirstSet;
  private compiled: RegExp | undefined;

  constructor(
    readonly run: Run,
    facts: Facts = {},
  ) {
    this.pattern = facts.pattern;
    this.description = facts.description;
    this.first = facts.first ?? FirstSet.any;
  }

  private facts(): Facts {
    return { pattern: this.pattern, description: this.description, first: this.first };
  }

  map<U>(fn: (value: T) => U): Parser<U> {
    const inner = this.run;
    return new Parser<U>((s, pos) => {
      const end = inner(s, pos);
      if (end >= 0) s.value = fn(s.value as T);
      return end;
    }, this.facts());
  }

  /** The matched text instead of the value tree; regular parsers match through one sticky expression. */
  text(description?: string): Parser<string> {
    const label = description ?? this.description ?? 'token';
    const facts = { ...this.facts(), description: label };
    const inner = this.run;
    const byParsers: Run = (s, pos) => {
      const end = inner(s, pos);
      if (end >= 0) s.value = s.input.slice(pos, end);
      return end;
    };
    if (this.pattern !== undefined) {
      const re = (this.compiled ??= new RegExp(this.pattern, 'uy'));
      const first = this.first;
      return new Parser<string>((s, pos) => {
        if (!first.admits(s.input, pos)) return fail(s, pos, label);
        re.lastIndex = pos;
        let matched: boolean;
        try {
          matched = re.test(s.input);
        } catch (e) {
          // The engine keeps a backtracking entry per repetition and gives up on a match of many millions;
          // the parsers themselves repeat in a loop, so a token of any length still reads.
          if (!(e instanceof RangeError)) throw e;
          return byParsers(s, pos);
        }
        if (!matched) return fail(s, pos, label);
        s.value = s.input.slice(pos, re.lastIndex);
        return re.lastIndex;
      }, facts);
    }
    return new Parser<string>(byParsers, facts);
  }

  /** Zero or more times; a list of the values. */
  star(): Parser<T[]> {
    return repeat(this, 0, Infinity);
  }

  plus(): Parser<T[]> {
    return repeat(this, 1, Infinity);
  }

  times(n: number): Parser<T[]> {
    return repeat(this, n, n);
  }

  /** Zero or one time: a list of zero or one value, never a bare value. */
  optional(): Parser<T[]> {
    return repeat(this, 0, 1);
  }

  /** One or more matches with a separator between each two; a list of the matches' values. */
  separatedBy(separator: Parser<unknown>): Parser<T[]> {
    const item = this.run;
    const sep = separator.run;
    const sepFirst = separator.first;
    return new Parser<T[]>(
      (s, pos) => {
        let at = item(s, pos);
        if (at < 0) return -1;
        const values: T[] = [s.value as T];
        for (;;) {
          if (!s.recording && !sepFirst.admits(s.input, at)) break;
          const afterSeparator = sep(s, at);
          if (afterSeparator < 0) break;
          const end = item(s, afterSeparator);
          if (end < 0) break;
          values.push(s.value as T);
          at = end;
        }
        s.value = values;
        return at;
      },
      {
        pattern:
          this.pattern !== undefined && separator.pattern !== undefined
            ? `${group(this.pattern)}(?:${group(separator.pattern)}${group(this.pattern)})*`
            : undefined,
        first: this.first,
      },
    );
  }

  /** This parser, then the skipper; yields this parser's value. */
  skipping(skipper: Parser<unknown>): Parser<T> {
    const inner = this.run;
    const skip = skipper.run;
    const skipFirst = skipper.first;
    return new Parser<T>(
      (s, pos) => {
        const end = inner(s, pos);
        if (end < 0 || !skipFirst.starts(s.input, end)) return end;
        const value = s.value;
        const after = skip(s, end);
        s.value = value;
        return after < 0 ? end : after;
      },
      {
        ...this.facts(),
        pattern:
          this.pattern !== undefined && skipper.pattern !== undefined
            ? `${group(this.pattern)}${group(skipper.pattern)}`
            : undefined,
        first: this.first.nullable ? FirstSet.any : this.first,
      },
    );
  }

  /** Succeeds only where the text right after the match does not start with `lookahead` (a pattern). */
  notFollowedBy(lookahead: string): Parser<T> {
    const inner = this.run;
    const probe = new RegExp(lookahead, 'uy');
    const description = this.description ?? 'token';
    return new Parser<T>(
      (s, pos) => {
        const end = inner(s, pos);
        if (end < 0) return end;
        probe.lastIndex = end;
        return probe.test(s.input) ? fail(s, pos, description) : end;
      },
      {
        ...this.facts(),
        pattern: this.pattern === undefined ? undefined : `${group(this.pattern)}(?!${lookahead})`,
      },
    );
  }

  /** The value together with the offsets where the match starts and ends. */
  located(): Parser<Located<T>> {
    const inner = this.run;
    return new Parser<Located<T>>((s, pos) => {
      const end = inner(s, pos);
      if (end >= 0) s.value = new Located(s.value as T, pos, end);
      return end;
    }, this.facts());
  }

  /** Runs the parser on the whole text (it must match up to the end). */
  parse(input: string): ParseResult<T> {
    const quick: ParseState = { input, value: undefined, farthest: -1, expected: [], recording: false };
    if (this.run(quick, 0) === input.length) return { ok: true, value: quick.value as T };
    // Only a failed text is parsed again to learn what was expected where: success pays nothing for it.
    const s: ParseState = { input, value: undefined, farthest: -1, expected: [], recording: true };
    const end = this.run(s, 0);
    if (end >= 0) fail(s, end, endOfInputExpected);
    const offset = Math.max(s.farthest, 0);
    const { line, column } = lineAndColumn(input, offset);
    const expected = describeExpected(s.expected);
    return { ok: false, message: parseFailureAt(expected, line, column), expected, offset, line, column };
  }
}

export class Located<T> {
  constructor(
    readonly value: T,
    readonly start: number,
    readonly end: number,
  ) {}
}

export type ParseResult<T> =
  | { ok: true; value: T }
  | { ok: false; message: string; expected: string; offset: number; line: number; column: number };

function describeExpected(expected: readonly string[]): string {
  if (expected.length === 0) return expectedOne('input');
  return expected.join(' or ');
}

/** Line and column (both from 1) of an offset; columns count characters, not UTF-16 units. */
export function lineAndColumn(input: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = input.indexOf('\n'); i >= 0 && i < offset; i = input.indexOf('\n', i + 1)) {
    line++;
    lineStart = i + 1;
  }
  let column = 1;
  for (let i = lineStart; i < offset; i++) {
    const c = input.charCodeAt(i);
    // The second half of a surrogate pair belongs to the character its first half started.
    if (c < 0xdc00 || c > 0xdfff || !isHighSurrogate(input.charCodeAt(i - 1))) column++;
  }
  return { line, column };
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function group(pattern: string): string {
  return `(?:${pattern})`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

function repeat<T>(p: Parser<T>, min: number, max: number): Parser<T[]> {
  const inner = p.run;
  const first = p.first;
  const quantifier =
    max === Infinity
      ? min === 0
        ? '*'
        : min === 1
          ? '+'
          : `{${min},}`
      : min === 0 && max === 1
        ? '?'
        : `{${min},${max}}`;
  return new Parser<T[]>(
    (s, pos) => {
      const values: T[] = [];
      let at = pos;
      while (values.length < max) {
        if (!s.recording && !first.admits(s.input, at)) break;
        const end = inner(s, at);
        if (end < 0) break;
        values.push(s.value as T);
        if (end === at) break; // an empty match would repeat for ever
        at = end;
      }
      if (values.length < min) return -1;
      s.value = values;
      return at;
    },
    {
      pattern: p.pattern === undefined ? undefined : `${group(p.pattern)}${quantifier}`,
      description: p.description,
      first: min === 0 ? first.withNullable(true) : first,
    },
  );
}

/** A text, matched literally (or in any letter case). Yields the text as written in the input. */
export function literal(text: string, options: { caseInsensitive?: boolean } = {}): Parser<string> {
  const ci = options.caseInsensitive === true;
  const description = expectedOne(ci ? `${JSON.stringify(text)} (case-insensitive)` : JSON.stringify(text));
  const head = text.charAt(0);
  const first =
    text === ''
      ? FirstSet.empty
      : FirstSet.of(
          (c) => (ci ? c.toLowerCase() === head.toLowerCase() : c === head),
          head.charCodeAt(0) >= 128 || ci,
        );
  if (ci) {
    const lower = text.toLowerCase();
    const pattern = [...text]
      .map((c) =>
        c.toLowerCase() === c.toUpperCase() ? escapeRegExp(c) : `[${c.toLowerCase()}${c.toUpperCase()}]`,
      )
      .join('');
    return new Parser<string>(
      (s, pos) => {
        const slice = s.input.slice(pos, pos + text.length);
        if (slice.toLowerCase() !== lower) return fail(s, pos, description);
        s.value = slice;
        return pos + text.length;
      },
      { pattern, description, first },
    );
  }
  return new Parser<string>(
    (s, pos) => {
      if (!s.input.startsWith(text, pos)) return fail(s, pos, description);
      s.value = text;
      return pos + text.length;
    },
    { pattern: escapeRegExp(text), description, first },
  );
}

/** One character of a class given in regular-expression class syntax (u flag), such as "a-zA-Z". */
export function charClass(source: string, options: { negated?: boolean } = {}): Parser<string> {
  const pattern = `[${options.negated ? '^' : ''}${source}]`;
  const description = expectedOne(pattern);
  const re = new RegExp(pattern, 'uy');
  const one = new RegExp(`^${pattern}$`, 'u');
  // Beyond ASCII, assume the class may match unless it plainly names ASCII characters only.
  const first = FirstSet.of(
    (c) => one.test(c),
    options.negated === true ||
      /\\u|\\x[89a-fA-F]/.test(source) ||
      [...source].some((c) => c.charCodeAt(0) > 127),
  );
  return new Parser<string>(
    (s, pos) => {
      re.lastIndex = pos;
      if (!re.test(s.input)) return fail(s, pos, description);
      s.value = s.input.slice(pos, re.lastIndex);
      return re.lastIndex;
    },
    { pattern, description, first },
  );
}

type Values<Ps extends readonly Parser<unknown>[]> = {
  -readonly [K in keyof Ps]: Ps[K] extends Parser<infer V> ? V : never;
};

function seqFirst(parsers: readonly Parser<unknown>[]): FirstSet {
  const sets: FirstSet[] = [];
  for (const p of parsers) {
    sets.push(p.first);
    if (!p.first.nullable) return FirstSet.union(sets, false);
  }
  return FirstSet.union(sets, true);
}

/**
 * One token given as a regular expression (u flag), for lexical rules the other parsers cannot say, such as
 * "four hex digits, but not these". `starts` is a class of the characters a match can begin with.
 */
export function terminal(source: string, starts: string, description: string): Parser<string> {
  const re = new RegExp(source, 'uy');
  const first = charClass(starts).first;
  return new Parser<string>(
    (s, pos) => {
      re.lastIndex = pos;
      if (!first.starts(s.input, pos) || !re.test(s.input)) return fail(s, pos, description);
      s.value = s.input.slice(pos, re.lastIndex);
      return re.lastIndex;
    },
    { pattern: source, description, first },
  );
}

/** Each parser in turn; a flat list of their values. */
export function seq<const Ps extends readonly Parser<unknown>[]>(...parsers: Ps): Parser<Values<Ps>> {
  const runs = parsers.map((p) => p.run);
  const patterns = parsers.map((p) => p.pattern);
  return new Parser<Values<Ps>>(
    (s, pos) => {
      const values: unknown[] = new Array(runs.length);
      let at = pos;
      for (let i = 0; i < runs.length; i++) {
        at = runs[i]!(s, at);
        if (at < 0) return -1;
        values[i] = s.value;
      }
      s.value = values;
      return at;
    },
    {
      pattern: patterns.every((p) => p !== undefined) ? patterns.map((p) => group(p)).join('') : undefined,
      first: seqFirst(parsers),
    },
  );
}

/** Ordered choice: the first alternative that matches. */
export function choice<const Ps extends readonly Parser<unknown>[]>(
  ...parsers: Ps
): Parser<Values<Ps>[number]> {
  const runs = parsers.map((p) => p.run);
  const firsts = parsers.map((p) => p.first);
  const patterns = parsers.map((p) => p.pattern);
  return new Parser<Values<Ps>[number]>(
    (s, pos) => {
      for (let i = 0; i < runs.length; i++) {
        // While recording, every alternative runs, so that each says what it expected.
        if (!s.recording && !firsts[i]!.admits(s.input, pos)) continue;
        const end = runs[i]!(s, pos);
        if (end >= 0) return end;
      }
      return -1;
    },
    {
      pattern: patterns.every((p) => p !== undefined) ? group(patterns.join('|')) : undefined,
      first: FirstSet.union(
        firsts,
        firsts.some((f) => f.nullable),
      ),
    },
  );
}

/**
 * As many `item`s as possible while `last` can still follow, then `last`: the repetition gives back matches
 * until the rest fits, so "a.b." read as names joined by dots leaves the final "." unread.
 */
export function starThen<A, B>(item: Parser<A>, last: Parser<B>): Parser<[A[], B]> {
  const itemRun = item.run;
  const lastRun = last.run;
  return new Parser<[A[], B]>(
    (s, pos) => {
      const ends: number[] = [pos];
      const values: A[] = [];
      for (let at = pos; ;) {
        const end = itemRun(s, at);
        if (end < 0 || end === at) break;
        values.push(s.value as A);
        ends.push(end);
        at = end;
      }
      for (let n = values.length; n >= 0; n--) {
        const end = lastRun(s, ends[n]!);
        if (end >= 0) {
          s.value = [values.slice(0, n), s.value as B];
          return end;
        }
      }
      return -1;
    },
    {
      pattern:
        item.pattern !== undefined && last.pattern !== undefined
          ? `${group(item.pattern)}*${group(last.pattern)}`
          : undefined,
      first: FirstSet.union([item.first, last.first], last.first.nullable),
    },
  );
}

/** Succeeds at the end of the input only. */
export function endOfInput(): Parser<undefined> {
  return new Parser<undefined>(
    (s, pos) => {
      if (pos !== s.input.length) return fail(s, pos, endOfInputExpected);
      s.value = undefined;
      return pos;
    },
    { pattern: '$', first: FirstSet.empty },
  );
}

/** A parser resolved on its first run (for recursive productions). */
export function lazy<T>(resolve: () => Parser<T>): Parser<T> {
  let run: Run | undefined;
  return new Parser<T>((s, pos) => (run ??= resolve().run)(s, pos));
}

/**
 * Base of grammars written as one method per production. Productions reference each other by name through
 * `ref`, so a subclass that overrides a production changes it everywhere it is used.
 */
export abstract class GrammarDefinition<V = unknown> {
  private readonly built = new Map<string, Parser<unknown>>();
  private readonly building = new Set<string>();

  protected ref<T = V>(name: keyof this & string): Parser<T> {
    const done = this.built.get(name);
    if (done) return done as Parser<T>;
    if (this.building.has(name)) return lazy(() => this.built.get(name) as Parser<T>);
    const production = this[name];
    if (typeof production !== 'function') throw new TypeError(`No production named ${name}`);
    this.building.add(name);
    try {
      const parser = (production as () => Parser<unknown>).call(this);
      this.built.set(name, parser);
      return parser as Parser<T>;
    } finally {
      this.building.delete(name);
    }
  }

  /** The built parser of one production. */
  production<T = V>(name: keyof this & string): Parser<T> {
    return this.ref<T>(name);
  }
}
