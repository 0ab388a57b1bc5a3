import { FailureSwitch } from './memory/failures.ts';

/** A file the user picked, with its bytes. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The platform's open and save dialogs. A cancelled dialog gives null; a failing one rejects. */
export interface FileDialogs {
  /** One file; `extensions` (without the dot) limits the choice, none allows any file. */
  pickFile(options?: { readonly extensions?: readonly string[] }): Promise<PickedFile | null>;
  /** Offers the bytes under a proposed file name; gives where they were saved. */
  saveFile(suggestedName: string, bytes: Uint8Array): Promise<string | null>;
}

/**
 * Scripted dialogs for tests: `picks` are answered in order (null = cancel), `savePaths` likewise (a missing
 * answer saves under "/saved/<name>"); `failures` injects failures by op ("pick", "save").
 */
export class MemoryFileDialogs implements FileDialogs {
  readonly failures = new FailureSwitch();
  readonly picks: (PickedFile | null)[] = [];
  readonly savePaths: (string | null)[] = [];
  readonly pickRequests: { extensions?: readonly string[] }[] = [];
  readonly saved: { name: string; bytes: Uint8Array; path: string }[] = [];

  async pickFile(options: { readonly extensions?: readonly string[] } = {}): Promise<PickedFile | null> {
    this.pickRequests.push(options.extensions ? { extensions: [...options.extensions] } : {});
    this.failures.check('pick');
    return this.picks.length > 0 ? (this.picks.shift() ?? null) : null;
  }

  async saveFile(suggestedName: string, bytes: Uint8Array): Promise<string | null> {
    this.failures.check('save');
    const path = this.savePaths.length > 0 ? this.savePaths.shift()! : `/saved/${suggestedName}`;
    if (path === null) return null;
    this.saved.push({ name: suggestedName, bytes: bytes.slice(), path });
    return path;
  }
}
