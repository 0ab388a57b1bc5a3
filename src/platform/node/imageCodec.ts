/*
 * Decodes a PNG, resizes it to the requested width with its proportions kept, and hands back a
 * frame that can be encoded again. The scaling happens during `decode`, so the frame holds just
 * the resized pixels until `close` drops them.
 */
import { PNG } from 'pngjs';
import type { ImageCodec, ImageFrame } from '../imageCodec.ts';

/** Scales RGBA pixels by sampling each target pixel's centre in the source (bilinear). */
function scale(src: PNG, width: number, height: number): PNG {
  const out = new PNG({ width, height });
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    // Maps the target row's centre to a source row and clamps it to the edges. From 4 rows to 2,
    // row 0 gives 0.5 and blends source rows 0 and 1 equally; from 2 rows to 4, row 0 gives -0.25
    // and is clamped to 0.
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), src.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, src.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), src.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, src.width - 1);
      const wx = fx - x0;
      for (let c = 0; c < 4; c++) {
        const at = (xx: number, yy: number): number => src.data[(yy * src.width + xx) * 4 + c]!;
        const top = at(x0, y0) * (1 - wx) + at(x1, y0) * wx;
        const bottom = at(x0, y1) * (1 - wx) + at(x1, y1) * wx;
        out.data[(y * width + x) * 4 + c] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return out;
}

/** PNG decoding and encoding in pure JavaScript, for Node (tests, host tools). Other formats are refused. */
export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array, options: { targetWidth: number }): Promise<ImageFrame> {
    // Offset and length are passed because `bytes` may be a view into a larger buffer.
    const src = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (src.width === 0 || src.height === 0) throw new Error('empty image');
    const width = Math.max(1, Math.round(options.targetWidth));
    // A 200x100 image at width 50 becomes 25 high; the lower bound of 1 keeps very flat images
    // from rounding to 0.
    const height = Math.max(1, Math.round((src.height * width) / src.width));
    let image: PNG | undefined = scale(src, width, height);
    return {
      width,
      height,
      // After `close` this resolves to undefined instead of rejecting.
      encodePng: async () => (image ? new Uint8Array(PNG.sync.write(image)) : undefined),
      close: () => {
        image = undefined;
      },
    };
  }
}
