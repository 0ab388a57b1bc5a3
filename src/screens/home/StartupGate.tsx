/*
 * Lays a translucent cover with a spinner and a message over its children during two startup
 * phases, and shows the children alone in the others. The phase comes in as a property, so the
 * gate holds no state of its own.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { StartupPhase } from '../../library/index.ts';
import { homeTexts as t } from './texts.ts';

/** The veil over a list page while the app state unlocks the Pod or loads the library; it takes every touch. */
export function StartupGate(props: {
  readonly phase: StartupPhase;
  readonly children?: ReactNode;
}): ReactNode {
  // Any phase other than these two leaves the page usable, so a newly added waiting phase must be
  // listed here too.
  const veiled = props.phase === StartupPhase.unlocking || props.phase === StartupPhase.loading;
  // The children stay mounted under the veil and keep their state. `inert` also stops keyboard
  // focus, which a mere cover would not, and the status box sits outside the inert part so it can
  // still be announced.
  return (
    <Box
      sx={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        inert={veiled ? true : undefined}
        aria-hidden={veiled ? true : undefined}
      >
        {props.children}
      </Box>
      {veiled && (
        <Box
          role="status"
          data-startup-gate=""
          sx={(theme) => ({
            position: 'absolute',
            inset: 0,
            bgcolor: alpha(theme.palette.background.paper, 0.85),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '20px',
            zIndex: 2,
          })}
        >
          <CircularProgress aria-hidden />
          <Typography variant="h6" component="p">
            {props.phase === StartupPhase.unlocking ? t.unlockingPod : t.loadingData}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
