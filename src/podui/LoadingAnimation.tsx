import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';

/** The five colours every loading animation is drawn in. */
export const loadingColours = ['#F44336', '#FF9800', '#FFEB3B', '#4CAF50', '#2196F3'] as const;

/** Balls rotating round a centre: the login page and the sign-in flow. */
export const ballRotateIndex = 7;
/** Balls scaling up from the centre one after another: the Pod set-up submit. */
export const ballScaleIndex = 17;

const rotate = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
const scale = keyframes`0% { transform: scale(0); opacity: 1; } 100% { transform: scale(1); opacity: 0; }`;

function BallsRotating({ size }: { size: number }): ReactNode {
  const ball = size / 5;
  const radius = (size - ball) / 2;
  return (
    <Box
      data-loading-animation={ballRotateIndex}
      sx={{ position: 'relative', width: size, height: size, animation: `${rotate} 1.2s linear infinite` }}
    >
      {loadingColours.map((c, i) => {
        const angle = (i / loadingColours.length) * 2 * Math.PI;
        return (
          <Box
            key={c}
            sx={{
              position: 'absolute',
              width: ball,
              height: ball,
              borderRadius: '50%',
              bgcolor: c,
              left: radius + radius * Math.cos(angle),
              top: radius + radius * Math.sin(angle),
            }}
          />
        );
      })}
    </Box>
  );
}

function BallsScaling({ size }: { size: number }): ReactNode {
  return (
    <Box data-loading-animation={ballScaleIndex} sx={{ position: 'relative', width: size, height: size }}>
      {loadingColours.map((c, i) => (
        <Box
          key={c}
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            bgcolor: c,
            transform: 'scale(0)',
            animation: `${scale} 1.5s ${(i * 0.3).toFixed(1)}s linear infinite`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * A loading animation by its index (0 to 33). The frame uses two; any other index draws a plain spinner in
 * the first of the five colours.
 */
export function LoadingAnimation({ index, size = 80 }: { index: number; size?: number }): ReactNode {
  if (index === ballRotateIndex) return <BallsRotating size={size} />;
  if (index === ballScaleIndex) return <BallsScaling size={size} />;
  return (
    <Box
      data-loading-animation="plain"
      sx={{ width: size, height: size, display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress size={size * 0.8} sx={{ color: loadingColours[0] }} />
    </Box>
  );
}
