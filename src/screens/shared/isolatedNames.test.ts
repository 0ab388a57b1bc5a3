/*
 * Checks that sentences wrap a name in Unicode isolates when it carries a direction control, and
 * leave other names as they are.
 */
import { describe, expect, it } from 'vitest';
import { homeTexts } from '../home/texts.ts';
import { playlistsTexts } from '../playlists/texts.ts';
import { sharedTexts } from './texts.ts';
import { stationsTexts } from '../stations/texts.ts';
import { subscribeTexts } from '../subscribe/texts.ts';
import { isolated } from '../../util/index.ts';

describe('user text in sentences', () => {
  const override = 'Radio \u202Eevil';
  it.each<[string, (name: string) => string]>([
    ['the added station', homeTexts.addedStation],
    ['a deleted station', stationsTexts.deleted],
    ['a station to delete', stationsTexts.deleteText],
    ['a deleted playlist', playlistsTexts.deleted],
    ['a station that cannot play', sharedTexts.cannotPlayTitle],
    ['a saved podcast', subscribeTexts.savedToTop],
  ])('isolates a name with an override in %s, and leaves a plain one as it is', (_what, sentence) => {
    // Splitting at a marker yields the words around the name, so the test holds for any wording.
    const around = sentence('NAME').split('NAME');
    expect(sentence(override)).toBe(around.join(`\u2068${override}\u2069`));
    // Arabic letters alone are no direction control, so nothing is added.
    expect(sentence('Radio راديو 1')).toBe(around.join('Radio راديو 1'));
  });

  // An override, an isolate and two direction marks, at either end of the text.
  it.each(['\u202Dx', '\u2067x', '\u200Fx', 'x\u061C'])('isolates %j', (text) => {
    expect(isolated(text)).toBe(`\u2068${text}\u2069`);
  });
});
