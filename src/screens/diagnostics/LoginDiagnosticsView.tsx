/*
 * Shows the sign-in log as selectable text with one button to copy it and one to empty it. The
 * component keeps no lines of its own: the log passed in is an external store, and a change in its
 * snapshot renders the section again. Each render joins the current lines into one string, which
 * is both displayed and handed to the clipboard. Clearing goes straight to the log, and the
 * section disappears with the next render that finds it empty.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import type { LoginDiagnosticsLog } from '../../app/index.ts';
import { copyToClipboard } from '../../platform/browser/clipboard.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { errorText } from '../../util/index.ts';
import { showMessageDialog, showSuccessSnack } from '../shared/index.ts';
import { useStillShown } from '../shared/useStillShown.ts';
import { diagnosticsTexts as t } from './texts.ts';

/**
 * What the sign-in code reported in this run, to copy into a bug report or to empty before the next attempt.
 * Nothing shows while the log is empty.
 */
export function LoginDiagnosticsView(props: { readonly log: LoginDiagnosticsLog }): ReactNode {
  const { log } = props;
  // Called only for its subscription; the lines are read from the log itself further down. React
  // compares snapshots with Object.is, so a change that leaves the snapshot the same does not
  // redraw the section. Both functions are passed detached from the log and must work without a
  // "this".
  useSyncExternalStore(log.subscribe, log.getSnapshot);
  const isShown = useStillShown();
  const headingId = useId();
  // This return has to stay below the hooks, as React needs the same hooks to run in each render
  // whether the log is empty or not.
  if (log.isEmpty) return null;
  const text = log.copyOfLines().join('\n');
  return (
    <Box component="section" aria-labelledby={headingId} data-login-diagnostics="">
      <Typography id={headingId} variant="h6" component="h2" sx={{ mt: 4, mb: 1 }}>
        {t.heading}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t.explained}
      </Typography>
      <Box
        component="pre"
        tabIndex={0}
        aria-label={t.logLabel}
        data-diagnostics-text=""
        sx={(theme) => ({
          mt: 1.5,
          mb: 0,
          p: 1.5,
          borderRadius: '8px',
          bgcolor: theme.palette.mode === 'dark' ? 'grey.900' : 'grey.200',
          color: 'text.primary',
          fontFamily: 'monospace',
          fontSize: 12,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
        })}
      >
        {text}
      </Box>
      <Stack direction="row" spacing={1.5} sx={{ mt: 1 }}>
        <HelpTooltip message={t.copyTooltip}>
          <Button
            variant="outlined"
            startIcon={<ContentCopy />}
            onClick={() =>
              void copyToClipboard(text).then(
                () => {
                  // The clipboard answers later, so whether the view is still shown is asked now
                  // and not at the click.
                  if (isShown()) void showSuccessSnack(t.copied);
                },
                (e: unknown) => {
                  // A browser may refuse the clipboard (no focus, no permission): say so, not nothing.
                  if (isShown()) void showMessageDialog(errorText(e), t.copyFailed);
                },
              )
            }
          >
            {t.copy}
          </Button>
        </HelpTooltip>
        <HelpTooltip message={t.clearTooltip}>
          <Button variant="outlined" startIcon={<DeleteOutline />} onClick={() => log.clear()}>
            {t.clear}
          </Button>
        </HelpTooltip>
      </Stack>
    </Box>
  );
}
