import { Platform, logLine, type HttpFetch } from '../../platform/index.ts';
import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssWrongCredentialsException,
} from '../../pod/index.ts';
import { NamedError, errorText, withTimeout } from '../../util/index.ts';
import { loginTexts as t } from './texts.ts';

/** Each account request waits at most this long: a server that never answers must not hold the form. */
export const accountRequestTimeoutMs = 20_000;

/** The user cancelled the form while a request ran. */
export class AccountRequestCancelled extends NamedError {
  override name = 'AccountRequestCancelled';
}

/**
 * The server has a Pod of that name already. The account and its password login were made before, so the
 * form can try another name for the same account (`createPodForLogin`).
 */
export class CssPodNameTakenException extends NamedError {
  override name = 'CssPodNameTakenException';
}

/**
 * What an error answer says, in words: the server writes its errors as JSON, whose "message" is the part meant
 * for people; a body without one is passed on as it came, short.
 */
export function answerText(body: string): string {
  try {
    const message = parseObject(body).message;
    if (typeof message === 'string' && message.trim() !== '') return message.trim();
  } catch {
    // not JSON: the text itself
  }
  const plain = body.trim();
  return plain.startsWith('{') || plain.startsWith('[') ? '' : plain.slice(0, 300);
}

export interface AccountApiOptions {
  fetch?: HttpFetch;
  timeoutMs?: number;
  /** Aborts the request in flight; the client then throws `AccountRequestCancelled`. */
  signal?: AbortSignal;
}

type Json = Record<string, unknown>;

interface Answer {
  status: number;
  body: string;
}

export function accountIndexUrl(server: string): string {
  return `${server}${server.endsWith('/') ? '' : '/'}.account/`;
}

const plainHeaders = { Accept: 'application/json' };
const plainBodyHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };

function authenticated(token: string) {
  const authorization = { Authorization: `CSS-Account-Token ${token}` };
  return { get: { ...plainHeaders, ...authorization }, post: { ...plainBodyHeaders, ...authorization } };
}

class AccountClient {
  private readonly fetch: HttpFetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: AccountApiOptions) {
    this.fetch = options.fetch ?? ((input, init) => Platform.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? accountRequestTimeoutMs;
  }

  /** With `withCookie` the browser sends the server's account cookie along, across origins too. */
  async request(
    url: string,
    headers: Record<string, string>,
    body?: Json,
    withCookie = false,
  ): Promise<Answer> {
    const outer = this.options.signal;
    try {
      return await withTimeout(
        async (signal) => {
          const response = await this.fetch(url, {
            method: body === undefined ? 'GET' : 'POST',
            headers,
            ...(body === undefined ? {} : { body: JSON.stringify(body) }),
            ...(withCookie ? { credentials: 'include' as const } : {}),
            signal,
          });
          return { status: response.status, body: await response.text() };
        },
        this.timeoutMs,
        t.accountRequestTimedOut(url, this.timeoutMs),
        undefined,
        outer,
      );
    } catch (e) {
      if (outer?.aborted) throw new AccountRequestCancelled(t.accountRequestCancelled);
      throw e;
    }
  }
}

function ok(status: number): boolean {
  return status >= 200 && status < 300;
}

function parseObject(body: string): Json {
  const value: unknown = JSON.parse(body);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('not a JSON object');
  }
  return value as Json;
}

function member(object: Json | undefined, name: string): Json | undefined {
  const value = object?.[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`"${name}" is not an object`);
  return value as Json;
}

