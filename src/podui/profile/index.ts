export { profileTexts } from './texts.ts';
export { SolidProfileNotifier, SolidProfilePrivacy, type ProfileSnapshot } from './profileNotifier.ts';
export {
  SolidProfileCache,
  profileAvatarKeyPrefix,
  profileNameKeyPrefix,
  profilePrivacyKeyPrefix,
} from './profileCache.ts';
export { profilePodOf, type ProfilePod } from './profilePod.ts';
export {
  SolidProfileService,
  avatarTurtle,
  displayNameTurtle,
  extractAvatarBytes,
  extractDisplayName,
  type SolidProfileServiceDeps,
} from './profileService.ts';
export { avatarFileProblem, avatarImageType, maxAvatarBytes, type AvatarFileProblem } from './avatarFile.ts';
export { profileMenuValues, type ProfileMenuValue } from './profileMenuModel.ts';
export { captureCircularPng, avatarPixels, type CropArea } from './cropCapture.ts';
export { ProfileAvatar, PictureCircle, usePictureUrl, type ProfileAvatarProps } from './ProfileAvatar.tsx';
export { CropOverlayPainter, showCropProfilePictureDialog } from './CropProfilePictureDialog.tsx';
export { showEditProfileDialog } from './EditProfileDialog.tsx';
export {
  ProfileMenuChip,
  profileMenuRecheckMs,
  runPodRefreshAction,
  type ProfileMenuChipProps,
} from './ProfileMenuChip.tsx';
