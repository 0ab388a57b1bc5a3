import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { NamedError, errorText } from '../../src/util/index.ts';
import { texts } from './texts.ts';

/** Environment variable naming the Chromium executable, for machines where it is not on PATH. */
export const CHROMIUM_SETTING = 'LUMATUNE_CHROMIUM';

/** Executable names searched on PATH, in order. */
export const CHROMIUM_NAMES: readonly string[] = ['chromium', 'chromium-browser'];

/**
 * The test machines have no network beyond loopback: without these, Chromium keeps opening connections that are
 * refused. Autoplay is allowed so that audio tests can start playback without a click. Playwright adds
 * --no-sandbox itself.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

export class ChromiumNotFoundError extends NamedError {
  override name = 'ChromiumNotFoundError';
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: the one the setting names, else the first on PATH. A setting that names no executable
 * is an error rather than a silent fall-back, so a test never runs against a browser nobody chose.
 */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const chosen = env[CHROMIUM_SETTING];
  if (chosen) {
    if (!isExecutableFile(chosen))
      throw new ChromiumNotFoundError(texts.chromiumSettingInvalid(CHROMIUM_SETTING, chosen));
    return chosen;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((d) => d !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(texts.chromiumNotFound(CHROMIUM_SETTING, CHROMIUM_NAMES));
}

export interface LaunchChromiumOptions {
  /** Defaults to `findChromium()`. */
  executablePath?: string;
  /** Added after `CHROMIUM_ARGS`. */
  args?: readonly string[];
  /**
   * Blocks windows a page opens without a recent click, as a person's browser does (Playwright turns the
   * popup blocker off by default).
   */
  blockPopups?: boolean;
}

/** Starts headless Chromium with a fresh profile. The caller closes it. */
export async function launchChromium(options: LaunchChromiumOptions = {}): Promise<Browser> {
  const executablePath = options.executablePath ?? findChromium();
  try {
    return await chromium.launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
      ...(options.blockPopups ? { ignoreDefaultArgs: ['--disable-popup-blocking'] } : {}),
      timeout: 60_000,
    });
  } catch (e) {
    throw new Error(texts.chromiumLaunchFailed(executablePath, errorText(e)), { cause: e });
  }
}

/** A value set up in a test file's beforeAll; reading it earlier is a test-writing mistake. */
export class FixtureSlot<T> {
  private value: T | undefined;

  constructor(private readonly what: string) {}

  get(): T {
    if (this.value === undefined) throw new TypeError(texts.fixtureNotReady(this.what));
    return this.value;
  }

  set(value: T): void {
    this.value = value;
  }

  /** The value, if any, leaving the slot empty: for teardown. */
  take(): T | undefined {
    const value = this.value;
    this.value = undefined;
    return value;
  }
}

/** One browser for the calling test file: launched before its tests, closed after them. */
export function useBrowser(options: LaunchChromiumOptions = {}): { readonly browser: Browser } {
  const slot = new FixtureSlot<Browser>('browser');
  beforeAll(async () => {
    slot.set(await launchChromium(options));
  });
  afterAll(async () => {
    await slot.take()?.close();
  });
  return {
    get browser() {
      return slot.get();
    },
  };
}
