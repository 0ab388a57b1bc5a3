import type { FileDialogs, PickedFile } from '../fileDialogs.ts';
import { browserTexts } from './texts.ts';

/**
 * Open and save through the page's own means: a plain `<input type=file>` to pick, a download to save. Both
 * work in every browser and can be driven by a test (file chooser and download events).
 */
export class BrowserFileDialogs implements FileDialogs {
  constructor(private readonly doc: Document = document) {}

  pickFile(options: { readonly extensions?: readonly string[] } = {}): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    if (options.extensions && options.extensions.length > 0) {
      input.accept = options.extensions.map((e) => `.${e}`).join(',');
    }
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (e: unknown) => reject(new Error(browserTexts.fileNotRead(file.name), { cause: e })),
        );
      });
      input.click();
    });
  }

  /** The browser decides where a download lands; the answer is the name it was offered under. */
  async saveFile(suggestedName: string, bytes: Uint8Array): Promise<string | null> {
    const blob = new Blob([bytes.slice()], { type: 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = suggestedName;
    link.style.display = 'none';
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoking at once can cancel the download before the browser has read the blob.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return suggestedName;
  }
}
