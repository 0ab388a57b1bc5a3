import { useEffect, useRef } from 'react';
import { doubleTapMs } from './episodeRules.ts';

/**
 * A click handler that tells a tap from a double tap: the tap waits a moment for a second one, so a double tap
 * never also runs the tap twice (a press of Enter or Space counts as a tap).
 */
export function useTapOrDoubleTap(onTap: () => void, onDoubleTap: () => void): () => void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ onTap, onDoubleTap });
  latest.current = { onTap, onDoubleTap };
  useEffect(() => () => clearTimeout(pending.current), []);
  return () => {
    if (pending.current !== undefined) {
      clearTimeout(pending.current);
      pending.current = undefined;
      latest.current.onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = undefined;
      latest.current.onTap();
    }, doubleTapMs);
  };
}
