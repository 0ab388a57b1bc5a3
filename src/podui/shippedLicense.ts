// The list of shipped licences as the build writes it; imported by the build itself, so it imports nothing.

/** One component shipped in the built app, with its licence as its package ships it. */
export interface ShippedLicense {
  readonly name: string;
  readonly version: string;
  /** The licence the package names (an SPDX expression, as written). */
  readonly license: string;
  /** The package's licence file, empty when it ships none. */
  readonly text: string;
  /** The package's NOTICE file, empty when it ships none. */
  readonly notice: string;
}

/** The list the build writes beside index.html. */
export const licensesFileName = 'licenses.json';
