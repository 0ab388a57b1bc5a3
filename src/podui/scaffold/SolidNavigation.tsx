/*
 * Offers two interchangeable page switchers, a vertical rail and a bottom bar, that take the same
 * props. Both are controlled: they mark the item at selectedIndex and report a tap by its index,
 * and nothing changes on screen until the host passes a new selectedIndex. Neither keeps state of
 * its own, so the host can swap one for the other when the layout changes without losing the
 * selection.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { HelpTooltip } from '../HelpTooltip.tsx';
import type { SolidNavItem } from './types.ts';

export interface SolidNavProps {
  readonly items: readonly SolidNavItem[];
  /**
   * Zero-based position in `items`; a value outside the list marks no entry.
   */
  readonly selectedIndex: number;
  /**
   * Also called when the current page is tapped again, so it should tolerate an unchanged index.
   */
  readonly onSelect: (index: number) => void;
}

/** The wide layout's column of pages beside the page shown. */
export function SolidNavRail(props: SolidNavProps): ReactNode {
  const theme = useTheme();
  // Derived from the theme's text colour, so unselected entries follow a switch between light and
  // dark.
  const dimmed = alpha(theme.palette.text.primary, 0.6);
  return (
    <Box
      component="nav"
      data-testid="solid-nav-rail"
      sx={{
        minWidth: 84,
        width: 84,
        borderRight: 1,
        borderColor: 'divider',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        py: 1,
        gap: 0.5,
      }}
    >
      {props.items.map((item, i) => {
        // Drives the colour, the weight, the tinted pill behind the icon and aria-current
        // together, so selection isn't shown by colour alone.
        const selected = i === props.selectedIndex;
        const colour = selected ? theme.palette.primary.main : dimmed;
        // The whole entry carries the help, so that the panel stands beside the rail, not over the entries.
        return (
          <HelpTooltip key={i} message={item.tooltip}>
            <ButtonBase
              data-testid={`rail-item-${i}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => props.onSelect(i)}
              sx={{ flexDirection: 'column', py: 0.75, px: 0.5, color: colour }}
            >
              <Box
                sx={{
                  px: 2,
                  py: 0.5,
                  borderRadius: '12px',
                  bgcolor: selected ? alpha(theme.palette.primary.main, 0.16) : 'transparent',
                  display: 'flex',
                }}
              >
                <Box sx={{ display: 'flex', fontSize: 24, '& svg': { fontSize: 24 } }}>{item.icon}</Box>
              </Box>
              <Box
                sx={{
                  mt: 0.5,
                  fontSize: 11,
                  fontWeight: selected ? 700 : 400,
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {item.title}
              </Box>
            </ButtonBase>
          </HelpTooltip>
        );
      })}
    </Box>
  );
}

/** The narrow layout's row of pages along the bottom edge. */
export function SolidBottomNavBar(props: SolidNavProps): ReactNode {
  const theme = useTheme();
  const dimmed = alpha(theme.palette.text.primary, 0.6);
  // Material UI hands onChange the tapped action's `value`, which is its index below; that is why
  // the index can go straight to onSelect. showLabels keeps the titles visible on unselected
  // entries too.
  return (
    <BottomNavigation
      data-testid="solid-bottom-nav"
      showLabels
      value={props.selectedIndex}
      onChange={(_, index: number) => props.onSelect(index)}
      sx={{ height: 64 }}
    >
      {props.items.map((item, i) => {
        // The library makes its own comparison with `value`; this one is for the colour and label
        // weight set here, and both must use the same index.
        const selected = i === props.selectedIndex;
        return (
          <BottomNavigationAction
            key={i}
            value={i}
            data-testid={`bottom-item-${i}`}
            label={item.title}
            icon={
              <HelpTooltip message={item.tooltip}>
                <Box sx={{ display: 'flex', '& svg': { fontSize: 24 } }}>{item.icon}</Box>
              </HelpTooltip>
            }
            sx={{
              color: selected ? theme.palette.primary.main : dimmed,
              '& .MuiBottomNavigationAction-label': { fontWeight: selected ? 700 : 400 },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}
