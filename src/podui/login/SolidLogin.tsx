/*
 * Renders the app's login page and provides the actions that open it, close it or lead to a
 * logout. SolidLogin builds a LoginController on its first render and hands it a view object whose
 * callbacks show dialogs, redraw the page or replace the navigation stack; the controller keeps
 * the login state and the page reads it back on render. On mount SolidLogin stores its props in
 * services.loginConfig, and SolidLoginPage rebuilds a login page from them later. The page stays
 * blank until the controller's startup check has decided that the form is needed. The actions for
 * the status bar and scaffold recheck isShown after awaiting, because the user may have moved on
 * meanwhile.
 */
import { usePageTitle } from '../pageTitle.ts';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { defaultPodServer } from '../../config/index.ts';
import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { useNavigator, usePageShown } from '../Navigator.tsx';
import { useIsDarkMode } from '../SolidThemedApp.tsx';
import { showProgressDialog } from '../dialogs.tsx';
import { appDialogs } from '../dialogHost.ts';
import { loginPageTheme } from '../loginPalette.ts';
import { appMessages } from '../messageHost.ts';
import { announcePageShown } from '../pageShown.ts';
import type { NavigationStack } from '../navigationStack.ts';
import { usePodUiServices, type PodUiServices } from '../services.tsx';
import { LoginController, secureStorageHelpFor, type LoginPageView } from './loginFlow.ts';
import type { SolidLoginOptions } from './loginPod.ts';
import { ThemeToggleButton } from './ThemeToggleButton.tsx';
import { loginTexts as t } from './texts.ts';

// The dialogs, the Pod set-up and the server field (with its text-field machinery) load when first shown:
// the first frame, the home frame for most starts, needs none of them.
const keyDialogs = () => import('./keyDialogs.tsx');
/**
 * React's lazy expects a module with a default export, so the named export is rewrapped as one.
 */
const PodSetupPage = lazy(() => import('./PodSetupPage.tsx').then((m) => ({ default: m.PodSetupPage })));
const ServerInputField = lazy(() =>
  import('./ServerInputField.tsx').then((m) => ({ default: m.ServerInputField })),
);

export interface SolidLoginProps {
  readonly title: string;
  /**
   * Tried as given, then with the other extension, then replaced by the packaged asset; see
   * assetCandidates.
   */
  readonly image?: string;
  readonly logo?: string;
  /**
   * Also the server that Register uses when the server field is blank.
   */
  readonly defaultServer: string;
  readonly link?: string;
  readonly appDirectory: string;
  /**
   * Left out, it reaches the controller as an empty list.
   */
  readonly requiredResources?: readonly string[];
  readonly clientId: string;
  readonly redirectUris: readonly string[];
  readonly extraList?: readonly string[];
  readonly extraFlag?: boolean;
  /**
   * Left out, it counts as false. SolidLoginPage forces it to false, so a page reopened on purpose
   * does not pass the user straight through.
   */
  readonly allowSkipLogin?: boolean;
  /** The app's pages, shown once the user is signed in or goes on without a login. */
  readonly children: ReactNode;
}

/** The public list of Pod providers named in the Register tooltip. */
export const podProviderList = 'https://solidproject.org/for-developers#hosted-pod-services';

const packagedImage = '';
const packagedLogo = '/icons/app_icon.svg';

/** The configuration of the last login page, so that one can be shown again after a logout. */
export interface SolidLoginConfig {
  /**
   * Set together with props when a SolidLogin mounts.
   */
  configured: boolean;
  /**
   * A shallow copy that includes children, so a rebuilt login page leads to the same app page as
   * the one before it.
   */
  props: SolidLoginProps | undefined;
}

/**
 * A login page rebuilt from the last one's configuration; it never skips itself. Before any login page was
 * configured, a plain one whose sign-in starts the app over from its first page.
 */
