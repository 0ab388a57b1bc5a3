/*
 * Keeps both roots in one flat map keyed by root and normalised path, so a folder exists only as a
 * prefix of file keys. Bytes are copied on write and on read, which keeps callers from changing
 * stored content through their own arrays.
 */
import { pathSegments, type FilePieces, type FileRoot, type FileStore } from '../files.ts';
import { FailureSwitch } from './failures.ts';

/** In-memory files; `failures` injects failures by op ("read", "write", "delete", "list"). */
export class MemoryFileStore implements FileStore {
  readonly failures = new FailureSwitch();
  readonly files = new Map<string, Uint8Array>();

  private key(root: FileRoot, path: string): string {
    // Equivalent spellings share an entry: 'a//./b' and 'a/b' under "app" both give 'app:a/b'.
    return `${root}:${pathSegments(path).join('/')}`;
  }

  async read(root: FileRoot, path: string): Promise<Uint8Array | undefined> {
    this.failures.check('read');
    const v = this.files.get(this.key(root, path));
    return v ? v.slice() : undefined;
  }
  async readPieces(root: FileRoot, path: string, pieceBytes: number): Promise<FilePieces | undefined> {
    const bytes = await this.read(root, path);
    if (!bytes) return undefined;
    async function* pieces(): AsyncGenerator<Uint8Array> {
      // Pieces are views into the copy `read` made; 10 bytes with `pieceBytes` 4 give 4, 4 and 2.
      // `pieceBytes` must be positive or `at` never advances.
      for (let at = 0; at < bytes!.length; at += pieceBytes) yield bytes!.subarray(at, at + pieceBytes);
    }
    return { size: bytes.length, pieces: pieces() };
  }
  async write(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    this.failures.check('write');
    this.files.set(this.key(root, path), data.slice());
  }
  async delete(root: FileRoot, path: string): Promise<void> {
    this.failures.check('delete');
    const k = this.key(root, path);
    for (const name of [...this.files.keys()]) {
      // The added slash keeps deleting 'a' from also removing 'ab'.
      if (name === k || name.startsWith(`${k}/`)) this.files.delete(name);
    }
  }
  async exists(root: FileRoot, path: string): Promise<boolean> {
    // Shares the "read" op, so a failure queued for a read can be used up here.
    this.failures.check('read');
    const k = this.key(root, path);
    for (const name of this.files.keys()) if (name === k || name.startsWith(`${k}/`)) return true;
    return false;
  }
  async list(root: FileRoot, dir: string): Promise<string[]> {
    this.failures.check('list');
    // The root itself has the key 'app:', so the slash just added is stripped again; folder 'a'
    // keeps 'app:a/'.
    const prefix = `${this.key(root, dir)}/`.replace(/:\/$/, ':');
    const names = new Set<string>();
    for (const name of this.files.keys()) {
      if (name.startsWith(prefix)) names.add(name.slice(prefix.length).split('/')[0]!);
    }
    return [...names].sort();
  }
}
