/*
 * Shows the backup dialog, where the user saves the app's Pod data to a file or restores it from
 * one. The opening function fills in the defaults and puts the page on a dialog host; the key
 * prompt, the restore confirmation and the closing notice open on that same host. A run tests the
 * login, asks its questions, calls the service and leaves a result for a banner. While the shared
 * busy flag is set, both run buttons are disabled, and a ref tells the asynchronous code whether
 * the page is still there.
 */
import BackupIcon from '@mui/icons-material/Backup';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Download from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import ExitToApp from '@mui/icons-material/ExitToApp';
import Upload from '@mui/icons-material/Upload';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SecurityKeyVerificationException, type PodLayer } from '../../pod/index.ts';
import { backupPodOf } from './backupPod.ts';
import type { FileDialogs } from '../../platform/index.ts';
import { BrowserFileDialogs } from '../../platform/browser/fileDialogs.ts';
import { errorText } from '../../util/index.ts';
import { appDialogs, type DialogHost } from '../dialogHost.ts';
import { HelpTooltip } from '../HelpTooltip.tsx';
import {
  BackupAppMismatchException,
  InvalidBackupFileException,
  backupExtension,
  SolidBackupService,
} from './backupService.ts';
import { backupTexts as t } from './texts.ts';

/**
 * The outcome of a run as its banner shows it. The error mark also covers partial success, such as
 * an export that skipped files, while a cancelled run is not an error.
 */
interface Result {
  readonly message: string;
  readonly error: boolean;
}

/**
 * The role follows the outcome: screen readers announce an alert at once, but a status only when
 * they are idle. The text keeps its line breaks, and long names without spaces are broken to fit.
 */
export function BackupResultBanner(props: Result & { readonly testId: string }): ReactNode {
  return (
    <Box
      role={props.error ? 'alert' : 'status'}
      data-testid={props.testId}
      data-error={props.error ? 'true' : 'false'}
      sx={{
        width: '100%',
        borderRadius: '8px',
        p: 1.5,
        mb: 1,
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: props.error ? '#FDECEA' : '#E8F5E9',
        color: props.error ? '#5F2120' : '#1E4620',
      }}
    >
      {props.error ? <ErrorIcon fontSize="small" /> : <CheckCircle fontSize="small" />}
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {props.message}
      </Typography>
    </Box>
  );
}

/**
 * The dialog owns the value and the error; only the visibility lives here, so each field starts
 * hidden and is revealed on its own. Without an error the helper text is a single space, which
 * keeps its line's height and stops the dialog from jumping when an error appears.
 */
