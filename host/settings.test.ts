/*
 * Checks where podcastIndexCredentials finds its key and secret, and that a broken config file
 * does not leak its content through the error. Files come from an in-memory table, so nothing is
 * read from disk.
 */
import { describe, expect, it } from 'vitest';
import { scrambleCredential } from '../src/library/index.ts';
import { podcastIndexCredentials } from './settings.ts';

/**
 * One complete file, one with only the key, and one cut off after the secret, so parsing fails
 * with the secret in its text.
 */
const files: Record<string, string> = {
  '/etc/lumatune.json': JSON.stringify({
    LUMATUNE_PODCAST_INDEX_KEY: 'FILEKEY',
    LUMATUNE_PODCAST_INDEX_SECRET: 'filesecret',
  }),
  '/etc/half.json': JSON.stringify({ LUMATUNE_PODCAST_INDEX_KEY: 'FILEKEY' }),
  '/etc/broken.json': '{"LUMATUNE_PODCAST_INDEX_SECRET": "do-not-show", ',
};
/**
 * Throws for an unknown path, as a real read would.
 */
const readFile = (path: string) => {
  const text = files[path];
  if (text === undefined) throw new Error(`ENOENT ${path}`);
  return text;
};

describe('Podcast Index credentials of the host', () => {
  it.each([
    [
      'both variables',
      { LUMATUNE_PODCAST_INDEX_KEY: 'K', LUMATUNE_PODCAST_INDEX_SECRET: 'S' },
      { key: 'K', secret: 'S' },
    ],
    [
      'scrambled variables',
      {
        LUMATUNE_PODCAST_INDEX_KEY_SCRAMBLED: scrambleCredential('K2'),
        LUMATUNE_PODCAST_INDEX_SECRET_SCRAMBLED: scrambleCredential('S2'),
      },
      { key: 'K2', secret: 'S2' },
    ],
    [
      'the config file',
      { LUMATUNE_HOST_CONFIG: '/etc/lumatune.json' },
      { key: 'FILEKEY', secret: 'filesecret' },
    ],
    ['half a pair', { LUMATUNE_PODCAST_INDEX_KEY: 'K' }, undefined],
    ['half a pair in the file', { LUMATUNE_HOST_CONFIG: '/etc/half.json' }, undefined],
    ['nothing', {}, undefined],
  ])('from %s', (_case, env, expected) => {
    // Half a pair must give undefined, not an object with one field.
    expect(podcastIndexCredentials(env, readFile)).toEqual(expected);
  });

  it('names an unreadable config file without quoting it', () => {
    const read = () => podcastIndexCredentials({ LUMATUNE_HOST_CONFIG: '/etc/broken.json' }, readFile);
    expect(read).toThrow('The host config file /etc/broken.json cannot be read or is not JSON.');
    try {
      read();
    } catch (e) {
      // An error's message, stack and cause are not enumerable, so a plain JSON.stringify would
      // skip them; naming the properties brings them into the search.
      expect(JSON.stringify(e, Object.getOwnPropertyNames(e))).not.toContain('do-not-show');
    }
  });
});
