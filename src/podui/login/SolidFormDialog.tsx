import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { useIsDarkMode } from '../SolidThemedApp.tsx';
import { appDialogs, type DialogHost } from '../dialogHost.ts';
import type { FormState } from './formModel.ts';
import { SecurityKeyDisplayMode, type FormValues } from './formModel.ts';
import { ThemeToggleButton } from './ThemeToggleButton.tsx';
import { loginTexts as t } from './texts.ts';

export interface SolidFormDialogProps {
  readonly webId: string | undefined;
  readonly title: string;
  readonly message: string;
  /** The form's state, made and kept by the caller (it reads the values and sets field errors through it). */
  readonly form: FormState;
  readonly onSubmit: (values: FormValues) => Promise<void>;
  readonly displayMode: SecurityKeyDisplayMode;
  /** Cancel: closes the dialog or page. */
  readonly onCancel: () => void;
  readonly plainFields?: ReadonlySet<string>;
  /** False once the dialog is gone. */
  readonly isShown?: () => boolean;
  /** Cancel stays enabled while the submit runs (it then aborts the request). */
  readonly cancelWhileSubmitting?: boolean;
  /** The id its title takes, so that the dialog around it can be named by it. */
  readonly titleId?: string;
}

/** The eye at a secret field's end: open while the text shows, struck out while it is hidden. */
export function ShowHideAdornment(props: {
  readonly shown: boolean;
  readonly onToggle: () => void;
  readonly skipFocus?: boolean;
  /** The field's label, which names the button. */
  readonly label: string;
}): ReactNode {
  return (
    <InputAdornment position="end">
      <IconButton
        tabIndex={props.skipFocus ? -1 : 0}
        onClick={props.onToggle}
        edge="end"
        size="small"
        aria-label={props.shown ? t.hideText(props.label) : t.showText(props.label)}
        aria-pressed={props.shown}
      >
        {props.shown ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
}

/** What a password manager may offer for each field of the account forms; a security key is not its business. */
const autocompleteOf: Readonly<Record<string, string>> = {
  account_email: 'username',
  current_password: 'current-password',
  new_password: 'new-password',
  new_password_repeat: 'new-password',
  pod_name: 'off',
};

function FormField(props: {
  readonly form: FormState;
  readonly name: string;
  readonly label: string;
  readonly secret: boolean;
  readonly first: boolean;
}): ReactNode {
  const { form, name } = props;
  const [shown, setShown] = useState(false);
  const message = form.messages.get(name);
  return (
    <TextField
      name={name}
      label={props.label.toUpperCase()}
      type={props.secret && !shown ? 'password' : 'text'}
      value={form.values.get(name) ?? ''}
      onChange={(e) => form.change(name, e.target.value)}
      error={message !== undefined}
      helperText={message ?? ' '}
      fullWidth
      margin="dense"
      autoComplete={autocompleteOf[name] ?? 'off'}
      // The form takes the focus on its first field when it opens.
      autoFocus={props.first}
      slotProps={{
        inputLabel: { sx: { fontSize: 12, fontWeight: 700, letterSpacing: 1.5 } },
        htmlInput: {
          'data-field': name,
          spellCheck: false,
          ...(props.first ? { 'data-initial-focus': '' } : {}),
        },
        // Field errors are read out as they appear.
        formHelperText: { 'aria-live': 'polite' } as object,
        input: props.secret
          ? {
              endAdornment: (
                <ShowHideAdornment
                  shown={shown}
                  onToggle={() => setShown((s) => !s)}
                  skipFocus
                  label={props.label}
                />
              ),
            }
          : {},
      }}
    />
  );
}

/** The one generic form: header with the WebID, the fields, Cancel and Submit. */
export function SolidFormDialog(props: SolidFormDialogProps): ReactNode {
  const { form } = props;
  useSyncExternalStore(form.subscribe, form.getSnapshot, form.getSnapshot);
  const dark = useIsDarkMode();
  const green = dark ? '#66BB6A' : '#2E7D32';
  const rule = dark ? '#81C784' : '#4CAF50';
  const body = dark ? 'rgb(224, 224, 224)' : 'rgb(33, 33, 33)';
  const submit = () => void form.submit(props.onSubmit, props.isShown);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      submit();
    }
  };
  const ownTitleId = useId();
  const titleId = props.titleId ?? ownTitleId;
  const card = (
    <Paper
      data-form-dialog={props.title}
      {...(props.displayMode === SecurityKeyDisplayMode.dialog
        ? {}
        : { role: 'form', 'aria-labelledby': titleId })}
      elevation={3}
      sx={{ width: 480, maxWidth: '100%', borderRadius: 3, position: 'relative', overflow: 'visible' }}
    >
      <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
        <ThemeToggleButton />
      </Box>
      <Box sx={{ p: '20px' }} data-form-header="">
        <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 700, color: green }}>
          {props.title}
        </Typography>
        <Box sx={{ height: 1.5, bgcolor: rule, mt: '4px', mb: '14px' }} />
        <Typography sx={{ fontSize: 13, color: '#9E9E9E' }}>{t.currentlyLoggedInAs}</Typography>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 500,
            mt: '4px',
            mb: '20px',
            color: props.webId ? green : '#F44336',
          }}
        >
          {props.webId ?? t.notLoggedIn}
        </Typography>
        <Typography sx={{ fontSize: 15, color: body, whiteSpace: 'pre-wrap' }}>{props.message}</Typography>
      </Box>
      <Box sx={{ height: '1px', bgcolor: 'divider' }} />
      {/* Enter submits from the fields only: on Cancel or the theme button it keeps its own meaning. */}
      <Box
        component="form"
        sx={{ px: '20px', pt: 1 }}
        onSubmit={(e) => e.preventDefault()}
        onKeyDown={onKey}
        noValidate
      >
        {form.fields.map((f, i) => (
          <FormField
            key={f.name}
            first={i === 0}
            form={form}
            name={f.name}
            label={f.label}
            secret={!(props.plainFields?.has(f.name) ?? false)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2, p: '20px' }}>
        <Button
          variant="text"
          disabled={form.submitting && !props.cancelWhileSubmitting}
          onClick={props.onCancel}
          sx={{ px: 2, py: 1.25, fontSize: 14, color: body }}
        >
          {t.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={!form.allValid || form.submitting}
          onClick={submit}
          data-submit=""
          sx={{ px: 2, py: 1.25, fontSize: 14, bgcolor: green, color: '#FFFFFF', borderRadius: '6px' }}
        >
          {form.submitting ? (
            <CircularProgress size={16} thickness={2} sx={{ color: '#FFFFFF' }} />
          ) : (
            t.submit
          )}
        </Button>
      </Box>
    </Paper>
  );
  if (props.displayMode === SecurityKeyDisplayMode.dialog) return card;
  return (
    <Box
      sx={{
        minHeight: '100vh',
        bgcolor: dark ? '#1E1E1E' : '#F5F5F5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        p: 2,
      }}
    >
      {card}
    </Box>
  );
}

function FormDialogFrame(props: {
  readonly done: () => void;
  readonly render: (titleId: string) => ReactNode;
}): ReactNode {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={props.done}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', m: 0, backgroundImage: 'none' } },
      }}
    >
      {props.render(titleId)}
    </Dialog>
  );
}

/** Opens a form in a modal dialog (a tap outside closes it) and resolves when it has closed. */
export async function showFormDialog(
  render: (close: () => void, isShown: () => boolean, titleId: string) => ReactNode,
  host: DialogHost = appDialogs,
): Promise<void> {
  let open = true;
  await host.show<void>((close) => {
    const done = () => {
      open = false;
      close();
    };
    return <FormDialogFrame done={done} render={(titleId) => render(done, () => open, titleId)} />;
  });
  open = false;
}
