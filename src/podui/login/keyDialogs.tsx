/*
 * Draws the dialogs and the full-page prompt through which a user enters, changes, views or clears
 * the security key, and the request to log in first. The components collect input and show state;
 * checking and storing keys is left to the functions and the controller they call, which get
 * callbacks for everything that needs the screen. Each dialog answers through the promise of
 * `appDialogs.show`, and its caller decides what a missing answer means. Since most steps wait for
 * something, `isShown` callbacks are asked again after a wait, so that a late result does not act
 * on a screen that has gone.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logLine } from '../../platform/index.ts';
import { showOkDialog } from '../dialogs.tsx';
import { appDialogs } from '../dialogHost.ts';
import { appMessages } from '../messageHost.ts';
import type { NavigationStack } from '../navigationStack.ts';
import { usePodUiServices, type PodUiServices } from '../services.tsx';
import { FormState, SecurityKeyDisplayMode } from './formModel.ts';
import { ShowHideAdornment, SolidFormDialog, showFormDialog } from './SolidFormDialog.tsx';
import {
  assertCanChangeKey,
  changeKeyFields,
  getKeyFromUserIfRequired,
  keyPodOf,
  keyPromptFields,
  submitChangeKey,
  submitKeyPrompt,
} from './securityKey.ts';
import { SecurityKeyManagerController, changeSecurityKey } from './securityKeyManager.ts';
import { loginTexts as t } from './texts.ts';

export const showKeyErrorDialog = (message: string): Promise<void> => showOkDialog(t.errorTitle, message);

/** The full-page key prompt pushed on `navigator`; resolves when it is popped. */
export async function getKeyFromUserIfRequiredOn(
  services: PodUiServices,
  navigator: NavigationStack,
  isShown: () => boolean,
): Promise<boolean> {
  // Handing over a getter means the layer is read from `services` when it is needed, not fixed at
  // the moment the prompt is requested.
  const keys = keyPodOf(() => services.layer);
  return getKeyFromUserIfRequired(
    {
      isShown,
      showAlert: (title, text) => showOkDialog(title, text),
      showKeyPrompt: async (webId) => {
        // A new form for each prompt, so text typed into an earlier prompt does not come back.
        const form = new FormState(keyPromptFields);
        let open = true;
        // Both Cancel and a finished submit end up here. Without the flag a second call would pop
        // whatever page lies below the prompt.
        const pop = () => {
          if (!open) return;
          open = false;
          navigator.pop();
        };
        await navigator.push(
          <SolidFormDialog
            webId={webId}
            title={t.keyPromptTitle}
            message={t.keyPromptMessage}
            form={form}
            displayMode={SecurityKeyDisplayMode.fullscreen}
            onCancel={pop}
            isShown={() => open}
            onSubmit={(values) => submitKeyPrompt(values, form, pop, () => open, { pod: keys })}
          />,
        );
        // The page may have been popped by something other than `pop`, which leaves the flag true.
        // Clearing it here tells a submit that still runs that the prompt is gone, and turns a
        // late `pop` into a no-op.
        open = false;
      },
    },
    { pod: keys, notifier: services.securityKey },
  );
}

/** The change dialog; true when the key was changed. */
export async function showChangeSecurityKeyDialog(
  services: PodUiServices,
  isShown: () => boolean,
): Promise<boolean> {
  const keys = keyPodOf(() => services.layer);
  // Awaited before anything is drawn: if the key cannot be changed, the rejection goes to the
  // caller and no dialog opens.
  const webId = await assertCanChangeKey(keys);
  // Stays false when the dialog is cancelled, since only a submit with an outcome assigns it.
  let changed = false;
  const form: FormState = new FormState(changeKeyFields(() => form.values));
  await showFormDialog((close, open, titleId) => (
    <SolidFormDialog
      titleId={titleId}
      webId={webId}
      title={t.changeKeyTitle}
      message={t.changeKeyMessage}
      form={form}
      displayMode={SecurityKeyDisplayMode.dialog}
      onCancel={close}
      isShown={open}
      onSubmit={async (values) => {
        const result = await submitChangeKey(values, keys);
        // Without an outcome the dialog stays open with what was typed, so the user can correct it
        // and submit again.
        if (result.outcome === undefined) return;
        // Set before the check of `isShown`, so the result does not depend on whether the message
        // can still be shown.
        changed = result.changed;
        // This asks about the owner that opened the dialog; whether the dialog itself is open is
        // what `open` tells.
        if (isShown()) {
          close();
          appMessages.showSnack(result.outcome.message, {
            background: result.outcome.colour,
            durationMs: result.outcome.durationMs,
          });
        }
      }}
    />
  ));
  return changed;
}

