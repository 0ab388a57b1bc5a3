/*
 * Shows the current track of one station, with a button to copy it, as long as the player is on
 * that station. The player view decides whether the card appears at all, and the track text then
 * decides between the title and a line saying that the station does not tell.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { RadioAudioHandler } from '../../playback/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { usePlayerView } from '../player/index.ts';
import { useCopy } from './StationDetails.tsx';
import { stationDialogTexts as t } from './texts.ts';

/** What the station plays now, while it is the player's station; nothing otherwise. */
export function OnAirCard(props: {
  readonly handler: Pick<RadioAudioHandler, 'mediaItem' | 'playbackState'>;
  readonly stationId: string;
}): ReactNode {
  const view = usePlayerView(props.handler);
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render.
  const copy = useCopy();
  if (!view.isStation(props.stationId)) return null;
  // A missing track and one of only spaces both become '', so neither gets a copy button. The
  // trimmed text is also what is copied.
  const title = view.track?.trim() ?? '';
  return (
    <Box sx={{ mb: '20px' }} data-on-air="">
      <Typography variant="subtitle2" component="h3">
        {t.onAirNow}
      </Typography>
      <Box
        sx={{
          mt: 1,
          borderRadius: '8px',
          bgcolor: 'action.hover',
          pl: '12px',
          pt: '8px',
          pr: '6px',
          pb: '8px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {title !== '' ? (
          <>
            <Typography sx={{ flex: 1, userSelect: 'text' }}>{title}</Typography>
            <HelpTooltip message={t.onAirCopyTooltip}>
              <IconButton
                size="small"
                aria-label={t.onAirCopyLabel}
                onClick={() => copy(title, t.trackCopied)}
              >
                <ContentCopy sx={{ fontSize: 18 }} />
              </IconButton>
            </HelpTooltip>
          </>
        ) : (
          <Typography color="text.secondary">{t.notSaying}</Typography>
        )}
      </Box>
    </Box>
  );
}
