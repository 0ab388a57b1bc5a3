import { cachedLogoPath, fetchIcon, iconToPng } from '../../library/index.ts';
import { toBase64 } from '../../library/icons/stationIcons.ts';
import { Platform, type FileDialogs } from '../../platform/index.ts';

export const pictureExtensions = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] as const;

/** A picked picture as an icon: a cancelled pick gives undefined, an unreadable picture null. */
export async function pickPictureIcon(dialogs: FileDialogs): Promise<string | null | undefined> {
  const picked = await dialogs.pickFile({ extensions: pictureExtensions });
  if (picked === null) return undefined;
  return iconToPng(picked.bytes);
}

/** The cached logo file of an advertised address, as base64; none when not cached or unreadable. */
export async function readCachedLogoIcon(address: string | undefined): Promise<string | undefined> {
  const path = cachedLogoPath(address);
  if (path === undefined) return undefined;
  try {
    const bytes = await Platform.files.read('app', path);
    return bytes ? toBase64(bytes) : undefined;
  } catch {
    return undefined;
  }
}

/** The advertised icon: the cached logo when there is one, else downloaded; none when neither works. */
export async function advertisedIcon(address: string): Promise<string | undefined> {
  return (await readCachedLogoIcon(address)) ?? (await fetchIcon(address)) ?? undefined;
}
