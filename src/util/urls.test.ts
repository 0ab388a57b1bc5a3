/*
 * Pins which strings count as written web addresses, including ones the URL parser alone would
 * accept.
 */
import { describe, expect, it } from 'vitest';
import { isHttpUrl } from './urls.ts';

describe('isHttpUrl', () => {
  it.each([
    ['https://stream.example/live.mp3', true],
    ['HTTP://EXAMPLE.COM/feed.xml', true],
    ['http://localhost:3000/alice/profile/card#me', true],
    ['http://[::1]:8080/', true],
    ['https://192.0.2.7', true],
    // What `new URL` takes but nobody wrote as a web address.
    ['http:example.com', false],
    ['http:///example.com', false],
    ['https://', false],
    ['http://?q', false],
    ['http://:80/', false],
    ['//example.com/x', false],
    ['ftp://example.com/a', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s', (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });
});
