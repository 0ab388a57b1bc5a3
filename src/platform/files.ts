/**
 * App-private files. Paths are relative, "/"-separated, under one of two roots: the application support
 * directory ("app") or the temporary directory ("temp"). A path never leaves its root.
 */
export type FileRoot = 'app' | 'temp';

export interface FilePieces {
  readonly size: number;
  readonly pieces: AsyncIterable<Uint8Array>;
}

export interface FileStore {
  /** The bytes of the file, or `undefined` when it does not exist. */
  read(root: FileRoot, path: string): Promise<Uint8Array | undefined>;
  /**
   * The file's size and its bytes in pieces of `pieceBytes` (the last may be shorter), read from storage only as
   * the caller asks for them; `undefined` when it does not exist. Leaving the loop early stops the reading.
   */
  readPieces(root: FileRoot, path: string, pieceBytes: number): Promise<FilePieces | undefined>;
  /** Writes the whole file, creating its folders. */
  write(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  /** Removes a file or a folder with everything in it; a missing one is fine. */
  delete(root: FileRoot, path: string): Promise<void>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** Names of the entries of a folder (empty when it does not exist). */
  list(root: FileRoot, dir: string): Promise<string[]>;
  /** A URL the platform can show for a file (a file: URL in Node, an object URL in a browser). */
  displayUrl?(root: FileRoot, path: string): Promise<string | undefined>;
}

/** Checks a relative path and returns its segments; refuses anything that could leave the root. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string') throw new TypeError('path must be a string');
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  for (const s of segments) {
    if (s === '..' || s.includes('\\') || s.includes('\0')) throw new TypeError(`Unsafe path: ${path}`);
  }
  return segments;
}
