import type { AuthorizationRequest, BrowserAuthorizer } from '../browserAuthorizer.ts';
import { acceptedCallback, callbackChannelName } from './callbackMessage.ts';

const closedPollMs = 500;
const popupFeatures = 'popup=yes,width=520,height=720';

/**
 * Signs in through a popup window that returns through the redirect page ("/redirect.html" on the host's
 * loopback address). Resolves with the callback URL, or `undefined` when the user closes the popup.
 */
export class PopupBrowserAuthorizer implements BrowserAuthorizer {
  constructor(private readonly view: Window = window) {}

  authorize(request: AuthorizationRequest): Promise<string | undefined> {
    const popup = this.view.open(request.url, 'lumatune-signin', popupFeatures);
    if (!popup) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const channel =
        typeof BroadcastChannel === 'function' ? new BroadcastChannel(callbackChannelName) : undefined;
      const finish = (callback: string | undefined) => {
        this.view.removeEventListener('message', onMessage);
        channel?.close();
        this.view.clearInterval(poll);
        request.signal?.removeEventListener('abort', onAbort);
        if (!popup.closed) popup.close();
        resolve(callback);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the popup itself may answer through postMessage.
        if (event.source !== popup) return;
        const callback = acceptedCallback(event, request);
        if (callback) finish(callback);
      };
      const onChannel = (event: MessageEvent) => {
        const callback = acceptedCallback({ origin: this.view.location.origin, data: event.data }, request);
        if (callback) finish(callback);
      };
      const onAbort = () => finish(undefined);
      this.view.addEventListener('message', onMessage);
      channel?.addEventListener('message', onChannel);
      request.signal?.addEventListener('abort', onAbort);
      const poll = this.view.setInterval(() => {
        if (popup.closed) finish(undefined);
      }, closedPollMs);
    });
  }
}
