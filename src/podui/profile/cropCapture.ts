/** The framed picture's size. */
export const avatarPixels = 512;

export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws the part of the picture under the crop area into a square canvas, clipped to its inscribed circle
 * (anti-aliased, so the corners stay transparent), and encodes it as PNG. Parts of the area beyond the
 * picture stay transparent too.
 */
export async function captureCircularPng(
  image: CanvasImageSource,
  area: CropArea,
  size: number = avatarPixels,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  ctx.closePath();
  ctx.clip();
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size, size);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Decodes picture bytes; rejects for anything the browser cannot show. */
export async function decodePicture(bytes: Uint8Array, type: string): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes.slice()], { type }));
}
