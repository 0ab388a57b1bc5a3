/*
 * Draws the icon section without any state of its own: the caller passes in the icon, the
 * advertised address, the busy flag and a status text, and hears of presses through three
 * callbacks. The preview and the buttons read the same values, so they change together when the
 * caller passes new ones.
 */
import CloudDownload from '@mui/icons-material/CloudDownload';
import Image from '@mui/icons-material/Image';
import Radio from '@mui/icons-material/Radio';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { decodeIcon } from '../../library/index.ts';
import { FaviconImage } from '../player/index.ts';
import { stationDialogTexts as t } from './texts.ts';

function Preview(props: {
  /**
   * Base64 text of the picture, without the data address prefix, which is added when it is drawn.
   */
  readonly icon: string | undefined;
  readonly advertised: string | undefined;
  readonly busy: boolean;
}): ReactNode {
  // Used in two places: as the last resort here and as the fallback handed to the advertised
  // picture.
  const radio = <Radio color="primary" sx={{ fontSize: 30 }} aria-hidden />;
  // The size is fixed and may not shrink, so swapping the spinner for a picture does not move the
  // buttons beside it.
  const box = {
    width: 64,
    height: 64,
    borderRadius: '8px',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    bgcolor: 'action.hover',
    flexShrink: 0,
  } as const;
  let content: ReactNode;
  // The order decides what wins: the spinner hides even an existing icon, then comes an icon that
  // decodes, then the advertised one, then the radio symbol. An icon that does not decode is
  // passed over rather than drawn broken.
  if (props.busy) content = <CircularProgress size={22} thickness={4} aria-label={t.iconPreview} />;
  else if (decodeIcon(props.icon) !== null) {
    content = (
      <Box
        component="img"
        src={`data:image/png;base64,${props.icon}`}
        alt={t.iconPreview}
        sx={{ width: 64, height: 64, objectFit: 'cover' }}
      />
    );
  } else if (props.advertised !== undefined && props.advertised !== '') {
    content = <FaviconImage favicon={props.advertised} saved={false} fallback={radio} size={64} radius={8} />;
  } else content = radio;
  return <Box sx={box}>{content}</Box>;
}

/** The icon section of the station dialogs: preview, download the advertised icon, choose a picture, remove. */
export function IconChooser(props: {
  readonly icon: string | undefined;
  readonly advertised: string | undefined;
  /**
   * Disables all the buttons, so a second action cannot be started from here during the first.
   */
  readonly busy: boolean;
  /**
   * Drawn inside a polite live region, so screen readers announce a change without interrupting.
   */
  readonly status: string | undefined;
  readonly onDownload: () => void;
  readonly onChoose: () => void;
  /**
   * Offered whenever an icon is set, even one that does not decode and so is missing from the
   * preview.
   */
  readonly onRemove: () => void;
}): ReactNode {
  // Undefined and empty both count as nothing advertised. That disables the download and, while no
  // icon is set either, shows the line saying so.
  const noAdvert = props.advertised === undefined || props.advertised === '';
  return (
    <Box>
      <Typography variant="subtitle2" component="p" sx={{ mb: 1 }}>
        {t.icon}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Preview icon={props.icon} advertised={props.advertised} busy={props.busy} />
        <Box sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="outlined"
              size="small"
              startIcon={<CloudDownload sx={{ fontSize: 18 }} />}
              disabled={props.busy || noAdvert}
              onClick={props.onDownload}
            >
              {t.download}
            </Button>
            <Button
              variant="outlined"
              size="small"
              startIcon={<Image sx={{ fontSize: 18 }} />}
              disabled={props.busy}
              onClick={props.onChoose}
            >
              {t.choose}
            </Button>
            {props.icon !== undefined && (
              <Button size="small" disabled={props.busy} onClick={props.onRemove}>
                {t.remove}
              </Button>
            )}
          </Box>
          <Box aria-live="polite">
            {noAdvert && props.icon === undefined && (
              <Typography sx={{ fontSize: 12, mt: '6px' }}>{t.noAdvertisedIcon}</Typography>
            )}
            {props.status !== undefined && (
              <Typography sx={{ fontSize: 12, mt: '6px' }} data-icon-status="">
                {props.status}
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
