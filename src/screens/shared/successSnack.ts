import { appMessages, type MessageHost } from '../../podui/messageHost.ts';
import { Platform, type Clock } from '../../platform/index.ts';

export const successBarMs = 4_000;
/** The bar's own watch: a bar still shown this long after it opened is hidden, so it is sure to go away. */
export const successWatchMs = 4_250;
export const successColours = { background: '#C8E6C9', text: '#1B1B1B' } as const;

export interface SuccessSnackOptions {
  readonly messages?: MessageHost;
  readonly clock?: Clock;
}

/** Shows the green success bar; resolves when its watch has run out. */
export function showSuccessSnack(text: string, options: SuccessSnackOptions = {}): Promise<void> {
  const host = options.messages ?? appMessages;
  const clock = options.clock ?? Platform.clock;
  host.showSnack(text, {
    background: successColours.background,
    foreground: successColours.text,
    icon: 'success',
    durationMs: successBarMs,
  });
  const current = host.current;
  const ownId = current?.text === text ? current.id : undefined;
  return new Promise((resolve) => {
    clock.setTimeout(() => {
      // Only our own bar is hidden; a newer one shown meanwhile stays.
      if (ownId !== undefined && host.current?.id === ownId) host.close(ownId);
      resolve();
    }, successWatchMs);
  });
}

/** As `showSuccessSnack`, only while the asking page is still shown. */
export function showSuccessSnackIfMounted(
  isShown: () => boolean,
  text: string,
  options: SuccessSnackOptions = {},
): Promise<void> {
  return isShown() ? showSuccessSnack(text, options) : Promise.resolve();
}