export function SolidLoginPage(): ReactNode {
  const props = usePodUiServices().loginConfig.props;
  if (!props) {
    return (
      <SolidLogin
        title={t.solidAppTitle}
        appDirectory={t.solidAppDirectory}
        defaultServer={defaultPodServer}
        clientId=""
        redirectUris={[]}
        allowSkipLogin={false}
      >
        <PostLoginRedirect title={t.solidAppTitle} />
      </SolidLogin>
    );
  }
  // The children become the page that replaces the stack after login. A stored configuration
  // without them would leave nothing to show there, so WelcomePage takes their place.
  if (props.children === undefined || props.children === null) {
    return (
      <SolidLogin {...props} allowSkipLogin={false}>
        <WelcomePage title={props.title} />
      </SolidLogin>
    );
  }
  // The spread carries the stored children along. allowSkipLogin has to come after it, or the
  // stored value would win.
  return <SolidLogin {...props} allowSkipLogin={false} />;
}

function WelcomePage(props: { readonly title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, borderBottom: 1, borderColor: 'divider' }}>
        <Typography variant="h6">{props.title}</Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckCircle sx={{ fontSize: 64, color: 'success.main' }} />
        <Box sx={{ height: 16 }} />
        <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{t.welcomeSuccess}</Typography>
        <Box sx={{ height: 16 }} />
        <Typography sx={{ fontSize: 16 }}>{t.welcomeTo(props.title)}</Typography>
        <Box sx={{ height: 32 }} />
        <Button onClick={() => navigator.pop()}>{t.continueLabel}</Button>
      </Box>
    </Box>
  );
}

/**
 * Opens a login page over the current page, which stays below it: Back closes the login page and shows that
 * page again. Leaving the login page into the app still replaces every page.
 */
export function pushLoginPage(navigator: NavigationStack): void {
  void navigator.push(<SolidLoginPage />);
}

/**
 * Loads the logout dialog on demand and hands it a login page element to show afterwards. Creating
 * the element does not render it: SolidLoginPage reads loginConfig when it is rendered, so it uses
 * the configuration held at that moment. Without an isShown argument the caller counts as still
 * shown.
 */
export function showLogoutDialog(
  services: PodUiServices,
  navigator: NavigationStack,
  isShown: () => boolean = () => true,
) {
  return import('./LogoutDialog.tsx').then((m) =>
    m.showLogoutDialogFor(services, navigator, <SolidLoginPage />, isShown),
  );
}

/** The status bar's and drawer's login entry: log in when nobody is, else offer the logout. */
export async function loginOrLogoutAction(
  services: PodUiServices,
  navigator: NavigationStack,
  isShown: () => boolean = () => true,
) {
  const { auth } = services.layer;
  try {
    // Three outcomes follow: no WebID opens the login page, a WebID with a live login offers the
    // logout, and a WebID without one is logged out silently before the login page opens.
    const webId = await auth.getWebId();
    // The page that asked may have gone during the await, so isShown is checked again before
    // something is put on screen.
    if (!isShown()) return;
    if (!webId) {
      pushLoginPage(navigator);
      return;
    }
    if (await auth.isUserLoggedIn()) {
      // Awaited inside the try, so that a failure to load or run the dialog reaches the catch
      // below and is not lost as an unhandled rejection.
      if (isShown()) await showLogoutDialog(services, navigator, isShown);
      return;
    }
    // A WebID is known but the user is not logged in, so the leftovers are cleared first. If this
    // throws, the key status is not reset and no login page opens; the catch reports the error
    // instead.
    await auth.silentLogout(true);
    services.securityKey.resetStatus();
    if (isShown()) pushLoginPage(navigator);
  } catch (e) {
    // A failure after the page has gone is dropped silently, as there is no place left to report
    // it.
    if (isShown()) appMessages.showSnack(t.authenticationError(errorText(e)));
  }
}

