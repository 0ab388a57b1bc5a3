/*
 * Shows the current message of a message host at the bottom of the screen and hands that host to
 * the components below. The host owns the messages: the view subscribes to it, draws its snapshot
 * as a bar or a snack, and reports a dismissal back by message id. The view keeps no copy, so a
 * message goes away only when the snapshot changes.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { messageBarColours } from './loginPalette.ts';
import { appMessages, type MessageHost } from './messageHost.ts';
import { podUiTexts as t } from './texts.ts';
import { useIsDarkMode } from './SolidThemedApp.tsx';

/** Black or white, whichever reads better on a snack's own colour (white on the success green does not). */
export function readableOn(background: string): string {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white; `i` is where a
  // channel's two hex digits start, hence 0, 2 and 4.
  const luminance = (hex: string): number => {
    const value = hex.replace('#', '');
    const channel = (i: number) => {
      const c = parseInt(value.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  };
  // Only six-digit hex can be measured; other forms, such as "#fff" or a colour name, get white
  // unmeasured.
  if (!/^#[0-9a-f]{6}$/i.test(background)) return '#FFFFFF';
  const l = luminance(background);
  // Compares the contrast of black with that of white; a tie goes to black. For "#4CAF50" the
  // luminance is about 0.33, giving black about 7.6 and white about 2.8, so black wins.
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000000' : '#FFFFFF';
}

// Messages hold line breaks of their own ("Pod URL: ..." on a line of its own); long words still wrap.
const keepLineBreaks = { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } as const;

/**
 * The default lets `useMessages` work outside a view too, where it gives the app's own host.
 */
const MessageHostContext = createContext<MessageHost>(appMessages);

/**
 * Gives the host for posting or closing messages; it does not subscribe, so a new message does not
 * redraw the caller.
 */
export function useMessages(): MessageHost {
  return useContext(MessageHostContext);
}

/** The app-level message area: the message bar and snack bars, one at a time. */
export function MessageHostView(props: {
  readonly host?: MessageHost;
  readonly children?: ReactNode;
}): ReactNode {
  const host = props.host ?? appMessages;
  // The host must return the same snapshot until something changes, or React would keep redrawing.
  // An undefined snapshot means that there is nothing to show.
  const shown = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const dark = useIsDarkMode();
  const bar = messageBarColours(dark);
  // Keying the Snackbar by message id gives each message a fresh one. It gets no hide duration, so
  // it never times out by itself. For a snack, a given foreground wins; with only a background,
  // `readableOn` picks the text colour.
  return (
    <MessageHostContext.Provider value={host}>
      {props.children}
      <Snackbar
        key={shown?.id}
        open={shown !== undefined}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_e, reason) => {
          // A click elsewhere on the page leaves the message up; other reasons, such as Escape,
          // close it.
          if (reason !== 'clickaway' && shown) host.close(shown.id);
        }}
      >
        {shown === undefined ? undefined : shown.kind === 'bar' ? (
          <SnackbarContent
            data-message-kind="bar"
            message={shown.text}
            sx={{
              bgcolor: bar.background,
              color: bar.text,
              fontWeight: 500,
              borderRadius: '10px',
              border: `0.5px solid ${bar.border}`,
              overflow: 'hidden',
              '& .MuiSnackbarContent-message': keepLineBreaks,
            }}
            action={
              shown.showOk ? (
                <Button size="small" sx={{ color: bar.okLabel }} onClick={() => host.close(shown.id)}>
                  {t.ok}
                </Button>
              ) : undefined
            }
          />
        ) : (
          <SnackbarContent
            data-message-kind="snack"
            message={
              shown.icon === 'success' ? (
                <span style={{ display: 'flex', alignItems: 'center', gap: 12, fontSize: 14 }}>
                  <CheckCircleOutlined sx={{ fontSize: 18 }} aria-hidden />
                  <span style={keepLineBreaks}>{shown.text}</span>
                </span>
              ) : (
                shown.text
              )
            }
            sx={{
              '& .MuiSnackbarContent-message': keepLineBreaks,
              ...(shown.background
                ? { bgcolor: shown.background, color: shown.foreground ?? readableOn(shown.background) }
                : shown.foreground
                  ? { color: shown.foreground }
                  : {}),
            }}
          />
        )}
      </Snackbar>
    </MessageHostContext.Provider>
  );
}
