/*
 * Checks which nested lists and texts the Turtle grammar yields, where it reports failures, and
 * that a subclass can replace a production. Most tests run documents through one shared parser and
 * compare the whole value, so list nesting, kept punctuation and decoded strings are all fixed by
 * the expectations. The last group builds its own parser from a subclass.
 */
import { describe, expect, it } from 'vitest';
import type { Parser } from './combinators.ts';
import { TurtleParserDefinition, buildTurtleParser } from './turtleGrammar.ts';

const parser = buildTurtleParser(new TurtleParserDefinition());

/**
 * Throws the parser's message on failure, so a broken case shows the reason and position instead
 * of a mismatched value.
 */
function value(text: string): unknown {
  const result = parser.parse(text);
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

describe('Turtle grammar values', () => {
  it.each<[string, unknown]>([
    ['', []],
    ['@prefix ex: <urn:x#> .', [['@prefix', 'ex:', '<urn:x#>', '.']]],
    ['@prefix : <urn:x#> .', [['@prefix', ':', '<urn:x#>', '.']]],
    ['@base <http://x/> .', [['@base', '<http://x/>', '.']]],
    [
      'prefix ex: <urn:x>\nBase <urn:y>',
      [
        ['prefix', 'ex:', '<urn:x>'],
        ['Base', '<urn:y>'],
      ],
    ],
    [
      "ex:s ex:p ex:o1 , ex:o2 ; ex:q 'v'@en ; .",
      [
        [
          [
            'ex:s',
            [
              ['ex:p', ['ex:o1', 'ex:o2']],
              ['ex:q', ['v@en']],
            ],
          ],
          '.',
        ],
      ],
    ],
    ["ex:s ex:p '5'^^xsd:int .", [[['ex:s', [['ex:p', ['5^^xsd:int']]]], '.']]],
    ['ex:s a :Thing .', [[['ex:s', [['a', [':Thing']]]], '.']]],
    ['ex:a.b.c ex:p ex:x.', [[['ex:a.b.c', [['ex:p', ['ex:x']]]], '.']]],
    ['ex:s ex:p 1.5e3, .5, -7, 1. ', [[['ex:s', [['ex:p', ['1.5e3', '.5', '-7', '1']]]], '.']]],
    ['ex:s ex:p true, false, truex:y .', [[['ex:s', [['ex:p', ['true', 'false', 'truex:y']]]], '.']]],
    [
      'ex:s ex:p _:b1, [], [ ], [ ex:p ex:o ], ( 1 ( ) ) .',
      [
        [
          [
            'ex:s',
            [
              [
                'ex:p',
                [
                  '_:b1',
                  ['[', [], ']'],
                  ['[', [' '], ']'],
                  ['[', [['ex:p', ['ex:o']]], ']'],
                  ['(', ['1', ['(', [], ')']], ')'],
                ],
              ],
            ],
          ],
          '.',
        ],
      ],
    ],
    ['[ ex:p ex:o ] .', [[[['[', [['ex:p', ['ex:o']]], ']'], []], '.']]],
  ])('%j', (text, expected) => {
    // A name or number gives up a final dot to the statement: "ex:x." ends the triple, and "1."
    // reads as the integer 1 because a decimal needs a digit after its dot. "truex:y" is a name
    // since a keyword may not run on into name characters. An empty pair after ";" is dropped.
    expect(value(text)).toEqual(expected);
  });

  it.each<[string, string]>([
    ['"a\\"b"', 'a"b'],
    ['"\\u00e9\\U0001F600"', 'é😀'],
    ['"tab\\tnl\\n"', 'tab\tnl\n'],
    ['"""two\n"lines" # kept"""', 'two\n"lines" # kept'],
    ["'''a ''b'' c'''", "a ''b'' c"],
    ['"""ends with quote\\""""', 'ends with quote"'],
    ['"a # b"', 'a # b'],
  ])('reads the string %j as its decoded content', (literal, content) => {
    // Escapes are decoded after the delimiters are sliced off, so an escaped quote just before the
    // closing three stays in the content.
    expect(parser.parse(`<s> <p> ${literal} .`)).toEqual({
      ok: true,
      value: [[['<s>', [['<p>', [content]]]], '.']],
    });
  });

  it('decodes escapes in IRIs and local names, and reads names beyond the basic plane', () => {
    expect(value('<http://x/\\u00e9> ex:a\\-b\\.c ex:\u{10000}x .')).toEqual([
      [['<http://x/é>', [['ex:a-b.c', ['ex:\u{10000}x']]]], '.'],
    ]);
  });

  it('reads comments and white space between any tokens, but none inside a prefixed name', () => {
    expect(value('# head\nex:s # one\n ex:p # two\n ( # three\n ) .# end')).toEqual([
      [['ex:s', [['ex:p', [['(', [], ')']]]]], '.'],
    ]);
    // White space is skipped only after a complete token, and a prefix and its colon form one
    // token, so "ex :" cannot match.
    expect(parser.parse('ex : name ex:p ex:o .').ok).toBe(false);
  });
});

describe('Turtle grammar failures', () => {
  it.each<[string, number, number, string]>([
    ['ex:s ex:p ex:o', 1, 15, '"," expected or ";" expected or "." expected'],
    ['@prefix ex: <urn:x> .\nex:s ex:p ex:o ;\n ex:q "x .', 3, 7, 'string expected'],
    ['<a b> <p> <o> .', 1, 1, 'IRI expected'],
    ['ex:s ex:p ex:o .\n\u00e9x', 2, 1, 'prefix name expected'],
    ['"\u00e9\u00e9" <p> <o> .', 1, 1, 'IRI expected'],
  ])('%j fails at line %i, column %i', (text, line, column, expected) => {
    const result = parser.parse(text);
    expect(result.ok).toBe(false);
    // Narrows the result type for the lines below; a successful parse has already failed the
    // expectation above.
    if (result.ok) return;
    // A failing terminal is reported at its start: the unclosed string in the second case gives
    // column 7, where its quote opens. Missing punctuation is reported at the end of input, column
    // 15 after 14 characters.
    expect({ line: result.line, column: result.column }).toEqual({ line, column });
    expect(result.expected).toContain(expected);
    expect(result.message).toMatch(new RegExp(`at ${line}:${column}$`));
  });
});

describe('subclassed definitions', () => {
  it('applies an overridden string production wherever strings are read', () => {
    // `stringLiteral` reaches its alternatives by production name, so overriding a method is
    // enough to change what it reads. Only the double-quoted forms are overridden, which is why
    // 'c' comes out unmarked.
    class Marked extends TurtleParserDefinition {
      override stringLiteralQuote(): Parser<string> {
        return super.stringLiteralQuote().map((content) => `\u0002${content}\u0003`);
      }
      override stringLiteralLongQuote(): Parser<string> {
        return super.stringLiteralLongQuote().map((content) => `\u0002${content}\u0003`);
      }
    }
    const marked = buildTurtleParser(new Marked());
    expect(marked.parse('<s> <p> "a"@en, """b""", "5"^^xsd:int, \'c\' .')).toEqual({
      ok: true,
      value: [
        [['<s>', [['<p>', ['\u0002a\u0003@en', '\u0002b\u0003', '\u00025\u0003^^xsd:int', 'c']]]], '.'],
      ],
    });
  });
});
