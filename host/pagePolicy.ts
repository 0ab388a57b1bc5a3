import { createHash } from 'node:crypto';

/**
 * The policy of the pages the host serves. Scripts come from the host alone (inline ones only by their hash),
 * WebAssembly may compile (Argon2 derives the key from the security key), the page may talk to and play from
 * any http(s) server a user picks (Pods, sign-in servers, streams), and nothing may frame it, embed plugins or
 * move its base address. Styles may be inline: the UI library writes them at run time.
 */
export function contentSecurityPolicy(html: string): string {
  const hashes = inlineScriptHashes(html).map((h) => `'sha256-${h}'`);
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every page of the host carries. */
export function pageSecurityHeaders(html: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(html),
    // For browsers that predate frame-ancestors.
    'x-frame-options': 'DENY',
  };
}

/** Hashes of the page's own inline scripts, so a loading script in index.html keeps running. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', text = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || text === '') continue;
    hashes.push(createHash('sha256').update(text, 'utf8').digest('base64'));
  }
  return hashes;
}
