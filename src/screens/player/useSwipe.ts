import { useRef, useState, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { swipeSlopPx } from './swipeModel.ts';

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
  swiping: boolean;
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
 * the row's width and the speed when the finger lifts.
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
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, swiping: false };
      },
      onPointerMove(e) {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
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
        const elapsed = Math.max(1, e.timeStamp - d.t);
        options.release(moved, row.current?.offsetWidth ?? 0, moved / elapsed);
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
