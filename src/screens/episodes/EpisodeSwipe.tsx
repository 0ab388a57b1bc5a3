/*
 * Wraps an episode row so that a sideways swipe skips it or brings it back. The swipe hook tracks
 * the gesture and supplies the offset, which moves the row and uncovers a coloured band behind it.
 * On release the player's swipe model judges the gesture, the row glides home, and the caller is
 * told the new skipped state. Nothing is stored here: the change shows once the parent passes new
 * props.
 */
import Block from '@mui/icons-material/Block';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { insetFocusRing } from '../../podui/SolidThemedApp.tsx';
import { swipeMoveMs, swipeOutcome } from '../player/swipeModel.ts';
import { useSwipe } from '../player/useSwipe.ts';
import { episodeSwipeOffset } from './episodeRules.ts';
import { episodesTexts as t } from './texts.ts';

/**
 * A row that swipes one way only: an episode that is not skipped leftwards to skip it, a skipped one
 * rightwards to bring it back. The row is never removed; it springs back and shows its new state.
 */
export function EpisodeSwipe(props: {
  readonly skipped: boolean;
  /**
   * Receives the state wanted after the swipe, not the present one.
   */
  readonly onSwipe: (skipped: boolean) => void;
  readonly children: ReactNode;
}): ReactNode {
  const swipe = useSwipe({
    offsetOf: (dx) => episodeSwipeOffset(dx, props.skipped),
    // Refers to the very constant being initialised, which works only because release runs after
    // the hook has returned.
    release: (offset, width, velocity) => {
      const outcome = swipeOutcome(offset, width, velocity, true);
      // Comes before the outcome is looked at, so the row returns to 0 even when the swipe was too
      // weak to count. The outcome names are those of the player's lists: "toDelete" means skip
      // here and "toPlaylists" means unskip.
      swipe.glideTo(0);
      if (outcome === 'toDelete') props.onSwipe(true);
      else if (outcome === 'toPlaylists') props.onSwipe(false);
    },
  });
  const { offset, animating } = swipe;

  // The sign of the offset picks the band: at -30 the row has moved left and "skip" shows at the
  // right edge, at 30 "unskip" shows at the left. At 0 no band is rendered.
  const band = offset > 0 ? 'unskip' : offset < 0 ? 'skip' : undefined;
  return (
    <Box
      ref={swipe.row}
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', ...insetFocusRing }}
      {...swipe.handlers}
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
        onTransitionEnd={swipe.settle}
      >
        {props.children}
      </Box>
    </Box>
  );
}
