/*
 * Renders the known facts about a station as titled groups of rows, and provides the copy hook
 * that the rows use. The model decides which groups and rows exist; this code only lays them out
 * and connects opening and copying. A row's flags choose its behaviour: a link opens through the
 * URL launcher, and a copyable row gets a button that confirms with a short message.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import type { Station } from '../../library/index.ts';
import { copyToClipboard } from '../../platform/browser/clipboard.ts';
import { HelpTooltip } from '../../podui/HelpTooltip.tsx';
import { appMessages } from '../../podui/messageHost.ts';
import { usePodUiServices } from '../../podui/services.tsx';
import { floatingMessageMs, openStationAddress } from './openStationAddress.ts';
import { detailSections, type DetailRowData } from './stationDialogModel.ts';
import { stationDialogTexts as t } from './texts.ts';

/** Copies a text; the message shows only while the element that asked is still there. */
export function useCopy(): (text: string, message: string) => void {
  // A ref rather than state, because the pending copy must read the value at the time it finishes,
  // and changing it needs no re-render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The clipboard write is not awaited by the caller. A failed write is swallowed, so the message
  // appears only after a successful copy.
  return (text, message) =>
    void copyToClipboard(text)
      .then(() => {
        if (shown.current) appMessages.showSnack(message, { durationMs: floatingMessageMs });
      })
      .catch(() => {});
}

/**
 * Cuts a value off after two lines with an ellipsis. The line clamp works only together with this
 * display, orientation and hidden overflow; the copy button still hands over the full value.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function DetailRow(props: { readonly row: DetailRowData }): ReactNode {
  const { row } = props;
  // Each row has its own hook, so its message depends on that row still being mounted.
  const copy = useCopy();
  const { urlLauncher } = usePodUiServices();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: '12px', pt: '8px', pr: '6px', pb: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11 }} color="text.secondary">
          {row.label}
        </Typography>
        {row.link ? (
          <Link
            component="button"
            type="button"
            onClick={() => void openStationAddress(row.value, urlLauncher)}
            sx={{ fontSize: 13, mt: '2px', textAlign: 'left', wordBreak: 'break-all', ...clamp2 }}
          >
            {row.value}
          </Link>
        ) : (
          <Typography
            sx={{ fontSize: 13, mt: '2px', userSelect: 'text', wordBreak: 'break-word', ...clamp2 }}
          >
            {row.value}
          </Typography>
        )}
      </Box>
      {row.copyable && (
        <HelpTooltip message={t.copyTooltip(row.label)}>
          <IconButton
            size="small"
            aria-label={t.copyLabel(row.label)}
            onClick={() => copy(row.value, t.copied(row.label))}
          >
            <ContentCopy sx={{ fontSize: 18 }} />
          </IconButton>
        </HelpTooltip>
      )}
    </Box>
  );
}

/** The read-only panel of what is known about a station; nothing at all when nothing is known. */
export function StationDetails(props: {
  readonly station: Station;
  /**
   * False leaves out directory rows such as the logo address and the directory id.
   */
  readonly showDirectoryFields: boolean;
}): ReactNode {
  // Blank values are already gone here: a bitrate of 0 or a language of ' ' yields no row, and a
  // group without rows is dropped.
  const sections = detailSections(props.station, props.showDirectoryFields);
  if (sections.length === 0) return null;
  return (
    <Box>
      {sections.map((section) => (
        <Box key={section.title} sx={{ mt: '20px' }}>
          <Typography variant="subtitle2" component="h3">
            {section.title}
          </Typography>
          <Box sx={{ mt: 1, border: 1, borderColor: 'divider', borderRadius: '8px' }}>
            {section.rows.map((row, i) => (
              <Fragment key={row.label}>
                {i > 0 && <Divider />}
                <DetailRow row={row} />
              </Fragment>
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
