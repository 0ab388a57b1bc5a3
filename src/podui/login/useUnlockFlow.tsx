/*
 * Connects the unlock flow to React: the hook builds one UnlockFlow per mounted home frame and
 * starts it from an animation frame after mounting. Its view turns the flow's questions into
 * dialogs that resolve to true or false, and its Pod port passes on to the auth and key services.
 * A mounted flag together with the page's shown state tells the running flow when to stop touching
 * the screen.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, usePageShown } from '../Navigator.tsx';
import { showOkDialog, showProgressDialog } from '../dialogs.tsx';
import { appDialogs } from '../dialogHost.ts';
import { appMessages } from '../messageHost.ts';
import { usePodUiServices } from '../services.tsx';
import { UnlockFlow, type UnlockAppState, type UnlockView } from './unlock.ts';
import { loginTexts as t } from './texts.ts';

/**
 * Read only when the flow is created on the first render; functions passed on later renders have
 * no effect.
 */
export interface UnlockFlowHooks {
  /** The home frame's message dialog (icon, title, text, OK); an OK alert when none is given. */
  showMessageDialog?: (title: string, text: string) => Promise<void>;
  /** The home frame's green success bar; a plain snack when none is given. */
  showSuccessSnack?: (text: string) => void;
}

/** The set-up's animation: the copy, too, fills the Pod. */
const copyAnimation = 17;

/**
 * Escape and a click outside close with false, and only an exact true counts as consent, so a
 * dismissed dialog copies nothing.
 */
function confirmCopyHeld(text: string): Promise<boolean> {
  return appDialogs
    .show<boolean>((close) => (
      <Dialog open onClose={() => close(false)} data-copy-held="">
        <DialogTitle>{t.copyTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t.notNow}</Button>
          <Button variant="contained" autoFocus onClick={() => close(true)}>
            {t.copyToPod}
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then((yes) => yes === true);
}

/**
 * Dismissing the dialog counts as going on with the device, which ends the flow's retry loop for
 * this start.
 */
function askRetryUnreachable(title: string, text: string): Promise<boolean> {
  return appDialogs
    .show<boolean>((close) => (
      <Dialog open onClose={() => close(false)} data-pod-unreachable="">
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t.continueOnDevice}</Button>
          <Button variant="contained" autoFocus onClick={() => close(true)}>
            {t.retry}
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then((retry) => retry === true);
}

/**
 * The home frame's unlock and load: run once after its first frame. The flow it gives back carries the status
 * bar's key-status callback (`onSecurityKeyStatusChanged`).
 */
export function useUnlockFlow(app: UnlockAppState, hooks: UnlockFlowHooks = {}): UnlockFlow {
  const services = usePodUiServices();
  const navigator = useNavigator();
  const pageShown = usePageShown();
  const mounted = useRef(true);
  // The state initialiser keeps the same flow across renders; a new one would lose its record that
  // the copy was already offered and would start the unlock again through the effect.
  const [flow] = useState(() => {
    const { auth, keys } = services.layer;
    // Evaluated at each call, since the flow asks again after every wait.
    const isShown = () => mounted.current && pageShown();
    // If the import of the key dialogs fails, the key prompt rejects and the flow falls back to
    // the device library.
    const view: UnlockView = {
      isShown,
      showMessageDialog: hooks.showMessageDialog ?? ((title, text) => showOkDialog(title, text)),
      // The key dialogs load when first asked for.
      getKeyFromUserIfRequired: () =>
        import('./keyDialogs.tsx').then((m) => m.getKeyFromUserIfRequiredOn(services, navigator, isShown)),
      confirmCopyHeld,
      showProgress: (text) => showProgressDialog(copyAnimation, text),
      askRetryUnreachable,
      showSuccessSnack:
        hooks.showSuccessSnack ?? ((text) => appMessages.showSnack(text, { background: '#4CAF50' })),
    };
    return new UnlockFlow(app, view, {
      pod: {
        loginState: () => auth.loginState(),
        isUserLoggedIn: () => auth.isUserLoggedIn(),
        hasSecurityKey: () => keys.hasSecurityKey(),
      },
      notifier: services.securityKey,
    });
  });
  useEffect(() => {
    // Set again because Strict Mode runs the cleanup and then the effect once more; otherwise
    // isShown would stay false.
    mounted.current = true;
    const frame = requestAnimationFrame(() => void flow.unlockAndLoad());
    return () => {
      // Stops a run that has not begun; one already under way ends at its next isShown check.
      cancelAnimationFrame(frame);
      mounted.current = false;
    };
  }, [flow]);
  return flow;
}
