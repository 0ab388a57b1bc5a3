import type { FileDialogs, PickedFile } from '../fileDialogs.ts';
import { FailureSwitch } from './failures.ts';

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
