/*
 * Pins the text format of the data files without a server, in both directions: wrapping JSON into
 * Turtle and getting it back out.
 */
import { describe, expect, it } from 'vitest';
import { ontologyIri } from '../../config/index.ts';
import { unwrapDataFile, wrapDataFile } from './podService.ts';

describe('data files', () => {
  it('wrap the JSON in one literal of a DataFile named after the file', () => {
    // The dot of casts.ttl becomes an underscore in the subject name, and the last empty entry
    // stands for the closing line break.
    expect(wrapDataFile('casts.ttl', '{"a":1}').split('\n')).toEqual([
      `@prefix lumatune: <${ontologyIri}> .`,
      '@prefix xsd:      <http://www.w3.org/2001/XMLSchema#> .',
      '',
      'lumatune:casts_ttl a lumatune:DataFile ;',
      '  lumatune:data """{"a":1}""" .',
      '',
    ]);
  });

  // A missing block must give undefined, because the service takes exactly that for damage.
  it.each([
    ['round trip', wrapDataFile('stations.ttl', '[{"name":"say \\"hi\\""}]'), '[{"name":"say \\"hi\\""}]'],
    ['JSON over several lines, trimmed', 'lumatune:data   """\n  [1,\n 2]\n """ .', '[1,\n 2]'],
    ['no data block', '@prefix x: <urn:x> .', undefined],
    ['an empty block', 'lumatune:data """""" .', ''],
  ])('unwrap: %s', (_name, text, json) => {
    expect(unwrapDataFile(text)).toBe(json);
  });
});
