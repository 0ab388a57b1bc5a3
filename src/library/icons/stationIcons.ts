import { sha1 } from '@noble/hashes/legacy.js';
import { iconUserAgent } from '../../config/index.ts';
import { fromBase64 as decodeBase64, toBase64 } from '../../pod/crypto/index.ts';
import { logLine, Platform, type FileStore, type HttpFetch, type ImageCodec } from '../../platform/index.ts';
import { errorText, isHttpUrl, withTimeout } from '../../util/index.ts';
import { readCappedBody } from '../catalogues/catalogueHttp.ts';
import { iconTexts } from './iconTexts.ts';

/** The folder of icon files under the app support directory. */
export const stationIconsFolder = 'station_icons';
/** The authority under which a platform host serves the icon files. */
export const stationIconsAuthority = 'com.quillorn.lumatune.stationicons';

export const logoWidth = 96;
export const iconDownloadTimeoutMs = 15_000;
export const maxIconBytes = 16 * 1024 * 1024;
const decodeCacheLimit = 128;

/** What the icon code reaches the outside through; tests pass their own. */
export interface IconPlatform {
  files: () => FileStore;
  fetch: () => HttpFetch;
  codec: () => ImageCodec;
  timers: () => { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void };
}

export const platformIcons: IconPlatform = {
  files: () => Platform.files,
  fetch: () => Platform.fetch,
  codec: () => Platform.imageCodec,
  timers: () => Platform.clock,
};

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export { toBase64 };

/** Standard base64; line breaks are allowed, anything else that is no base64 throws. */
export function fromBase64(text: string): Uint8Array {
  try {
    return decodeBase64(text.replace(/[\r\n]/g, ''));
  } catch {
    throw new Error('not base64 text');
  }
}

/** "logo_" + the SHA-1 of the address's UTF-8 bytes in hex + ".png". */
export function logoFileName(url: string): string {
  return `logo_${hex(sha1(new TextEncoder().encode(url)))}.png`;
}

// Ids come from outside (imports, the Pod); only a plain one is used as a file name, and never one that
// would pass for a logo file.
const safeId = /^[A-Za-z0-9_-]+$/;

/** The custom icon's file name of a station id: the id itself when safe, else a hash of it. */
export function iconFileName(stationId: string): string {
  if (safeId.test(stationId) && !stationId.startsWith('logo_')) return `${stationId}.png`;
  return `icon_${hex(sha1(new TextEncoder().encode(stationId)))}.png`;
}

/** The content URI of an icon file, which the platform turns into artwork it can show. */
export function stationIconContentUri(fileName: string): string {
  return `content://${stationIconsAuthority}/${stationIconsFolder}/${encodeURIComponent(fileName)}`;
}

/** The file path (under the app root) of a content URI made by `stationIconContentUri`, or undefined. */
export function contentUriPath(uri: string): string | undefined {
  const prefix = `content://${stationIconsAuthority}/${stationIconsFolder}/`;
  if (!uri.startsWith(prefix)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(uri.slice(prefix.length));
  } catch {
    return undefined;
  }
  if (name === '' || name.includes('/') || name.includes('\\') || name === '..' || name === '.') {
    return undefined;
  }
  return `${stationIconsFolder}/${name}`;
}

/** The icon folder, once the file store could be reached; null (logged) when it cannot. */
export async function stationIconsDir(io: IconPlatform = platformIcons): Promise<string | null> {
  try {
    await io.files().list('app', stationIconsFolder);
    return stationIconsFolder;
  } catch (e) {
    logLine(iconTexts.noCacheDirectory + errorText(e));
    return null;
  }
}

/** The icon folder of one cache, looked up until the file store could be reached once. */
export class StationIconsFolder {
  private found: string | undefined;

  constructor(private readonly io: IconPlatform) {}

  async dir(): Promise<string | null> {
    if (this.found !== undefined) return this.found;
    const dir = await stationIconsDir(this.io);
    if (dir !== null) this.found = dir;
    return dir;
  }
}

const iconDecodeCache = new Map<string, Uint8Array>();

/** The bytes of a custom icon text, from a small cache; null for no text or an unreadable one. */
export function decodeIcon(icon: string | null | undefined): Uint8Array | null {
  if (icon === null || icon === undefined || icon === '') return null;
  const cached = iconDecodeCache.get(icon);
  if (cached) return cached;
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(icon);
  } catch (e) {
    logLine(iconTexts.discardingUnreadable + errorText(e));
    return null;
  }
  if (iconDecodeCache.size >= decodeCacheLimit) iconDecodeCache.clear();
  iconDecodeCache.set(icon, bytes);
  return bytes;
}

/** Entries of the decode cache (for tests of its bound). */
export function iconDecodeCacheSize(): number {
  return iconDecodeCache.size;
}

/** Image bytes as a 96 pixels wide PNG in base64; null (logged) for bytes that are no usable image. */
export async function iconToPng(bytes: Uint8Array, io: IconPlatform = platformIcons): Promise<string | null> {
  try {
    const frame = await io.codec().decode(bytes, { targetWidth: logoWidth });
    let png: Uint8Array | undefined;
    try {
      png = await frame.encodePng();
    } finally {
      frame.close();
    }
    return png && png.length > 0 ? toBase64(png) : null;
  } catch (e) {
    logLine(iconTexts.notUsableImage + errorText(e));
    return null;
  }
}

/** Downloads an advertised icon and makes it a 96 pixels wide PNG in base64; null (logged) on any failure. */
export async function fetchIcon(url: string, io: IconPlatform = platformIcons): Promise<string | null> {
  if (!isHttpUrl(url)) return null;
  try {
    return await withTimeout(
      async (signal) => {
        const response = await io.fetch()(url, {
          headers: { 'User-Agent': iconUserAgent },
          signal,
          credentials: 'omit',
        });
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined);
          return null;
        }
        const body = await readCappedBody(response, maxIconBytes);
        if (body === null) return null;
        return await iconToPng(body, io);
      },
      iconDownloadTimeoutMs,
      iconTexts.downloadTimedOut,
      io.timers(),
    );
  } catch (e) {
    logLine(iconTexts.couldNotFetch(redactedUrl(url)) + errorText(e));
    return null;
  }
}

/** An address for log lines: no credentials, query or fragment (private feeds carry tokens there). */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return url.replace(/[?#].*$/s, '').replace(/\/\/[^/@]*@/, '//');
  }
}
