/** How far a row must travel, as a share of its width, before letting go acts. */
export const swipeThreshold = 0.4;
/** Movement before a press counts as a swipe rather than a tap or a scroll. */
export const swipeSlopPx = 8;
export const swipeMoveMs = 300;
export const swipeResizeMs = 200;

export type SwipeDirection = 'toPlaylists' | 'toDelete';

/** The offset a drag of dx shows: only the directions the row allows. */
export function swipeOffset(dx: number, allowPlaylists: boolean): number {
  if (dx > 0 && !allowPlaylists) return 0;
  return dx;
}

/** What letting go at dx (of a row of this width, at this speed in px/ms) does; none springs back. */
export function swipeOutcome(
  dx: number,
  width: number,
  velocity: number,
  allowPlaylists: boolean,
): SwipeDirection | undefined {
  const offset = swipeOffset(dx, allowPlaylists);
  if (width <= 0 || offset === 0) return undefined;
  const far = Math.abs(offset) >= width * swipeThreshold;
  const flung =
    Math.abs(velocity) > 1 && Math.abs(offset) > width * 0.15 && Math.sign(velocity) === Math.sign(offset);
  if (!far && !flung) return undefined;
  return offset > 0 ? 'toPlaylists' : 'toDelete';
}
