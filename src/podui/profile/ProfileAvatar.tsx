/*
 * Shows profile picture bytes as a round avatar, with the person icon as the fallback. The bytes
 * come from the snapshot of the shared profile notifier, pass down to the circle, and reach a hook
 * that checks their first bytes and makes an object URL for the image. A change in the notifier
 * renders the avatar again, and new bytes lead to a new URL while the old one is released.
 */
import PersonIcon from '@mui/icons-material/Person';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { avatarImageType } from './avatarFile.ts';
import { usePodUiServices } from '../services.tsx';
import { profileTexts as t } from './texts.ts';

/** An object URL for picture bytes, released when the bytes change or the view goes. */
export function usePictureUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  // Keyed on the identity of the array, so a new picture must come as a new array; bytes changed
  // in place would leave the old URL showing.
  useEffect(() => {
    // Empty bytes, and bytes that start as neither PNG nor JPEG, get no URL, so the placeholder
    // shows.
    const type = bytes && bytes.length > 0 ? avatarImageType(bytes) : undefined;
    if (!bytes || !type) {
      setUrl(undefined);
      return undefined;
    }
    const made = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    setUrl(made);
    // Runs before the next effect and on unmount; without it each replaced picture would stay in
    // memory as long as the page lives.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** A round picture of the given bytes, or the person placeholder. */
export function PictureCircle(props: {
  readonly bytes: Uint8Array | undefined;
  readonly size: number;
}): ReactNode {
  const url = usePictureUrl(props.bytes);
  return (
    <Avatar
      src={url}
      alt={url ? t.avatarAlt : undefined}
      sx={{ width: props.size, height: props.size, bgcolor: url ? undefined : 'primary.light' }}
      slotProps={{ img: { style: { objectFit: 'cover' } } }}
    >
      <PersonIcon sx={{ fontSize: props.size * 0.55 }} />
    </Avatar>
  );
}

export interface ProfileAvatarProps {
  readonly size: number;
  readonly onTap?: () => void;
  readonly cameraBadge?: boolean;
  /** The name a tap action is announced by. */
  readonly label?: string;
}

/** The signed-in user's picture, following the profile as it changes. */
export function ProfileAvatar(props: ProfileAvatarProps): ReactNode {
  const notifier = usePodUiServices().profileNotifier;
  const profile = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  const circle = (
    <Box sx={{ position: 'relative', width: props.size, height: props.size }} data-testid="profile-avatar">
      <PictureCircle bytes={profile.avatar} size={props.size} />
      {props.cameraBadge && (
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            borderRadius: '50%',
            border: '1.5px solid',
            borderColor: 'background.paper',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            display: 'flex',
            p: '2px',
          }}
        >
          <PhotoCamera sx={{ fontSize: props.size * 0.22 }} />
        </Box>
      )}
    </Box>
  );
  // Without a tap action the result is a plain box, so it can sit inside another button, as it
  // does in the menu chip.
  if (!props.onTap) return circle;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.label}
      sx={{
        borderRadius: '50%',
        '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main' },
      }}
    >
      {circle}
    </ButtonBase>
  );
}
