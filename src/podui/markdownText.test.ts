/*
 * Checks that markdownPlainText strips the marks of bold, links, code, headings and emphasis,
 * while escaped marks, underscores inside a word and a lone asterisk stay as written.
 */
import { describe, expect, it } from 'vitest';
import { markdownPlainText } from './MarkdownText.tsx';

describe('markdownPlainText', () => {
  it.each([
    ['**refresh-podcasts**\n\nDoes refresh-podcasts.', 'refresh-podcasts\n\nDoes refresh-podcasts.'],
    ['See [the notes](https://x.example/notes) and `code`', 'See the notes and code'],
    ['## Title\n*one* _two_ __three__', 'Title\none two three'],
    ['a \\* b \\_c\\_ snake_case_name 2 * 3', 'a * b _c_ snake_case_name 2 * 3'],
  ])('%j reads as its words', (markdown, plain) => {
    expect(markdownPlainText(markdown)).toBe(plain);
  });
});
