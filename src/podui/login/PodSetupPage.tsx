/*
 * Shows the wizard that creates or completes the app's folder on the Pod from a security key. The
 * structure check passed in yields the missing resources, which feed both the list the user can
 * open and the set-up itself. Typed keys live in the page's state; submit validates them, closes
 * the announcing bar and leaves the work to submitPodSetup, which reports back through the
 * functions it is given. Those functions, the logout dialog and the late lookups outlive a render,
 * so they ask whether the page is still there instead of relying on what was true when they
 * started.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { StructureCheck } from '../../pod/index.ts';
import { usePodUiServices } from '../services.tsx';
import { HelpTooltip } from '../HelpTooltip.tsx';
import { usePageTitle } from '../pageTitle.ts';
import { usePageShown, useNavigator } from '../Navigator.tsx';
import { showProgressDialog } from '../dialogs.tsx';
import { appDialogs } from '../dialogHost.ts';
import { appMessages } from '../messageHost.ts';
import { appLabel } from './loginFlow.ts';
import { showLogoutDialogFor } from './LogoutDialog.tsx';
import {
  missingResourcesOf,
  resourceEntries,
  retypeKeyValidator,
  serverHostOf,
  setupKeyValidator,
  submitPodSetup,
} from './podSetup.ts';
import { ShowHideAdornment } from './SolidFormDialog.tsx';
import { loginTexts as t } from './texts.ts';

export interface PodSetupPageProps {
  readonly structure: StructureCheck;
  /** The app's page, shown after a successful set-up or logout. */
  readonly child: ReactNode;
  /** Where the back arrow goes: the login page. */
  readonly returnPage: ReactNode;
  /**
   * True drops the retyped key, both its field and its check, and switches titles and texts; the
   * submit itself runs the same way in both modes.
   */
  readonly updateMode: boolean;
  /** The bar that announced the set-up; it goes once the set-up is over or the page is left. */
  readonly notice?: { close(): void };
}

/**
 * Lists the given resources under their common address and resolves once the dialog has closed. A
 * trailing slash decides the icon: `data/` gets the folder, `data/notes.ttl` the file. The entries
 * also serve as React keys, so they must be distinct.
 */
function showResourcesDialog(base: string, entries: readonly string[]): Promise<void> {
  return appDialogs
    .show<void>((close) => (
      <Dialog open onClose={() => close()} aria-labelledby="pod-resources-title">
        <Paper
          sx={{ width: 600, maxWidth: '100%', height: 500, p: 3, display: 'flex', flexDirection: 'column' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography
              id="pod-resources-title"
              component="h2"
              sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}
            >
              {t.resourcesTitle}
            </Typography>
            <IconButton onClick={() => close()} aria-label={t.closeResources}>
              ×
            </IconButton>
          </Box>
          <Box sx={{ height: 12 }} />
          {/* A Pod address has no spaces to break at: on a narrow screen it breaks anywhere. */}
          <Typography sx={{ color: 'grey.600', overflowWrap: 'anywhere' }}>{t.within(base)}</Typography>
          <Box sx={{ height: 16, borderBottom: 1, borderColor: 'divider', mb: 2 }} />
          {/* A long list scrolls by keyboard too. */}
          <Box
            sx={{ overflowY: 'scroll', flex: 1 }}
            data-resources=""
            tabIndex={0}
            role="region"
            aria-label={t.resourcesTitle}
          >
            {entries.map((entry) => (
              <Box key={entry} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1, pr: 1.5 }}>
                {entry.endsWith('/') ? (
                  <FolderOutlined sx={{ fontSize: 20, color: '#FFC107' }} />
                ) : (
                  <InsertDriveFileOutlined sx={{ fontSize: 20, color: '#2196F3' }} />
                )}
                <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere', minWidth: 0 }}>{entry}</Typography>
              </Box>
            ))}
          </Box>
        </Paper>
      </Dialog>
    ))
    .then(() => undefined);
}

