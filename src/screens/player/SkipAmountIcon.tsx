/*
 * Draws a circular arrow with a number laid over its centre. Mirroring applies to the arrow alone,
 * so the digits stay readable, and the whole is hidden from assistive technology, so the button
 * around it must carry the label.
 */
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The arrow with the number of seconds on it; mirrored for forward. */
export function SkipAmountIcon(props: {
  readonly seconds: number;
  readonly forward: boolean;
  readonly size?: number;
}): ReactNode {
  // The digits scale with the icon: at size 44 they are 11.44px high and sit 4.4px lower.
  const size = props.size ?? 24;
  return (
    <Box
      aria-hidden
      sx={{ position: 'relative', width: size, height: size, display: 'inline-flex', color: 'inherit' }}
    >
      <Replay sx={{ fontSize: size, transform: props.forward ? 'scaleX(-1)' : undefined }} />
      <Box
        component="span"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: size * 0.26,
          transform: `translateY(${size * 0.1}px)`,
          lineHeight: 1,
        }}
      >
        {props.seconds}
      </Box>
    </Box>
  );
}