/** The login actions and security-key targets, as the scaffold asks for them. */
export function loginActionsFor(services: PodUiServices, navigator: NavigationStack) {
  // Binds services and navigator into callbacks, so the scaffold can call them without knowing
  // either. The key dialogs are imported inside the callbacks, which keeps them out of the first
  // load; later calls reuse the module already loaded.
  return {
    loginActions: {
      pushLoginPage: () => pushLoginPage(navigator),
      // The promise is discarded here, while loginOrLogoutAction returns its own so that a caller
      // can wait for it.
      showLogoutDialog: () => void showLogoutDialog(services, navigator),
      loginOrLogoutAction: () => loginOrLogoutAction(services, navigator),
    },
    securityKeyActions: {
      // The manager gets the login check as a function, so it asks for the state when it needs it
      // and not when the manager was opened.
      openManager: (_title: string, onStatusChanged: (cached: boolean) => void) =>
        keyDialogs().then((m) =>
          m.openSecurityKeyManager(
            onStatusChanged,
            () => pushLoginPage(navigator),
            () => services.layer.auth.isUserLoggedIn(),
          ),
        ),
      requireLogin: () => keyDialogs().then((m) => m.requireLogin(() => pushLoginPage(navigator), undefined)),
    },
  };
}

/**
 * Explains a secure storage failure. secureStorageHelpFor picks between a snap variant, with a
 * command to copy, and plain text. The navigator used for copying is the browser's own, since this
 * function declares no other; where it has no clipboard, the click does nothing and no
 * confirmation appears.
 */