/** Asks the user to log in first; "Log In" shows the login page. */
export async function requireLogin(
  pushLoginPage: () => void,
  closeCurrent: (() => void) | undefined,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  // Resolves to true only for "Log In"; Cancel and Escape both give false.
  const yes = await appDialogs.show<boolean>((close) => (
    <Dialog
      open
      // A tap outside does not answer; Escape answers "Cancel", as in the other dialogs.
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') close(false);
      }}
      data-login-required=""
    >
      <DialogTitle sx={{ fontWeight: 700, fontSize: 20 }}>{t.loginRequiredTitle}</DialogTitle>
      <DialogContent>
        <Typography>{t.loginRequiredText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button variant="contained" autoFocus onClick={() => close(true)}>
          {t.logIn}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The owner may have gone while the question was open, in which case even a yes must not lead to
  // the login page.
  if (yes !== true || !isShown()) return false;
  // The current dialog goes first, so that it does not lie over the login page.
  if (closeCurrent) {
    closeCurrent();
    // Closing may have taken the owner away as well. The key manager passes no `isShown` for this
    // reason: its own flag is false once `closeCurrent` has run, and would stop the login page
    // from being shown.
    if (!isShown()) return false;
  }
  pushLoginPage();
  // True means that the login page was requested, not that the user has logged in.
  return true;
}

/**
 * Resolves to undefined on Cancel, but to an empty string when an empty field is confirmed, so the
 * caller has to tell the two apart.
 */
function askKeyToCache(): Promise<string | undefined> {
  return appDialogs.show<string>((close) => <CacheKeyDialog close={close} />);
}

/**
 * Hands the text over exactly as typed, neither trimmed nor checked. Escape and a tap outside do
 * nothing here, so a half-typed key is not lost by accident; the dialog is left by Enter or one of
 * its buttons.
 */
function CacheKeyDialog(props: { readonly close: (value?: string) => void }): ReactNode {
  const [text, setText] = useState('');
  const [shown, setShown] = useState(false);
  return (
    <Dialog open onClose={() => undefined} data-cache-key="">
      <DialogTitle sx={{ fontWeight: 700, fontSize: 20 }}>{t.cacheKey}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 2 }}>{t.cacheKeyText}</Typography>
        <TextField
          autoFocus
          fullWidth
          label={t.keyFieldLabel}
          type={shown ? 'text' : 'password'}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // The key press would go on to the manager's button that gets the focus back, and open this again.
            e.preventDefault();
            props.close(text);
          }}
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' },
            input: {
              sx: { borderRadius: 2 },
              endAdornment: (
                <ShowHideAdornment
                  shown={shown}
                  onToggle={() => setShown((s) => !s)}
                  label={t.keyFieldLabel}
                />
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{t.cancel}</Button>
        <Button onClick={() => props.close(text)}>{t.cache}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Clearing needs a deliberate answer: Escape and a tap outside are ignored, and a result other
 * than true counts as no.
 */
async function confirmClear(): Promise<boolean> {
  const yes = await appDialogs.show<boolean>((close) => (
    <Dialog open onClose={() => undefined} slotProps={{ paper: { sx: { borderRadius: '12px' } } }}>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 20 }}>{t.clearKey}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{t.clearQuestion}</Typography>
        <Box sx={{ height: 8 }} />
        <Typography sx={{ fontSize: 14 }}>{t.clearNote}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {t.clear}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return yes === true;
}

/**
 * Resolves once OK is pressed, so a caller that awaits it continues only after the user has
 * acknowledged the message.
 */
async function showInvalidKey(): Promise<void> {
  await appDialogs.show<void>((close) => (
    <Dialog open onClose={() => undefined}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, fontSize: 20 }}>
        <ErrorOutline color="error" />
        {t.invalidKeyTitle}
      </DialogTitle>
      <DialogContent>
        <Typography>{t.invalidKeyText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={() => close()}>
          {t.ok}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

async function showKeyInfo(title: string, info: Map<string, [string, string]>): Promise<void> {
  await appDialogs.show<void>((close) => (
    <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { borderRadius: '12px' } } }}>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 20 }}>{title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 500 }}>
        <Typography sx={{ fontSize: 14 }}>{t.keyInfoText}</Typography>
        <Box sx={{ height: 16 }} />
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell sx={{ fontWeight: 700 }}>{t.parameter}</TableCell>
                <TableCell sx={{ fontWeight: 700 }}>{t.value}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {[...info].map(([key, [, value]]) => (
                <TableRow key={key}>
                  <TableCell sx={{ fontSize: 12 }}>{key}</TableCell>
                  <TableCell sx={{ fontSize: 12, maxWidth: 220 }}>
                    <Typography
                      sx={{
                        fontSize: 12,
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        wordBreak: 'break-all',
                      }}
                    >
                      {value}
                    </Typography>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.close}</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Connects the controller to the screen: the controller runs the actions and reports back through
 * `setBusy` and `setCached`, and the component draws the buttons that fit the state.
 */
function SolidSecurityKeyManager(props: {
  readonly title: string;
  readonly close: () => void;
  readonly onStatusChanged: (cached: boolean) => void;
  readonly pushLoginPage: () => void;
}): ReactNode {
  const services = usePodUiServices();
  // A ref rather than state, because the callbacks below are created once and must still read the
  // present value after a long wait.
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  // Starts from the status already known, so the fitting buttons can be drawn before
  // `controller.start` has reported anything.
  const [cached, setCached] = useState(services.securityKey.cached);
  // The initialiser keeps one controller for the life of the component. Its callbacks therefore
  // hold the props of the first render; props passed later do not reach them.
  const [controller] = useState(
    () =>
      new SecurityKeyManagerController(
        {
          isShown: () => shown.current,
          setBusy,
          setCached,
          closeManager: () => {
            // Cleared before closing rather than left to the unmount, so an action that resumes in
            // between already finds the manager gone.
            shown.current = false;
            props.close();
          },
          askKeyToCache,
          showInvalidKey,
          confirmClear,
          showOk: (title, message) => showOkDialog(title, message),
          showKeyError: showKeyErrorDialog,
          showKeyInfo: (info) => showKeyInfo(props.title, info),
          requireLogin: () =>
            requireLogin(props.pushLoginPage, () => {
              shown.current = false;
              props.close();
            }),
          changeSecurityKey: (onDone) =>
            changeSecurityKey(
              {
                // The change is tied to the manager, not to its own dialog: both this check and
                // the one handed to the change dialog turn false as soon as the manager closes.
                isShown: () => shown.current,
                showChangeDialog: () => showChangeSecurityKeyDialog(services, () => shown.current),
                showKeyError: showKeyErrorDialog,
              },
              onDone,
            ),
        },
        {
          pod: keyPodOf(() => services.layer),
          notifier: services.securityKey,
          onStatusChanged: props.onStatusChanged,
        },
      ),
  );
  useEffect(() => {
    // A second mount (React's strict mode) is shown again: its actions still answer.
    shown.current = true;
    void controller.start();
    // Covers the ways of closing that do not pass through `closeManager`, such as the Close button
    // or Escape, which call the dialog's `close` directly.
    return () => {
      shown.current = false;
    };
  }, [controller]);
  // The actions are passed as bare methods, so `call` gives them back their controller as `this`.
  // A rejected action ends in the log, as no caller waits for it. Buttons are mounted anew when
  // the spinner goes, so the one marked `first` takes the focus again after an action that showed
  // it.
  const button = (label: string, action: () => Promise<void>, error = false, first = false) => (
    <Button
      fullWidth
      // The manager takes the focus on its first action when it opens.
      autoFocus={first}
      variant="outlined"
      color={error ? 'error' : 'primary'}
      sx={{ height: 44, borderRadius: 2 }}
      onClick={() => void action.call(controller).catch((e: unknown) => logLine(String(e)))}
    >
      {label}
    </Button>
  );
  // While busy, the spinner replaces all the buttons, Close included, so no second action can be
  // started from here; Escape or a tap outside still closes the surrounding dialog. Otherwise a
  // cached key offers show, change and clear, and a missing one offers only caching.
  return (
    <Paper sx={{ maxWidth: 400, width: '100%', borderRadius: 4, overflow: 'hidden' }} data-key-manager="">
      <Box sx={{ px: 3, py: 2 }}>
        <Typography id={managerTitleId} component="h2" sx={{ fontWeight: 700 }}>
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ px: 3, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            {cached ? (
              <>
                {button(t.showKey, controller.showKeyInfo, false, true)}
                {button(t.changeKey, controller.changeKey)}
                {button(t.clearKey, controller.clearKey, true)}
              </>
            ) : (
              button(t.cacheKey, controller.cacheKey, false, true)
            )}
            <Button
              fullWidth
              variant="outlined"
              color="inherit"
              sx={{ height: 44, borderRadius: 2 }}
              onClick={props.close}
            >
              {t.close}
            </Button>
          </>
        )}
      </Box>
    </Paper>
  );
}

/**
 * Joins the dialog's `aria-labelledby` to the heading drawn inside the manager. The two sit in
 * different components, so the id has to be shared, and being fixed it suits one open manager at a
 * time.
 */
const managerTitleId = 'security-key-manager-title';

/** The status bar's and the drawer's security-key entry: the manager while logged in, else the login request. */
export async function openSecurityKeyManager(
  onStatusChanged: (cached: boolean) => void,
  pushLoginPage: () => void,
  isLoggedIn: () => Promise<boolean>,
  isShown: () => boolean = () => true,
): Promise<void> {
  // A login check that fails counts as not logged in, so the user gets the login request instead
  // of an error.
  const loggedIn = await isLoggedIn().catch(() => false);
  if (!isShown()) return;
  if (!loggedIn) {
    // There is no manager to close yet, hence the undefined `closeCurrent`.
    await requireLogin(pushLoginPage, undefined, isShown);
    return;
  }
  // Not awaited, so the returned promise resolves once the manager has been opened, while the
  // login branch above waits for the user's answer. Later changes reach the caller through
  // `onStatusChanged`.
  void appDialogs.show<void>((close) => (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby={managerTitleId}
      slotProps={{
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', mx: 2, my: 3, backgroundImage: 'none' } },
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.5)' } },
      }}
    >
      <SolidSecurityKeyManager
        title={t.managerTitle}
        close={() => close()}
        onStatusChanged={onStatusChanged}
        pushLoginPage={pushLoginPage}
      />
    </Dialog>
  ));
}
