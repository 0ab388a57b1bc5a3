/*
 * Keeps files as raw bytes under a root folder and a path of segments. Each operation splits the
 * path, walks the folders down from the root and then works on the last name. Missing entries come
 * back as `undefined`, `false` or an empty list, while other storage errors are passed on. Object
 * URLs made for display are cached, and a write or delete of the same path drops them.
 */
import { pathSegments, type FilePieces, type FileRoot, type FileStore } from '../files.ts';

// The DOM typings here lack the async iteration of folder handles.
function names(dir: FileSystemDirectoryHandle): AsyncIterable<string> {
  return (dir as unknown as { keys(): AsyncIterable<string> }).keys();
}

/**
 * `TypeMismatchError` arises when the name exists as the other kind, such as a file `a` when
 * reading `a/b`. That too counts as absent.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** App files in the Origin Private File System, under the folders "app" and "temp". */
export class OpfsFileStore implements FileStore {
  /**
   * Keyed by root and rejoined segments, such as `app:icons/a.png`. `displayUrl` and `forgetUrl`
   * must build the key alike, or an outdated URL would outlive a write.
   */
  private readonly urls = new Map<string, string>();

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  /**
   * The root folder is created even when `create` is false; the flag governs only the segments
   * below it. Without it, the first missing segment rejects and the callers turn that into their
   * "absent" answer.
   */
  private async dir(root: FileRoot, segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (await this.storage.getDirectory()).getDirectoryHandle(root, { create: true });
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private split(path: string): { parent: string[]; name: string } {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
    return { parent: segments, name };
  }

  async read(root: FileRoot, path: string): Promise<Uint8Array | undefined> {
    const { parent, name } = this.split(path);
    try {
      const file = await (await (await this.dir(root, parent, false)).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async readPieces(root: FileRoot, path: string, pieceBytes: number): Promise<FilePieces | undefined> {
    const { parent, name } = this.split(path);
    let file: File;
    try {
      file = await (await (await this.dir(root, parent, false)).getFileHandle(name)).getFile();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
    // A File is read from disk slice by slice: only the piece asked for is in memory.
    async function* pieces(): AsyncGenerator<Uint8Array> {
      // With 10 bytes and `pieceBytes` 4 the slices are 0–4, 4–8 and 8–10, as `slice` clamps its
      // end. An empty file yields nothing. `pieceBytes` must be above zero, or `at` would not
      // advance.
      for (let at = 0; at < file.size; at += pieceBytes) {
        yield new Uint8Array(await file.slice(at, at + pieceBytes).arrayBuffer());
      }
    }
    return { size: file.size, pieces: pieces() };
  }

  async write(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    const { parent, name } = this.split(path);
    const handle = await (await this.dir(root, parent, true)).getFileHandle(name, { create: true });
    // The stream writes to a temporary copy that replaces the file at `close`, so a failed write
    // leaves the earlier content in place.
    const writable = await handle.createWritable();
    try {
      await writable.write(data.slice());
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    this.forgetUrl(root, path);
  }

  async delete(root: FileRoot, path: string): Promise<void> {
    const { parent, name } = this.split(path);
    try {
      await (await this.dir(root, parent, false)).removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    this.forgetUrl(root, path);
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    const { parent, name } = this.split(path);
    try {
      const dir = await this.dir(root, parent, false);
      // Folder names are listed as well, so a folder called `name` also counts as existing.
      for await (const key of names(dir)) if (key === name) return true;
      return false;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async list(root: FileRoot, dir: string): Promise<string[]> {
    try {
      const handle = await this.dir(root, pathSegments(dir), false);
      const found: string[] = [];
      for await (const key of names(handle)) found.push(key);
      // Sorted as plain strings: `10.png` comes before `2.png`.
      return found.sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  /** An object URL of the file's bytes, kept until the file changes. */
  async displayUrl(root: FileRoot, path: string): Promise<string | undefined> {
    const key = `${root}:${pathSegments(path).join('/')}`;
    const known = this.urls.get(key);
    if (known) return known;
    const bytes = await this.read(root, path);
    if (!bytes) return undefined;
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
    this.urls.set(key, url);
    return url;
  }

  private forgetUrl(root: FileRoot, path: string): void {
    const key = `${root}:${pathSegments(path).join('/')}`;
    const url = this.urls.get(key);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(key);
  }
}
