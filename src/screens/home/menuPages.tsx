/*
 * Builds the table of menu pages that the home frame shows, pairing the texts from homeTexts with
 * an icon and a component that React fetches on first render. React's lazy needs a module with a
 * default export, while the screens export by name, so each loader maps the named screen to a
 * default. Array order is menu order.
 */
import QueueMusic from '@mui/icons-material/QueueMusic';
import Radio from '@mui/icons-material/Radio';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Search from '@mui/icons-material/Search';
import Settings from '@mui/icons-material/Settings';
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { homeTexts as t } from './texts.ts';

export interface MenuPage {
  readonly title: string;
  readonly icon: ReactNode;
  /** Markdown, on the page's rail and bottom-bar entries. */
  readonly tooltip: string;
  /** Loaded on first show, each page in a chunk of its own. */
  readonly Page: LazyExoticComponent<ComponentType>;
}

/** The app's five menu pages, in menu order. */
export const menuPages: readonly MenuPage[] = [
  {
    title: t.stations,
    icon: <Radio />,
    tooltip: t.stationsTooltip,
    Page: lazy(() => import('../stations/StationsScreen.tsx').then((m) => ({ default: m.StationsScreen }))),
  },
  {
    title: t.playlists,
    icon: <QueueMusic />,
    tooltip: t.playlistsTooltip,
    Page: lazy(() =>
      import('../playlists/PlaylistsScreen.tsx').then((m) => ({ default: m.PlaylistsScreen })),
    ),
  },
  {
    title: t.subscribe,
    icon: <Search />,
    tooltip: t.subscribeTooltip,
    Page: lazy(() =>
      import('../subscribe/SubscribeScreen.tsx').then((m) => ({ default: m.SubscribeScreen })),
    ),
  },
  {
    title: t.importExport,
    icon: <SaveAlt />,
    tooltip: t.importExportTooltip,
    Page: lazy(() =>
      import('../importExport/TransferScreen.tsx').then((m) => ({
        // This page gets a wrapper without props, so TransferScreen falls back to its own file
        // dialogs. The function is created once, when the import resolves, so its identity stays
        // stable between renders and the page keeps its state.
        default: function Transfer() {
          return <m.TransferScreen />;
        },
      })),
    ),
  },
  {
    title: t.settings,
    icon: <Settings />,
    tooltip: t.settingsTooltip,
    Page: lazy(() => import('../settings/SettingsScreen.tsx').then((m) => ({ default: m.SettingsScreen }))),
  },
];
