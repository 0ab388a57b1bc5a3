/*
 * Pins the rules for an accepted photo: 2,097,152 bytes still pass, one more does not, and the
 * kind is judged by the first bytes.
 */
import { describe, expect, it } from 'vitest';
import { avatarFileProblem } from './avatarFile.ts';

/**
 * The bytes after the signature stay zero. The length must be at least 3, or set() throws.
 */
const jpegOf = (length: number) => {
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

describe('a picked profile photo', () => {
  it.each([
    ['a JPEG of exactly 2 MiB', jpegOf(2_097_152), undefined],
    ['one byte more', jpegOf(2_097_153), 'tooLarge'],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), undefined],
    ['a GIF', new TextEncoder().encode('GIF89a...'), 'notAnImage'],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'notAnImage'],
    ['nothing', new Uint8Array(0), 'notAnImage'],
  ])('%s', (_name, bytes, problem) => {
    expect(avatarFileProblem(bytes)).toBe(problem);
  });
});
