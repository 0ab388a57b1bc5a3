/**
 * True for an absolute http or https address written with its scheme and "//" authority and naming a host.
 * `new URL` alone also takes "http:example.com" and "http:///example.com", which are not what was written.
 */
export function isHttpUrl(text: string): boolean {
  if (!/^https?:\/\/[^/?#]/i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
