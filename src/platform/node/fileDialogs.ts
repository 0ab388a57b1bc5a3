import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { FileDialogs, PickedFile } from '../fileDialogs.ts';

export interface NodeFileDialogOptions {
  /** The path the open dialog answers with (null or undefined: the user cancels). */
  openPath?: () => string | null | undefined;
  /** Where the save dialog puts files, under their proposed names. */
  saveDir: string;
}

/** Dialogs by paths, for Node runs: open reads a given file, save writes into a folder. */
export class NodeFileDialogs implements FileDialogs {
  constructor(private readonly options: NodeFileDialogOptions) {}

  async pickFile(): Promise<PickedFile | null> {
    const path = this.options.openPath?.();
    if (path === null || path === undefined) return null;
    return { name: basename(path), bytes: new Uint8Array(await readFile(path)) };
  }

  async saveFile(suggestedName: string, bytes: Uint8Array): Promise<string | null> {
    // The proposed name comes from library data: only its last segment is used, so it cannot leave the folder.
    const name = basename(suggestedName.replace(/\\/g, '/'));
    if (name === '' || name === '.' || name === '..')
      throw new TypeError(`Unusable file name: ${suggestedName}`);
    const dir = resolve(this.options.saveDir);
    await mkdir(dir, { recursive: true });
    const path = join(dir, name);
    await writeFile(path, bytes);
    return path;
  }
}
