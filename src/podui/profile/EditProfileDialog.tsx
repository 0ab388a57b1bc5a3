/*
 * Edits the display name, photo and visibility of the profile as local drafts and sends them to
 * the profile service when the user saves. A new photo passes through the file picker, a check of
 * its bytes and the crop dialog before it becomes the draft. The drafts start from the notifier's
 * snapshot at opening, which also decides whether there is anything to save; saving itself
 * compares with the notifier's current values. While a save runs, the buttons are disabled and the
 * dialog cannot be dismissed.
 */
import Badge from '@mui/icons-material/Badge';
import Delete from '@mui/icons-material/Delete';
import Lock from '@mui/icons-material/Lock';
import Public from '@mui/icons-material/Public';
import Upload from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { FileDialogs } from '../../platform/index.ts';
import { logLine } from '../../platform/index.ts';
import { BrowserFileDialogs } from '../../platform/browser/fileDialogs.ts';
import { errorText } from '../../util/index.ts';
import { appDialogs, type DialogHost } from '../dialogHost.ts';
import type { PodUiServices } from '../services.tsx';
import { appMessages } from '../messageHost.ts';
import { successColour } from '../login/accountForms.ts';
import { avatarFileProblem, avatarImageType } from './avatarFile.ts';
import { decodePicture } from './cropCapture.ts';
import { showCropProfilePictureDialog } from './CropProfilePictureDialog.tsx';
import { PictureCircle } from './ProfileAvatar.tsx';
import { SolidProfilePrivacy } from './profileNotifier.ts';
import { profileTexts as t } from './texts.ts';

const snack = (text: string) => appMessages.showSnack(text, { durationMs: 4_000 });

/** Whether the picked bytes can be a photo: PNG or JPEG of at most 2 MiB that the browser decodes. */
async function acceptablePicture(bytes: Uint8Array): Promise<boolean> {
  // A file that is too large gets a message of its own. Any other problem, and a picture that
  // fails to decode, ends in the same "not an image" message.
  const problem = avatarFileProblem(bytes);
  if (problem === 'tooLarge') {
    snack(t.tooLarge);
    return false;
  }
  // Finding no problem is taken to mean that the image type is known, which the non-null assertion
  // below relies on.
  if (problem === undefined) {
    try {
      // Only the success of decoding matters here, so the bitmap is closed at once to free its
      // pixels. The crop dialog decodes the bytes again for itself.
      (await decodePicture(bytes, avatarImageType(bytes)!)).close();
      return true;
    } catch {
      // not a picture the browser can show
    }
  }
  snack(t.notAnImage);
  return false;
}

