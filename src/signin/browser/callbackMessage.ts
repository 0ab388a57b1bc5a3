/** What the redirect page posts back to the window that opened the login. */
export interface CallbackMessage {
  readonly type: typeof callbackMessageType;
  readonly url: string;
}

export const callbackMessageType = 'lumatune-signin-callback';
/** Same-origin fallback for a popup that lost its opener (some providers cut it). */
export const callbackChannelName = 'lumatune-signin';

/**
 * The callback URL of a message, when it comes from the redirect page's origin and answers this login (its
 * `state`); anything else is ignored, so another page or another login cannot complete this one.
 */
export function acceptedCallback(
  message: { origin: string; data: unknown },
  expected: { redirectUri: string; state: string },
): string | undefined {
  if (message.origin !== new URL(expected.redirectUri).origin) return undefined;
  const data = message.data as Partial<CallbackMessage> | null;
  if (typeof data !== 'object' || data === null || data.type !== callbackMessageType) return undefined;
  if (typeof data.url !== 'string') return undefined;
  let callback: URL;
  try {
    callback = new URL(data.url);
  } catch {
    return undefined;
  }
  if (`${callback.origin}${callback.pathname}` !== expected.redirectUri) return undefined;
  const params = new URLSearchParams(callback.search || callback.hash.slice(1));
  return params.get('state') === expected.state ? data.url : undefined;
}
