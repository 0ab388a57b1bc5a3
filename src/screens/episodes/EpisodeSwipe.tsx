import Block from '@mui/icons-material/Block';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { swipeMoveMs, swipeOutcome, swipeSlopPx } from '../player/swipeModel.ts';
import { episodeSwipeOffset } from './episodeRules.ts';
import { episodesTexts as t } from './texts.ts';

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly t: number;
  swiping: boolean;
}

/**
 * A row that swipes one way only: an episode that is not skipped leftwards to skip it, a skipped one
 * rightwards to bring it back. The row is never removed; it springs back and shows its new state.
 */
export function EpisodeSwipe(props: {
  readonly skipped: boolean;
  readonly onSwipe: (skipped: boolean) => void;
  readonly children: ReactNode;
}): ReactNode {
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const row = useRef<HTMLDivElement>(null);

  const springBack = () => {
    setAnimating(true);
    setOffset(0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, swiping: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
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
    setOffset(episodeSwipeOffset(dx, props.skipped));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = undefined;
    if (!d || d.id !== e.pointerId || !d.swiping) return;
    suppressClick.current = true;
    const dx = episodeSwipeOffset(e.clientX - d.x, props.skipped);
    const elapsed = Math.max(1, e.timeStamp - d.t);
    const outcome = swipeOutcome(dx, row.current?.offsetWidth ?? 0, dx / elapsed, true);
    springBack();
    if (outcome === 'toDelete') props.onSwipe(true);
    else if (outcome === 'toPlaylists') props.onSwipe(false);
  };

  const band = offset > 0 ? 'unskip' : offset < 0 ? 'skip' : undefined;
  return (
    <Box
      ref={row}
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = undefined;
        springBack();
      }}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {band && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: band === 'unskip' ? 'flex-start' : 'flex-end',
            gap: '8px',
            px: '24px',
            bgcolor: 'secondary.light',
            color: 'secondary.contrastText',
          }}
        >
          {band === 'unskip' ? (
            <>
              <PlaylistAddCheck />
              {t.swipeUnskip}
            </>
          ) : (
            <>
              {t.swipeSkip}
              <Block />
            </>
          )}
        </Box>
      )}
      <Box
        sx={{
          position: 'relative',
          bgcolor: 'background.paper',
          transform: `translateX(${offset}px)`,
          transition: animating ? `transform ${swipeMoveMs}ms ease-out` : 'none',
        }}
        onTransitionEnd={() => setAnimating(false)}
      >
        {props.children}
      </Box>
    </Box>
  );
}
