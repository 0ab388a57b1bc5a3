// The Origin Private File System store and the browser image codec, as the icon caches use them.
import { iconToPng, type IconPlatform } from '../../src/library/index.ts';
import { BrowserImageCodec, OpfsFileStore } from '../../src/platform/browser/index.ts';
import { systemClock } from '../../src/platform/index.ts';

/**
 * Takes icon files through write, overwrite, list, read, display and delete, and gathers the
 * results in one record for the test to compare.
 */
export async function fileRoundTrip() {
  const files = new OpfsFileStore();
  // Clears what an earlier run may have left, so that the listing taken next starts empty.
  await files.delete('app', 'station_icons');
  const before = await files.list('app', 'station_icons');
  await files.write('app', 'station_icons/a.png', new Uint8Array([1, 2, 3]));
  // Shorter than the first write on purpose: a store that overwrote without truncating would give
  // back [4, 5, 3].
  await files.write('app', 'station_icons/a.png', new Uint8Array([4, 5]));
  await files.write('app', 'station_icons/logo_b.png', new Uint8Array([6]));
  const listed = await files.list('app', 'station_icons');
  const read = [...((await files.read('app', 'station_icons/a.png')) ?? [])];
  const url = await files.displayUrl('app', 'station_icons/a.png');
  // Fetching the URL shows that it really leads to the file's bytes. Without a URL the empty list
  // makes the test's comparison fail.
  const shown = url ? [...new Uint8Array(await (await fetch(url)).arrayBuffer())] : [];
  await files.delete('app', 'station_icons/a.png');
  let escape = '';
  try {
    // A path that climbs out of its root must be rejected. If the read went through, escape would
    // stay empty and the comparison would fail.
    await files.read('app', '../outside');
  } catch (e) {
    escape = (e as Error).name;
  }
  return {
    before,
    listed,
    read,
    shown,
    afterDelete: await files.list('app', 'station_icons'),
    missing: await files.read('app', 'station_icons/a.png'),
    exists: [await files.exists('app', 'station_icons/logo_b.png'), await files.exists('app', 'nope/x')],
    otherRoot: await files.list('temp', 'station_icons'),
    escape,
  };
}

/** A file read back in pieces, and a missing one. */
export async function filePieces() {
  const files = new OpfsFileStore();
  await files.write('temp', 'restore/x.bin', new Uint8Array([1, 2, 3, 4, 5, 6, 7]));
  // The last argument is the piece size in bytes.
  const file = await files.readPieces('temp', 'restore/x.bin', 3);
  const pieces: number[][] = [];
  // The pieces are an async iterable, and each one is copied into a plain array for the
  // comparison.
  for await (const piece of file!.pieces) pieces.push([...piece]);
  const missing = await files.readPieces('temp', 'restore/none.bin', 3);
  await files.delete('temp', 'restore');
  return { size: file!.size, pieces, missing };
}

/**
 * Passes text bytes through the real codec. The icon conversion is expected to answer null here,
 * not to throw.
 */
export async function notAnImage() {
  const io: IconPlatform = {
    files: () => new OpfsFileStore(),
    fetch: () => fetch,
    codec: () => new BrowserImageCodec(),
    timers: () => systemClock,
  };
  return iconToPng(new TextEncoder().encode('no image here'), io);
}
