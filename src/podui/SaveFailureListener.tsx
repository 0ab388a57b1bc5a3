/*
 * Bridges the save failure notifier to the app's dialog host. An effect gives the shower the
 * notifier, a function that opens one dialog and a test for whether the listener is still in
 * place. It then runs the shower on each notification, and once at the start if a value is already
 * waiting. A change of host, title or notifier tears this down and sets it up again.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { useDialogHost } from './DialogHostView.tsx';
import { SaveFailureShower } from './saveFailures.ts';
import { usePodUiServices } from './services.tsx';
import { podUiTexts as t } from './texts.ts';

export interface SaveFailureListenerProps {
  readonly title: string;
  readonly children?: ReactNode;
}

/** Shows its child unchanged and, for each posted save failure, a dialog with the title and the text. */
export function SaveFailureListener(props: SaveFailureListenerProps): ReactNode {
  const host = useDialogHost();
  const { saveFailureNotifier } = usePodUiServices();
  const { title } = props;
  useEffect(() => {
    let shown = true;
    const shower = new SaveFailureShower(
      saveFailureNotifier,
      async (text) => {
        // Awaited so that the shower's callback ends only when this dialog has closed.
        await host.show<void>((close) => (
          <Dialog open onClose={() => close()} data-save-failure="">
            <DialogTitle>{title}</DialogTitle>
            <DialogContent>
              <Typography sx={{ maxWidth: 630, whiteSpace: 'pre-wrap' }}>{text}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close()}>{t.ok}</Button>
            </DialogActions>
          </Dialog>
        ));
      },
      () => shown,
    );
    const unsubscribe = saveFailureNotifier.subscribe(() => void shower.show());
    // A text posted before the listener existed shows right after its first frame.
    if (saveFailureNotifier.value !== undefined) void shower.show();
    return () => {
      // Cleared first, so a shower still waiting on a dialog learns from its last argument that
      // the listener is gone.
      shown = false;
      unsubscribe();
    };
  }, [host, title, saveFailureNotifier]);
  return <>{props.children}</>;
}
