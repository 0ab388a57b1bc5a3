/** The largest picture file accepted as a profile photo. */
export const maxAvatarBytes = 2_097_152;

const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpeg = [0xff, 0xd8, 0xff];

const startsWith = (bytes: Uint8Array, magic: readonly number[]) =>
  bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

/** The picture's kind by its first bytes; anything but PNG and JPEG is refused. */
export function avatarImageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | undefined {
  if (startsWith(bytes, png)) return 'image/png';
  if (startsWith(bytes, jpeg)) return 'image/jpeg';
  return undefined;
}

export type AvatarFileProblem = 'tooLarge' | 'notAnImage';

/** Why a picked file cannot be a profile photo, or none; whether it decodes is for the image decoder to say. */
export function avatarFileProblem(bytes: Uint8Array): AvatarFileProblem | undefined {
  if (bytes.length > maxAvatarBytes) return 'tooLarge';
  if (avatarImageType(bytes) === undefined) return 'notAnImage';
  return undefined;
}
