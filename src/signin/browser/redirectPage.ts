import { callbackChannelName, callbackMessageType, type CallbackMessage } from './callbackMessage.ts';

/**
 * The script of "/redirect.html": hands the callback URL to the window that opened the login and closes.
 * The message goes to this origin only, and the code leaves the address bar at once.
 */
export function returnCallback(view: Window = window): void {
  const message: CallbackMessage = { type: callbackMessageType, url: view.location.href };
  view.history.replaceState(null, '', view.location.pathname);
  if (view.opener && !view.opener.closed) {
    (view.opener as Window).postMessage(message, view.location.origin);
  } else if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(callbackChannelName);
    channel.postMessage(message);
    channel.close();
  }
  view.close();
}

if (typeof window !== 'undefined' && window.location.pathname.endsWith('/redirect.html')) returnCallback();
