import { useRef, useState, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { swipeSlopPx } from './swipeModel.ts';

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  swiping: boolean;
  /** The finger's latest positions and their event times, for its speed as it lifts. */
  readonly track: { x: number; t: number }[];
}

/** How far back the speed at release looks: a press that rested before a flick is still a flick. */
const speedWindowMs = 100;

/** The finger's speed in px/ms over the last moments before it lifted at (x, t). */
function releaseSpeed(track: readonly { x: number; t: number }[], x: number, t: number): number {
  const from = track.find((p) => p.t >= t - speedWindowMs) ?? track.at(-1);
  if (!from) return 0;
  return (x - from.x) / Math.max(1, t - from.t);
}

export interface SwipeGesture {
  /** The row's own element: its width decides how far a swipe must go. */
  readonly row: RefObject<HTMLDivElement | null>;
  /** How far the content is moved, in pixels (negative: to the left). */
  readonly offset: number;
  /** Whether the content is gliding to its offset (off while the finger leads it). */
  readonly animating: boolean;
  /** Glides the content to an offset: back to 0, or out of the row. */
  glideTo(offset: number): void;
  /** Ends a glide (the content's transitionend). */
  settle(): void;
  /** The row's pointer and click handlers. */
  readonly handlers: {
    onPointerDown(e: PointerEvent<HTMLDivElement>): void;
    onPointerMove(e: PointerEvent<HTMLDivElement>): void;
    onPointerUp(e: PointerEvent<HTMLDivElement>): void;
    onPointerCancel(): void;
    onClickCapture(e: MouseEvent<HTMLDivElement>): void;
  };
}

/**
 * A horizontal swipe by mouse, pen or touch. A vertical move is left to the list's scrolling; a press inside an
 * element marked `data-drag-handle` is left to the reordering; the click that ends a swipe is swallowed.
 * `offsetOf` turns the finger's way into the content's offset (bands, limits), and `release` gets that offset,
 * the row's width and the speed when the finger lifts (over its last moments, not since the press).
 */
export function useSwipe(options: {
  readonly offsetOf: (dx: number) => number;
  readonly release: (offset: number, width: number, velocity: number) => void;
}): SwipeGesture {
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const row = useRef<HTMLDivElement>(null);

  const glideTo = (to: number) => {
    setAnimating(true);
    setOffset(to);
  };

  return {
    row,
    offset,
    animating,
    glideTo,
    settle: () => setAnimating(false),
    handlers: {
      onPointerDown(e) {
        if (e.button !== 0 || (e.target as Element).closest('[data-drag-handle]')) return;
        drag.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          swiping: false,
          track: [{ x: e.clientX, t: e.timeStamp }],
        };
      },
      onPointerMove(e) {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        d.track.push({ x: e.clientX, t: e.timeStamp });
        while (d.track.length > 2 && d.track[1]!.t < e.timeStamp - speedWindowMs) d.track.shift();
        if (!d.swiping) {
          if (Math.abs(dy) > swipeSlopPx && Math.abs(dy) > Math.abs(dx)) {
            drag.current = undefined;
            return;
          }
          if (Math.abs(dx) < swipeSlopPx) return;
          d.swiping = true;
          e.currentTarget.setPointerCapture(e.pointerId);
          setAnimating(false);
        }
        setOffset(options.offsetOf(dx));
      },
      onPointerUp(e) {
        const d = drag.current;
        drag.current = undefined;
        if (!d || d.id !== e.pointerId || !d.swiping) return;
        suppressClick.current = true;
        const moved = options.offsetOf(e.clientX - d.x);
        options.release(moved, row.current?.offsetWidth ?? 0, releaseSpeed(d.track, e.clientX, e.timeStamp));
      },
      onPointerCancel() {
        drag.current = undefined;
        glideTo(0);
      },
      onClickCapture(e) {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
  };
}
