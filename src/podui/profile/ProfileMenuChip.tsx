/*
 * Shows the avatar as a button that opens the profile menu, and starts what is chosen there. The
 * login status picks the entries; it is asked for on mount, on each opening and shortly after a
 * choice, and until the first answer the menu lists the logged-in entries. Dialog modules are
 * imported when their entry is chosen, while the refresh runs here and reports its result in a
 * dialog. A ref that tells whether the chip is still mounted guards the work that ends late.
 */
import BackupIcon from '@mui/icons-material/Backup';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudSync from '@mui/icons-material/CloudSync';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LockReset from '@mui/icons-material/LockReset';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { appDialogs } from '../dialogHost.ts';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { useScaffoldServices } from '../scaffold/ScaffoldServices.tsx';
import { ProfileAvatar } from './ProfileAvatar.tsx';
import { chipTooltipMessage, profileMenuValues, type ProfileMenuValue } from './profileMenuModel.ts';
import { usePodUiServices } from '../services.tsx';
import { profileTexts as t } from './texts.ts';

/** The status check runs again this long after a menu item was chosen. */
export const profileMenuRecheckMs = 500;

/**
 * Rendered already open: closing is left to the caller through onClose, which the button, Escape
 * and a click on the backdrop all reach. The title's id is fixed, so two of these at once would
 * share it.
 */
