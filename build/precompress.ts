import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { contentTypeOf } from '../host/staticFiles.ts';
import {
  isCompressible,
  isHashedAsset,
  minCompressedBytes,
  precompressedSuffix,
  type BodyEncoding,
} from '../host/staticAnswer.ts';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** At build time there is time for the best of both: the host sends these as they are. */
export function encodeBest(bytes: Uint8Array, encoding: BodyEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      })
    : gzipAsync(bytes, { level: zlib.Z_BEST_COMPRESSION });
}

/** Whether a built file (its path in the output folder) gets encoded copies beside it. */
export function isPrecompressed(fileName: string, byteLength: number): boolean {
  // Source maps are read by developer tools alone, and the largest files of the build.
  if (fileName.endsWith('.map')) return false;
  return (
    isHashedAsset(`/${fileName}`) &&
    isCompressible(contentTypeOf(fileName)) &&
    byteLength >= minCompressedBytes
  );
}

/**
 * Writes a brotli and a gzip copy beside each hashed script, style and other text asset of the build, so that
 * the host sends them without compressing at request time, and smaller than it could then afford.
 */
export function precompressAssets(): Plugin {
  let outDir = '';
  return {
    name: 'lumatune-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      const work: Promise<void>[] = [];
      for (const output of Object.values(bundle)) {
        const file = join(dir, output.fileName);
        // As written: the file on disk may end with a source-map comment the bundle's copy lacks.
        work.push(
          (async () => {
            const bytes = await readFile(file);
            if (!isPrecompressed(output.fileName, bytes.byteLength)) return;
            await Promise.all(
              (['br', 'gzip'] as const).map(async (encoding) =>
                writeFile(file + precompressedSuffix[encoding], await encodeBest(bytes, encoding)),
              ),
            );
          })(),
        );
      }
      await Promise.all(work);
    },
  };
}
