/*
 * Shows modal dialogs by handing a render function to a dialog host and waiting for the promise it
 * returns. Each component draws one dialog that is open from the start and ends it through the
 * close function it was given; the value passed to close becomes the answer. The exported show
 * functions choose the host, fill in the texts and turn a dismissal into a plain result: false for
 * a question, undefined for a text prompt. The explanation of a station that cannot play is built
 * on the message dialog.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type ReactNode } from 'react';
import { PlayError, type Station } from '../../library/index.ts';
import { appDialogs, type CloseDialog, type DialogHost } from '../../podui/dialogHost.ts';
import { explainError } from '../../util/index.ts';
import { textPromptValid } from './textPrompt.ts';
import { sharedTexts as t } from './texts.ts';

export type MessageIcon = 'error' | 'info';

export interface DialogOptions {
  /**
   * Left out, the dialog goes to appDialogs; a caller with a host of its own passes it here.
   */
  readonly host?: DialogHost;
}

function MessageDialog(props: {
  readonly title: string;
  readonly message: string;
  readonly icon: MessageIcon;
  /**
   * Carries no value, so OK, Escape and a click outside all end the dialog in the same way.
   */
  readonly close: CloseDialog<void>;
}): ReactNode {
  // Ties the dialog to its title for screen readers; a generated id stays unique even with several
  // dialogs open.
  const titleId = useId();
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component
  // held in a variable.
  const Icon = props.icon === 'error' ? ErrorOutline : InfoOutlined;
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon color={props.icon === 'error' ? 'error' : 'primary'} aria-hidden />
        <Box component="span" sx={{ flex: 1 }}>
          {props.title}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 480 }}>
        {/* A long address in a message wraps rather than making the box scroll sideways. */}
        <DialogContentText sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'text.primary' }}>
          {props.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()} autoFocus>
          {t.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A modal message with an icon and OK; resolves when it is closed. */
export async function showMessageDialog(
  message: string,
  title: string,
  icon: MessageIcon = 'error',
  options: DialogOptions = {},
): Promise<void> {
  const host = options.host ?? appDialogs;
  await host.show<void>((close) => (
    <MessageDialog title={title} message={message} icon={icon} close={close} />
  ));
}

function ConfirmDialog(props: {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /**
   * Receives true only from the confirming button; Cancel, Escape and a click outside give false.
   */
  readonly close: CloseDialog<boolean>;
}): ReactNode {
  const titleId = useId();
  return (
    <Dialog open onClose={() => props.close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 480 }}>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap', color: 'text.primary' }}>
          {props.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Focus starts on Cancel: an Enter pressed out of habit must not delete anything. */}
        <Button onClick={() => props.close(false)} autoFocus>
          {t.cancel}
        </Button>
        <Button variant="contained" onClick={() => props.close(true)}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before a destructive action: "Cancel" or the confirming button ("Delete" unless told otherwise).
 * Dismissing it counts as no.
 */
export async function showConfirmDialog(
  title: string,
  text: string,
  options: DialogOptions & { readonly confirmLabel?: string; readonly cancelLabel?: string } = {},
): Promise<boolean> {
  const host = options.host ?? appDialogs;
  const answer = await host.show<boolean>((close) => (
    <ConfirmDialog title={title} text={text} confirmLabel={options.confirmLabel ?? t.delete} close={close} />
  ));
  // The host's answer can also be undefined, so only an explicit true counts as consent.
  return answer === true;
}

/**
 * Keeps the typed text in its own state, so the caller sees nothing until it is saved. The Save
 * button and the Enter key share one path and therefore one check; cancelling closes without a
 * value.
 */
export function TextPromptDialog(props: {
  readonly title: string;
  readonly initialText?: string;
  readonly close: CloseDialog<string>;
}): ReactNode {
  // Serves both as the field's first text and as the text a change is measured against.
  const initial = props.initialText ?? '';
  const [text, setText] = useState(initial);
  const titleId = useId();
  // Worked out anew on each render. Starting from "Morning", typing " Morning " leaves Save
  // disabled, while "Evening " enables it and closes with "Evening".
  const valid = textPromptValid(text, initial);
  const save = () => {
    // The check is repeated because Enter gets here even while the Save button is disabled.
    if (valid) props.close(text.trim());
  };
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.playlistName}
          placeholder={t.playlistNameHint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter is dealt with here, so the browser's own action for it is stopped, also when
              // the text is not valid and the dialog simply stays open.
              e.preventDefault();
              save();
            }
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            input: { sx: { borderRadius: '4px' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{t.cancel}</Button>
        <Button variant="contained" disabled={!valid} onClick={save}>
          {t.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a name; the trimmed name, or undefined when cancelled. */
export function showTextPrompt(
  title: string,
  initialText = '',
  options: DialogOptions = {},
): Promise<string | undefined> {
  const host = options.host ?? appDialogs;
  // An empty string is never the answer, because the dialog refuses to save one; undefined
  // therefore means cancelled.
  return host.show<string>((close) => (
    <TextPromptDialog title={title} initialText={initialText} close={close} />
  ));
}

/** Why a station or podcast cannot be played; resolves when the dialog is closed. */
export function showCannotPlayDialog(
  error: unknown,
  detail: string,
  station: Station,
  options: DialogOptions = {},
): Promise<void> {
  // A PlayError brings its own wording for the user, so it is shown as information and the detail
  // is left out. Its noEpisodes flag only chooses between the two titles.
  if (error instanceof PlayError) {
    return showMessageDialog(
      error.message,
      error.noEpisodes ? t.noEpisodesYet : t.nothingLeftToPlay,
      'info',
      options,
    );
  }
  // Any other error is shown as a failure: the caller's detail first, then, after a blank line,
  // the explanation of the error, under a title naming the station.
  return showMessageDialog(
    `${detail}\n\n${explainError(error)}`,
    t.cannotPlayTitle(station.name),
    'error',
    options,
  );
}
