import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export type BodyEncoding = 'br' | 'gzip';

/**
 * The encoding to send, from the browser's "Accept-Encoding": brotli before gzip unless the browser weighs
 * gzip higher; none when it accepts neither (a q of 0 refuses one).
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): BodyEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [token = '', ...params] = part.toLowerCase().split(';');
    const name = token.trim();
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const q = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (q) weight = Number(q[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return undefined;
}

/** Text and code shrink several times; images, audio and fonts are compressed already. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    /^application\/(?:javascript|json|ld\+json|manifest\+json|xml|wasm)$/.test(type) ||
    type === 'image/svg+xml'
  );
}

/** Below this, the encoding costs more than it saves. */
export const minCompressedBytes = 1024;

/** The file beside a built file that holds it encoded at build time (build/precompress.ts writes them). */
export const precompressedSuffix: Readonly<Record<BodyEncoding, string>> = { br: '.br', gzip: '.gz' };

/** Files Vite writes to assets/ carry a hash of their content in their name: they never change. */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.map)?$/.test(urlPath);
}

export const immutableCaching = 'public, max-age=31536000, immutable';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

function encode(bytes: Buffer, encoding: BodyEncoding): Promise<Buffer> {
  // Brotli's top quality takes seconds on the 2 MB script; 5 is a tenth of a second and within 12 % of it.
  return encoding === 'br'
    ? brotliAsync(bytes, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength },
      })
    : gzipAsync(bytes, { level: 6 });
}

/** Encoded files, kept so each is compressed once per change; the oldest go first past the size budget. */
export class EncodedCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(private readonly budgetBytes = 64 * 1024 * 1024) {}

  /** `version` changes whenever the content does (a file's size and modification time). */
  get(key: string, version: string, bytes: Buffer, encoding: BodyEncoding): Promise<Buffer> {
    const id = `${encoding}\0${key}\0${version}`;
    const cached = this.entries.get(id);
    if (cached) return cached;
    const pending = encode(bytes, encoding);
    this.entries.set(id, pending);
    pending.then(
      (encoded) => {
        if (!this.entries.has(id)) return;
        this.sizes.set(id, encoded.byteLength);
        this.total += encoded.byteLength;
        for (const [old, size] of this.sizes) {
          if (this.total <= this.budgetBytes) break;
          this.entries.delete(old);
          this.sizes.delete(old);
          this.total -= size;
        }
      },
      () => this.entries.delete(id),
    );
    return pending;
  }
}

export interface StaticBody {
  contentType: string;
  body: string | Buffer;
  cacheControl: string;
  /** Other headers of this answer. */
  headers?: Record<string, string>;
  /** For a file: what identifies this content, so its encoded forms are kept and it can be revalidated. */
  cacheKey?: { key: string; version: string };
  /** The content as the build encoded it, when it did: sent as it is instead of compressing now. */
  encoded?: (encoding: BodyEncoding) => Promise<Buffer | undefined>;
}

/** Sends a file or a generated page, compressed when the browser accepts it and it is worth it. */
export async function sendStatic(
  request: IncomingMessage,
  response: ServerResponse,
  answer: StaticBody,
  cache: EncodedCache,
): Promise<void> {
  const bytes = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  const headers: Record<string, string | number> = {
    'content-type': answer.contentType,
    'cache-control': answer.cacheControl,
    'x-content-type-options': 'nosniff',
    ...answer.headers,
  };
  const etag = answer.cacheKey ? `W/"${answer.cacheKey.version}"` : undefined;
  if (etag) {
    headers.etag = etag;
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
  }
  let body = bytes;
  if (isCompressible(answer.contentType)) {
    headers.vary = 'Accept-Encoding';
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding && bytes.byteLength >= minCompressedBytes) {
      body =
        (await answer.encoded?.(encoding)) ??
        (answer.cacheKey
          ? await cache.get(answer.cacheKey.key, answer.cacheKey.version, bytes, encoding)
          : await encode(bytes, encoding));
      headers['content-encoding'] = encoding;
    }
  }
  headers['content-length'] = body.byteLength;
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : body);
}
