/*
 * Runs `findChromium` against real files in a temporary folder, so that permission bits and
 * folders are checked by the file system itself. The folder is filled once and the cases only read
 * it. Rows hold functions instead of values because the tables are evaluated while tests are
 * collected, before `beforeAll` has set the folder's path.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_NAMES, CHROMIUM_SETTING, ChromiumNotFoundError, findChromium } from './browser.ts';
import { texts } from './texts.ts';

describe('findChromium', () => {
  let dir: string;
  const at = (...parts: string[]) => path.join(dir, ...parts);

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'lumatune-find-chromium-'));
    // `c/chromium` is a folder with an executable's name: folders usually carry the execute bit
    // too, so only the regular-file check rules it out.
    for (const d of ['a', 'b', 'c', 'c/chromium']) await mkdir(at(d), { recursive: true });
    // Written without an execute bit, so this one exists but must be passed over.
    await writeFile(at('a', 'chromium'), '#!/bin/sh\n');
    await writeFile(at('b', 'chromium'), '#!/bin/sh\n');
    await chmod(at('b', 'chromium'), 0o755);
    await writeFile(at('b', 'chromium-browser'), '#!/bin/sh\n');
    await chmod(at('b', 'chromium-browser'), 0o755);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    [
      'the setting, over PATH',
      () => ({ [CHROMIUM_SETTING]: at('b', 'chromium-browser'), PATH: at('b') }),
      () => at('b', 'chromium-browser'),
    ],
    [
      'the first executable on PATH, past a plain file and a folder',
      () => ({ PATH: [at('a'), at('c'), at('b')].join(path.delimiter) }),
      () => at('b', 'chromium'),
    ],
    [
      'an empty setting as unset',
      () => ({ [CHROMIUM_SETTING]: '', PATH: at('b') }),
      () => at('b', 'chromium'),
    ],
  ])('takes %s', (_label, env, expected) => {
    expect(findChromium(env())).toBe(expected());
  });

  // The first row keeps a usable browser on PATH, which shows that a bad setting throws instead of
  // falling back to the search.
  it.each([
    [
      'a setting naming no file',
      () => ({ [CHROMIUM_SETTING]: at('missing'), PATH: at('b') }),
      () => texts.chromiumSettingInvalid(CHROMIUM_SETTING, at('missing')),
    ],
    [
      'a setting naming a plain file',
      () => ({ [CHROMIUM_SETTING]: at('a', 'chromium') }),
      () => texts.chromiumSettingInvalid(CHROMIUM_SETTING, at('a', 'chromium')),
    ],
    [
      'a PATH without chromium',
      () => ({ PATH: [at('a'), at('c')].join(path.delimiter) }),
      () => texts.chromiumNotFound(CHROMIUM_SETTING, CHROMIUM_NAMES),
    ],
    ['no PATH at all', () => ({}), () => texts.chromiumNotFound(CHROMIUM_SETTING, CHROMIUM_NAMES)],
  ])('refuses %s', (_label, env, message) => {
    // Stays undefined if `findChromium` returns, which then fails the instance check below.
    let thrown: unknown;
    try {
      findChromium(env());
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ChromiumNotFoundError);
    expect(String(thrown)).toBe(`ChromiumNotFoundError: ${message()}`);
  });
});
