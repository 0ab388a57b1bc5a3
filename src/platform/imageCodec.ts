/** One decoded frame; `close` releases it. */
export interface ImageFrame {
  readonly width: number;
  readonly height: number;
  /** The frame as PNG bytes, or undefined when the encoder gave nothing. */
  encodePng(): Promise<Uint8Array | undefined>;
  close(): void;
}

/** The platform's image decoder and PNG encoder. */
export interface ImageCodec {
  /**
   * Decodes the first frame of an image, scaled to `targetWidth` with the height following the aspect ratio
   * (smaller images are scaled up). Rejects for bytes that are no image it knows.
   */
  decode(bytes: Uint8Array, options: { targetWidth: number }): Promise<ImageFrame>;
}

/** The default until the composition root installs a codec: every image is refused. */
export const noImageCodec: ImageCodec = {
  decode: () => Promise.reject(new Error('no image codec on this platform')),
};
