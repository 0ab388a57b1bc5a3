/*
 * Shows a button that opens a menu of the app bar entries kept out of the narrow bar. Opening
 * takes a snapshot of the entries from the config, the registry's settings and the theme, then
 * anchors the menu to the button. Choosing an entry closes the menu first and then dispatches on
 * the entry's kind to the theme, the dialogs, the login actions, a lazily loaded page or the app's
 * own handler.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reflowMarkdown } from '../markdown.ts';
import { MarkdownText } from '../MarkdownText.tsx';
import { useOptionalNavigator } from '../Navigator.tsx';
import { usePlatformBrightness } from '../SolidThemedApp.tsx';
import { overflowEntries, type OverflowEntry } from './appBarModel.ts';
import { ThemeIcon } from './icons.tsx';
import { useScaffoldServices } from './ScaffoldServices.tsx';
import type { SolidAboutConfig } from '../aboutModel.ts';
import type { SolidAppBarConfig } from './types.ts';

// An app action's label is its Markdown tooltip.
function EntryLabel(props: { readonly markdown: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ maxWidth: 280, whiteSpace: 'normal' }}>
      <MarkdownText
        text={reflowMarkdown(props.markdown)}
        fontSize={14}
        linkColor={theme.palette.primary.main}
        blockGap={2}
      />
    </Box>
  );
}

export interface SolidOverflowMenuProps {
  readonly config: SolidAppBarConfig;
  readonly about?: SolidAboutConfig;
}

/** The narrow bar's menu for the buttons the user moved there; its entries are built each time it opens. */
export function SolidOverflowMenu(props: SolidOverflowMenuProps): ReactNode {
  const services = useScaffoldServices();
  const brightness = usePlatformBrightness(services.theme);
  const navigator = useOptionalNavigator();
  // Doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept apart from the anchor and not cleared on closing, so the menu still has its content while
  // it fades out.
  const [entries, setEntries] = useState<OverflowEntry[]>([]);
  // Tells whether the component is still mounted. The effect sets it to true again because React's
  // strict mode runs the cleanup once and then the effect anew on the same ref.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A change of mode or settings while the menu is open doesn't alter the listed entries; the next
  // opening picks it up.
  const open = (el: HTMLElement) => {
    setEntries(
      overflowEntries({
        config: props.config,
        settings: services.registry.actions,
        mode: services.theme.themeMode,
        brightness,
        toggle: services.registry.themeToggleSettings,
      }),
    );
    setAnchor(el);
  };

  const choose = (entry: OverflowEntry) => {
    // Closing comes before the action, so a dialog or page it opens doesn't appear with the menu
    // still up.
    setAnchor(null);
    if (!shown.current) return;
    switch (entry.kind) {
      case 'theme_toggle':
        services.theme.toggleThemeMode();
        break;
      case 'about':
        services.showAboutDialog(props.about ?? {});
        break;
      // Without login actions the choice only closes the menu.
      case 'login':
        services.loginActions?.pushLoginPage();
        break;
      // With no navigator around, the module is still loaded but nothing is pushed.
      case 'notifications':
        // The page loads when first opened: the menu is part of the first frame.
        void import('../notifications/SolidNotificationsPage.tsx').then((m) =>
          navigator?.push(<m.SolidNotificationsPage />),
        );
        break;
      case 'action':
        entry.action.onPressed();
        break;
    }
  };

  // The theme entry carries an icon name that ThemeIcon resolves, whereas the default branch
  // returns an icon that is ready to render.
  const icon = (entry: OverflowEntry): ReactNode => {
    switch (entry.kind) {
      case 'theme_toggle':
        return <ThemeIcon name={entry.icon} sx={{ fontSize: 20 }} />;
      case 'about':
        return <InfoOutlined sx={{ fontSize: 20 }} />;
      default:
        return entry.icon;
    }
  };

  return (
    <>
      <IconButton aria-label="Show menu" data-testid="appbar-overflow" onClick={(e) => open(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { sx: { p: 1 } } }}
      >
        {entries.map((e) => (
          <MenuItem
            key={e.id}
            data-testid={`overflow-${e.id}`}
            onClick={() => choose(e)}
            sx={{ minHeight: 48 }}
          >
            <Box sx={{ display: 'flex', fontSize: 20, mr: 1 }}>{icon(e)}</Box>
            {e.kind === 'action' || e.kind === 'login' || e.kind === 'notifications' ? (
              <EntryLabel markdown={e.text} />
            ) : (
              e.text
            )}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
