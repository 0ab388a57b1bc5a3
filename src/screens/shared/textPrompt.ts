/** A prompt's text can be saved when, trimmed, it is not empty and differs from the text it started with. */
export function textPromptValid(text: string, initialText: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== initialText;
}
