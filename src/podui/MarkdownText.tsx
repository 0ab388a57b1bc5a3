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

// The Markdown renderer is large and no first frame needs it: it loads where Markdown is first shown.
const MarkdownRenderer = lazy(() => import('./MarkdownRenderer.tsx'));

/** Markdown text; until the renderer has loaded, the text shows as it is written. */
export function MarkdownText(props: MarkdownTextProps): ReactNode {
  const plain = (
    <div
      className="markdown-text"
      style={{ color: props.color, fontSize: props.fontSize, whiteSpace: 'pre-wrap' }}
    >
      {props.text}
    </div>
  );
  return (
    <Suspense fallback={plain}>
      <MarkdownRenderer {...props} />
    </Suspense>
  );
}
