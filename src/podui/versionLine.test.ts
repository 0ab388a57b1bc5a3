/*
 * Exercises the version line from its pure helpers up to the whole check, then the about dialog's
 * texts. The check runs against queued replies and a fake clock, so the retry delay costs no real
 * time and no request leaves the process. Tests that assert log lines capture the log first and
 * restore it in `finally`, or a failed assertion would leave the capture in place for later tests.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, FakeClock, type HttpFetch } from '../platform/index.ts';
import { aboutLegalLine, aboutName, aboutVersion } from './aboutModel.ts';
import {
  changelogLinkLabel,
  changelogRawUrl,
  compareVersions,
  formatBuildDate,
  latestVersion,
  parseChangelog,
  VersionLineState,
  VersionStatus,
} from './versionLine.ts';

/**
 * Compared as text, 2.10.0 would sort below 2.5.7, so this pair also proves that parts are
 * compared as numbers.
 */
const changelog = '# Changes\n\n## [2.10.0 20260615] June\n\n## [2.5.7 20260307] March\n';

/**
 * Each request takes the next reply: a string is a 200 body, a number an empty answer with that
 * status, an Error a rejected fetch. Once the queue is empty, the answer is a 200 with an empty
 * body.
 */
function answers(...replies: (string | number | Error)[]): { fetch: HttpFetch; calls: string[] } {
  const calls: string[] = [];
  const fetch: HttpFetch = async (input) => {
    calls.push(String(input));
    const r = replies.shift();
    if (r instanceof Error) throw r;
    if (typeof r === 'number') return new Response('', { status: r });
    return new Response(r ?? '', { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  };
  return { fetch, calls };
}

async function check(version: string, fetch: HttpFetch, clock = new FakeClock()) {
  const state = new VersionLineState({
    changelogUrl: 'https://code.quillorn.example/q/l/blob/main/CHANGELOG.md',
    fetch,
    clock,
  });
  // Started without awaiting, because a retry waits on the fake clock; awaiting here would hang,
  // as the clock moves only on the next line. The 2,000 ms match `changelogRetryMs`.
  const done = state.checkLatestVersion(version);
  await clock.advance(2_000);
  await done;
  return state;
}

describe('changelog reading', () => {
  it('finds entries with or without a word before the date, not nine-digit dates', () => {
    // "rc1" is skipped as the optional word. 202401011 and 123456789 have nine digits and drop
    // their entries, while 4.1.2 counts although its bracket is not closed.
    expect(parseChangelog('[1.2 rc1 20240101] [3.0 202401011] [4.1.2 20250202 [5 x 123456789]')).toEqual([
      { version: '1.2', date: '20240101' },
      { version: '4.1.2', date: '20250202' },
    ]);
  });

  it.each([
    ['2.10.0', '2.5.7', 1],
    ['2.5', '2.5.0', 0],
    ['2.5.7', '2.5.8', -1],
    ['2.x', '2.0', 0],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign is a promise: 2.10.0 against 2.5.7 returns 10 - 5 = 5.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('keeps the first of equal versions as latest and knows none without entries', () => {
    // 2.5.0 compares as 0 against 2.5, and only a greater version replaces the best so far.
    expect(latestVersion(parseChangelog('[2.5 20240101] [2.5.0 20240202] [1.0 20200101]'))).toBe('2.5');
    expect(latestVersion([])).toBeUndefined();
  });

  it.each([
    ['20260307', '7 Mar 2026'],
    ['20261225', '25 Dec 2026'],
    ['20261307', '7 13 2026'],
    ['2026030', '2026030'],
    ['20260307xyz', '7 Mar 2026'],
  ])('formats %s as %s', (text, shown) => {
    // Month 13 has no name, so its digits stay; characters after the eighth are ignored.
    expect(formatBuildDate(text)).toBe(shown);
  });

  it('reads the raw form of a code-hosting page and leaves other addresses alone', () => {
    expect(changelogRawUrl('https://code.quillorn.example/q/l/blob/main/CHANGELOG.md')).toBe(
      'https://raw.code.quillorn.example/q/l/main/CHANGELOG.md',
    );
    expect(changelogRawUrl('https://elsewhere.example/CHANGELOG.md')).toBe(
      'https://elsewhere.example/CHANGELOG.md',
    );
    expect(changelogLinkLabel('https://github.com/a/b')).toBe('View on GitHub');
    expect(changelogLinkLabel('not a url')).toBe('Open changelog');
  });
});

describe('version check', () => {
  it('an older running version is outdated, dated and named in the tooltip', async () => {
    const state = await check('2.5.7', answers(changelog).fetch);
    expect(state.status).toBe(VersionStatus.outdated);
    // The date is that of the running version's own entry, not of the newer 2.10.0.
    expect(state.lineText).toBe('Version 2.5.7 - 7 Mar 2026');
    expect(state.versionTooltip()).toContain('there is a new version available 2.10.0.');
  });

  it('a version newer than every entry is current and undated', async () => {
    const state = await check('3.0.0', answers(changelog).fetch);
    expect(state.status).toBe(VersionStatus.current);
    // No entry reads exactly 3.0.0, so the date stays empty and the line leaves it out.
    expect(state.lineText).toBe('Version 3.0.0');
    expect(state.versionTooltip()).toContain('this is the latest version available.');
  });

  it('retries once after 2 s and logs the retry', async () => {
    const log = captureLog();
    try {
      const a = answers(503, changelog);
      const state = await check('2.10.0', a.fetch);
      expect(state.status).toBe(VersionStatus.current);
      expect(a.calls).toHaveLength(2);
      expect(log.lines).toEqual([
        'Changelog fetch failed, retrying once in 2s: Exception: Failed to load changelog: HTTP 503',
      ]);
    } finally {
      log.restore();
    }
  });

  // The last column counts requests. "dev" is refused before fetching, an answer with status 200
  // is not retried even when its content is useless, and only a failed fetch leads to a second
  // request.
  it.each([
    [
      'no digit in the version',
      'dev',
      [changelog],
      'Exception: The app reported no usable version: "dev"',
      0,
    ],
    ['an empty changelog', '2.5.7', [''], 'Exception: The changelog was empty', 1],
    [
      'no entries',
      '2.5.7',
      ['# nothing'],
      'Exception: No `[version date]` entries found in the changelog',
      1,
    ],
    [
      'two failed fetches',
      '2.5.7',
      [new TypeError('Failed to fetch'), 404],
      'Exception: Failed to load changelog: HTTP 404',
      2,
    ],
  ] as const)('%s ends unknown', async (_what, version, replies, reason, requests) => {
    const log = captureLog();
    try {
      const a = answers(...replies);
      const state = await check(version, a.fetch);
      expect(state.status).toBe(VersionStatus.unknown);
      expect(state.changelogText).toBe('');
      expect(a.calls).toHaveLength(requests);
      // Takes the last line, since the case with two failed fetches logs its retry first.
      expect(log.lines.at(-1)).toBe(`quorvel: could not check the latest version: ${reason}`);
      expect(state.versionTooltip()).toContain('The CHANGELOG could not be checked');
    } finally {
      log.restore();
    }
  });

  it('shows the running version while the changelog has not answered', async () => {
    const state = new VersionLineState({
      // This promise stays pending, so the check must not be awaited here.
      fetch: () => new Promise<Response>(() => {}),
      clock: new FakeClock(),
    });
    let redraws = 0;
    state.subscribe(() => redraws++);
    void state.checkLatestVersion('2.5.7');
    // The one redraw comes from the part of the check that runs before its first await.
    expect(redraws).toBe(1);
    expect(state.status).toBe(VersionStatus.checking);
    expect(state.lineText).toBe('Version 2.5.7');
    expect(state.versionTooltip()).toContain('**Version 2.5.7**');
  });

  it('a check that ends after the line has gone changes nothing', async () => {
    const state = new VersionLineState({ fetch: answers(changelog).fetch, clock: new FakeClock() });
    const done = state.checkLatestVersion('2.5.7');
    // Set before the answer is processed, so the check returns without storing a result or
    // notifying.
    state.shown = false;
    await done;
    expect(state.status).toBe(VersionStatus.checking);
  });
});

describe('about dialog texts', () => {
  // An empty build number still adds the plus sign; only a missing one leaves it out.
  it.each([
    [{}, undefined, 'Application', '1.0.0'],
    [{}, { appName: 'Lumatune', version: '2.5.7', buildNumber: '12' }, 'Lumatune', '2.5.7+12'],
    [{ appName: 'Mine' }, { version: '2.5.7' }, 'Mine', '2.5.7'],
    [{}, { version: '2.5.7', buildNumber: '' }, 'Application', '2.5.7+'],
  ])('config %j with package info %j', (config, info, name, version) => {
    expect(aboutName(config, info)).toBe(name);
    expect(aboutVersion(info)).toBe(version);
  });

  it('without a legal notice the line names the year and the app, then two line breaks', () => {
    // Months count from 0, so 5 is June; the fixed date keeps the expected year independent of the
    // day the test runs.
    expect(aboutLegalLine({}, 'Lumatune', new Date(2030, 5, 1))).toBe('© 2030 Lumatune\n\n');
    expect(aboutLegalLine({ legalese: 'By us' }, 'Lumatune')).toBe('By us');
  });
});
