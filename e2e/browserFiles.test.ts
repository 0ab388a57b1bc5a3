/*
 * Runs the file store and image codec cases in a browser and compares each returned record as a
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserHarness } from './support/harness.ts';

const CASE = '/e2e/cases/browserFiles.ts';
const h = useBrowserHarness();

describe('browser files and images', () => {
  it('keeps icon files in the Origin Private File System', async () => {
    // The first write to a.png held three bytes, so [4, 5] means the second replaced it entirely.
    expect(await h.run(CASE, 'fileRoundTrip')).toEqual({
      before: [],
      listed: ['a.png', 'logo_b.png'],
      read: [4, 5],
      shown: [4, 5],
      afterDelete: ['logo_b.png'],
      missing: undefined,
      exists: [true, false],
      otherRoot: [],
      escape: 'TypeError',
    });
  });

  it('reads a file back in pieces', async () => {
    // Seven bytes in pieces of three: the last piece is short, not padded.
    expect(await h.run(CASE, 'filePieces')).toEqual({
      size: 7,
      pieces: [[1, 2, 3], [4, 5, 6], [7]],
      missing: undefined,
    });
  });

  it('refuses bytes that are no image', async () => {
    expect(await h.run(CASE, 'notAnImage')).toBeNull();
  });
});
