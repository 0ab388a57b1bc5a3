/*
 * Shows the logout question and carries the answer through. LogoutConfirm first gathers the app's
 * name and the WebID for the wording, then hands the name to onOk, where showLogoutDialogFor calls
 * confirmLogout with two sets of functions: what to do on the screen, and what to do to the
 * session and its state. Both screen outcomes close the question before they show anything else.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { logLine } from '../../platform/index.ts';
import type { PodLayer } from '../../pod/index.ts';
import { errorText } from '../../util/index.ts';
import { appDialogs } from '../dialogHost.ts';
import type { NavigationStack } from '../navigationStack.ts';
import type { PodUiServices } from '../services.tsx';
import { endCssAccountSession } from './accountApi.ts';
import { confirmLogout, logoutQuestion } from './logout.ts';
import { loginTexts as t } from './texts.ts';

/**
 * The dialog's content: a spinner until the name and WebID are known, then the question with its
 * two buttons.
 */
function LogoutConfirm(props: {
  readonly layer: PodLayer;
  readonly onOk: (appName: string) => Promise<void>;
  readonly onCancel: () => void;
}): ReactNode {
  const [loaded, setLoaded] = useState<{ name: string; webId: string | undefined } | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Cleared when the content goes, so that a late answer does not set state on a closed dialog.
    let shown = true;
    void (async () => {
      // Either lookup may fail without blocking the logout: the name falls back to '' and the
      // WebID to undefined, and `loaded` is still set, so the spinner gives way to the question.
      const { name } = await props.layer.paths.appNameAndVersion().catch(() => ({ name: '' }));
      const webId = await props.layer.auth.getWebId().catch(() => undefined);
      if (shown) setLoaded({ name, webId });
    })();
    return () => {
      shown = false;
    };
  }, []);
  if (!loaded) {
    return (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <>
      <DialogTitle>{t.confirmTitle}</DialogTitle>
      <DialogContent>
        <Typography>{logoutQuestion(loaded.webId, loaded.name)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          autoFocus
          disabled={busy}
          onClick={() => {
            setBusy(true);
            // The button is freed on failure as well, since the dialog may still be open then.
            props.onOk(loaded.name).finally(() => setBusy(false));
          }}
        >
          {t.ok}
        </Button>
        <Button onClick={props.onCancel}>{t.cancel}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks, then logs out and replaces the whole navigation stack of `navigator` by `loginPage`. Resolves when the
 * dialog has closed.
 */
export async function showLogoutDialogFor(
  services: PodUiServices,
  navigator: NavigationStack,
  loginPage: ReactNode,
  isShown: () => boolean,
): Promise<void> {
  const options = {
    logoutPod: async () => {
      // Asked for before logoutPod runs, so that the answer does not depend on what the logout
      // leaves of the session.
      const issuer = await services.layer.auth.issuer();
      const loggedOut = await services.layer.auth.logoutPod();
      // The server's own account session ends with the app's: else its cookie opens the account API still and
      // the next sign-in asks for no password.
      if (issuer) await endCssAccountSession(issuer);
      return loggedOut;
    },
    resetProfileState: () => services.profileService.resetProfileState(),
    loginStatus: services.loginStatus,
    notifier: services.securityKey,
    login: services.login,
  };
  await appDialogs.show<void>((close) => (
    <Dialog open onClose={() => close()} data-logout-dialog="">
      <LogoutConfirm
        layer={services.layer}
        onCancel={() => close()}
        onOk={async (name) => {
          try {
            await confirmLogout(
              name,
              {
                isShown,
                replaceAllWithLoginPage: async () => {
                  // The question closes before the stack is replaced, so it does not stay on top
                  // of the login page.
                  close();
                  navigator.replaceAll(loginPage);
                },
                showLogoutFailed: async (message) => {
                  // The failure gets a dialog of its own after the question has closed; the
                  // promise of showLogoutDialogFor follows the question and does not wait for this
                  // one.
                  close();
                  await showLogoutFailed(message);
                },
              },
              options,
            );
          } catch (e) {
            // An error is logged and goes no further, so onOk resolves and LogoutConfirm frees its
            // button; if the question is still open, the person can try again.
            logLine(errorText(e));
          }
        }}
      />
    </Dialog>
  ));
}

async function showLogoutFailed(message: string): Promise<void> {
  await appDialogs.show<void>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{t.logoutFailedTitle}</DialogTitle>
      <DialogContent>
        <Typography>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.dismiss}</Button>
      </DialogActions>
    </Dialog>
  ));
}