/**
 * A key field that holds no text of its own: value and error come from the page, and each change
 * goes back through onChange. Only the show/hide state is local, so revealing one key leaves the
 * other hidden.
 */
function SecretField(props: {
  readonly label: string;
  readonly name: string;
  readonly value: string;
  readonly error: string | undefined;
  readonly onChange: (text: string) => void;
  /**
   * Left out where Enter should not submit, as on the first of two fields.
   */
  readonly onEnter?: () => void;
  readonly autoFocus?: boolean;
  /** The field's name for the show/hide button, in plain case. */
  readonly plainLabel: string;
}): ReactNode {
  const [shown, setShown] = useState(false);
  // Without an error the helper text is a single space, which keeps the line's height, so the form
  // does not jump when a message appears or goes. The alert role is set only along with a message,
  // for the same line is there all the time.
  return (
    <TextField
      fullWidth
      autoFocus={props.autoFocus}
      autoComplete="off"
      onFocus={keepInView}
      label={props.label}
      name={props.name}
      type={shown ? 'text' : 'password'}
      value={props.value}
      error={props.error !== undefined}
      helperText={props.error ?? ' '}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && props.onEnter) {
          // Enter is handled here alone; without onEnter the key keeps the browser's own
          // behaviour.
          e.preventDefault();
          props.onEnter();
        }
      }}
      slotProps={{
        htmlInput: { 'data-field': props.name },
        inputLabel: { sx: { fontWeight: 700, fontSize: 13, color: '#2196F3', letterSpacing: 1.5 } },
        // A refused key is read out at once.
        formHelperText: (props.error ? { role: 'alert' } : {}) as object,
        input: {
          endAdornment: (
            <ShowHideAdornment shown={shown} onToggle={() => setShown((s) => !s)} label={props.plainLabel} />
          ),
        },
      }}
    />
  );
}

/**
 * On a narrow screen the keyboard and a message bar take the lower part: a field or button that takes the
 * focus is brought to the middle of the page.
 */
function keepInView(e: { currentTarget: Element }): void {
  // The call is optional because some DOM implementations, such as jsdom, have no scrollIntoView.
  e.currentTarget.scrollIntoView?.({ block: 'center' });
}

