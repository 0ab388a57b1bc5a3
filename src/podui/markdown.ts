/** The Markdown link shape: a bracketed label, maybe empty, then a parenthesised target of one or more characters. */
const linkPattern = /\[([^\]]*)\]\(([^)]+)\)/;

export function containsMarkdownLink(message: string): boolean {
  return linkPattern.test(message);
}

/**
 * Makes a value safe to put into Markdown: a name or version read from elsewhere must not turn into a link,
 * an image, emphasis or HTML. Dots and dashes are left alone, as they only mean something at a line's start.
 */
export function escapeMarkdown(value: string): string {
  return value.replace(/[\\`*_[\]<>~|#!]/g, (c) => `\\${c}`);
}

/**
 * Turns an indented, hard-wrapped message into Markdown paragraphs: lines are trimmed and joined with single
 * spaces, blank lines end a paragraph, and long paragraphs are broken at whitespace every 1000 characters at
 * most (single line breaks render as spaces, so the breaks do not show).
 */
export function reflowMarkdown(message: string): string {
  const paragraphs: string[] = [];
  let current = '';
  for (const raw of message.split('\n')) {
    const line = raw.trim();
    if (line !== '') {
      current = current === '' ? line : `${current} ${line}`;
    } else if (current !== '') {
      paragraphs.push(current.trim());
      current = '';
    }
  }
  if (current !== '') paragraphs.push(current.trim());
  return paragraphs
    .map((p) => p.replace(/.{1,1000}(\s+|$)/g, (piece) => `${piece}\n`))
    .join('\n\n')
    .trim();
}

/** The about dialog's description: each line loses its indentation, so headings and lists survive. */
export function unindentMarkdown(text: string): string {
  return text
    .split('\n')
    .map((l) => l.replace(/^\s+/, ''))
    .join('\n')
    .trim();
}

/** The bold title line of a help text ("**Title**" first), which also names the control it explains. */
export function helpTitle(message: string): string {
  return /\*\*([^*]+)\*\*/.exec(message)?.[1]?.trim() ?? '';
}
