/*
 * Tests the harness the other browser tests rely on: it loads a module in the page, calls one
 * export with the given arguments, and brings the result or the error back to Node. Results as
 * text and bytes come first, then the ways a call can fail, and last the extra routes.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCaseError, useBrowserHarness } from './support/harness.ts';
import { texts } from './support/texts.ts';

const SMOKE = '/e2e/cases/smoke.ts';
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

const h = useBrowserHarness({
  routes: { '/e2e-resources/hello.txt': { body: 'hello', contentType: 'text/plain; charset=utf-8' } },
});

describe('the browser harness', () => {
  it('runs a core module in Chromium', async () => {
    expect(await h.run(SMOKE, 'errorTexts', ['bad input'])).toEqual(['bad input', 'FormatError: bad input']);
  });

  it('runs WebCrypto and carries bytes both ways', async () => {
    expect(await h.run(SMOKE, 'sha256Hex', ['abc'])).toBe(ABC_SHA256);
    // Bytes go in and must come back as a real Uint8Array, which the hex case above cannot show.
    const digest = await h.run<Uint8Array>(SMOKE, 'sha256Bytes', [new TextEncoder().encode('abc')]);
    expect(digest).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(digest).toString('hex')).toBe(ABC_SHA256);
  });

  it('hands a throw in the page back with its name and message', async () => {
    // Keeping the promise lets both checks look at one rejection, so the case runs once.
    const run = h.run(SMOKE, 'throwFormatError', ['broken feed']);
    await expect(run).rejects.toBeInstanceOf(BrowserCaseError);
    await expect(run).rejects.toMatchObject({
      remoteName: 'FormatError',
      remoteMessage: 'broken feed',
      message: texts.caseThrew(SMOKE, 'throwFormatError', 'FormatError: broken feed'),
    });
  });

  it.each([
    ['a missing export', SMOKE, 'noSuchCase', 'TypeError', texts.caseNotFunction(SMOKE, 'noSuchCase')],
    ['a missing module', '/e2e/cases/no-such-module.ts', 'x', 'TypeError', undefined],
  ])('rejects %s clearly', async (_label, modulePath, exportName, remoteName, remoteMessage) => {
    // A row without a message checks the error name alone. Passing undefined through would instead
    // demand that the property be undefined.
    await expect(h.run(modulePath, exportName)).rejects.toMatchObject({
      remoteName,
      ...(remoteMessage === undefined ? {} : { remoteMessage }),
    });
  });

  it('gives up on a case that never settles, naming it', async () => {
    // The empty list is needed to reach the options argument, and 300 ms keeps the wait short.
    await expect(h.run(SMOKE, 'neverSettles', [], { timeoutMs: 300 })).rejects.toMatchObject({
      name: 'TimeoutError',
      message: texts.caseTimedOut(SMOKE, 'neverSettles', 300),
    });
  });

  it('refuses a module path that is not rooted', async () => {
    await expect(h.run('e2e/cases/smoke.ts', 'sha256Hex', ['abc'])).rejects.toThrow(
      texts.modulePathNotRooted('e2e/cases/smoke.ts'),
    );
  });

  it('serves extra routes from the page origin', async () => {
    expect(await h.run(SMOKE, 'fetchText', ['/e2e-resources/hello.txt'])).toEqual({
      status: 200,
      type: 'text/plain; charset=utf-8',
      body: 'hello',
    });
  });
});
