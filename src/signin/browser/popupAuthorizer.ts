import type { AuthorizationRequest, BrowserAuthorizer } from '../browserAuthorizer.ts';
import { acceptedCallback, callbackChannelName } from './callbackMessage.ts';

const closedPollMs = 500;
const popupName = 'lumatune-signin';
const popupFeatures = 'popup=yes,width=520,height=720';

/**
 * Signs in through a popup window that returns through the redirect page ("/redirect.html" on the host's
 * loopback address). Resolves with the callback URL, or `undefined` when the user closes the popup.
 */
export class PopupBrowserAuthorizer implements BrowserAuthorizer {
  /** The window opened at the click, waiting for the sign-in's address. */
  private held: Window | undefined;

  constructor(private readonly view: Window = window) {}

  /**
   * Opens the sign-in window now, while the click that asked for it still lets the page open one: a browser
   * blocks a window opened more than a few seconds after the click, and finding the server can take longer.
   * The sign-in then points this window where it must go.
   */
  openAtClick(): void {
    if (this.held && !this.held.closed) return;
    this.held = this.view.open('about:blank', popupName, popupFeatures) ?? undefined;
  }

  /** Closes the window opened at the click when no sign-in came to use it. */
  releaseUnused(): void {
    const held = this.held;
    this.held = undefined;
    if (held && !held.closed) held.close();
  }

  authorize(request: AuthorizationRequest): Promise<string | undefined> {
    const held = this.held;
    this.held = undefined;
    let popup: Window | null;
    if (held && !held.closed) {
      held.location.replace(request.url);
      popup = held;
    } else {
      popup = this.view.open(request.url, popupName, popupFeatures);
    }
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
