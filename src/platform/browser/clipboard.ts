import { browserTexts } from './texts.ts';

/** Copies text to the system clipboard; rejects when the browser refuses (no focus, no permission). */
export async function copyToClipboard(
  text: string,
  clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard,
): Promise<void> {
  if (!clipboard) throw new Error(browserTexts.clipboardUnavailable);
  await clipboard.writeText(text);
}
