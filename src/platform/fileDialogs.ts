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
