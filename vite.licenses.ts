import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import { licensesFileName, type ShippedLicense } from './src/podui/shippedLicense.ts';

/** The two hooks of the licence scanner, plain functions in its build. */
interface ScannerHooks {
  renderChunk(this: unknown, code: string, chunk: unknown, options: unknown): unknown;
  generateBundle(this: unknown, ...args: unknown[]): void;
}

/**
 * The licences of every package whose code ends up in a chunk of the build, read from the packages themselves
 * as the chunks are rendered, written as one JSON file the about dialog loads when asked.
 */
export function shippedLicenses(cwd: string): Plugin {
  let found: ShippedLicense[] = [];
  const scanner = license({
    cwd,
    thirdParty: {
      includePrivate: false,
      output: (dependencies) => {
        found = dependencies
          .filter((d) => d.name)
          .map((d) => ({
            name: d.name!,
            version: d.version ?? '',
            license: d.license ?? '',
            text: d.licenseText ?? '',
            notice: d.noticeText ?? '',
          }))
          .sort((a, b) => a.name.localeCompare(b.name, 'en'));
      },
    },
  }) as unknown as ScannerHooks;
  return {
    name: 'lumatune-shipped-licenses',
    apply: 'build',
    // The scanner reads each chunk's modules as it renders (it adds no banner: the code stays as it is) and
    // hands over its list when the bundle is done.
    renderChunk(code, chunk, options) {
      scanner.renderChunk.call(this, code, chunk, options);
      return null;
    },
    generateBundle(...args) {
      scanner.generateBundle.apply(this, args);
      this.emitFile({ type: 'asset', fileName: licensesFileName, source: JSON.stringify(found) });
    },
  };
}