function textMember(object: Json | undefined, name: string): string | undefined {
  const value = object?.[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not a text`);
  return value;
}

/** One control URL of the index, or none; a member of the wrong kind is a reading failure. */
function control(index: Json, group: string, name: string): string | undefined {
  return textMember(member(member(index, 'controls'), group), name);
}

/**
 * The server answers 400 both for an address that already has a login and for one it rejects (or a blank
 * password); only its message tells them apart, and a rejected address must not read as a taken one.
 */
function saysAlreadyThere(body: string): boolean {
  let message: unknown;
  try {
    message = parseObject(body).message;
  } catch {
    return false;
  }
  return typeof message === 'string' && /already/i.test(message);
}

/** A token answer read strictly only where the steps name a reading failure; elsewhere it is plain. */
function tokenOf(body: string): string | undefined {
  const token = parseObject(body).authorization;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

async function fetchIndex(client: AccountClient, op: string, index: string): Promise<Json> {
  let answer: Answer;
  try {
    answer = await client.request(index, plainHeaders);
  } catch (e) {
    if (e instanceof AccountRequestCancelled) throw e;
    logLine(t.reachFailed(op, index, errorText(e)));
    throw new CssAccountApiNotSupportedException(t.couldNotReach(index));
  }
  if (answer.status !== 200) {
    throw new CssAccountApiNotSupportedException(t.noAccountApi(answer.status, index));
  }
  try {
    return parseObject(answer.body);
  } catch (e) {
    logLine(t.parseControlsFailed(op, errorText(e)));
    throw new CssAccountApiNotSupportedException(t.unexpectedResponse(index));
  }
}

function readControls<T>(op: string, index: string, read: () => T, authenticatedIndex: boolean): T {
  try {
    return read();
  } catch (e) {
    logLine(
      authenticatedIndex
        ? t.parseAuthControlsFailed(op, errorText(e))
        : t.parseControlsFailed(op, errorText(e)),
    );
    throw new CssAccountApiNotSupportedException(t.unexpectedResponse(index));
  }
}

/**
 * Creates an account, its password login and, when a Pod name is given, the Pod; the Pod's URL or none. An
 * account made before a later step fails stays on the server.
 */
export async function createCssAccount(
  email: string,
  password: string,
  podName: string,
  server: string,
  options: AccountApiOptions = {},
): Promise<string | undefined> {
  const op = 'createCssAccount';
  const client = new AccountClient(options);
  const index = accountIndexUrl(server);
  const plain = await fetchIndex(client, op, index);
  const createUrl = readControls(op, index, () => control(plain, 'account', 'create'), false);
  if (createUrl === undefined) throw new CssAccountApiNotSupportedException(t.noAccountCreate);

  const created = await client.request(createUrl, plainBodyHeaders, {});
  if (!ok(created.status)) throw new Error(t.accountCreationFailed(created.status, answerText(created.body)));
  const token = tokenOf(created.body);
  if (token === undefined) throw new Error(t.noCreationToken);
  const headers = authenticated(token);

  const answer = await client.request(index, headers.get);
  if (answer.status !== 200) throw new Error(t.authIndexFailed(answer.status, answerText(answer.body)));
  const { passwordCreate, podCreate } = readControls(
    op,
    index,
    () => {
      const full = parseObject(answer.body);
      return {
        passwordCreate: control(full, 'password', 'create'),
        podCreate: control(full, 'account', 'pod'),
      };
    },
    true,
  );
  if (passwordCreate === undefined) throw new CssAccountApiNotSupportedException(t.noPasswordLoginControls);

  const login = await client.request(passwordCreate, headers.post, { email, password });
  if (login.status === 409 || (login.status === 400 && saysAlreadyThere(login.body))) {
    throw new CssEmailAlreadyRegisteredException(t.emailRegistered(email, server));
  }
  if (!ok(login.status)) throw new Error(t.registerLoginFailed(login.status, answerText(login.body)));

  if (podName === '') return undefined;
  return createPod(client, podCreate, headers.post, podName, server);
}

async function createPod(
  client: AccountClient,
  podCreate: string | undefined,
  headers: Record<string, string>,
  podName: string,
  server: string,
): Promise<string | undefined> {
  if (podCreate === undefined) throw new Error(t.noPodCreation);
  const pod = await client.request(podCreate, headers, { name: podName });
  // The server answers 400 for a taken name as for a bad one; only its message says "already".
  if ((pod.status === 400 || pod.status === 409) && saysAlreadyThere(pod.body)) {
    throw new CssPodNameTakenException(t.podNameTakenOn(podName, server));
  }
  if (!ok(pod.status)) throw new Error(t.podCreationFailed(podName, pod.status, answerText(pod.body)));
  // The server names the new Pod under "pod"; "url" is read too, for servers that use that name.
  const made = parseObject(pod.body);
  const url = made.url ?? made.pod;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * Another try at the Pod of an account made a moment ago whose Pod name was taken: logs in with its password
 * and creates the Pod under the new name.
 */
export async function createPodForLogin(
  email: string,
  password: string,
  podName: string,
  server: string,
  options: AccountApiOptions = {},
): Promise<string | undefined> {
  const op = 'createCssAccount';
  const client = new AccountClient(options);
  const index = accountIndexUrl(server);
  const plain = await fetchIndex(client, op, index);
  const loginUrl = readControls(op, index, () => control(plain, 'password', 'login'), false);
  if (loginUrl === undefined) throw new CssAccountApiNotSupportedException(t.noPasswordControls);
  const login = await client.request(loginUrl, plainBodyHeaders, { email, password });
  if (login.status !== 200) throw new Error(t.accountLoginFailed(login.status, answerText(login.body)));
  const token = tokenOf(login.body);
  if (token === undefined) throw new Error(t.noLoginToken);
  const headers = authenticated(token);
  const full = await client.request(index, headers.get);
  if (full.status !== 200) throw new Error(t.authIndexFailed(full.status, answerText(full.body)));
  const podCreate = readControls(op, index, () => control(parseObject(full.body), 'account', 'pod'), true);
  return createPod(client, podCreate, headers.post, podName, server);
}

/** Changes the password of the account's password login for `email`. */
export async function changeCssAccountPassword(
  email: string,
  newPassword: string,
  currentPassword: string,
  server: string,
  options: AccountApiOptions = {},
): Promise<void> {
  const op = 'changeCssAccountPassword';
  const client = new AccountClient(options);
  const index = accountIndexUrl(server);
  const plain = await fetchIndex(client, op, index);
  const loginUrl = readControls(op, index, () => control(plain, 'password', 'login'), false);
  if (loginUrl === undefined) throw new CssAccountApiNotSupportedException(t.noPasswordControls);

  const login = await client.request(loginUrl, plainBodyHeaders, { email, password: currentPassword });
  // The server answers a wrong password with 403.
  if (login.status === 400 || login.status === 401 || login.status === 403) {
    throw new CssWrongCredentialsException(t.wrongEmailOrPassword);
  }
  if (login.status !== 200) throw new Error(t.accountLoginFailed(login.status, answerText(login.body)));
  const token = tokenOf(login.body);
  if (token === undefined) throw new Error(t.noLoginToken);
  const headers = authenticated(token);

  const full = await client.request(index, headers.get);
  if (full.status !== 200) throw new Error(t.authIndexFailed(full.status, answerText(full.body)));
  const passwordCreate = readControls(
    op,
    index,
    () => control(parseObject(full.body), 'password', 'create'),
    true,
  );
  if (passwordCreate === undefined) throw new CssAccountApiNotSupportedException(t.noPasswordLoginControls);

  const listed = await client.request(passwordCreate, headers.get);
  if (listed.status !== 200) throw new Error(t.listLoginsFailed(listed.status, answerText(listed.body)));
  const logins = parseObject(listed.body).passwordLogins;
  const entries =
    logins !== null && typeof logins === 'object' && !Array.isArray(logins)
      ? Object.entries(logins as Json)
      : [];
  const wanted = email.toLowerCase();
  const found = entries.find(([address]) => address.toLowerCase() === wanted);
  if (found === undefined || typeof found[1] !== 'string') throw new Error(t.noPasswordLogin(email));

  const changed = await client.request(found[1], headers.post, {
    oldPassword: currentPassword,
    newPassword,
  });
  if (changed.status === 400 || changed.status === 401 || changed.status === 403) {
    throw new CssWrongCredentialsException(t.wrongCurrentPassword);
  }
  if (!ok(changed.status)) throw new Error(t.changePasswordFailed(changed.status, answerText(changed.body)));
}

/**
 * Ends the account session that the server keeps in its cookie after a password login, so that the next
 * sign-in asks for the password again and the cookie opens the account API no more. True when one was
 * ended; a server without an account API, or no session, ends nothing. Never throws: failures are logged.
 */
export async function endCssAccountSession(
  server: string,
  options: AccountApiOptions = {},
): Promise<boolean> {
  const op = 'endCssAccountSession';
  const client = new AccountClient(options);
  const index = accountIndexUrl(server);
  try {
    const answer = await client.request(index, plainHeaders, undefined, true);
    if (answer.status !== 200) return false;
    // The logout control is there only while the cookie names a session.
    const logoutUrl = control(parseObject(answer.body), 'account', 'logout');
    if (logoutUrl === undefined) return false;
    const ended = await client.request(logoutUrl, plainBodyHeaders, {}, true);
    if (ok(ended.status)) return true;
    logLine(t.accountLogoutFailed(op, `${ended.status} ${answerText(ended.body)}`.trim()));
  } catch (e) {
    logLine(t.accountLogoutFailed(op, errorText(e)));
  }
  return false;
}
