/*
 * Exercises the path-based dialogs and the host settings reader against real files. A fresh temp
 * folder is made before each test and removed after it, so the tests share the `dir` variable but
 * no files. The dialog tests cover name reduction, picking and cancelling; the settings tests
 * cover precedence and refusal.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileDialogs } from './fileDialogs.ts';
import { readHostSettings } from './hostSettings.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumatune-dialogs-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFileDialogs', () => {
  it('saves under the proposed name inside its folder only', async () => {
    const dialogs = new NodeFileDialogs({ saveDir: join(dir, 'out') });
    // Backslashes become slashes and the last segment is kept, so this name reduces to
    // `lumatune_x.m3u`; the `out` folder does not exist yet and is made by the save.
    const path = await dialogs.saveFile(
      '../../escape\\..\\lumatune_x.m3u',
      new TextEncoder().encode('#EXTM3U\n'),
    );
    expect(path).toBe(join(dir, 'out', 'lumatune_x.m3u'));
    expect(await readFile(path!, 'utf8')).toBe('#EXTM3U\n');
    await expect(dialogs.saveFile('..', new Uint8Array())).rejects.toThrow(TypeError);
  });

  it('opens the given file, or cancels', async () => {
    await writeFile(join(dir, 'in.pls'), '[playlist]');
    // `openPath` is called on each pick, so changing this variable later switches the same dialogs
    // object to cancelling.
    let next: string | null = join(dir, 'in.pls');
    const dialogs = new NodeFileDialogs({ saveDir: dir, openPath: () => next });
    expect(await dialogs.pickFile()).toEqual({
      name: 'in.pls',
      bytes: new TextEncoder().encode('[playlist]'),
    });
    next = null;
    expect(await dialogs.pickFile()).toBeNull();
  });
});

describe('readHostSettings', () => {
  it('takes the environment over the config file, and a missing file is none', async () => {
    const file = join(dir, 'host.json');
    await writeFile(file, JSON.stringify({ A: 'from file', B: 'from file', N: 3 }));
    // N is dropped because it is not text, C because an empty environment value counts as unset.
    expect(readHostSettings(file, { B: 'from env', C: '' })).toEqual({ A: 'from file', B: 'from env' });
    expect(readHostSettings(join(dir, 'none.json'), { X: '1' })).toEqual({ X: '1' });
  });

  it('refuses a config file that is not a JSON object', async () => {
    const file = join(dir, 'bad.json');
    // An array also has typeof 'object', so it needs the reader's separate array check.
    await writeFile(file, '[1]');
    expect(() => readHostSettings(file, {})).toThrow(TypeError);
  });
});
