import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './main.ts';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumatune-build-'));
  await mkdir(join(root, 'src/web'), { recursive: true });
  await writeFile(join(root, 'src/web/main.tsx'), '');
  await writeFile(join(root, 'package.json'), '{}');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function touch(path: string, seconds: number): Promise<void> {
  await utimes(join(root, path), seconds, seconds);
}

describe('whether npm start rebuilds the app', () => {
  it('rebuilds without a built index', async () => {
    expect(await isBuildStale(root, join(root, 'dist'))).toBe(true);
  });

  it('rebuilds when a source is newer than the build, not for a newer test file', async () => {
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist/index.html'), '');
    await touch('src/web/main.tsx', 1_000);
    await touch('package.json', 1_000);
    await touch('dist/index.html', 2_000);
    expect(await isBuildStale(root, join(root, 'dist'))).toBe(false);
    await writeFile(join(root, 'src/web/web.test.ts'), '');
    await touch('src/web/web.test.ts', 3_000);
    expect(await isBuildStale(root, join(root, 'dist'))).toBe(false);
    await touch('src/web/main.tsx', 3_000);
    expect(await isBuildStale(root, join(root, 'dist'))).toBe(true);
  });
});
