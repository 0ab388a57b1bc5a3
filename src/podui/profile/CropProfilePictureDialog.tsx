/*
 * Lets the user move and zoom a picture behind a fixed circle and gives back the framed part as
 * PNG bytes. The picked bytes serve twice: as an object URL that the Cropper draws, and decoded
 * into a bitmap on confirming, from which captureCircularPng takes the area the Cropper last
 * reported. Every way out of the dialog goes through onDone, with bytes after a successful capture
 * and without them on cancelling, and the exported function turns that into a promise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { appDialogs, type DialogHost } from '../dialogHost.ts';
import { appMessages } from '../messageHost.ts';
import { avatarImageType } from './avatarFile.ts';
import { captureCircularPng, decodePicture } from './cropCapture.ts';
import { profileTexts as t } from './texts.ts';

const areaSize = 300;

/** The look over the picture: the scrim outside the circle, and a white ring on its edge. */
export function CropOverlayPainter(overlayColour: string): CSSProperties {
  // The cropper draws the shade around its crop area in the element's current text colour, so
  // setting color here sets the scrim.
  return { color: overlayColour, border: '1.5px solid rgba(255, 255, 255, 0.8)' };
}

function CropDialog(props: {
  readonly bytes: Uint8Array;
  readonly onDone: (png?: Uint8Array) => void;
}): ReactNode {
  const theme = useTheme();
  // Made in the state initialiser so that moving or zooming, which re-renders the dialog, does not
  // create another URL. A picture whose type is not recognised is labelled PNG.
  const [url] = useState(() =>
    URL.createObjectURL(
      new Blob([props.bytes.slice()], { type: avatarImageType(props.bytes) ?? 'image/png' }),
    ),
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // The framed area in the picture's own pixels. A ref is enough, because nothing drawn depends on
  // it and it is read on confirming.
  const area = useRef<Area | undefined>(undefined);
  // Confirming waits for decoding and capture, and the dialog may be gone by the time they fail;
  // this tells the code after the wait.
  const shown = useRef(true);
  useEffect(() => {
    // A second mount (React's strict mode) is shown again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // On success busy stays set, since onDone ends the dialog; it is cleared only after a failure,
  // so that the user can try again.
  const confirm = async () => {
    setBusy(true);
    let picture: ImageBitmap | undefined;
    try {
      picture = await decodePicture(props.bytes, avatarImageType(props.bytes) ?? 'image/png');
      // If the cropper has not reported an area yet, the whole picture is passed on.
      const framed = area.current ?? { x: 0, y: 0, width: picture.width, height: picture.height };
      const png = await captureCircularPng(picture, framed);
      props.onDone(png);
    } catch (e) {
      logLine(t.cropFailedLog + errorText(e));
      // The failure is logged in either case, but the message and the re-enabled buttons concern
      // only a dialog that is still on screen.
      if (shown.current) {
        appMessages.showSnack(t.cropFailed, { durationMs: 4_000 });
        setBusy(false);
      }
    } finally {
      // An ImageBitmap holds its decoded pixels until it is closed. In the finally block this also
      // covers a failed capture; after a failed decode there is nothing to close.
      picture?.close();
    }
  };

  const scrim = alpha(theme.palette.common.black, 0.55);
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A click beside the dialog is ignored, so a stray one does not lose the framing. Escape
        // cancels, except while the picture is being captured.
        if (reason !== 'backdropClick' && !busy) props.onDone();
      }}
      aria-labelledby="crop-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
      data-testid="crop-dialog"
    >
      <DialogTitle id="crop-title">{t.cropTitle}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            position: 'relative',
            width: areaSize,
            height: areaSize,
            maxWidth: '100%',
            overflow: 'hidden',
            bgcolor: 'grey.900',
            '&:focus-within': { outline: '3px solid', outlineColor: 'primary.main' },
          }}
          data-testid="crop-area"
        >
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            minZoom={0.5}
            maxZoom={4}
            aspect={1}
            cropShape="round"
            showGrid={false}
            objectFit="cover"
            restrictPosition={false}
            cropSize={{ width: areaSize, height: areaSize }}
            keyboardStep={10}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_a, pixels) => (area.current = pixels)}
            style={{ cropAreaStyle: CropOverlayPainter(scrim) }}
            cropperProps={{ 'aria-label': t.cropArea, role: 'group' }}
          />
        </Box>
        <Slider
          value={zoom}
          min={0.5}
          max={4}
          step={0.1}
          onChange={(_e, v) => setZoom(v as number)}
          aria-label={t.zoom}
          sx={{ mt: 1 }}
        />
        <Typography variant="body2" color="text.secondary">
          {t.cropHint}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => props.onDone()}>
          {t.cancel}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void confirm()} data-testid="crop-confirm">
          {busy ? <CircularProgress size={18} aria-label={t.saving} /> : t.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Frames a picture; the PNG bytes of the framed circle, or none when cancelled. */
export function showCropProfilePictureDialog(
  bytes: Uint8Array,
  host: DialogHost = appDialogs,
): Promise<Uint8Array | undefined> {
  // Cancelling calls close without bytes, so the promise resolves to undefined rather than
  // rejecting.
  return host.show<Uint8Array>((close) => <CropDialog bytes={bytes} onDone={(png) => close(png)} />);
}
