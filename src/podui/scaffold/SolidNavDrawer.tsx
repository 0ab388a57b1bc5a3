/*
 * Renders the sliding side panel of the narrow layout and the entries inside it. The outer
 * component owns only the drawer frame; the content component gathers the theme, the services, the
 * profile's display name and the app version, then draws the header, the pages, and the status
 * entries in that order. Selection, login and closing are passed back to the host through
 * callbacks, so the panel itself doesn't hold whether it is open or which page is current. The
 * version is loaded by a small hook that runs only when the header asks for it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { ProfileAvatar } from '../profile/ProfileAvatar.tsx';
import { usePodUiServices } from '../services.tsx';
import {
  drawerKeyEntry,
  drawerLoggedIn,
  drawerLoginEntry,
  drawerName,
  drawerShortWebId,
  openProfileDocument,
  type DrawerStatusEntry,
  type SolidNavDrawerHeader,
} from './drawerModel.ts';
import { StatusIcon } from './icons.tsx';
import { useScaffoldServices } from './ScaffoldServices.tsx';
import type { SolidStatusBarSecurityKeyItem } from './statusBarModel.ts';
import { securityKeyEntryTap } from './statusBarHostController.ts';
import { texts } from './texts.ts';
import type { SolidNavItem } from './types.ts';

export interface SolidNavDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Without it the whole coloured block is left out: avatar, name, WebID and version. The login
   * entry is then worked out from an undefined header.
   */
  readonly header?: SolidNavDrawerHeader;
  readonly items: readonly SolidNavItem[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /**
   * Called from the login entry whether or not someone is logged in, so the host has to tell the
   * two cases apart.
   */
  readonly onLogin: () => void;
  /**
   * When absent, the security-key entry is dropped and the login entry may become the one that
   * takes the focus.
   */
  readonly securityKeyItem?: SolidStatusBarSecurityKeyItem;
  /**
   * False hides the pages only; the divider and the status entries below it stay.
   */
  readonly showMenuItems: boolean;
}

/** The narrow layout's side panel: who is logged in, the pages, and the security-key and login entries. */
export function SolidNavDrawer(props: SolidNavDrawerProps): ReactNode {
  // Material UI unmounts a closed drawer's children by default, so the content mounts afresh at
  // each opening. That is why autoFocus works every time, and why the version is requested again.
  return (
    <Drawer
      anchor="left"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          sx: { borderTopRightRadius: 16, borderBottomRightRadius: 16, width: 300 },
          role: 'dialog',
          'aria-label': texts.menuName,
        } as object,
      }}
    >
      <DrawerContent {...props} />
    </Drawer>
  );
}

/**
 * Gives the app version once loaded. `loaded` also turns true after a failure, with the version
 * left undefined, so a caller must check both before showing text. While `enabled` is false
 * nothing is requested.
 */
function useDrawerVersion(enabled: boolean): { version: string | undefined; loaded: boolean } {
  const { loadAppVersion } = useScaffoldServices();
  const [state, setState] = useState<{ version: string | undefined; loaded: boolean }>({
    version: undefined,
    loaded: false,
  });
  useEffect(() => {
    if (!enabled) return undefined;
    // Belongs to this run of the effect. Closing the drawer before the promise settles clears it,
    // so a late result can't set state for a run that has ended.
    let shown = true;
    loadAppVersion().then(
      (version) => shown && setState({ version, loaded: true }),
      (e: unknown) => {
        // Logged even when the drawer has gone; only the state update depends on `shown`.
        logLine(texts.logVersionLoadFailed + errorText(e));
        if (shown) setState({ version: undefined, loaded: true });
      },
    );
    // Runs on unmount and also when `enabled` or loadAppVersion changes. The loader must keep its
    // identity between renders, or each one would start another load.
    return () => {
      shown = false;
    };
  }, [enabled, loadAppVersion]);
  return state;
}

// Menu and status entries share one shape.
const entryShape = {
  width: '100%',
  justifyContent: 'flex-start',
  px: 2,
  py: 1.5,
  mb: '2px',
  borderRadius: '12px',
} as const;

