/*
 * Checks that readShippedLicenses returns a well-formed list as it stands and answers malformed
 * text with a FormatError whose message tells what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../util/index.ts';
import { readShippedLicenses } from './licenses.ts';

const react = { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License', notice: '' };

describe('the list of shipped licences', () => {
  it('reads the list the build writes', () => {
    expect(readShippedLicenses(JSON.stringify([react]))).toEqual([react]);
  });

  // JSON.stringify drops a key whose value is undefined, so the third case's second entry has no
  // `text` at all; entries are counted from 1, hence "Entry 2".
  it.each([
    ['not JSON', '<html>', 'The list of licences is not JSON.'],
    ['not a list', '{"react": {}}', 'The list of licences is not a list.'],
    [
      'an entry without its text',
      JSON.stringify([react, { ...react, text: undefined }]),
      'Entry 2 of the list of licences is not a licence.',
    ],
    ['an entry that is no object', '[null]', 'Entry 1 of the list of licences is not a licence.'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => readShippedLicenses(text)).toThrow(new FormatError(message));
  });
});
