import { readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import mime from 'mime';
import { hostTokenMetaName, podServerMetaName } from '../src/platform/hostProtocol.ts';

/**
 * The file under `root` that a request path names, or undefined when it names none or tries to leave the
 * folder: each segment is decoded once, and ".", "..", separators, NUL and hidden names are refused, and the
 * real path (symbolic links followed) must still lie inside the folder.
 */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | undefined> {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined;
    // The app's sources stay on this machine, even when a build left its source maps beside it.
    if (segment.toLowerCase().endsWith('.map')) return undefined;
    segments.push(segment);
  }
  try {
    const realRoot = await realpath(root);
    const file = await realpath(join(realRoot, ...segments));
    if (file !== realRoot && !file.startsWith(realRoot + sep)) return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

export function contentTypeOf(file: string): string {
  const type = mime.getType(file) ?? 'application/octet-stream';
  const textual =
    type.startsWith('text/') || /^application\/(?:json|ld\+json|manifest\+json|javascript)$/.test(type);
  return textual ? `${type}; charset=utf-8` : type;
}

/** A path the app's router answers (no file extension in its last segment): the SPA's index.html serves it. */
export function isAppRoute(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Puts the launch's token into the page, where only the page itself can read it, and the default Pod server
 * the host was started with, so that the page offers that one.
 */
export function injectToken(html: string, token: string, podServer?: string): string {
  let meta = `<meta name="${hostTokenMetaName}" content="${escapeAttribute(token)}">`;
  if (podServer) meta += `<meta name="${podServerMetaName}" content="${escapeAttribute(podServer)}">`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + meta + html.slice(head.index + head[0].length);
  return meta + html;
}

export async function readText(file: string): Promise<string> {
  return readFile(file, 'utf8');
}

/** Served until the app is built. */
export const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lumatune</title></head>
<body><p>The Lumatune app has not been built yet.</p></body></html>
`;

/** Served at the loopback redirect address when the built app brings no page of its own for it. */
export const redirectPlaceholderPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lumatune sign-in</title></head>
<body><p>Sign-in finished. You can close this window and return to Lumatune.</p></body></html>
`;
