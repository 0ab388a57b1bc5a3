export { profileTexts } from './texts.ts';
export { SolidProfileNotifier, SolidProfilePrivacy, type ProfileSnapshot } from './profileNotifier.ts';
export {
  SolidProfileCache,
  profileAvatarKeyPrefix,
  profileNameKeyPrefix,
  profilePrivacyKeyPrefix,
} from './profileCache.ts';
export { processProfilePod, profilePodOf, type ProfilePod } from './profilePod.ts';
export {
  SolidProfileService,
  avatarTurtle,
  displayNameTurtle,
  extractAvatarBytes,
  extractDisplayName,
  resetProfileState,
  solidProfileCache,
  solidProfileNotifier,
  solidProfileService,
  type SolidProfileServiceDeps,
} from './profileService.ts';
export { avatarFileProblem, avatarImageType, maxAvatarBytes, type AvatarFileProblem } from './avatarFile.ts';
