/*
 * Checks that acceptedCallback returns the callback URL only for a message that fits the login in
 * progress. One fully valid message is the starting point, and the other rows each spoil one part
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { acceptedCallback, callbackMessageType } from './callbackMessage.ts';

const redirectUri = 'http://localhost:4400/redirect.html';
const expected = { redirectUri, state: 's1' };
/**
 * The state sits in the query string and matches the expected s1; the extra code and iss
 * parameters do not affect the outcome.
 */
const good = `${redirectUri}?code=c&state=s1&iss=http%3A%2F%2Flocalhost%3A3000%2F`;

describe('acceptedCallback', () => {
  it.each<[string, { origin: string; data: unknown }, string | undefined]>([
    [
      'the redirect page answering this login',
      { origin: 'http://localhost:4400', data: { type: callbackMessageType, url: good } },
      good,
    ],
    [
      'another origin',
      { origin: 'http://localhost:4401', data: { type: callbackMessageType, url: good } },
      undefined,
    ],
    [
      'another login (state)',
      { origin: 'http://localhost:4400', data: { type: callbackMessageType, url: good.replace('s1', 's2') } },
      undefined,
    ],
    [
      'another page of the origin',
      {
        origin: 'http://localhost:4400',
        data: { type: callbackMessageType, url: good.replace('redirect.html', 'x.html') },
      },
      undefined,
    ],
    [
      'another kind of message',
      { origin: 'http://localhost:4400', data: { type: 'other', url: good } },
      undefined,
    ],
    ['no object', { origin: 'http://localhost:4400', data: good }, undefined],
    [
      'no URL',
      { origin: 'http://localhost:4400', data: { type: callbackMessageType, url: 'not a url' } },
      undefined,
    ],
  ])('%s', (_name, message, result) => {
    // A refusal is undefined and not an exception, even for "not a url", where the URL constructor
    // throws and the function catches it.
    expect(acceptedCallback(message, expected)).toBe(result);
  });
});
