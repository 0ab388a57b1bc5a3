import { lazy, Suspense, type ReactNode } from 'react';

export interface MarkdownTextProps {
  readonly text: string;
  readonly color?: string;
  readonly linkColor: string;
  readonly fontSize?: number | string;
  readonly selectable?: boolean;
  /** Runs instead of opening the target; a link without target hands over "". */
  readonly onLink?: (href: string) => void;
  readonly blockGap?: number;
}

// The Markdown renderer is large and no first frame needs it: the page fetches it beside the first frame, so
// that a menu or tooltip opened later finds it ready.
const loadRenderer = () => import('./MarkdownRenderer.tsx');
const MarkdownRenderer = lazy(loadRenderer);
if (typeof document !== 'undefined') setTimeout(() => void loadRenderer(), 0);

/** The words of Markdown without its markers and link targets, shown until the renderer is there. */
export function markdownPlainText(markdown: string): string {
  // Escaped marks stand aside (as private-use characters) while the markers go.
  const hidden = (c: string) => String.fromCharCode(0xe000 + c.charCodeAt(0));
  return markdown
    .replace(/\\([\\`*_{}[\]()#+\-.!>])/g, (_m, c: string) => hidden(c))
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/(\*\*|\*|`)(?=\S)([\s\S]*?\S)\1/g, '$2')
    .replace(/(^|[^\p{L}\p{N}_])(__|_)(?=\S)([\s\S]*?\S)\2(?![\p{L}\p{N}_])/gu, '$1$3')
    .replace(/^#{1,6}\s+/gm, '')
    .replace(/[\ue000-\ue07f]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xe000));
}

/** Markdown text; until the renderer has loaded, its plain words show. */
export function MarkdownText(props: MarkdownTextProps): ReactNode {
  const plain = (
    <div
      className="markdown-text"
      style={{ color: props.color, fontSize: props.fontSize, whiteSpace: 'pre-wrap' }}
    >
      {markdownPlainText(props.text)}
    </div>
  );
  return (
    <Suspense fallback={plain}>
      <MarkdownRenderer {...props} />
    </Suspense>
  );
}
