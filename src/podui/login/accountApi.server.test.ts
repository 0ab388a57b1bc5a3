/*
 * Runs the account client and the form submits against a real Solid server, so that status codes,
 * error words and cookies come from a server and not from a stub. A second HTTP server that
 * accepts connections and stays silent serves the timeout and cancel checks. The Solid server is
 * shared, so names and accounts are made unique. The last group plays the browser's part by hand:
 * it logs in, carries the cookie along and checks what the cookie opens before and after the
 * session ends.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import { captureLog, type HttpFetch } from '../../platform/index.ts';
import { CookieJar } from '../../../test-support/solid/cookieJar.ts';
import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssWrongCredentialsException,
} from '../../pod/index.ts';
import { TimeoutError } from '../../util/index.ts';
import {
  AccountRequestCancelled,
  CssPodNameTakenException,
  accountIndexUrl,
  answerText,
  changeCssAccountPassword,
  createCssAccount,
  createPodForLogin,
  endCssAccountSession,
} from './accountApi.ts';
import { submitChangePassword, submitCreateAccount, type RegistrationState } from './accountForms.ts';

let counter = 0;
/**
 * The process id keeps test processes apart on the shared server and the counter keeps calls apart
 * within one: a first call with "reg" in process 4321 gives reg4321x1.
 */
const unique = (prefix: string) => `${prefix}${process.pid}x${++counter}`;

