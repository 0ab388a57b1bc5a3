import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { LoadingAnimation } from './LoadingAnimation.tsx';
import { appDialogs, type DialogHost } from './dialogHost.ts';
import { podUiTexts as t } from './texts.ts';

export interface ProgressDialogHandle {
  /** Resolves when the dialog has closed, by `close` or by Cancel. */
  readonly closed: Promise<void>;
  /** Closes it; does nothing once it is closed. */
  close(): void;
}

export interface ProgressDialogOptions {
  readonly onCancel?: () => void;
  /** False once the page that opened it is gone: `onCancel` is not run then. */
  readonly isShown?: () => boolean;
  readonly host?: DialogHost;
}

/** A modal loading animation with a message and Cancel; a tap outside does not close it. */
export function showProgressDialog(
  animationIndex: number,
  message: string,
  options: ProgressDialogOptions = {},
): ProgressDialogHandle {
  const host = options.host ?? appDialogs;
  const dialog = host.open<void>((close) => {
    const cancel = () => {
      close();
      if (options.onCancel && (options.isShown?.() ?? true)) options.onCancel();
    };
    return (
      <Dialog
        open
        // A tap outside does not close it; Escape cancels, as Cancel does.
        onClose={(_e, reason) => {
          if (reason === 'escapeKeyDown') cancel();
        }}
        aria-label={message || t.working}
        aria-busy
        data-progress-dialog=""
        slotProps={{
          paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } },
        }}
      >
        <Box
          sx={{
            width: 200,
            height: 290,
            m: '50px',
            overflow: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box role="progressbar" aria-label={message || t.working}>
            <LoadingAnimation index={animationIndex} />
          </Box>
          <Box sx={{ height: 5 }} />
          <Typography role="status" sx={{ color: '#FFFFFF', fontSize: 20, textAlign: 'center' }}>
            {message}
          </Typography>
          <Box sx={{ height: 20 }} />
          <Button variant="text" onClick={cancel}>
            {t.cancel}
          </Button>
        </Box>
      </Dialog>
    );
  });
  return {
    closed: dialog.result.then(() => {}),
    // The caller may be done before the dialog was ever drawn.
    close: () => dialog.close(),
  };
}

/** A modal alert with one OK; a tap outside closes it too. Resolves when it has closed. */
export async function showOkDialog(
  title: string,
  message: string,
  host: DialogHost = appDialogs,
): Promise<void> {
  await host.show<void>((close) => (
    <Dialog open onClose={() => close()} data-ok-dialog="">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap', maxWidth: 630 }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={() => close()}>
          {t.ok}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
