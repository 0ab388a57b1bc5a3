// Proves the harness: core modules, WebCrypto and byte transport in the real browser.
import { FormatError, errorText } from '../../src/util/index.ts';

/**
 * The same message goes through both error types, the plain Error first, so the test can compare
 * how errorText treats them.
 */
export function errorTexts(message: string): string[] {
  return [errorText(new Error(message)), errorText(new FormatError(message))];
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  // Two digits for each byte: 10 becomes '0a'. Without the padding it would be 'a', and the text
  // could fall short of 64 characters.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Bytes(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

export function throwFormatError(message: string): never {
  throw new FormatError(message);
}

/**
 * An error status doesn't throw; fetch rejects only when no response comes.
 */
export async function fetchText(url: string): Promise<{ status: number; type: string | null; body: string }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}

/**
 * The executor never resolves or rejects, so whoever awaits this needs a time limit of its own.
 */
export function neverSettles(): Promise<never> {
  return new Promise(() => undefined);
}
