/*
 * Checks path by path that a served file counts as unchanging when it sits directly in /assets/
 * and its name ends in a hyphen and eight characters before the extension.
 */
import { describe, expect, it } from 'vitest';
import { isHashedAsset } from './staticAnswer.ts';

describe('which served files never change', () => {
  it.each([
    ['/assets/main-njbCw_wc.js', true],
    ['/assets/callbackMessage-CRqNEFY2.js', true],
    ['/assets/main-njbCw_wc.js.map', true],
    ['/assets/index-B1x_-9Qa.css', true],
    ['/assets/main.js', false],
    ['/assets/images/app-defaults.png', false],
    ['/sw.js', false],
    ['/icons/app_icon-12345678.svg', false],
    ['/manifest.webmanifest', false],
  ])('%s: %s', (path, expected) => {
    expect(isHashedAsset(path)).toBe(expected);
  });
});
