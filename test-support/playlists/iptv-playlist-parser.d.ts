/**
 * Types just the parse call and the two item fields used.
 */
declare module 'iptv-playlist-parser' {
  interface ParsedItem {
    readonly name: string;
    readonly url: string;
  }
  const parser: { parse(text: string): { readonly items: readonly ParsedItem[] } };
  export default parser;
}
