import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/**
 * The files to preload for the page chunks made from `modules` (absolute paths): each chunk and what it imports
 * statically, leaving out what the entry loads anyway.
 */
export function preloadFiles(
  bundle: Readonly<Record<string, ChunkLike>>,
  modules: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunks = new Map(Object.values(bundle).map((c) => [c.fileName, c]));
  const reach = (start: Iterable<string>) => {
    const seen = new Set<string>();
    const visit = (fileName: string) => {
      if (seen.has(fileName)) return;
      seen.add(fileName);
      for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
    };
    for (const fileName of start) visit(fileName);
    return seen;
  };
  const entries = Object.values(bundle)
    .filter((c) => c.type === 'chunk' && c.isEntry)
    .map((c) => c.fileName);
  const loaded = reach(entries);
  const wanted = new Set(modules.map((m) => resolve(m)));
  const pages = Object.values(bundle)
    .filter((c) => c.type === 'chunk' && c.facadeModuleId && wanted.has(resolve(c.facadeModuleId)))
    .map((c) => c.fileName);
  if (pages.length !== wanted.size) {
    throw new Error(`No chunk of its own for each first page: ${[...wanted].join(', ')}`);
  }
  const scripts = [...reach(pages)].filter((f) => !loaded.has(f));
  const styles = scripts.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/**
 * Asks for the first page's chunk (and what it imports) beside the entry, in the HTML page `htmlPath` (its path
 * in the site, "/index.html"): otherwise it is only asked for once the entry has run and the page is about to
 * draw it.
 */
export function firstPagePreload(htmlPath: string, modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'lumatune-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || context.path !== htmlPath) return html;
        const { scripts, styles } = preloadFiles(context.bundle as Record<string, ChunkLike>, modules);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
        return { html, tags };
      },
    },
  };
}