function KeyField(props: {
  readonly name: string;
  readonly label: string;
  readonly value: string;
  readonly error: string | undefined;
  readonly autoFocus: boolean;
  readonly inputRef: (el: HTMLInputElement | null) => void;
  readonly onChange: (v: string) => void;
  /**
   * Called on Enter; the dialog decides whether that means the next field or a submit.
   */
  readonly onDone: () => void;
}): ReactNode {
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      name={props.name}
      label={props.label}
      type={visible ? 'text' : 'password'}
      value={props.value}
      autoFocus={props.autoFocus}
      inputRef={props.inputRef}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Keeps Enter from also submitting the surrounding form.
          e.preventDefault();
          props.onDone();
        }
      }}
      error={props.error !== undefined}
      helperText={props.error ?? ' '}
      fullWidth
      margin="dense"
      autoComplete="off"
      slotProps={{
        htmlInput: { 'data-field': props.name, spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={visible ? t.hideKey : t.showKey}
                onClick={() => setVisible((v) => !v)}
                edge="end"
                size="small"
              >
                {visible ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Fields are pairs of key and label, and their order is also the order of focus and validation.
 * Calling onDone without a map means cancelled; the Cancel button, Escape and a click outside all
 * end that way.
 */
function KeyDialog(props: {
  readonly fields: readonly (readonly [string, string])[];
  readonly message: string;
  readonly title: string;
  readonly onDone: (values?: Map<string, string>) => void;
}): ReactNode {
  const [values, setValues] = useState(() => new Map(props.fields.map(([k]) => [k, ''])));
  const [errors, setErrors] = useState(new Map<string, string>());
  // Input elements by key, so that submit and Enter can move the focus directly.
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const submit = () => {
    const found = new Map<string, string>();
    // Trimming serves the test only: a key of nothing but spaces is refused, while " ab " passes
    // and is handed on with both its spaces.
    for (const [k] of props.fields) if ((values.get(k) ?? '').trim() === '') found.set(k, t.emptyField);
    // Replaces the whole map, so a field filled in since the last attempt loses its error now, not
    // while the user types.
    setErrors(found);
    // Searched in field order: with both restore keys empty, the focus goes to originalKey.
    const firstBad = props.fields.find(([k]) => found.has(k));
    if (firstBad) inputs.current.get(firstBad[0])?.focus();
    else props.onDone(values);
  };
  return (
    <Dialog
      open
      onClose={() => props.onDone()}
      aria-labelledby="backup-key-title"
      data-testid="backup-key-dialog"
    >
      <DialogTitle id="backup-key-title">{props.title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 500 }}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Typography sx={{ mb: 1 }}>{props.message}</Typography>
          {props.fields.map(([key, label], i) => (
            <KeyField
              key={key}
              name={key}
              label={label}
              value={values.get(key) ?? ''}
              error={errors.get(key)}
              autoFocus={i === 0}
              inputRef={(el) => {
                // React passes null when it detaches a ref, which happens on a new render because
                // this function is new each time. Ignoring null keeps the element on record.
                if (el) inputs.current.set(key, el);
              }}
              onChange={(v) => setValues((m) => new Map(m).set(key, v))}
              onDone={() => {
                // With two fields, Enter in the first (i = 0) finds fields[1] and moves there; in
                // the second, fields[2] is undefined, so the dialog submits.
                const next = props.fields[i + 1];
                if (next) inputs.current.get(next[0])?.focus();
                else submit();
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onDone()}>{t.cancel}</Button>
        <Button variant="contained" onClick={submit} data-testid="backup-key-continue">
          {t.continue}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the named keys; a map from key to the text entered, or none when cancelled. */
export function showBackupKeyDialog(
  fields: readonly (readonly [string, string])[],
  message: string,
  title: string,
  host: DialogHost = appDialogs,
): Promise<Map<string, string> | undefined> {
  // Cancelling closes with undefined, so callers test for a missing map, not for an empty one.
  return host.show<Map<string, string>>((close) => (
    <KeyDialog fields={fields} message={message} title={title} onDone={(v) => close(v)} />
  ));
}

/**
 * Cancel and dismissal both close with false. Continue has the focus when the dialog opens, so
 * Enter confirms.
 */
function confirmRestore(host: DialogHost): Promise<boolean | undefined> {
  return host.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="restart-title" data-testid="restart-dialog">
      <DialogTitle id="restart-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber color="warning" />
        {t.restartTitle}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 420 }}>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{t.restartText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)} autoFocus>
          {t.continue}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * The empty onClose makes Escape and a click outside do nothing, so the button is the one way on.
 * The restore waits for it before restarting the app, which leaves the user time to read the
 * result.
 */
function closingDialog(host: DialogHost, result: string): Promise<void | undefined> {
  return host.show<void>((close) => (
    <Dialog open onClose={() => undefined} aria-labelledby="close-app-title" data-testid="close-app-dialog">
      <DialogTitle id="close-app-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ExitToApp />
        {t.closeTitle}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 420 }}>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{t.closeText(result)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" startIcon={<ExitToApp />} onClick={() => close()} autoFocus>
          {t.closeApp}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Parts a caller may replace. The opening function fills in those that are absent, so the page
 * itself works with a complete set and needs no fallbacks.
 */
export interface SolidBackupPageOptions {
  readonly service?: SolidBackupService;
  readonly files?: FileDialogs;
  /**
   * Asked at the start of each run, not when the page opens, so a login that has ended in between
   * is noticed.
   */
  readonly isLoggedIn?: () => Promise<boolean>;
  /** A page cannot close its window: the app starts again from the restored data instead. */
  readonly closeApp?: () => void;
  readonly host?: DialogHost;
}

/**
 * Export and import keep separate results, so a new run clears only its own banner.
 */
function BackupPage(props: {
  readonly options: Required<SolidBackupPageOptions>;
  readonly onClose: () => void;
}) {
  const { service, files, isLoggedIn, closeApp, host } = props.options;
  const [busy, setBusy] = useState(false);
  const [exportResult, setExportResult] = useState<Result | undefined>(undefined);
  const [importResult, setImportResult] = useState<Result | undefined>(undefined);
  // A ref and not state: a run reads it after its waits and must see the present value, not the
  // one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // A second mount (React's strict mode) is shown again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The button that started a run is disabled while it runs, so focus falls out of it (a key prompt that
  // closes cannot give it back): hand it back once the run ends.
  const exportButton = useRef<HTMLButtonElement>(null);
  const importButton = useRef<HTMLButtonElement>(null);
  const focusAfterRun = useRef<HTMLButtonElement | null>(null);
  // Runs after the render that enables the buttons again, since a disabled button cannot take the
  // focus. On the first render no button is recorded, so nothing is focused.
  useEffect(() => {
    if (busy) return;
    focusAfterRun.current?.focus();
    focusAfterRun.current = null;
  }, [busy]);

  const runExport = async () => {
    if (!(await isLoggedIn())) return setExportResult({ message: t.exportNotLoggedIn, error: true });
    const keys = await showBackupKeyDialog(
      [['securityKey', t.securityKeyLabel]],
      t.exportKeyMessage,
      t.exportKeyTitle,
      host,
    );
    // Cancelling the key prompt leaves an earlier export banner as it was, because the result is
    // cleared only below.
    if (!keys || !shown.current) return;
    // Recorded before busy changes; the focus effect returns early while busy is true, so the
    // button is kept until the run ends.
    focusAfterRun.current = exportButton.current;
    setBusy(true);
    setExportResult(undefined);
    try {
      // The backup is complete in memory before a place to save it is asked for, so a wrong key or
      // a failed read ends in the catch with no file saved.
      const result = await service.exportBackup(keys.get('securityKey') ?? '');
      const location = await files.saveFile(result.fileName, result.bytes);
      if (!shown.current) return;
      // A null location means the user cancelled the save. If 2 files were skipped, the backup is
      // still saved, but the banner lists them and is marked as an error.
      if (location === null) setExportResult({ message: t.backupCancelled, error: false });
      else if (result.skipped.length > 0)
        setExportResult({
          message: t.backedUpSkipping(result.fileCount, result.skipped, location),
          error: true,
        });
      else setExportResult({ message: t.backedUp(result.fileCount, location), error: false });
    } catch (e) {
      if (shown.current)
        setExportResult({
          message:
            e instanceof SecurityKeyVerificationException ? t.incorrectKey : t.backupFailed(errorText(e)),
          error: true,
        });
    } finally {
      // Reached from the early returns inside the try as well, so a cancelled save also enables
      // the buttons again.
      if (shown.current) setBusy(false);
    }
  };

  // Confirmation, file, header, app check and keys come in this order, and nothing is restored
  // until both keys have been entered. Unlike the export, a cancelled step leaves a message.
  const runImport = async () => {
    if (!(await isLoggedIn())) return setImportResult({ message: t.restoreNotLoggedIn, error: true });
    if (!(await confirmRestore(host))) return setImportResult({ message: t.importCancelled, error: false });
    if (!shown.current) return;
    focusAfterRun.current = importButton.current;
    // Set before the file is picked, so the buttons stay disabled through the file dialog and the
    // key prompt too.
    setBusy(true);
    setImportResult(undefined);
    try {
      const picked = await files.pickFile({ extensions: [backupExtension] });
      if (!picked) return setImportResult({ message: t.importCancelled, error: false });
      // Reading the header needs no key and supplies the app id and file count used below. If it
      // throws, the catch reports that before the user has typed any key.
      const header = service.readBackupHeader(picked.bytes);
      // Refuses another app's backup before asking for its keys. The catch gives the same text
      // should the service throw the mismatch itself.
      if (!(await service.isBackupForThisApp(header)))
        return setImportResult({ message: t.otherApp(header.appId), error: true });
      const keys = await showBackupKeyDialog(
        [
          ['originalKey', t.originalKeyLabel],
          ['currentKey', t.currentKeyLabel],
        ],
        t.importKeyMessage(header.fileCount),
        t.importKeyTitle,
        host,
      );
      if (!keys) return setImportResult({ message: t.importCancelled, error: false });
      // The current key goes first and the original key last. Both are plain strings, so the
      // compiler would not notice a swap.
      const result = await service.restoreBackup(
        keys.get('currentKey') ?? '',
        header,
        keys.get('originalKey') ?? '',
      );
      // A single failure turns the banner into an error that lists its key, yet the closing dialog
      // and the restart still follow, because the other files may have been restored.
      const message = t.restored(result.restored, [...result.failures.keys()]);
      setImportResult({ message, error: result.failures.size > 0 });
      // If the page has gone meanwhile, neither the closing dialog nor the restart follows.
      if (!shown.current) return;
      await closingDialog(host, message);
      // The default reloads the window. A replacement that simply returns leaves this page open,
      // so it is closed next.
      closeApp();
      if (shown.current) props.onClose();
    } catch (e) {
      // These two exceptions show their own message as it stands, whereas the export replaces a
      // wrong key's message with a fixed text. Anything else is wrapped in the general failure
      // text.
      const message =
        e instanceof BackupAppMismatchException
          ? t.otherApp(e.backupAppId)
          : e instanceof SecurityKeyVerificationException || e instanceof InvalidBackupFileException
            ? e.message
            : t.restoreFailed(errorText(e));
      if (shown.current) setImportResult({ message, error: true });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // While busy, the page cannot be dismissed: its onClose is ignored and the Close button is
  // disabled, so a run keeps a place to show its result.
  return (
    <Dialog
      open
      onClose={() => !busy && props.onClose()}
      aria-labelledby="backup-title"
      data-testid="backup-page"
    >
      <DialogTitle id="backup-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BackupIcon />
        {t.title}
      </DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%' }}>
        <Typography sx={{ mb: 2 }}>{t.intro}</Typography>
        <Typography component="h3" variant="subtitle2" sx={{ mb: 1 }}>
          {t.exportSection}
        </Typography>
        {exportResult && <BackupResultBanner {...exportResult} testId="export-result" />}
        <HelpTooltip message={t.exportTooltip}>
          <Button
            variant="contained"
            startIcon={<Download />}
            disabled={busy}
            ref={exportButton}
            onClick={() => void runExport()}
            data-testid="export-backup"
          >
            {t.exportButton}
          </Button>
        </HelpTooltip>
        <Typography component="h3" variant="subtitle2" sx={{ mt: 3, mb: 1 }}>
          {t.importSection}
        </Typography>
        {importResult && <BackupResultBanner {...importResult} testId="import-result" />}
        <HelpTooltip message={t.importTooltip}>
          <Button
            variant="outlined"
            startIcon={<Upload />}
            disabled={busy}
            ref={importButton}
            onClick={() => void runImport()}
            data-testid="import-backup"
          >
            {t.importButton}
          </Button>
        </HelpTooltip>
        {busy && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <CircularProgress aria-label={t.busy} />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={props.onClose}>
          {t.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the backup page over `layer` as a dialog; resolves when it has closed. */
export async function showSolidBackupPage(
  layer: PodLayer,
  options: SolidBackupPageOptions = {},
): Promise<void> {
  const host = options.host ?? appDialogs;
  // The default service works on the Pod of the given layer. The login test and the reload are
  // wrapped in functions, so they act when called and not while the options are put together.
  const full: Required<SolidBackupPageOptions> = {
    service: options.service ?? new SolidBackupService({ pod: backupPodOf(layer) }),
    files: options.files ?? new BrowserFileDialogs(),
    isLoggedIn: options.isLoggedIn ?? (() => layer.auth.isUserLoggedIn()),
    closeApp: options.closeApp ?? (() => window.location.reload()),
    host,
  };
  await host.show<void>((close) => <BackupPage options={full} onClose={() => close()} />);
}
