/**
 * A small parsing toolkit for grammars built from named productions.
 *
 * A parser runs on a shared state and returns the position after its match, or -1. Parsers that accept a
 * regular language also carry that language as a regular-expression source, so that `text()` can match a whole
 * lexical production natively; values never depend on that shortcut.
 */
import { endOfInputExpected, expectedOne, parseFailureAt } from './texts.ts';

export interface ParseState {
  readonly input: string;
  /** Value of the last successful run. */
  value: unknown;
  /** Farthest position at which something failed, and what was expected there. */
  farthest: number;
  expected: string[];
}

type Run = (s: ParseState, pos: number) => number;

function fail(s: ParseState, pos: number, description: string): number {
  if (pos > s.farthest) {
    s.farthest = pos;
    s.expected.length = 0;
    s.expected.push(description);
  } else if (pos === s.farthest && !s.expected.includes(description)) {
    s.expected.push(description);
  }
  return -1;
}

export class Parser<T> {
  declare readonly __value?: T;
  private compiled: RegExp | undefined;

  constructor(
    readonly run: Run,
    /** The accepted language as a regular expression (u flag), when it is regular. */
    readonly pattern?: string,
    /** What a failure of this parser says was expected, for lexical shortcuts. */
    readonly description?: string,
  ) {}

  map<U>(fn: (value: T) => U): Parser<U> {
    const inner = this.run;
    return new Parser<U>(
      (s, pos) => {
        const end = inner(s, pos);
        if (end >= 0) s.value = fn(s.value as T);
        return end;
      },
      this.pattern,
      this.description,
    );
  }

  /** The matched text instead of the value tree; regular parsers match through one sticky expression. */
  text(description?: string): Parser<string> {
    const label = description ?? this.description ?? 'token';
    if (this.pattern !== undefined) {
      const re = (this.compiled ??= new RegExp(this.pattern, 'uy'));
      return new Parser<string>(
        (s, pos) => {
          re.lastIndex = pos;
          if (!re.test(s.input)) return fail(s, pos, label);
          s.value = s.input.slice(pos, re.lastIndex);
          return re.lastIndex;
        },
        this.pattern,
        label,
      );
    }
    const inner = this.run;
    return new Parser<string>(
      (s, pos) => {
        const end = inner(s, pos);
        if (end >= 0) s.value = s.input.slice(pos, end);
        return end;
      },
      this.pattern,
      label,
    );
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

  /** This parser, then the skipper; yields this parser's value. */
  skipping(skipper: Parser<unknown>): Parser<T> {
    const inner = this.run;
    const skip = skipper.run;
    return new Parser<T>(
      (s, pos) => {
        const end = inner(s, pos);
        if (end < 0) return end;
        const value = s.value;
        const after = skip(s, end);
        s.value = value;
        return after < 0 ? end : after;
      },
      this.pattern !== undefined && skipper.pattern !== undefined
        ? `${group(this.pattern)}${group(skipper.pattern)}`
        : undefined,
      this.description,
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
      this.pattern === undefined ? undefined : `${group(this.pattern)}(?!${lookahead})`,
      this.description,
    );
  }

  /** The value together with the offsets where the match starts and ends. */
  located(): Parser<Located<T>> {
    const inner = this.run;
    return new Parser<Located<T>>(
      (s, pos) => {
        const end = inner(s, pos);
        if (end >= 0) s.value = new Located(s.value as T, pos, end);
        return end;
      },
      this.pattern,
      this.description,
    );
  }

  /** A parser of the same language that reports `description` when it fails as a whole. */
  describedAs(description: string): Parser<T> {
    return new Parser<T>(this.run, this.pattern, description);
  }

  /** Runs the parser on the whole text (it must match up to the end). */
  parse(input: string): ParseResult<T> {
    const s: ParseState = { input, value: undefined, farthest: -1, expected: [] };
    const end = this.run(s, 0);
    if (end === input.length) return { ok: true, value: s.value as T };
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
  return { line, column: [...input.slice(lineStart, offset)].length + 1 };
}

function group(pattern: string): string {
  return `(?:${pattern})`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

function repeat<T>(p: Parser<T>, min: number, max: number): Parser<T[]> {
  const inner = p.run;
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
    p.pattern === undefined ? undefined : `${group(p.pattern)}${quantifier}`,
    p.description,
  );
}

/** A text, matched literally (or in any letter case). Yields the text as written in the input. */
export function literal(text: string, options: { caseInsensitive?: boolean } = {}): Parser<string> {
  const description = expectedOne(
    options.caseInsensitive ? `${JSON.stringify(text)} (case-insensitive)` : JSON.stringify(text),
  );
  if (options.caseInsensitive) {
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
      pattern,
      description,
    );
  }
  return new Parser<string>(
    (s, pos) => {
      if (!s.input.startsWith(text, pos)) return fail(s, pos, description);
      s.value = text;
      return pos + text.length;
    },
    escapeRegExp(text),
    description,
  );
}

/** One character of a class given in regular-expression class syntax (u flag), such as "a-zA-Z". */
export function charClass(source: string, options: { negated?: boolean } = {}): Parser<string> {
  const pattern = `[${options.negated ? '^' : ''}${source}]`;
  const description = expectedOne(pattern);
  const re = new RegExp(pattern, 'uy');
  return new Parser<string>(
    (s, pos) => {
      re.lastIndex = pos;
      if (!re.test(s.input)) return fail(s, pos, description);
      s.value = s.input.slice(pos, re.lastIndex);
      return re.lastIndex;
    },
    pattern,
    description,
  );
}

type Values<Ps extends readonly Parser<unknown>[]> = {
  -readonly [K in keyof Ps]: Ps[K] extends Parser<infer V> ? V : never;
};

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
    patterns.every((p) => p !== undefined) ? patterns.map((p) => group(p)).join('') : undefined,
  );
}

/** Ordered choice: the first alternative that matches. */
export function choice<const Ps extends readonly Parser<unknown>[]>(
  ...parsers: Ps
): Parser<Values<Ps>[number]> {
  const runs = parsers.map((p) => p.run);
  const patterns = parsers.map((p) => p.pattern);
  return new Parser<Values<Ps>[number]>(
    (s, pos) => {
      for (const run of runs) {
        const end = run(s, pos);
        if (end >= 0) return end;
      }
      return -1;
    },
    patterns.every((p) => p !== undefined) ? group(patterns.join('|')) : undefined,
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
    item.pattern !== undefined && last.pattern !== undefined
      ? `${group(item.pattern)}*${group(last.pattern)}`
      : undefined,
  );
}

/** Succeeds at the end of the input only. */
export function endOfInput(): Parser<undefined> {
  return new Parser<undefined>((s, pos) => {
    if (pos !== s.input.length) return fail(s, pos, endOfInputExpected);
    s.value = undefined;
    return pos;
  }, '$');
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
