/*
 * Converts between byte arrays and their text forms (UTF-8, padded standard base64, hex) and joins
 * byte arrays. The codecs and the two base64 tables are built once at module load and only read
 * afterwards, so calls do not affect one another. Base64 and hex decoding refuse malformed text
 * with a `FormatError` instead of skipping characters.
 */
import { FormatError } from '../../util/index.ts';

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const lenientDecoder = new TextDecoder('utf-8');

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Malformed input is an error. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

/** Malformed sequences become U+FFFD. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  return lenientDecoder.decode(bytes);
}

/**
 * The output holds only alphabet characters and "=", all below 128, so one byte becomes one
 * character.
 */
const asciiDecoder = new TextDecoder('ascii');
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetCodes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
/** Character code -> six-bit value, 255 for a character outside the alphabet. */
const sextets = new Uint8Array(128).fill(255);
// Inverts the alphabet: "A" gets 0, "a" gets 26, "/" gets 63. "=" keeps 255, so padding is not a
// digit.
for (let i = 0; i < alphabet.length; i++) sextets[alphabet.charCodeAt(i)] = i;

// Both directions run a plain loop over the text: an encrypted Pod file is one base64 literal of many
// megabytes, too long for a regular expression or for the platform's binary strings.
export function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let i = 0; i < whole; i += 3) {
    // "abc" is 0x616263, which splits into 24, 22, 9 and 35: "YWJj".
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[at++] = alphabetCodes[n >>> 18]!;
    out[at++] = alphabetCodes[(n >>> 12) & 63]!;
    out[at++] = alphabetCodes[(n >>> 6) & 63]!;
    out[at++] = alphabetCodes[n & 63]!;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    // One or two bytes remain, with zeros filling the missing low bits; 61 is "=". The single byte
    // "a" gives 24 and 16, hence "YQ==".
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[at++] = alphabetCodes[n >>> 18]!;
    out[at++] = alphabetCodes[(n >>> 12) & 63]!;
    out[at++] = rest === 2 ? alphabetCodes[(n >>> 6) & 63]! : 61;
    out[at++] = 61;
  }
  return asciiDecoder.decode(out);
}

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i);
  // Without the bound, a code past the table would read undefined, count as 0 in the bitwise steps
  // and pass as "A".
  return c < 128 ? sextets[c]! : 255;
}

/** Standard base64 with padding; anything else is a format error (the platform decoders are lenient). */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const invalid = () => new FormatError('Invalid base64 text');
  if (text.length % 4 !== 0) throw invalid();
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    // Padding counts as zero only in the last group; "=" anywhere else stays 255 and is refused
    // below.
    const c = last && padding === 2 ? 0 : sextet(text, i + 2);
    const d = last && padding > 0 ? 0 : sextet(text, i + 3);
    // Valid sextets fit in six bits, so the OR exceeds 63 exactly when one of them is 255.
    if ((a | b | c | d) > 63) throw invalid();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = n >>> 16;
    // `out` is already shortened by the padding, so these checks drop the bytes that padding
    // stands for.
    if (at < out.length) out[at++] = (n >>> 8) & 255;
    if (at < out.length) out[at++] = n & 255;
  }
  return out;
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  // `parseInt` would accept "0g" as 0, so the digits are checked first.
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new FormatError('Invalid hex text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
