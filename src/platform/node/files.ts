/*
 * Stores files on disk below one data folder, with a subfolder per root. Every operation turns its
 * root and relative path into a disk path through `resolve`, which leaves the splitting and
 * refusing of paths to `pathSegments`. Reads and listings turn a missing file into an empty answer
 * and pass other errors on, while writes go through a temp file and a rename.
 */
import { createReadStream } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pathSegments, type FilePieces, type FileRoot, type FileStore } from '../files.ts';

/** Files under a data folder: `<dataDir>/app/...` and `<dataDir>/temp/...`. */
export class NodeFileStore implements FileStore {
  constructor(private readonly dataDir: string) {}

  private resolve(root: FileRoot, path: string): string {
    return join(this.dataDir, root, ...pathSegments(path));
  }

  async read(root: FileRoot, path: string): Promise<Uint8Array | undefined> {
    try {
      // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
      return new Uint8Array(await readFile(this.resolve(root, path)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async readPieces(root: FileRoot, path: string, pieceBytes: number): Promise<FilePieces | undefined> {
    const file = this.resolve(root, path);
    let size: number;
    try {
      const info = await stat(file);
      // A folder has a size too, but no bytes to stream, so it reads as missing.
      if (!info.isFile()) return undefined;
      size = info.size;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
    // A stream's iterator destroys the stream when the loop is left early.
    return {
      size,
      pieces: createReadStream(file, { highWaterMark: pieceBytes }) as AsyncIterable<Uint8Array>,
    };
  }

  async write(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    const file = this.resolve(root, path);
    await mkdir(dirname(file), { recursive: true });
    // The temp file sits beside its target so the rename stays on one file system; readers then
    // see the old content or the new, not a partial file.
    const tmp = `${file}.${process.pid}.tmp`;
    await writeFile(tmp, data);
    await rename(tmp, file);
  }

  async delete(root: FileRoot, path: string): Promise<void> {
    // Handles files and whole folders alike; `force` makes deleting a missing path succeed.
    await rm(this.resolve(root, path), { recursive: true, force: true });
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    try {
      await stat(this.resolve(root, path));
      return true;
    } catch {
      return false;
    }
  }

  async list(root: FileRoot, dir: string): Promise<string[]> {
    try {
      // readdir promises no order, so sorting keeps listings stable.
      return (await readdir(this.resolve(root, dir))).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async displayUrl(root: FileRoot, path: string): Promise<string | undefined> {
    // Resolved outside `exists`, whose catch would turn a refused path into false; here it rejects
    // instead.
    const file = this.resolve(root, path);
    return (await this.exists(root, path)) ? pathToFileURL(file).href : undefined;
  }
}