function EditProfile(props: {
  readonly services: PodUiServices;
  readonly onClose: () => void;
  readonly files: FileDialogs;
}): ReactNode {
  const { profileNotifier: notifier, profileService: service, loginStatus: login } = props.services;
  // The returned value is not needed: subscribing re-renders the dialog when the login changes, so
  // the WebID read further down is current.
  useSyncExternalStore(login.subscribe, login.getSnapshot, login.getSnapshot);
  // Held from the moment of opening, so a profile update arriving meanwhile neither replaces what
  // the user has typed nor moves the point their changes are measured from.
  const [start] = useState(() => notifier.getSnapshot());
  const [name, setName] = useState(start.displayName ?? '');
  const [avatar, setAvatar] = useState<Uint8Array | undefined>(start.avatar);
  // An undefined avatar can also mean that there was no photo to begin with, so a wish to delete
  // the stored one needs its own flag.
  const [removeRequested, setRemoveRequested] = useState(false);
  const [saving, setSaving] = useState(false);
  const [privacy, setPrivacy] = useState(start.privacy);
  // Picking and saving both wait for slow work; this says whether the dialog is still there when
  // they continue.
  const shown = useRef(true);
  useEffect(() => {
    // A second mount (React's strict mode) is shown again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The name is compared trimmed, so turning 'Ann' into ' Ann ' does not enable saving. The photo
  // is compared by reference, which is enough because a newly framed one is a different array.
  const changed =
    name.trim() !== (start.displayName ?? '') ||
    removeRequested ||
    avatar !== start.avatar ||
    privacy !== start.privacy;

  // Cancelling the file picker, a rejected file and cancelling the crop each end this early and
  // leave the current draft photo as it was.
  const pickPhoto = async () => {
    const picked = await props.files.pickFile({ extensions: ['png', 'jpg', 'jpeg'] });
    if (!picked || !shown.current) return;
    if (!(await acceptablePicture(picked.bytes))) return;
    const framed = await showCropProfilePictureDialog(picked.bytes);
    // A new photo withdraws an earlier request for removal; otherwise save would take the removal
    // branch and ignore the picture.
    if (framed && shown.current) {
      setAvatar(framed);
      setRemoveRequested(false);
    }
  };

  // The steps run one after another, and each is skipped when the notifier already holds the
  // wanted value. A failing step stops those after it, and the ones already done are not rolled
  // back here.
  const save = async () => {
    setSaving(true);
    try {
      if (privacy !== notifier.privacy) await service.updatePrivacy(privacy);
      // Removal is tested first, so at most one of the two photo requests is sent. Without a
      // removal, an unchanged photo is not uploaded again.
      if (removeRequested) await service.removeAvatar();
      else if (avatar && avatar !== notifier.avatar) await service.saveAvatar(avatar);
      const trimmed = name.trim();
      // A missing name and an empty one count as equal, so leaving the field blank sends nothing,
      // while clearing an existing name saves an empty string.
      if (trimmed !== (notifier.displayName ?? '')) await service.saveDisplayName(trimmed);
      // If the dialog has gone in the meantime, the save still stands, but neither the close
      // callback nor the success message follows.
      if (!shown.current) return;
      props.onClose();
      // The dialog closes at once: the bar says the save went through.
      appMessages.showSnack(t.saved, { background: successColour, durationMs: 4_000 });
    } catch (e) {
      // Logged even when the dialog has gone. If it is still open it stays open with the drafts
      // intact, so the user can save again.
      logLine(t.saveError + errorText(e));
      if (shown.current) snack(t.saveFailed(errorText(e)));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Without a WebID the visibility choice is replaced by a note, so the privacy draft keeps its
  // starting value.
  const hasWebId = login.webId !== undefined && login.webId !== '';
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A click on the backdrop is ignored so that it does not discard the edits. Escape closes
        // the dialog, but not during a save.
        if (reason !== 'backdropClick' && !saving) props.onClose();
      }}
      aria-labelledby="edit-profile-title"
      maxWidth={false}
      slotProps={{ paper: { sx: { borderRadius: '16px', width: 400, maxWidth: 'calc(100% - 32px)' } } }}
      data-testid="edit-profile-dialog"
    >
      <DialogTitle id="edit-profile-title">{t.editTitle}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 1 }}>
          <Box data-testid="edit-profile-preview" data-has-photo={avatar ? 'true' : 'false'}>
            <PictureCircle bytes={avatar} size={120} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button startIcon={<Upload />} disabled={saving} onClick={() => void pickPhoto()}>
              {avatar ? t.changePhoto : t.uploadPhoto}
            </Button>
            {avatar && (
              <Button
                startIcon={<Delete />}
                color="error"
                disabled={saving}
                onClick={() => {
                  // Both are needed: clearing the avatar empties the preview and hides this
                  // button, while the flag is what makes save ask the service to delete the photo.
                  setAvatar(undefined);
                  setRemoveRequested(true);
                }}
              >
                {t.removePhoto}
              </Button>
            )}
          </Box>
          <TextField
            label={t.displayNameLabel}
            placeholder={t.displayNameHint}
            value={name}
            onChange={(e) => setName(e.target.value)}
            fullWidth
            autoFocus
            slotProps={{
              htmlInput: { autoCapitalize: 'words' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Badge />
                  </InputAdornment>
                ),
              },
            }}
          />
          {hasWebId ? (
            <Box sx={{ width: '100%' }} data-testid="privacy-box">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                {privacy === SolidProfilePrivacy.private ? <Lock /> : <Public />}
                <Typography id="privacy-label">{t.visibility}</Typography>
              </Box>
              <ToggleButtonGroup
                exclusive
                fullWidth
                size="small"
                value={privacy.name}
                disabled={saving}
                aria-labelledby="privacy-label"
                onChange={(_e, v: string | null) => v && setPrivacy(SolidProfilePrivacy.fromName(v))}
              >
                <ToggleButton value="private">
                  <Lock sx={{ mr: 1 }} fontSize="small" />
                  {t.private}
                </ToggleButton>
                <ToggleButton value="public">
                  <Public sx={{ mr: 1 }} fontSize="small" />
                  {t.public}
                </ToggleButton>
              </ToggleButtonGroup>
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="privacy-note">
                {privacy === SolidProfilePrivacy.private ? t.privateNote : t.publicNote}
              </Typography>
            </Box>
          ) : (
            <Typography variant="body2" color="text.secondary" align="center">
              {t.localNote}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={props.onClose}>
          {t.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={saving || !changed}
          onClick={() => void save()}
          data-testid="edit-profile-save"
        >
          {saving ? <CircularProgress size={18} aria-label={t.saving} /> : t.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the profile editor; resolves when it has closed. */
export async function showEditProfileDialog(
  services: PodUiServices,
  options: { host?: DialogHost; files?: FileDialogs } = {},
): Promise<void> {
  // Callers may pass their own host and file picker; otherwise the browser's picker and the app's
  // shared dialog host are used.
  const files = options.files ?? new BrowserFileDialogs();
  await (options.host ?? appDialogs).show<void>((close) => (
    <EditProfile services={services} onClose={() => close()} files={files} />
  ));
}
