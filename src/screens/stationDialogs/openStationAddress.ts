import { logLine } from '../../platform/index.ts';
import { appMessages, type MessageHost } from '../../podui/messageHost.ts';
import type { UrlLauncher } from '../../podui/urlLauncher.ts';
import { errorText } from '../../util/index.ts';
import { isHttpAddress } from './stationDialogModel.ts';
import { stationDialogTexts as t } from './texts.ts';

export const floatingMessageMs = 4_000;

/**
 * Opens a station's address in another application. Addresses come from directories, feeds and files, so only
 * http(s) ones are handed on; anything else, a refusal or a failed launch says that nothing would open it.
 */
export async function openStationAddress(
  address: string,
  launcher: UrlLauncher,
  messages: MessageHost = appMessages,
): Promise<void> {
  if (isHttpAddress(address)) {
    try {
      if ((await launcher.open(address)) !== false) return;
    } catch (e) {
      logLine(t.couldNotOpen(address, errorText(e)));
    }
  }
  messages.showSnack(t.nothingOpens, { durationMs: floatingMessageMs });
}