function SecureStorageHelp(props: { readonly error: unknown; readonly close: () => void }): ReactNode {
  // Read through globalThis because a browser has no process global, and naming it directly would
  // throw a ReferenceError there.
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  // The || turns an empty SNAP_NAME into undefined, so it counts the same as a missing one.
  const help = secureStorageHelpFor(props.error, env?.SNAP_NAME || undefined);
  const text = { fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-wrap' } as const;
  return (
    <Dialog open onClose={props.close} data-secure-storage-help="">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Lock />
        {t.secureStorageTitle}
      </DialogTitle>
      <DialogContent>
        {help.kind === 'snap' ? (
          <>
            <Typography sx={text}>{t.snapBlocked}</Typography>
            <Box
              sx={{ my: 1, p: 1, border: 1, borderColor: 'divider', borderRadius: '6px', display: 'flex' }}
            >
              <Typography sx={{ fontFamily: 'monospace', fontSize: 12.5, flex: 1, userSelect: 'text' }}>
                {help.command}
              </Typography>
              <HelpTooltip message={t.snapCopyTooltip}>
                <IconButton
                  size="small"
                  aria-label={t.snapCopyName}
                  onClick={() =>
                    void navigator.clipboard
                      ?.writeText(help.command)
                      .then(() => appMessages.showSnack(t.snapCopied, { durationMs: 4_000 }))
                  }
                >
                  <ContentCopy sx={{ fontSize: 18 }} />
                </IconButton>
              </HelpTooltip>
            </Box>
            <Typography sx={text}>{t.snapAfter(help.snapName)}</Typography>
          </>
        ) : (
          <Typography sx={text}>{help.text}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>{t.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Tracks the window width in state, so a resize renders the page again and SolidLogin picks its
 * layout anew. Adding and removing use the same update function, which removeEventListener needs
 * to find the listener.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** An asset that falls back to the same name with the other extension, then to the packaged one. */
function assetCandidates(path: string | undefined, packaged: string): string[] {
  if (!path) return [packaged];
  // The directory is split off first, so that a dot in a folder name is not taken for the start of
  // an extension. Without a slash lastIndexOf gives -1, which makes dir empty and file the whole
  // path.
  const slash = path.lastIndexOf('/');
  const dir = path.slice(0, slash + 1);
  const file = path.slice(slash + 1);
  const dot = file.lastIndexOf('.');
  const baseName = dot < 0 ? file : file.slice(0, dot);
  const ext = dot < 0 ? '' : file.slice(dot + 1);
  // A png is retried as jpg and everything else as png, the check ignoring case. '/img/login.png'
  // gives '/img/login.png', '/img/login.jpg' and then the packaged asset; 'a.b/logo' has no
  // extension in its file part and gives 'a.b/logo', 'a.b/logo.png' and the packaged asset.
  return [path, `${dir}${baseName}.${ext.toLowerCase() === 'png' ? 'jpg' : 'png'}`, packaged];
}

/**
 * Returns an empty string until a candidate has loaded, so callers need something to show
 * meanwhile: the logo leaves a gap of 200 pixels and the background uses a gradient. After a
 * change of path the previous URL stays until a new candidate loads.
 */
function useAsset(path: string | undefined, packaged: string): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow image from an earlier
    // path cannot overwrite the result for the newer one.
    let shown = true;
    void (async () => {
      // One candidate at a time, because the list is in order of preference; loading them together
      // would let the fastest win.
      for (const candidate of assetCandidates(path, packaged)) {
        // An empty candidate ends the search and leaves the URL as it was.
        if (candidate === '') break;
        // Loads the image off screen to learn whether it works. A failed load resolves to false
        // and does not reject, so the loop simply goes on to the next candidate.
        const ok = await new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = candidate;
        });
        if (ok) {
          if (shown) setUrl(candidate);
          return;
        }
      }
    })();
    return () => {
      shown = false;
    };
  }, [path, packaged]);
  return url;
}

/**
 * The first page of the app: at start it goes straight in (a stored session, or skipping), otherwise it shows
 * the server field, Login and Register. Leaving it always replaces the whole navigation stack.
 */
export function SolidLogin(props: SolidLoginProps): ReactNode {
  usePageTitle(t.loginLabel);
  const services = usePodUiServices();
  // Hides the browser's global navigator: in this component the name means the app's page stack.
  const navigator = useNavigator();
  const pageShown = usePageShown();
  // Read by callbacks that outlive a render, such as the controller's. A ref gives them the
  // current value, where a captured variable would keep the one from their own render.
  const mounted = useRef(true);
  // Forces a render. The controller is a plain object that React does not watch, so changes to its
  // fields show up after this is called.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const dark = useIsDarkMode();
  const width = useWindowWidth();
  const image = useAsset(props.image, packagedImage);
  const logo = useAsset(props.logo, packagedLogo);

  // The state initializer keeps one controller across renders. Its config and view close over the
  // props of the first render, so later prop changes do not reach it.
  const [controller] = useState(() => {
    const config: SolidLoginOptions = {
      title: props.title,
      defaultServer: props.defaultServer,
      appDirectory: props.appDirectory,
      clientId: props.clientId,
      redirectUris: props.redirectUris,
      requiredResources: props.requiredResources ?? [],
      allowSkipLogin: props.allowSkipLogin ?? false,
    };
    // Both parts are needed: mounted tells whether this component still exists, pageShown whether
    // the navigator counts its page as shown.
    const isShown = () => mounted.current && pageShown();
    const view: LoginPageView = {
      isShown,
      // Checks mounted alone, so a login page that is covered by another still takes up changes
      // and is current when it shows again.
      rebuild: () => {
        if (mounted.current) rebuild();
      },
      showMessageBar: (text, options) =>
        appMessages.showMessageBar(text, { durationMs: options.durationMs, showOk: options.ok }),
      // The dialog receives isShown too, so it can tell whether the page that asked for it is
      // still there.
      showProgressDialog: (message, animation, onCancel) =>
        showProgressDialog(animation, message, { onCancel, isShown }),
      cancelBrowserSignIn: services.cancelBrowserSignIn,
      openBrowserSignIn: services.openBrowserSignIn,
      releaseBrowserSignIn: services.releaseBrowserSignIn,
      // Waits for the help dialog, so the controller can hold back its next step until the user
      // has dismissed it.
      showSecureStorageHelp: async (error) => {
        await appDialogs.show<void>((close) => <SecureStorageHelp error={error} close={() => close()} />);
      },
      replaceAllWithChild: async () => navigator.replaceAll(props.children),
      // The set-up page gets both ways out: the app's child page, and a login page made from the
      // same props. The Suspense is needed because PodSetupPage loads lazily, and without a
      // boundary the first render would have nothing to fall back on.
      replaceAllWithPodSetup: async (structure, isUpdate, notice) =>
        navigator.replaceAll(
          <Suspense fallback={null}>
            <PodSetupPage
              structure={structure}
              child={props.children}
              returnPage={<SolidLogin {...props} />}
              updateMode={isUpdate}
              {...(notice ? { notice } : {})}
            />
          </Suspense>,
        ),
      // Uses the original props, allowSkipLogin included, unlike SolidLoginPage, which turns
      // skipping off.
      replaceAllWithLoginPage: async () => navigator.replaceAll(<SolidLogin {...props} />),
      getKeyFromUserIfRequired: () =>
        keyDialogs().then((m) => m.getKeyFromUserIfRequiredOn(services, navigator, isShown)),
    };
    return new LoginController({
      config,
      view,
      pod: services.loginPod,
      state: services.login,
      loginStatus: services.loginStatus,
      preferences: services.preferences(),
      clock: services.clock(),
      reachability: { probe: services.probe },
    });
  });

  useEffect(() => {
    // Set again here because React's StrictMode runs effects, cleans them up and runs them again
    // in development; the cleanup would otherwise leave the flag false on a live page.
    mounted.current = true;
    // Recorded on mount, before the controller starts, so that a login page opened later from
    // elsewhere finds this configuration.
    services.loginConfig.props = { ...props };
    services.loginConfig.configured = true;
    // create comes before startupCheck, which waits for the next animation frame. The cleanup
    // cancels that frame, so a page removed before it fires does not begin a check.
    controller.create();
    const frame = requestAnimationFrame(() => void controller.startupCheck());
    return () => {
      cancelAnimationFrame(frame);
      mounted.current = false;
    };
    // One controller per page: its configuration is fixed when the page is made.
  }, []);

  // True until the skip check is done, and while a session is being restored or the login skipped.
  // The blank page keeps the form from flashing up for a user who is about to go straight in.
  const empty = !controller.skipChecked || controller.restoringSession || controller.skipping;
  // The page can be closed once skipLoginDefault has a value, whether that is true or false; the
  // test is for undefined alone.
  const closable = services.login.skipLoginDefault !== undefined;
  // Nobody awaits a click handler, so a rejection is logged here and does not go unhandled. The
  // login and other-WebID handlers do the same.
  const close = () => void controller.performContinue(false).catch((e: unknown) => logLine(errorText(e)));
  const closeRef = useRef<(() => void) | undefined>(close);
  // The key listener below is registered once and would keep the close of the first render. The
  // ref hands it the latest one, or undefined while the page is blank or cannot be closed, which
  // makes Escape do nothing.
  closeRef.current = empty || !closable ? undefined : close;
  useEffect(() => {
    // Escape leaves the page as its close button does; an open dialog takes its own Escape first.
    const onKey = (e: KeyboardEvent) => {
      // The listener sits on the document, so it also hears keys meant for others: it stands back
      // when the event is already handled, when a dialog is open or when this page is not the one
      // shown.
      if (e.key !== 'Escape' || e.defaultPrevented || appDialogs.count > 0 || !pageShown()) return;
      // An open help panel takes the first Escape for itself.
      if (document.querySelector('[data-help-tooltip]')) return;
      closeRef.current?.();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Runs when empty changes, so the announcement comes when the form appears and not for the blank
  // page.
  useEffect(() => {
    if (!empty) announcePageShown();
  }, [empty]);

  // This early return has to stay below the hooks, because React requires the same hooks in the
  // same order on every render.
  if (empty) {
    return <Box data-login-empty="" sx={{ minHeight: '100vh' }} />;
  }

  const palette = dark ? loginPageTheme.dark : loginPageTheme.light;
  const wide = width >= 1175;
  // The side margin is 25% from 750 to 1174 pixels and 5% otherwise. At 800 pixels that is 200 on
  // each side; at 1200 the panel sits in a column of 5/12, or 500 pixels, so 5% is 25.
  const margin = width < 750 || wide ? '5%' : '25%';
  const login = () => void controller.loginAction().catch((e: unknown) => logLine(errorText(e)));
  const register = () => {
    // A field holding just spaces trims to an empty string, which is falsy, so the default server
    // is used.
    const server = controller.serverText.trim() || props.defaultServer;
    // The dialog module loads on the first click. The function passed along lets the dialog check
    // later whether this page is still shown.
    void import('./accountDialogs.tsx').then((m) =>
      m.showCreateAccountDialog(server, () => mounted.current && pageShown()),
    );
  };
  // Shared by Login and Register; the id also decides which of them takes the first focus.
  const button = (label: string, tooltip: string, background: string, onClick: () => void, id: string) => (
    <HelpTooltip message={tooltip}>
      <Button
        variant="contained"
        onClick={onClick}
        data-login-button={id}
        // The Login button has the page's first focus.
        autoFocus={id === 'login'}
        {...(id === 'login' ? { 'data-initial-focus': '' } : {})}
        sx={{
          flex: 1,
          minWidth: 88,
          minHeight: 48,
          py: 1.5,
          borderRadius: 2,
          border: '1px solid #BDBDBD',
          bgcolor: background,
          color: '#000000',
          fontSize: 16,
          fontWeight: 500,
          letterSpacing: 2,
        }}
      >
        {label}
      </Button>
    </HelpTooltip>
  );

  const panel = (
    <Box component="main" sx={{ px: margin, py: 4, overflowY: 'auto', maxHeight: '100vh', width: '100%' }}>
      <Box sx={{ position: 'relative' }}>
        <Paper
          data-login-card=""
          elevation={24}
          sx={{ bgcolor: palette.card, boxShadow: `0 8px 40px ${palette.shadow}`, borderRadius: '15px' }}
        >
          <Box
            sx={{
              p: '30px',
              minHeight: 500,
              bgcolor: palette.background,
              borderRadius: '15px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {logo ? <img src={logo} width={200} alt="" /> : <Box sx={{ height: 200 }} />}
            <Box sx={{ width: '100%', height: 2, bgcolor: palette.divider, my: '6.5px' }} />
            <Box sx={{ height: 50 }} />
            <Typography
              component="h1"
              sx={{
                textAlign: 'center',
                fontSize: 20,
                fontWeight: 700,
                color: palette.title,
                whiteSpace: 'pre-line',
              }}
            >
              {props.title}
            </Typography>
            <Box sx={{ height: 20 }} />
            <Box sx={{ width: '100%' }}>
              <Suspense fallback={<Box sx={{ height: 56 }} />}>
                <ServerInputField
                  value={controller.serverText}
                  onChange={(text) => {
                    // The controller owns the text, so it is stored there first and the rebuild
                    // then passes it back to the field as its value. Without the rebuild the field
                    // would keep being given the old text.
                    controller.serverText = text;
                    rebuild();
                  }}
                  palette={palette}
                  onSubmitted={login}
                  defaultServer={props.defaultServer}
                />
              </Suspense>
            </Box>
            <Box sx={{ height: 20 }} />
            <Box sx={{ display: 'flex', gap: '15px', width: '100%', mb: '15px' }}>
              {button(t.loginLabel, t.loginTooltip, '#CCFF90', login, 'login')}
              {button(t.registerLabel, t.registerTooltip(podProviderList), '#FFFFFF', register, 'register')}
            </Box>
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: '4px 8px',
                justifyContent: 'center',
                alignItems: 'center',
              }}
            >
              <HelpTooltip message={t.staySignedInTooltip}>
                <Box sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
                  <Checkbox
                    size="small"
                    checked={controller.staySignedIn}
                    onChange={() => void controller.setStaySignedIn(!controller.staySignedIn)}
                    sx={{ width: 24, height: 24, color: palette.text }}
                    slotProps={{ input: { 'aria-label': t.staySignedIn } }}
                  />
                  <Typography
                    sx={{ fontSize: 14, color: palette.text, ml: 1 }}
                    onClick={() => void controller.setStaySignedIn(!controller.staySignedIn)}
                  >
                    {t.staySignedIn}
                  </Typography>
                </Box>
              </HelpTooltip>
              <Link
                component="button"
                sx={{ fontSize: 14, color: palette.text, opacity: 0.7 }}
                onClick={() => void controller.tryAnotherWebId().catch((e: unknown) => logLine(errorText(e)))}
              >
                {t.tryAnotherWebId}
              </Link>
            </Box>
            <Box sx={{ height: 20 }} />
            <Typography
              sx={{ height: 20, color: palette.version, textAlign: 'center' }}
              data-login-version=""
            >
              {t.versionPrefix + controller.version}
            </Typography>
          </Box>
        </Paper>
        {closable ? (
          <Box sx={{ position: 'absolute', top: 10, right: 10 }}>
            <HelpTooltip message={t.closeTooltip}>
              <IconButton data-login-close="" aria-label={t.closeName} onClick={close}>
                <Close />
              </IconButton>
            </HelpTooltip>
          </Box>
        ) : null}
        <Box sx={{ position: 'absolute', bottom: 10, right: 10 }}>
          <ThemeToggleButton />
        </Box>
      </Box>
    </Box>
  );

  // While no image has loaded the gradient stands in. The wide layout puts this on the left column
  // of 7/12, the others on the whole page behind the panel.
  const background = image
    ? { backgroundImage: `url(${image})`, backgroundSize: 'cover', backgroundPosition: 'center' }
    : { background: 'linear-gradient(135deg, #3F51B5 0%, #009688 100%)' };

  return (
    <Box
      data-login-page={wide ? 'wide' : width < 750 ? 'narrow' : 'medium'}
      onClick={(e) => {
        // Clicks inside the page bubble up to this handler with another target, so using the form
        // does not dismiss the current message.
        if (e.target === e.currentTarget) appMessages.hideCurrent();
      }}
      sx={{ minHeight: '100vh', display: 'flex', ...(wide ? {} : background) }}
    >
      {wide ? <Box sx={{ width: `${(7 / 12) * 100}%`, ...background }} /> : null}
      <Box
        sx={{
          width: wide ? `${(5 / 12) * 100}%` : '100%',
          display: 'flex',
          alignItems: 'center',
          // Beside the image the panel's column is the login background from top to bottom.
          ...(wide ? { bgcolor: palette.background, minHeight: '100vh' } : {}),
        }}
        data-login-margin={margin}
      >
        {panel}
      </Box>
    </Box>
  );
}

/** A page shown while a sign-in completes; right after its first frame the app starts over from its first page. */
export function PostLoginRedirect(props: { readonly title: string }): ReactNode {
  const navigator = useNavigator();
  const shown = usePageShown();
  useEffect(() => {
    // The frame gives the progress page a chance to render before the restart removes it. shown is
    // asked when the frame fires and not earlier, since another page may have come up in between;
    // the cleanup cancels the restart if this page goes first.
    const frame = requestAnimationFrame(() => {
      if (shown()) navigator.restart();
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
  }, []);
  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress />
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontSize: 16 }}>{t.loggingInTo(props.title)}</Typography>
    </Box>
  );
}
