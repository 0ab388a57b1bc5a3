import type { ImageCodec, ImageFrame } from '../imageCodec.ts';

/** The browser's decoders (`createImageBitmap`) and PNG encoder (`OffscreenCanvas`). */
export class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array, options: { targetWidth: number }): Promise<ImageFrame> {
    const width = Math.max(1, Math.round(options.targetWidth));
    // Only the width is given, so the height follows the aspect ratio; small images are scaled up.
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
      resizeWidth: width,
      resizeQuality: 'high',
    });
    let open = true;
    return {
      width: bitmap.width,
      height: bitmap.height,
      encodePng: async () => {
        if (!open) return undefined;
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) return undefined;
        ctx.drawImage(bitmap, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return new Uint8Array(await blob.arrayBuffer());
      },
      close: () => {
        open = false;
        bitmap.close();
      },
    };
  }
}
