/*
 * Shows the text field for the server, completes known servers while the user types and offers
 * them in a list that opens below. The text belongs to the parent: typing, the prefill and a
 * choice from the list go out through onChange and come back as `value`. A completion therefore
 * takes two steps, with the range to select waiting in a ref until the completed text has been
 * rendered. The server is stored on typing, on Enter and on a choice.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from '../../platform/index.ts';
import { HelpTooltip } from '../HelpTooltip.tsx';
import type { LoginPalette } from '../loginPalette.ts';
import { completeServer, knownPodServersFor, prefillServerText, saveLastServer } from './serverField.ts';
import { loginTexts as t } from './texts.ts';

export interface ServerInputFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly palette: LoginPalette;
  readonly onSubmitted: (text: string) => void;
  /** The page's default server, offered first. */
  readonly defaultServer: string;
}

/** The Solid server (or WebID) to log in to, with the known servers offered and completed in place. */
export function ServerInputField(props: ServerInputFieldProps): ReactNode {
  const { palette, onChange } = props;
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  // The range to select after the next render. A ref, since changing it must not cause a render of
  // its own.
  const selection = useRef<[number, number] | undefined>(undefined);
  const servers = knownPodServersFor(props.defaultServer);
  // A fixed id, so only one of these fields can stand on a page without the id appearing twice.
  const listId = 'known-pod-servers';

  useEffect(() => {
    let shown = true;
    void prefillServerText(props.value, Platform.preferences, props.defaultServer).then(
      (text) => {
        // Skipped once the field is gone; if the lookup fails, the text stays as it is.
        if (shown) onChange(text);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // Filled once per field: the page keeps one text for its whole life.
  }, []);

  // Has no dependency list on purpose: it runs after each render and so finds the completed text
  // already in the input. Selecting in `typed` would act on the old text, and the new value would
  // then undo the selection.
  useEffect(() => {
    const range = selection.current;
    if (range && input.current) input.current.setSelectionRange(range[0], range[1]);
    // Used once; a later render for another reason must not select the range again and move the
    // cursor.
    selection.current = undefined;
  });

  // Passes the text on, completed if possible. The added part is left selected, so that typing on
  // replaces it: with a range of 4 to 12, the next character takes the place of those eight.
  const typed = (text: string, inserted: boolean) => {
    // Stores what was typed, without the completion; Enter stores the whole text. A failure to
    // store does not disturb typing.
    void saveLastServer(text).catch(() => undefined);
    // Deleting must not complete: Backspace on the selected part would bring it straight back.
    const completion = inserted ? completeServer(text, servers) : undefined;
    if (completion) {
      selection.current = [completion.selectionStart, completion.selectionEnd];
      onChange(completion.text);
    } else onChange(text);
  };

  return (
    <Box
      sx={{ position: 'relative' }}
      onKeyDown={(e) => {
        // Escape closes an open list first; the page's own Escape waits for the next one.
        if (e.key === 'Escape' && open) {
          e.preventDefault();
          setOpen(false);
        }
      }}
    >
      <HelpTooltip message={t.serverTooltip}>
        <TextField
          fullWidth
          label={t.serverLabel}
          placeholder={t.serverHint}
          value={props.value}
          inputRef={input}
          onChange={(e) => {
            const native = e.nativeEvent as InputEvent;
            // `insertText` counts as inserting and `deleteContentBackward` does not; an event
            // without an inputType counts as inserting.
            typed(e.target.value, native.inputType?.startsWith('insert') ?? true);
          }}
          onKeyDown={(e) => {
            // Enter on the list's arrow opens the list; only the text itself is submitted.
            if (e.key !== 'Enter' || e.target !== input.current) return;
            e.preventDefault();
            void saveLastServer(props.value).catch(() => undefined);
            setOpen(false);
            // The parent's `value` is submitted, so a completion still selected in the field is
            // part of it.
            props.onSubmitted(props.value);
          }}
          slotProps={{
            htmlInput: { 'data-server-input': '', autoComplete: 'url', spellCheck: false },
            inputLabel: { sx: { color: palette.label, fontSize: 16 } },
            input: {
              sx: { color: palette.text, fontSize: 16, borderRadius: '4px 4px 0 0' },
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    onClick={() => setOpen((o) => !o)}
                    sx={{ color: palette.label }}
                    aria-label={t.knownServersName}
                    aria-expanded={open}
                    aria-controls={open ? listId : undefined}
                  >
                    {open ? <ArrowDropUp /> : <ArrowDropDown />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& fieldset': { borderColor: palette.border } }}
        />
      </HelpTooltip>
      {open && (
        <Paper
          elevation={4}
          sx={{ bgcolor: palette.card, maxHeight: 260, overflowY: 'auto', borderRadius: '0 0 8px 8px' }}
        >
          <List dense id={listId} aria-label={t.knownServersName}>
            {servers.map((server) => (
              <ListItemButton
                key={server}
                sx={{ color: palette.text, fontSize: 13 }}
                onClick={() => {
                  // A choice fills the field and is stored, but does not submit: only Enter in the
                  // text calls onSubmitted.
                  onChange(server);
                  void saveLastServer(server, Platform.preferences).catch(() => undefined);
                  setOpen(false);
                  input.current?.blur();
                }}
              >
                {server}
              </ListItemButton>
            ))}
          </List>
        </Paper>
      )}
    </Box>
  );
}
