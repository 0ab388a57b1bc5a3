/*
 * Draws the scaffold's top bar from three live stores (action registry, theme and login status)
 * and from the width and config passed in. Hooks subscribe to the stores, and the render then
 * reads their current values straight from the objects. The width is first reduced to a narrow
 * flag, which chooses between a menu button with a possible overflow menu and an inline version
 * line, and also feeds the ordering of the buttons. The ordered buttons go through one renderer
 * that branches on their kind. An effect hands the config's actions to the registry after
 * rendering.
 */
import MenuIcon from '@mui/icons-material/Menu';
import Water from '@mui/icons-material/Water';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { ProfileMenuChip } from '../profile/ProfileMenuChip.tsx';
import { helpTitle } from '../markdown.ts';
import { nextThemeMode } from '../themeMode.ts';
import { usePlatformBrightness } from '../SolidThemedApp.tsx';
import {
  isNarrowWidth,
  isOverflowNeeded,
  menuButtonLook,
  orderedAppBarButtons,
  themeButtonIcon,
  themeButtonTooltip,
  type AppBarButton,
} from './appBarModel.ts';
import { ThemeIcon } from './icons.tsx';
import { useScaffoldServices } from './ScaffoldServices.tsx';
import type { SolidAboutConfig } from '../aboutModel.ts';
import { SolidOverflowMenu } from './SolidOverflowMenu.tsx';
import { texts } from './texts.ts';
import type { SolidAppBarConfig } from './types.ts';

export interface SolidAppBarProps {
  /**
   * Compared with config.narrowScreenWidth to choose the layout; the bar doesn't measure itself.
   */
  readonly width: number;
  readonly config: SolidAppBarConfig;
  readonly about?: SolidAboutConfig;
  readonly version: string;
  /**
   * Holds the version line back until it is true, and matters only in the wide layout, since the
   * narrow bar leaves the line out either way.
   */
  readonly versionLoaded: boolean;
  readonly onOpenDrawer: () => void;
}

/** The bar at the top of the scaffold; rebuilt with it on every change of width, settings, theme or login. */
export function SolidAppBar(props: SolidAppBarProps): ReactNode {
  const services = useScaffoldServices();
  const { registry, theme, loginStatus } = services;
  // The returned snapshots are dropped: these three calls are here to re-render the bar on a
  // change. subscribe and getSnapshot are passed detached from their objects, so they must work
  // without `this`, and a snapshot must differ after a change or React skips the render.
  useSyncExternalStore(registry.subscribe, registry.getSnapshot, registry.getSnapshot);
  useSyncExternalStore(theme.subscribe, theme.getSnapshot, theme.getSnapshot);
  useSyncExternalStore(loginStatus.subscribe, loginStatus.getSnapshot, loginStatus.getSnapshot);
  const brightness = usePlatformBrightness(theme);
  const { config } = props;
  // Registration adopts its result after the frame, so running it after each render is enough.
  useEffect(() => registry.registerAppBarActions(config));

  const narrow = isNarrowWidth(props.width, config.narrowScreenWidth);
  const loggedIn = loginStatus.isLoggedIn;
  const mode = theme.themeMode;
  // Settings are looked up by id during the render, so a change in the registry reaches the
  // buttons through the subscription above.
  const buttons = orderedAppBarButtons(config, (id) => registry.findActionSetting(id), narrow);
  // An action's own iconColor takes precedence over this. Undefined, when logged out, leaves the
  // icon button its default colour.
  const iconColor = loggedIn ? 'primary.main' : undefined;
  const menu = menuButtonLook(loggedIn);

  const renderButton = (b: AppBarButton): ReactNode => {
    switch (b.kind) {
      // The tooltip is given the current mode, while the accessible name is that of the mode a
      // press leads to.
      case 'theme_toggle':
        return (
          <HelpTooltip key="theme_toggle" message={themeButtonTooltip(mode)}>
            <IconButton
              data-testid="appbar-theme_toggle"
              aria-label={texts.themeNames[nextThemeMode(mode, brightness)]}
              onClick={theme.toggleThemeMode}
              sx={{ color: iconColor }}
            >
              <ThemeIcon name={themeButtonIcon(mode, brightness)} />
            </IconButton>
          </HelpTooltip>
        );
      case 'about':
        return (
          <Box key="about" data-testid="appbar-about" sx={{ display: 'contents' }}>
            {services.renderAboutButton(props.about ?? {})}
          </Box>
        );
      // The accessible name is the title taken from the tooltip, or the action's id when that
      // title is empty, so the icon-only button still has a name.
      case 'action':
        return (
          <HelpTooltip key={b.action.id} message={b.action.tooltip}>
            <IconButton
              data-testid={`appbar-${b.action.id}`}
              aria-label={helpTitle(b.action.tooltip) || b.action.id}
              onClick={() => b.action.onPressed()}
              sx={{
                p: 1,
                minWidth: 40,
                minHeight: 40,
                '& svg': { fontSize: 22 },
                color: b.action.iconColor ?? iconColor,
              }}
            >
              {b.action.icon}
            </IconButton>
          </HelpTooltip>
        );
    }
  };

  return (
    <AppBar position="static" elevation={0} color="inherit" data-testid="solid-app-bar">
      <Toolbar sx={{ gap: 0 }}>
        {narrow && (
          <HelpTooltip message={menu.tooltip}>
            <IconButton
              edge="start"
              data-testid="appbar-menu"
              data-icon={menu.icon}
              aria-label={texts.menuName}
              onClick={props.onOpenDrawer}
              sx={{ color: iconColor, mr: 1 }}
            >
              {menu.icon === 'water' ? <Water /> : <MenuIcon />}
            </IconButton>
          </HelpTooltip>
        )}
        <Typography
          component="h1"
          sx={{ flexGrow: 1, fontSize: 18, fontWeight: 700, letterSpacing: '-0.3px' }}
          noWrap
        >
          {config.title}
        </Typography>
        {!narrow && props.versionLoaded && (
          <>
            {/* The version line carries its own tooltip; a second panel over it would show both at once. */}
            <Box data-testid="appbar-version" sx={{ fontSize: 16 }}>
              {services.renderVersionLine(props.version, config.versionConfig?.changelogUrl)}
            </Box>
            <Box sx={{ width: 8 }} />
          </>
        )}
        {buttons.map(renderButton)}
        {narrow && isOverflowNeeded(narrow, registry.actions) && (
          <SolidOverflowMenu config={config} about={props.about} />
        )}
        <ProfileMenuChip {...(config.onRefresh ? { onRefresh: config.onRefresh } : {})} />
      </Toolbar>
    </AppBar>
  );
}
