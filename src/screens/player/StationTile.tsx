import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { Station } from '../../library/index.ts';
import { stationSubtitle } from '../../playback/index.ts';
import { stationDetail, stationStatusWord } from './playerModel.ts';
import { StationLogo } from './StationLogo.tsx';
import { playerTexts as t } from './texts.ts';

export interface StationTileProps {
  readonly station: Station;
  readonly current: boolean;
  readonly playing: boolean;
  readonly loading: boolean;
  readonly buffering: boolean;
  readonly paused: boolean;
  readonly error: boolean;
  readonly track?: string | undefined;
  readonly subtitle?: string | undefined;
  readonly onTap: () => void;
  readonly trailing?: ReactNode;
  /** In the library: its logo goes through the station-logo cache. */
  readonly saved: boolean;
  /** The keys the row answers besides Enter, for assistive technology. */
  readonly keyShortcuts?: string | undefined;
}

/** The row of one station or podcast: logo, name, its status while current, and its trailing controls. */
export const StationTile = memo(function StationTile(props: StationTileProps): ReactNode {
  const { station, current } = props;
  const word = stationStatusWord(current, props);
  const detail = stationDetail(current, props, props.track, props.subtitle ?? stationSubtitle(station));
  const detailColour =
    detail.tone === 'error' ? 'error.main' : detail.tone === 'track' ? 'primary.main' : 'text.secondary';
  const subtitle =
    word !== undefined || detail.text !== undefined ? (
      <Box
        component="span"
        sx={{
          fontSize: 12,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {word !== undefined && (
          <Box component="span" sx={{ fontWeight: 600, color: props.error ? 'error.main' : 'primary.main' }}>
            {word}
          </Box>
        )}
        {word !== undefined && detail.text !== undefined && (
          <Box component="span" sx={{ color: 'text.secondary' }}>
            {t.statusSeparator}
          </Box>
        )}
        {detail.text !== undefined && (
          <Box component="span" sx={{ color: detailColour, fontWeight: detail.tone === 'track' ? 500 : 400 }}>
            {detail.text}
          </Box>
        )}
      </Box>
    ) : undefined;
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        bgcolor: current ? alpha(theme.palette.primary.light, 0.38 * 0.5) : undefined,
      })}
      data-station-row={station.id}
      data-current={current ? '' : undefined}
    >
      <ListItemButton
        onClick={props.onTap}
        selected={false}
        aria-current={current ? 'true' : undefined}
        data-row-tap=""
        aria-keyshortcuts={props.keyShortcuts}
        sx={{ flex: 1, minWidth: 0, gap: 2, py: 1 }}
      >
        <Box sx={{ width: 40, height: 40, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
          <StationLogo station={station} saved={props.saved} />
        </Box>
        <ListItemText
          primary={station.name}
          secondary={subtitle}
          slotProps={{
            primary: {
              sx: {
                fontWeight: current ? 600 : 400,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              },
            },
            secondary: { component: 'span' },
          }}
        />
      </ListItemButton>
      {props.trailing !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>{props.trailing}</Box>
      )}
    </Box>
  );
});
