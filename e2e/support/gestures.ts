import type { Page } from 'playwright-core';

/**
 * A mouse drag from (x, y) by `dx` in `steps` moves, through Chromium's own input pipeline, with the events'
 * times given here instead of taken from the clock: a gesture that judges its speed from the events' time
 * stamps sees the speed the test chose, however busy the machine is. `holdMs` waits (in event time) between
 * the press and the first move.
 */
export async function timedMouseDrag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  options: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const { steps = 8, stepMs = 10, holdMs = 0 } = options;
  const cdp = await page.context().newCDPSession(page);
  try {
    // Seconds since the epoch, as the protocol takes them; only the differences matter to the page.
    const start = Date.now() / 1000;
    const send = (
      type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
      x: number,
      atMs: number,
      buttons: number,
    ) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y: from.y,
        button: 'left',
        buttons,
        clickCount: 1,
        timestamp: start + atMs / 1000,
      });
    await send('mouseMoved', from.x, 0, 0);
    await send('mousePressed', from.x, 0, 1);
    for (let i = 1; i <= steps; i++)
      await send('mouseMoved', from.x + (dx * i) / steps, holdMs + i * stepMs, 1);
    await send('mouseReleased', from.x + dx, holdMs + steps * stepMs, 0);
  } finally {
    await cdp.detach();
  }
}