/** The set-up or update wizard for the app's folder on the Pod. */
export function PodSetupPage(props: PodSetupPageProps): ReactNode {
  const services = usePodUiServices();
  const { layer } = services;
  const navigator = useNavigator();
  const pageShown = usePageShown();
  const mounted = useRef(true);
  // A function rather than a value: submitPodSetup and the logout dialog can ask it after their
  // waits and get the state of that moment, not of the render that started them. Both halves must
  // hold, the page still mounted and pageShown() agreeing.
  const isShown = () => mounted.current && pageShown();
  // A general wording stands in until the app's name arrives, and stays if the lookup fails.
  const [appName, setAppName] = useState<string>(t.theApp);
  const [webId, setWebId] = useState<string | undefined>(undefined);
  const [key, setKey] = useState('');
  const [retype, setRetype] = useState('');
  // An undefined entry means that no message is shown for that field. Messages first appear on
  // submit; typing can only update or clear one that is already there.
  const [errors, setErrors] = useState<{ key?: string; retype?: string }>({});
  const [running, setRunning] = useState(false);
  const update = props.updateMode;
  // The set-up is given `missing` itself; `base` and `entries` are the same resources prepared for
  // the dialog that lists them.
  const missing = missingResourcesOf(props.structure);
  const { base, entries } = resourceEntries(missing);

  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs the cleanup below and then
    // this effect once more, and without this line the ref would stay false for the page's whole
    // life.
    mounted.current = true;
    // The two lookups run side by side and are optional: a failure is swallowed and the page keeps
    // its general wording, or shows no WebID line.
    void layer.paths.appNameAndVersion().then(
      ({ name }) => mounted.current && setAppName(appLabel(name)),
      () => undefined,
    );
    void layer.auth.getWebId().then(
      (id) => mounted.current && setWebId(id),
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);
  // The announcement goes with the page; a remount at once (React's strict mode) keeps it.
  const noticeClose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Traced through strict mode: the effect runs, its cleanup starts a timer of 0 ms, and the
  // second run clears that timer before it can fire, so the bar stays. On a real departure no
  // second run follows and the timer closes the bar. On the first run the ref is undefined, which
  // clearTimeout ignores.
  useEffect(() => {
    clearTimeout(noticeClose.current);
    return () => {
      noticeClose.current = setTimeout(() => props.notice?.close(), 0);
    };
  }, []);
  // The WebID is undefined until its lookup answers, so serverHostOf must cope with that; the host
  // is used only in the text for a first set-up.
  const host = serverHostOf(webId);
  usePageTitle(update ? t.updateWizard : t.setupWizard);
  // A message once shown is checked again as the user corrects the field: it goes when the value is right.
  const recheck = (nextKey: string, nextRetype: string) =>
    setErrors((shown) => ({
      ...(shown.key !== undefined ? { key: setupKeyValidator(nextKey) } : {}),
      ...(shown.retype !== undefined ? { retype: retypeKeyValidator(nextRetype, nextKey) } : {}),
    }));
  const changeKey = (text: string) => {
    setKey(text);
    // The new text is passed on directly because `key` still holds the old one until the next
    // render. The retyped key is checked again too, since whether it matches depends on both
    // fields: correcting the first can clear the message under the second.
    recheck(text, retype);
  };
  const changeRetype = (text: string) => {
    setRetype(text);
    recheck(key, text);
  };

  // Runs from the button and from Enter in the last key field. It checks first, then marks the
  // page as running, and only then starts the set-up, so a refused key has no effect on the Pod.
  const submit = async () => {
    // In update mode there is no second field to fill in, so its check is skipped; otherwise the
    // empty retyped text would be held against the key.
    const next = {
      key: setupKeyValidator(key),
      retype: update ? undefined : retypeKeyValidator(retype, key),
    };
    setErrors(next);
    // The disabled button stops a second click, but Enter in a field still gets here during a run;
    // `running` turns it away.
    if (next.key !== undefined || next.retype !== undefined || running) return;
    setRunning(true);
    // The announcement of the set-up has had its time once the user submits.
    props.notice?.close();
    try {
      // The key and the missing resources go in with two sets of functions: the first shows
      // progress, messages and the next page, the second does the work on the Pod and supplies the
      // security key's notifier.
      await submitPodSetup(
        key,
        missing,
        {
          isShown,
          // The two sides take these arguments in opposite order: message first here, animation
          // first in showProgressDialog.
          showProgress: (message, animation) => showProgressDialog(animation, message),
          showSnack: (message, durationMs) => appMessages.showSnack(message, { durationMs }),
          // Replaces this page instead of adding one above it, so that going back does not lead
          // into the finished wizard.
          replaceWithChild: async () => navigator.replace(props.child),
        },
        {
          initPod: (k, folders, files) => layer.setup.initPod(k, folders, files),
          notifier: services.securityKey,
        },
      );
    } finally {
      // The button comes back after success and failure alike, unless the page has already given
      // way to the app's.
      if (mounted.current) setRunning(false);
    }
  };

  // Enter submits from the last field shown: the only one in update mode, the retyped one in a
  // first set-up. The back arrow replaces the wizard by the login page without logging out, while
  // the logout button passes `child` as the page to land on, so the app's page is what follows a
  // logout from here.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 1 }}>
        <IconButton onClick={() => navigator.replace(props.returnPage)} aria-label={t.backToLogin}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ maxWidth: 800, width: '100%' }} data-pod-setup={update ? 'update' : 'setup'}>
          <Box sx={{ p: '30px', textAlign: 'center' }}>
            <Box
              sx={{
                width: 60,
                height: 60,
                borderRadius: '50%',
                bgcolor: 'primary.main',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {update ? (
                <SystemUpdate sx={{ fontSize: 50, color: '#FFFFFF' }} />
              ) : (
                <PlaylistAdd sx={{ fontSize: 50, color: '#FFFFFF' }} />
              )}
            </Box>
            <Box sx={{ height: 10 }} />
            <Typography component="h1" sx={{ fontSize: 25, fontWeight: 500 }}>
              {[t.setupWelcome, update ? t.updateWizard : t.setupWizard, t.forApp(appName)].map((line) => (
                <Box component="span" key={line} sx={{ display: 'block' }}>
                  {line}
                </Box>
              ))}
            </Typography>
            {webId ? (
              <Box
                sx={{
                  mt: '12px',
                  display: 'flex',
                  justifyContent: 'center',
                  alignItems: 'center',
                  gap: '6px',
                }}
              >
                <PersonOutline sx={{ fontSize: 18 }} />
                <Typography sx={{ fontSize: 14 }}>{webId}</Typography>
              </Box>
            ) : null}
            <Box sx={{ height: 20 }} />
            <Box sx={{ borderRadius: '20px', p: '20px', bgcolor: 'grey.600', color: '#FFFFFF', mx: '1vw' }}>
              <Typography sx={{ fontSize: 15 }}>
                {update ? t.updateText(appName) : t.setupText(appName, host)}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ px: '30px' }}>
            <Box sx={{ height: 10 }} />
            <HelpTooltip message={t.securityKeyTooltip}>
              <Box sx={{ width: '90%', mx: 'auto' }}>
                <SecretField
                  autoFocus
                  label={t.securityKeyUpper}
                  plainLabel={t.securityKeyPlain}
                  name="_security_key"
                  value={key}
                  error={errors.key}
                  onChange={changeKey}
                  {...(update ? { onEnter: () => void submit() } : {})}
                />
              </Box>
            </HelpTooltip>
            {update ? null : (
              <>
                <Box sx={{ height: 16 }} />
                <HelpTooltip message={t.retypeKeyTooltip}>
                  <Box sx={{ width: '90%', mx: 'auto' }}>
                    <SecretField
                      label={t.retypeKeyUpper}
                      plainLabel={t.retypeKeyPlain}
                      name="__security_key"
                      value={retype}
                      error={errors.retype}
                      onChange={changeRetype}
                      onEnter={() => void submit()}
                    />
                  </Box>
                </HelpTooltip>
              </>
            )}
            <Box sx={{ height: 20 }} />
            <HelpTooltip message={t.submitTooltip(appName)}>
              <Button
                variant="contained"
                sx={{ width: '90%', mx: '5%', fontWeight: 700, fontSize: 14 }}
                onClick={() => void submit()}
                onFocus={keepInView}
                disabled={running}
                data-setup-submit=""
              >
                {running ? <CircularProgress size={16} /> : t.submitUpper}
              </Button>
            </HelpTooltip>
            <Box sx={{ height: 30 }} />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2 }}>
              <HelpTooltip message={t.resourcesTooltip(appName)}>
                <Button
                  sx={{ fontWeight: 700, fontSize: 16, color: 'grey.600' }}
                  onClick={() => void showResourcesDialog(base, entries)}
                >
                  {t.resourcesUpper}
                </Button>
              </HelpTooltip>
              <HelpTooltip message={t.logoutTooltip(appName)}>
                <Button
                  sx={{ fontWeight: 700, fontSize: 16, color: 'grey.600' }}
                  onClick={() => void showLogoutDialogFor(services, navigator, props.child, isShown)}
                >
                  {t.logoutUpper}
                </Button>
              </HelpTooltip>
            </Box>
            {/* Room for a message bar below the last buttons, so that none of them stays covered. */}
            <Box sx={{ height: 120 }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
