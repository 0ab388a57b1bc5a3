/*
 * Draws one row of an episode list and turns taps on it into calls to the parent. The row, the
 * ring button and the information button each take clicks, and the inner ones stop the event so
 * that the row does not act as well. Both buttons tell a single tap from a double tap, which gives
 * each a second action. Apart from whether the summary is unfolded, what is shown derives from the
 * props, and memo skips rendering while those stay identical.
 */
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { memo, useState, type ReactNode } from 'react';
import type { Episode } from '../../library/index.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { episodeIcon, episodeStatusLine, heardFraction, isGreyed } from './episodeRules.ts';
import { episodesTexts as t } from './texts.ts';
import { useTapOrDoubleTap } from './useTapOrDoubleTap.ts';

/**
 * Keyed by the results of episodeIcon, so a new result there needs an entry here.
 */
const icons = { pause: Pause, played: Check, skipped: Block, play: PlayArrow } as const;

const muted = { fontSize: 12, color: 'text.secondary', lineHeight: 1.4 } as const;

export interface EpisodeTileProps {
  readonly episode: Episode;
  readonly current: boolean;
  readonly playing: boolean;
  /**
   * The callbacks are handed the episode, so a parent can share one function among all rows. A
   * closure made anew for each row and render would defeat the memo, which compares props by
   * identity.
   */
  readonly onTap: (episode: Episode) => void;
  readonly onSkipToggle: (episode: Episode) => void;
  /**
   * Takes the wanted state as its second argument, whereas onSkipToggle passes the episode alone
   * and leaves the receiver to work out the new state.
   */
  readonly onPlayed: (episode: Episode, played: boolean) => void;
  readonly onInfo: (episode: Episode) => void;
}

/** One episode: the ring with its play state, title, status line, summary and the information button. */
export const EpisodeTile = memo(function EpisodeTile(props: EpisodeTileProps): ReactNode {
  const { episode, current, playing } = props;
  // Local to this tile, so it survives a change of the episode's data but is lost when the tile is
  // unmounted.
  const [expanded, setExpanded] = useState(false);
  // Chooses the symbol inside the ring and also the button's spoken label, which is the pause text
  // only for "pause". The arc around it is separate: a heard fraction of 0.25 becomes a progress
  // value of 25, a quarter of the circle.
  const icon = episodeIcon(episode, current, playing);
  const Icon = icons[icon];
  const greyed = isGreyed(episode, current);
  // A single tap does the same as a tap on the row; a double tap flips the played mark.
  const ringTap = useTapOrDoubleTap(
    () => props.onTap(episode),
    () => props.onPlayed(episode, !episode.played),
  );
  // A single tap opens the information, a double tap skips the episode or brings it back.
  const infoTap = useTapOrDoubleTap(
    () => props.onInfo(episode),
    () => props.onSkipToggle(episode),
  );
  const title = episode.title;
  return (
    <Box
      data-episode-guid={episode.guid}
      data-greyed={greyed ? '' : undefined}
      onClick={() => props.onTap(episode)}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        gap: 2,
        px: 2,
        py: 1,
        minHeight: episode.description !== '' ? 88 : 64,
        cursor: 'pointer',
        opacity: greyed ? 0.45 : 1,
        bgcolor: current ? theme.palette.action.selected : undefined,
      })}
    >
      <HelpTooltip message={t.playTooltip(episode.played)}>
        <IconButton
          aria-label={icon === 'pause' ? t.pauseLabel(title) : t.playLabel(title)}
          onClick={(e) => {
            // Without this the click would bubble to the row and call onTap as well, even when it
            // is one half of a double tap.
            e.stopPropagation();
            ringTap();
          }}
          sx={{ position: 'relative', width: 40, height: 40, p: 0, flex: 'none' }}
        >
          <CircularProgress
            variant="determinate"
            value={100}
            size={40}
            thickness={3}
            aria-hidden
            sx={{ position: 'absolute', inset: 0, color: 'action.disabledBackground' }}
          />
          <CircularProgress
            variant="determinate"
            value={heardFraction(episode) * 100}
            size={40}
            thickness={3}
            aria-hidden
            sx={{ position: 'absolute', inset: 0 }}
          />
          <Icon color="primary" sx={{ fontSize: 20 }} />
        </IconButton>
      </HelpTooltip>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 16,
            fontWeight: current ? 600 : 400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          <bdi>{title}</bdi>
        </Box>
        <Box sx={muted}>{episodeStatusLine(episode)}</Box>
        {episode.description !== '' && (
          <Box
            role="button"
            tabIndex={0}
            aria-expanded={expanded}
            onClick={(e) => {
              // Unfolding the summary must not also count as a tap on the row.
              e.stopPropagation();
              setExpanded(!expanded);
            }}
            onKeyDown={(e) => {
              // The summary is a plain box with a button role, so the browser does not turn keys
              // into clicks for it. Enter and Space are handled by hand, and preventDefault keeps
              // Space from scrolling the page.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                e.stopPropagation();
                setExpanded(!expanded);
              }
            }}
            sx={{
              ...muted,
              overflowWrap: 'anywhere',
              ...(expanded
                ? { whiteSpace: 'pre-wrap' }
                : {
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }),
            }}
          >
            {episode.description}
          </Box>
        )}
      </Box>
      <HelpTooltip message={t.infoTooltip(episode.disabled)}>
        <IconButton
          aria-label={t.infoLabel(title)}
          onClick={(e) => {
            // Keeps a tap meant for the information button from reaching the row's onTap.
            e.stopPropagation();
            infoTap();
          }}
          sx={{ flex: 'none' }}
        >
          <InfoOutlined />
        </IconButton>
      </HelpTooltip>
    </Box>
  );
});
