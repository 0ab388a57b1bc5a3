/*
 * Tests the prompt's check, the geo-block wording and the timed hiding of the success bar, using a
 * fake clock moved by hand so that no test really waits.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/index.ts';
import { MessageHost } from '../../podui/messageHost.ts';
import { geoBlockMessage } from './StreamProblemNotice.tsx';
import { showSuccessSnack } from './successSnack.ts';
import { textPromptValid } from './textPrompt.ts';

describe('shared screen pieces', () => {
  it.each([
    ['Morning', 'Morning', false],
    ['  Morning ', 'Morning', false],
    ['   ', '', false],
    ['Evening ', 'Morning', true],
  ])('prompt text %j from %j can be saved: %s', (text, initial, valid) =>
    expect(textPromptValid(text, initial)).toBe(valid),
  );

  it('names the place of a geo-block, without brackets when the country is unknown', () => {
    expect(geoBlockMessage({ country: 'NZ', stationName: 'Far' }).message).toContain(
      'does not allow listening from your country (NZ). Its server',
    );
    // An empty country stands for an unknown one.
    const unknown = geoBlockMessage({ country: '', stationName: 'Far' });
    expect(unknown.title).toBe('Far is not available here');
    expect(unknown.message).toContain('from your country. Its server');
  });

  it('hides its own success bar after 4.25 s, never a newer one', async () => {
    const clock = new FakeClock();
    const messages = new MessageHost({ clock });
    const first = showSuccessSnack('Saved one.', { messages, clock });
    expect(messages.current).toMatchObject({ text: 'Saved one.', background: '#C8E6C9', icon: 'success' });
    clock.advance(4_250);
    // The promise resolves from the watch's timer, so awaiting it before the clock has moved would
    // hang.
    await first;
    expect(messages.current).toBeUndefined();
    // Not awaited, since its watch is still to run out while another bar takes its place.
    void showSuccessSnack('Saved two.', { messages, clock });
    messages.hideCurrent();
    messages.showSnack('Something else');
    clock.advance(4_250);
    // The second watch has fired by now, but the bar showing has a different id and is left alone.
    expect(messages.current?.text).toBe('Something else');
  });
});
