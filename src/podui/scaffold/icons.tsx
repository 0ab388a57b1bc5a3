/*
 * Maps the icon names used by the app bar and drawer models to Material icons, which keeps those
 * models free of components. Remaining props such as size or colour go through to the chosen icon.
 */
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import DarkMode from '@mui/icons-material/DarkMode';
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import type { ThemeIconName } from './appBarModel.ts';
import type { DrawerStatusEntry } from './drawerModel.ts';

export function ThemeIcon(props: { readonly name: ThemeIconName } & SvgIconProps): ReactNode {
  // The name is taken out first so that it is not passed on to the icon as a prop.
  const { name, ...rest } = props;
  if (name === 'dark_mode') return <DarkMode {...rest} />;
  if (name === 'brightness_auto') return <BrightnessAuto {...rest} />;
  // This last return stands for wb_sunny_outlined, and a name newly added to the union would also
  // end up here.
  return <WbSunnyOutlined {...rest} />;
}

export function StatusIcon(props: { readonly name: DrawerStatusEntry['icon'] } & SvgIconProps): ReactNode {
  const { name, ...rest } = props;
  // There is no default case, so a name added to the union needs its own case; without it the
  // function would return undefined.
  switch (name) {
    case 'key':
      return <Key {...rest} />;
    case 'key_off':
      return <KeyOff {...rest} />;
    case 'person':
      return <Person {...rest} />;
    case 'person_outline':
      return <PersonOutlined {...rest} />;
  }
}