function ResultDialog(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly onClose: () => void;
}): ReactNode {
  return (
    <Dialog open onClose={props.onClose} aria-labelledby="refresh-result-title">
      <DialogTitle id="refresh-result-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {props.icon}
        <Box sx={{ flex: 1 }}>{props.title}</Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} autoFocus>
          {t.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Runs the app's refresh from the Pod and tells the user what it found. */
export async function runPodRefreshAction(
  isShown: () => boolean,
  onRefresh: (() => Promise<boolean>) | undefined,
): Promise<void> {
  let changed: boolean;
  try {
    // Without a refresh callback the result counts as unchanged, and the user gets the up-to-date
    // message.
    changed = onRefresh ? await onRefresh() : false;
  } catch (e) {
    // The refresh can outlast the chip, so a failure that arrives after the chip has gone opens no
    // dialog.
    if (!isShown()) return;
    await appDialogs.show((close) => (
      <ResultDialog
        icon={<ErrorOutline sx={{ color: '#F44336' }} />}
        title={t.refreshFailedTitle}
        text={t.refreshFailedText(errorText(e))}
        onClose={() => close()}
      />
    ));
    return;
  }
  if (!isShown()) return;
  await appDialogs.show((close) =>
    changed === true ? (
      <ResultDialog
        icon={<CloudDownload sx={{ color: '#4CAF50' }} />}
        title={t.dataUpdatedTitle}
        text={t.dataUpdatedText}
        onClose={() => close()}
      />
    ) : (
      <ResultDialog
        icon={<CheckCircleOutline sx={{ color: '#2196F3' }} />}
        title={t.upToDateTitle}
        text={t.upToDateText}
        onClose={() => close()}
      />
    ),
  );
}

export interface ProfileMenuChipProps {
  readonly onRefresh?: () => Promise<boolean>;
}

interface Item {
  readonly value: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly tooltip: string;
  readonly dividerBefore?: boolean;
  /**
   * Starts the action and returns at once; the menu does not wait for its outcome.
   */
  readonly run: () => void;
}

/** The app bar's round button: the profile, settings, refresh, password, backup and the session. */
export function ProfileMenuChip(props: ProfileMenuChipProps): ReactNode {
  const services = useScaffoldServices();
  const podUi = usePodUiServices();
  const notifier = podUi.profileNotifier;
  const profile = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Starts as not known, which the menu model treats as logged in, so a signed-in user does not
  // see the login entry flash up before the first check ends.
  const [status, setStatus] = useState<{ known: boolean; loggedIn: boolean }>({
    known: false,
    loggedIn: false,
  });
  // A ref and not state: work begun in an earlier render must read the current value after its
  // await, and a change needs no new render.
  const shown = useRef(true);

  const checkStatus = useCallback(async () => {
    let loggedIn = false;
    try {
      const webId = await services.pod.getWebId();
      // Without a WebID the second question is skipped and the status is logged out.
      loggedIn = webId ? await services.pod.isUserLoggedIn() : false;
    } catch (e) {
      // A failed check leaves loggedIn false, so it is logged and then counts as logged out: the
      // menu shrinks to profile, settings and login.
      logLine(t.statusCheckFailed + errorText(e));
    }
    if (shown.current) setStatus({ known: true, loggedIn });
  }, [services.pod]);

  useEffect(() => {
    // Set again here because the cleanup also runs when checkStatus changes, not just on unmount;
    // otherwise the ref would stay false after the effect runs again.
    shown.current = true;
    void checkStatus();
    return () => {
      shown.current = false;
    };
  }, [checkStatus]);

  const isShown = () => shown.current;
  // The Record type makes the compiler ask for an entry for each menu value. Which of them show,
  // and in what order, is decided by profileMenuValues.
  const all: Record<ProfileMenuValue, Item> = {
    profile: {
      value: 'profile',
      label: t.menuProfile,
      icon: <PersonOutlined />,
      tooltip: t.tipProfile,
      // The dialogs behind the menu load when chosen: the chip is part of the first frame.
      run: () => void import('./EditProfileDialog.tsx').then((m) => m.showEditProfileDialog(podUi)),
    },
    settings: {
      value: 'settings',
      label: t.menuSettings,
      icon: <SettingsOutlined />,
      tooltip: t.tipSettings,
      run: () =>
        void import('../scaffold/SolidSettingsDialog.tsx').then((m) => m.openSettingsDialog({ services })),
    },
    refresh_from_pod: {
      value: 'refresh_from_pod',
      label: t.menuRefresh,
      icon: <CloudSync />,
      tooltip: t.tipRefresh,
      dividerBefore: true,
      // The check is passed as a function so that it is read after the refresh has ended, not at
      // the moment of the choice.
      run: () => void runPodRefreshAction(isShown, props.onRefresh),
    },
    change_password: {
      value: 'change_password',
      label: t.menuChangePassword,
      icon: <LockReset />,
      tooltip: t.tipChangePassword,
      run: () =>
        void import('../login/accountDialogs.tsx').then((m) => m.changePasswordAction(services.pod, isShown)),
    },
    backup: {
      value: 'backup',
      label: t.menuBackup,
      icon: <BackupIcon />,
      tooltip: t.tipBackup,
      run: () => void import('../backup/SolidBackupPage.tsx').then((m) => m.showSolidBackupPage(podUi.layer)),
    },
    logout: {
      value: 'logout',
      label: t.menuLogout,
      icon: <Logout />,
      tooltip: t.tipLogout,
      dividerBefore: true,
      // Does nothing when the scaffold provides no login actions.
      run: () => services.loginActions?.showLogoutDialog(),
    },
    login: {
      value: 'login',
      label: t.menuLogin,
      icon: <Login />,
      tooltip: t.tipLogin,
      dividerBefore: true,
      run: () => services.loginActions?.pushLoginPage(),
    },
  };
  // Dividers travel with their items: logged in there are two, before refresh and before logout;
  // logged out there is one, before login.
  const items = profileMenuValues(status).map((v) => all[v]);

  const choose = (item: Item) => {
    // The menu closes first, so that it does not stay open behind a dialog the action brings up.
    setAnchor(null);
    item.run();
    // Timed from the choice, not from the end of the action. A logout that takes longer than the
    // delay is picked up when the menu is next opened. The timer is not cancelled on unmount, so
    // the ref is checked when it fires.
    setTimeout(() => {
      if (shown.current) void checkStatus();
    }, profileMenuRecheckMs);
  };

  return (
    <>
      <HelpTooltip message={chipTooltipMessage(profile.displayName)}>
        <IconButton
          aria-label={t.chipLabel}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          data-testid="profile-menu-chip"
          onClick={(e) => {
            // currentTarget is the button itself, even when the click lands on the avatar inside
            // it, so the menu lines up with the button.
            setAnchor(e.currentTarget);
            // The menu opens at once with the last known status, and its entries change if the
            // answer differs.
            void checkStatus();
          }}
          sx={{ m: '4px', p: 0, mr: 1 }}
        >
          <ProfileAvatar size={32} />
        </IconButton>
      </HelpTooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { mt: 1, borderRadius: '12px' } } }}
      >
        {items.flatMap((item) => [
          ...(item.dividerBefore ? [<Divider key={`${item.value}-divider`} />] : []),
          <HelpTooltip key={item.value} message={item.tooltip}>
            <MenuItem
              data-testid={`profile-menu-${item.value}`}
              onClick={() => choose(item)}
              sx={{ minHeight: 48 }}
            >
              <Box sx={{ display: 'flex', mr: 1.5, '& svg': { fontSize: 20 } }}>{item.icon}</Box>
              {item.label}
            </MenuItem>
          </HelpTooltip>,
        ])}
      </Menu>
    </>
  );
}