function DrawerContent(props: SolidNavDrawerProps): ReactNode {
  const theme = useTheme();
  const services = useScaffoldServices();
  const { header } = props;
  // The hook is called without a condition, as React requires; the flag decides whether it loads.
  // A header without versionConfig therefore costs no request.
  const version = useDrawerVersion(header?.versionConfig !== undefined);
  // Being defined is what shows the WebID button, whose click asserts header.webId with `!`. It
  // must therefore stay undefined whenever the header has no webId.
  const shortWebId = drawerShortWebId(header);
  const loggedIn = drawerLoggedIn(header);
  const podUi = usePodUiServices();
  const profile = podUi.profileNotifier;
  const { displayName } = useSyncExternalStore(profile.subscribe, profile.getSnapshot, profile.getSnapshot);

  // Builds the key and the login entry alike. An entry with an `action` gets two lines, the action
  // in bold above the label; otherwise the label stands alone. `first` marks the entry that takes
  // the focus on opening.
  const statusEntry = (entry: DrawerStatusEntry, onTap: () => void, first = false): ReactNode => {
    const colour = entry.good ? theme.palette.success.main : theme.palette.error.main;
    return (
      <HelpTooltip key={entry.kind} message={entry.tooltip}>
        <ButtonBase
          data-testid={`drawer-${entry.kind}`}
          data-good={entry.good}
          onClick={onTap}
          autoFocus={first}
          sx={{
            ...entryShape,
            color: colour,
          }}
        >
          <StatusIcon name={entry.icon} sx={{ fontSize: 20 }} />
          {entry.action ? (
            <Box sx={{ ml: 2, flex: 1, textAlign: 'left' }}>
              <Box sx={{ fontSize: 14, fontWeight: 700 }}>{entry.action}</Box>
              <Box sx={{ fontSize: 12, fontWeight: 500 }}>{entry.label}</Box>
            </Box>
          ) : (
            <Box sx={{ ml: 2, flex: 1, textAlign: 'left', fontSize: 13, fontWeight: 500 }}>{entry.label}</Box>
          )}
        </ButtonBase>
      </HelpTooltip>
    );
  };

  const keyItem = props.securityKeyItem;
  // Decides where the focus goes, so that one entry claims it. With pages listed, page 0 takes it.
  // With showMenuItems true but no items this is false, and the key entry takes it, or the login
  // entry if there is no key item.
  const listsItems = props.showMenuItems && props.items.length > 0;
  return (
    <Box component="nav" data-testid="solid-nav-drawer" sx={{ overflowY: 'auto', height: '100%' }}>
      {header && (
        <Box
          data-testid="drawer-header"
          sx={{
            background: `linear-gradient(${theme.palette.primary.light}, ${alpha(theme.palette.primary.light, 0.7)})`,
            color: theme.palette.primary.contrastText,
            pt: 3,
            pb: header.versionConfig ? 1 : 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <ProfileAvatar
            size={64}
            onTap={() =>
              void import('../profile/EditProfileDialog.tsx').then((m) => m.showEditProfileDialog(podUi))
            }
            label={texts.drawerAvatarLabel}
          />
          <Box data-testid="drawer-name" sx={{ mt: 1.5, fontSize: 20, fontWeight: 600 }}>
            {drawerName(displayName, header.webId)}
          </Box>
          {shortWebId !== undefined && (
            <ButtonBase
              data-testid="drawer-webid"
              onClick={() => void openProfileDocument(services.urlLauncher(), header.webId!)}
              sx={{ mt: 1, px: 2, fontSize: 12, opacity: 0.8, textAlign: 'center' }}
            >
              {shortWebId}
            </ButtonBase>
          )}
          {header.versionConfig && (
            <Box sx={{ mt: 1, minHeight: 23 }} data-testid="drawer-version">
              {version.loaded &&
                version.version &&
                (services.renderVersionLine?.(version.version, header.versionConfig.changelogUrl) ??
                  version.version)}
            </Box>
          )}
        </Box>
      )}
      <Box sx={{ px: 1.5, py: 1 }}>
        {props.showMenuItems &&
          props.items.map((item, i) => {
            // An index that matches no item, such as -1, simply leaves every page unmarked.
            const selected = i === props.selectedIndex;
            return (
              <ButtonBase
                key={i}
                // The drawer takes the focus on its first entry when it opens.
                autoFocus={i === 0}
                data-testid={`drawer-item-${i}`}
                aria-current={selected ? 'page' : undefined}
                onClick={() => {
                  // The position in `items` is what identifies a page to the host, so the list
                  // must keep the same order as the one selectedIndex refers to. Selecting the
                  // current page again still calls onSelect and closes the drawer.
                  props.onSelect(i);
                  props.onClose();
                }}
                sx={{
                  ...entryShape,
                  transition: 'background-color 200ms',
                  bgcolor: selected ? alpha(theme.palette.primary.light, 0.5) : 'transparent',
                }}
              >
                <Box
                  sx={{
                    display: 'flex',
                    '& svg': { fontSize: 22 },
                    color: selected ? 'primary.main' : alpha(theme.palette.text.secondary, 0.7),
                  }}
                >
                  {item.icon}
                </Box>
                <Box
                  sx={{
                    ml: 2,
                    flex: 1,
                    textAlign: 'left',
                    fontSize: 14,
                    letterSpacing: '0.2px',
                    fontWeight: selected ? 700 : 400,
                    color: selected ? 'primary.main' : 'text.primary',
                  }}
                >
                  {item.title}
                </Box>
              </ButtonBase>
            );
          })}
        <Box sx={{ my: 1, height: '1px', bgcolor: alpha(theme.palette.divider, 0.4) }} />
        {keyItem &&
          statusEntry(
            drawerKeyEntry(keyItem.status),
            () => {
              // Closing is requested first, so the drawer doesn't stay open over whatever the tap
              // brings up. The tap's result is not awaited.
              props.onClose();
              void securityKeyEntryTap(services.pod, services.securityKeyActions, keyItem, false);
            },
            !listsItems,
          )}
        {statusEntry(
          drawerLoginEntry(loggedIn),
          () => {
            // Same order as the key entry: the drawer is told to close before the host starts its
            // login handling.
            props.onClose();
            props.onLogin();
          },
          !listsItems && !keyItem,
        )}
      </Box>
    </Box>
  );
}
