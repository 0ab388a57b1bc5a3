/*
 * Runs the device copy offer against a hand-made app state and view, with no Pod or real dialogs.
 * Each table row sets the offer, the user's answer and the write's result, then lists the messages
 * expected and whether a write was attempted.
 */
import { describe, expect, it } from 'vitest';
import { offerDeviceCopyBack, type DeviceCopyOfferView } from './homeActions.ts';

describe("the offer to put this device's copy back on the Pod", () => {
  // One station and two playlists, so the wording check covers both the singular and the plural.
  const offer = { files: ['stations.ttl', 'playlists.ttl'], stations: 1, playlists: 2 };
  it.each([
    ['nothing to offer: nothing asked', undefined, true, undefined, [], false],
    ['the owner declines: nothing written', offer, false, undefined, ['confirm'], false],
    [
      'the owner agrees: put back and told so',
      offer,
      true,
      undefined,
      ['confirm', "snack This device's copy is back on your Pod in place of stations.ttl and playlists.ttl."],
      true,
    ],
    [
      'the Pod refuses: the error is shown',
      offer,
      true,
      'offline',
      ['confirm', "dialog Could not put this device's copy back: offline"],
      true,
    ],
  ] as const)('%s', async (_n, given, answer, failure, shown, put) => {
    // Records every message in order, so the comparison also proves that the confirmation came
    // before the outcome.
    const seen: string[] = [];
    let asked = '';
    let putBack = false;
    const view: DeviceCopyOfferView = {
      isShown: () => true,
      showSuccessSnack: (text) => seen.push(`snack ${text}`),
      showMessageDialog: async (message, title) => void seen.push(`dialog ${title}: ${message}`),
      confirm: async (_title, text) => {
        asked = text;
        seen.push('confirm');
        return answer;
      },
    };
    await offerDeviceCopyBack(
      {
        deviceCopyOffer: async () => given,
        putDeviceCopyOnPod: async () => {
          putBack = true;
          return failure;
        },
      },
      view,
    );
    expect(seen).toEqual(shown);
    // `putBack` records that the write was called, not that it worked, which is why the refused
    // case expects true.
    expect(putBack).toBe(put);
    if (given !== undefined)
      expect(asked).toContain(
        'replaces stations.ttl and playlists.ttl on your Pod with the 1 station and 2 playlists on this device.',
      );
  });
});
