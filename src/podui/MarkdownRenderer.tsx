/*
 * Draws Markdown as React elements in the caller's colours and spacing, replacing the library's
 * default elements with styled ones. A click on a link ends in one callback, either the caller's
 * or the one that opens the target through the launcher service. It is the default export because
 * `lazy` in `MarkdownText` loads it that way.
 */
import type { CSSProperties, ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import type { MarkdownTextProps } from './MarkdownText.tsx';
import { usePodUiServices } from './services.tsx';
import { launchUrl } from './urlLauncher.ts';

/** Markdown as the frame shows it everywhere: raw HTML is never rendered, links go to the URL launcher. */
export default function MarkdownRenderer(props: MarkdownTextProps): ReactNode {
  const { urlLauncher } = usePodUiServices();
  // The caller's handler replaces the launcher entirely and also receives "" for a link without
  // target; the launcher is never called with "".
  const onLink = props.onLink ?? ((href: string) => href !== '' && launchUrl(urlLauncher, href));
  const gap = props.blockGap ?? 8;
  const block: CSSProperties = { margin: `0 0 ${gap}px 0` };
  const components: Components = {
    a: ({ href, children }) => (
      <a
        href={href ?? ''}
        style={{ color: props.linkColor, textDecoration: 'underline', cursor: 'pointer' }}
        onClick={(e) => {
          // Without this the browser would follow the `href` itself, beside the callback.
          e.preventDefault();
          // Keeps the click from handlers further up, such as a panel's own `onClick`.
          e.stopPropagation();
          onLink(href ?? '');
        }}
      >
        {children}
      </a>
    ),
    p: ({ children }) => <p style={block}>{children}</p>,
    strong: ({ children }) => <strong style={{ fontWeight: 700 }}>{children}</strong>,
    code: ({ children }) => (
      <code style={{ fontFamily: 'monospace', background: 'transparent' }}>{children}</code>
    ),
    pre: ({ children }) => <pre style={{ ...block, background: 'transparent' }}>{children}</pre>,
    ul: ({ children }) => <ul style={{ ...block, paddingInlineStart: 20 }}>{children}</ul>,
    ol: ({ children }) => <ol style={{ ...block, paddingInlineStart: 20 }}>{children}</ol>,
    // An image is reduced to its alternative text, so nothing is fetched for it.
    img: ({ alt }) => <span>{alt}</span>,
  };
  return (
    <div
      className="markdown-text"
      style={{
        color: props.color,
        fontSize: props.fontSize,
        userSelect: props.selectable ? 'text' : 'none',
      }}
    >
      <Markdown skipHtml components={components}>
        {props.text}
      </Markdown>
    </div>
  );
}
