/*
 * Runs a mixed list of addresses through a fake launcher and a private message host, then checks
 * what was opened, shown and logged.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/index.ts';
import { MessageHost } from '../../podui/messageHost.ts';
import { openStationAddress } from './openStationAddress.ts';

describe('openStationAddress', () => {
  it('hands on http(s) addresses only, and says so when nothing opens one', async () => {
    const log = captureLog();
    try {
      const opened: string[] = [];
      const launcher = {
        canOpen: () => true,
        open: (url: string) => {
          if (url.includes('throws')) throw new Error('no handler');
          opened.push(url);
          return !url.includes('declined');
        },
      };
      const messages = new MessageHost();
      const shown: (string | undefined)[] = [];
      // Records the text at each change of the host, so repeated messages are counted one by one.
      messages.subscribe(() => shown.push(messages.current?.text));
      for (const address of [
        'https://station.example/',
        'javascript:alert(1)',
        'file:///etc/passwd',
        'http:station.example',
        'https://declined.example/',
        'https://throws.example/',
      ]) {
        await openStationAddress(address, launcher, messages);
      }
      expect(opened).toEqual(['https://station.example/', 'https://declined.example/']);
      // Of six addresses one opens. The other five are three that fail the http(s) check, one
      // declined and one that throws.
      expect(shown).toEqual(Array(5).fill('Nothing on this system would open that address.'));
      expect(log.lines).toEqual(['[StationDetails] could not open https://throws.example/: no handler']);
    } finally {
      // Restored even after a failed expectation, so later tests do not run with a captured log.
      log.restore();
    }
  });
});