describe('the account API of a real Solid server', () => {
  let baseUrl: string;
  let silent: Server;
  let silentUrl: string;

  beforeAll(async () => {
    ({ baseUrl } = await sharedSolidServer());
    // Accepts the connection and never answers.
    silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which address() can tell only once listening has
    // begun; hence the wait.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
  }, solidStartTimeoutMs);
  afterAll(() => {
    // close() waits for open connections to end, and a server that answers nothing may still hold
    // some, so they are cut first.
    silent.closeAllConnections();
    return new Promise((resolve) => silent.close(resolve));
  });

  it('registers an account with a Pod and gives the Pod URL, with or without a final "/"', async () => {
    const podName = unique('reg');
    // The final slash is removed here, while the expected Pod URL is built from baseUrl as it
    // stands; accountIndexUrl puts the slash back, so both spellings reach the same index.
    const server = baseUrl.replace(/\/$/, '');
    const podUrl = await createCssAccount(`${podName}@example.org`, 'long enough', podName, server);
    expect(podUrl).toBe(`${baseUrl}${podName}/`);
    expect(accountIndexUrl(server)).toBe(accountIndexUrl(baseUrl));
    const profile = await fetch(`${podUrl}profile/card`);
    expect(profile.status).toBe(200);
  });

  it('tells a taken address from one the server rejects', async () => {
    const account = await createUniqueAccount(baseUrl, 'taken');
    await expect(createCssAccount(account.email, 'long enough', unique('dup'), baseUrl)).rejects.toEqual(
      new CssEmailAlreadyRegisteredException(
        `An account with email "${account.email}" is already registered on ${baseUrl}`,
      ),
    );
    // The server answers 400 here as it may for a taken address, so the client decides by the word
    // "already" in the message. Both checks below await one promise, so only one registration is
    // sent.
    const rejected = createCssAccount('not-an-address@', 'long enough', unique('bad'), baseUrl);
    await expect(rejected).rejects.toThrow(/^Failed to register email\/password login \(HTTP 400\): /);
    await expect(rejected).rejects.not.toBeInstanceOf(CssEmailAlreadyRegisteredException);
  });

  it('keeps the dialog open on a taken Pod name, in words, and makes only the Pod on the next try', async () => {
    const taken = await createUniqueAccount(baseUrl, 'owner');
    const email = `${unique('second')}@example.org`;
    const values = (podName: string) =>
      new Map([
        ['account_email', email],
        ['new_password', 'long enough'],
        ['new_password_repeat', 'long enough'],
        ['pod_name', podName],
      ]);
    const state: RegistrationState = {};
    // The account and its password login succeed and only the Pod step fails, so the submit stores
    // the address and password in state. The second try matches both and goes through
    // createPodForLogin instead of a new registration.
    const first = await submitCreateAccount(values(taken.podName), baseUrl, {}, state);
    expect(first.outcome).toMatchObject({
      message: '',
      close: false,
      fieldError: {
        name: 'pod_name',
        message: 'This Pod name is already taken on this server. Please choose another one.',
      },
    });
    // The address has its login now: a second full registration would find it taken.
    const podName = unique('free');
    const second = await submitCreateAccount(values(podName), baseUrl, {}, state);
    expect(second.outcome).toMatchObject({
      message: `Account and Pod created successfully!\nPod URL: ${baseUrl}${podName}/`,
      close: true,
    });
    // Registration stops at the password login, before it reaches the Pod, so the address is what
    // it reports although the Pod name is taken too. Logging in gets past that step, and then the
    // Pod name is refused.
    await expect(createCssAccount(email, 'long enough', taken.podName, baseUrl)).rejects.toBeInstanceOf(
      CssEmailAlreadyRegisteredException,
    );
    await expect(createPodForLogin(email, 'long enough', taken.podName, baseUrl)).rejects.toBeInstanceOf(
      CssPodNameTakenException,
    );
  });

  it('reports a server without the account API', async () => {
    const index = `${baseUrl}no-such-folder/.account/`;
    await expect(createCssAccount('a@b.c', 'long enough', 'x', `${baseUrl}no-such-folder`)).rejects.toSatisfy(
      (e) =>
        e instanceof CssAccountApiNotSupportedException &&
        /^The server does not expose the CSS account API \(HTTP 40\d for /.test(e.message) &&
        e.message.endsWith(`${index})`),
    );
    // The values must pass the form's own checks, such as 8 characters for the password, or the
    // submit would return no outcome without asking the server.
    const outcome = await submitCreateAccount(
      new Map([
        ['account_email', 'a@b.c'],
        ['new_password', 'long enough'],
        ['new_password_repeat', 'long enough'],
        ['pod_name', 'x'],
      ]),
      `${baseUrl}no-such-folder`,
    );
    expect(outcome.outcome).toMatchObject({
      message: 'This Solid server does not support account creation from within an app.',
      close: true,
    });
  });

  describe('changing the password', () => {
    let account: SolidAccount;
    beforeAll(async () => {
      account = await createUniqueAccount(baseUrl, 'pw');
    });

    it('refuses a wrong current password and changes it with the right one, matching the address in any case', async () => {
      await expect(changeCssAccountPassword(account.email, 'new secret', 'wrong', baseUrl)).rejects.toEqual(
        new CssWrongCredentialsException('The email or current password is incorrect'),
      );
      // account.password keeps the old text after this change, so the next call, which sends it as
      // the current password, must be refused.
      await changeCssAccountPassword(account.email.toUpperCase(), 'new secret', account.password, baseUrl);
      await expect(
        changeCssAccountPassword(account.email, 'newer', account.password, baseUrl),
      ).rejects.toBeInstanceOf(CssWrongCredentialsException);
      // One letter is enough for the new password, as this submit checks no minimum length. The
      // values thus get as far as the server, whose refusal leaves the dialog open for another
      // try.
      const result = await submitChangePassword(
        new Map([
          ['account_email', account.email],
          ['current_password', 'wrong again'],
          ['new_password', 'x'],
          ['new_password_repeat', 'x'],
        ]),
        baseUrl,
      );
      expect(result).toEqual({
        done: false,
        outcome: {
          message: 'Incorrect email or current password!',
          colour: '#F44336',
          durationMs: 7000,
          close: false,
        },
      });
    });
  });

  // In turn: JSON with a message gives that message, JSON without one gives nothing, and text that
  // fails to parse is passed on.
  it.each([
    [
      '{"name":"BadRequestHttpError","message":"Pod creation failed: taken","statusCode":400}',
      'Pod creation failed: taken',
    ],
    ['{"statusCode":500}', ''],
    ['Internal error', 'Internal error'],
  ])('shows the words of an error answer %j, never its JSON', (body, words) => {
    expect(answerText(body)).toBe(words);
  });

  it('gives up on a server that never answers, and stops at once on Cancel', async () => {
    const log = captureLog();
    try {
      // After 300 ms the request times out; fetchIndex logs that cause and throws the general
      // "could not reach" error, so the timeout itself is named in the log alone.
      await expect(
        createCssAccount('a@b.c', 'long enough', 'x', silentUrl, { timeoutMs: 300 }),
      ).rejects.toEqual(
        new CssAccountApiNotSupportedException(`Could not reach the account API at ${silentUrl}/.account/`),
      );
      expect(log.lines.join('\n')).toContain(`createCssAccount() failed to reach ${silentUrl}/.account/: `);
      expect(log.lines.join('\n')).toContain(TimeoutError.name);
    } finally {
      log.restore();
    }
    const cancel = new AbortController();
    // No timeoutMs is given, so the 20 s default applies and the quick end comes from the abort.
    // The client tells a cancel from a network failure by looking at this signal.
    const running = changeCssAccountPassword('a@b.c', 'n', 'c', silentUrl, { signal: cancel.signal });
    cancel.abort();
    await expect(running).rejects.toBeInstanceOf(AccountRequestCancelled);
  });
});

describe('the account session of a password login', () => {
  it('is kept in an HttpOnly cookie, and ends with the app\u2019s logout so the cookie opens nothing more', async () => {
    const { baseUrl } = await sharedSolidServer();
    const account = await createUniqueAccount(baseUrl, 'session');
    type Controls = { controls: Record<string, Record<string, string> | undefined> };
    const index = (await (await fetch(accountIndexUrl(baseUrl))).json()) as Controls;
    const login = await fetch(index.controls.password!.login!, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    expect(login.status).toBe(200);
    const cookies = login.headers.getSetCookie();
    expect(cookies.some((c) => c.startsWith('css-account='))).toBe(true);
    for (const cookie of cookies) expect(cookie).toMatch(/;\s*HttpOnly/i);
    const jar = new CookieJar();
    jar.store(login);
    // What the browser does with credentials included: the cookie goes along.
    const withCookie: HttpFetch = (input, init) =>
      fetch(input, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), Cookie: jar.header() },
      });
    const signedIn = (await (await withCookie(accountIndexUrl(baseUrl))).json()) as Controls;
    const clientCredentials = signedIn.controls.account!.clientCredentials!;
    // The cookie opens this address now; without this check the 401 after the logout would prove
    // little.
    expect((await withCookie(clientCredentials)).status).toBe(200);

    expect(await endCssAccountSession(baseUrl, { fetch: withCookie })).toBe(true);
    const after = (await (await withCookie(accountIndexUrl(baseUrl))).json()) as Controls;
    expect(after.controls.account?.logout).toBeUndefined();
    const refused = await withCookie(clientCredentials);
    await refused.body?.cancel();
    expect(refused.status).toBe(401);
    // Nothing left to end.
    expect(await endCssAccountSession(baseUrl, { fetch: withCookie })).toBe(false);
  });
});
