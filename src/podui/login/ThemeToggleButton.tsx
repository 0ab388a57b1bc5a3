/*
 * Draws a button that switches the theme through a shared notifier. The stored mode and the device
 * brightness together give the mode that would come next, and that mode, not the current one,
 * picks the icon, the tooltip and the accessible label.
 */
import DarkMode from '@mui/icons-material/DarkMode';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import WbSunny from '@mui/icons-material/WbSunny';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { usePlatformBrightness, useThemeMode } from '../SolidThemedApp.tsx';
import { usePodUiServices } from '../services.tsx';
import { nextThemeMode } from '../themeMode.ts';
import { loginTexts as t } from './texts.ts';

/** Shows where the theme toggle would go next, and goes there. */
export function ThemeToggleButton(): ReactNode {
  const notifier = usePodUiServices().theme;
  const mode = useThemeMode(notifier);
  const device = usePlatformBrightness(notifier);
  const next = nextThemeMode(mode, device);
  const moon = <DarkMode sx={{ color: '#607D8B' }} />;
  const sun = <WbSunny sx={{ color: '#FFC107' }} />;
  // When neither dark nor light comes next, the theme follows the device again, so the icon
  // previews the device: a moon for a dark one, otherwise a sun.
  const [icon, tip] =
    next === 'dark'
      ? [moon, t.themeToDark]
      : next === 'light'
        ? [<LightModeOutlined key="sun" sx={{ color: '#FFC107' }} />, t.themeToLight]
        : [device === 'dark' ? moon : sun, t.themeToSystem];
  return (
    <HelpTooltip message={tip}>
      <IconButton onClick={notifier.toggleThemeMode} data-theme-toggle="" aria-label={t.themeNames[next]}>
        {icon}
      </IconButton>
    </HelpTooltip>
  );
}
