// Direction marks, embeddings, overrides and isolates that a name may carry.
const directionControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * User text (a station's or a podcast's name) as it goes into a sentence: text that carries direction
 * controls is wrapped in a first-strong isolate, whose end closes whatever it opened, so an override in a name
 * cannot turn the words around it. Any other text is left exactly as it is.
 */
export function isolated(text: string): string {
  return directionControls.test(text) ? `\u2068${text}\u2069` : text;
}
