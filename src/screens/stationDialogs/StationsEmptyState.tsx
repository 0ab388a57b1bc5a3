/*
 * Explains an empty station list in one of two ways: an active filter that matches nothing, or a
 * library without stations. One flag selects the icon, heading and text together.
 */
import Radio from '@mui/icons-material/Radio';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { stationDialogTexts as t } from './texts.ts';

/** What the stations page shows when its list is empty. */
export function StationsEmptyState(props: { readonly filterActive: boolean }): ReactNode {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as this
  // variable.
  const Icon = props.filterActive ? SearchOff : Radio;
  return (
    <Box
      sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      data-empty-state=""
    >
      <Icon sx={{ fontSize: 56 }} color="action" aria-hidden />
      <Typography variant="h6" component="p" sx={{ mt: 2 }}>
        {props.filterActive ? t.noMatchingStations : t.noStationsYet}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1, maxWidth: 520 }}>
        {props.filterActive ? t.noMatchText : t.emptyText}
      </Typography>
    </Box>
  );
}
