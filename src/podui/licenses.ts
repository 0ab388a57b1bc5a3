/*
 * Fetches the list of licences that lies beside the built page and turns it into checked entries.
 * loadShippedLicenses gets the text and hands it to readShippedLicenses, which does no loading
 * itself and so can be tried with plain strings. One bad entry refuses the whole list.
 */
import { Platform, type HttpFetch } from '../platform/index.ts';
import { FormatError } from '../util/index.ts';
import { licensesFileName, type ShippedLicense } from './shippedLicense.ts';

export { licensesFileName, type ShippedLicense };

/**
 * Each of these must be a string, though an empty one passes: a package without a notice has ''.
 */
const fields = ['name', 'version', 'license', 'text', 'notice'] as const;

/** The build's list, checked entry by entry: anything else is a format error. */
export function readShippedLicenses(text: string): ShippedLicense[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new FormatError('The list of licences is not JSON.', { cause: e });
  }
  if (!Array.isArray(value)) throw new FormatError('The list of licences is not a list.');
  return value.map((entry: unknown, i) => {
    const record = entry as Record<string, unknown> | null;
    // typeof null is 'object', so null needs its own test; a nested array passes the type test but
    // fails on the named fields.
    if (record === null || typeof record !== 'object' || fields.some((f) => typeof record[f] !== 'string')) {
      throw new FormatError(`Entry ${i + 1} of the list of licences is not a licence.`);
    }
    // Copying field by field leaves out keys that are not checked above.
    return {
      name: record.name as string,
      version: record.version as string,
      license: record.license as string,
      text: record.text as string,
      notice: record.notice as string,
    };
  });
}

/** Loads the built app's list from beside the page. */
export async function loadShippedLicenses(
  base: string,
  fetch: HttpFetch = (input, init) => Platform.fetch(input, init),
): Promise<ShippedLicense[]> {
  const url = new URL(licensesFileName, base).href;
  const answer = await fetch(url, { signal: AbortSignal.timeout(20_000) });
  if (answer.status !== 200) {
    // The body is not going to be read, so it is cancelled to let the connection go.
    await answer.body?.cancel();
    throw new Error(`The list of licences could not be loaded (status ${answer.status}).`);
  }
  return readShippedLicenses(await answer.text());
}
