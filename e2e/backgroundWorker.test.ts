/*
 * Calls the case functions of the backgroundWorker case module through the browser harness and
 * checks the plain data they return. Errors come back as name and message pairs, so the assertions
 * compare strings instead of error classes.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserHarness } from './support/harness.ts';

const h = useBrowserHarness();
const cases = '/e2e/cases/backgroundWorker.ts';

describe('the background worker in Chromium', () => {
  it('parses a feed in a Web Worker to the same result as on the page', async () => {
    const { worker, page, apart } = await h.run<{ worker: unknown; page: unknown; apart: boolean }>(
      cases,
      'parseBoth',
    );
    // Guards the comparison below: two parses that both ran on the page would be equal as well.
    expect(apart).toBe(true);
    expect(worker).toEqual(page);
  });

  it('hands back errors under their own names and messages', async () => {
    const failures = await h.run<Record<string, { name: string; message: string } | undefined>>(
      cases,
      'workerFailures',
    );
    expect(failures.notAFeed?.name).toBe('FormatError');
    expect(failures.notAFeed?.message).toMatch(/^Not a podcast feed: /);
    expect(failures.fullText?.name).toBe('XmlSyntaxError');
    expect(failures.unknownTask).toEqual({
      name: 'TypeError',
      message: 'The background worker has no task named noSuchTask.',
    });
    expect(failures.thrown?.name).toBe('TypeError');
  });

  it('ends a cancelled parse at once with the signal\u2019s reason, and runs the next job', async () => {
    const result = await h.run<{
      cancelled: { name: string; message: string };
      afterwards: number;
      terminated: number;
    }>(cases, 'cancelLongParse', [], { timeoutMs: 60_000 });
    // The name and message are those of the DOMException the case passes to abort().
    expect(result.cancelled).toEqual({ name: 'AbortError', message: 'The refresh was cancelled.' });
    // The parse cannot be stopped inside the worker: the worker itself is ended.
    expect(result.terminated).toBe(1);
    // This counts the episodes of a second feed, parsed after the abort through the same
    // background worker object.
    expect(result.afterwards).toBeGreaterThan(0);
  });
});
