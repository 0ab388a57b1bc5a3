import type { SolidServer } from './server.ts';

export interface NewAccount {
  email: string;
  password: string;
  /** The Pod's name: the Pod lives at `<baseUrl><podName>/`. */
  podName: string;
}

export interface SolidAccount extends NewAccount {
  /** Root of the server the account lives on (also the issuer). */
  baseUrl: string;
  webId: string;
  podUrl: string;
  /** The account API's token ("CSS-Account-Token"), for further account calls. */
  accountToken: string;
  /** The account's own resource under ".account/account/". */
  accountUrl: string;
}

type Json = Record<string, unknown>;

export function baseUrlOf(server: SolidServer | string): string {
  const url = typeof server === 'string' ? server : server.baseUrl;
  return url.endsWith('/') ? url : `${url}/`;
}

/** A JSON call of the server's account API; throws with the server's answer on any status but 200. */
export async function accountApi(url: string, accountToken: string | undefined, body?: Json): Promise<Json> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (accountToken) headers.authorization = `CSS-Account-Token ${accountToken}`;
  if (body) headers['content-type'] = 'application/json';
  const response = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(15_000),
  });
  const text = await response.text();
  if (response.status !== 200) {
    throw new Error(`account API ${body ? 'POST' : 'GET'} ${url} answered ${response.status}: ${text}`);
  }
  return JSON.parse(text) as Json;
}

function control(answer: Json, group: string, name: string): string {
  const controls = answer.controls as Record<string, Record<string, string>> | undefined;
  const url = controls?.[group]?.[name];
  if (!url) throw new Error(`account API offers no control ${group}.${name}`);
  return url;
}

/** Creates an account with a password login and one Pod (its WebID lives in the Pod). */
export async function createAccount(
  server: SolidServer | string,
  account: NewAccount,
): Promise<SolidAccount> {
  const baseUrl = baseUrlOf(server);
  const created = await accountApi(`${baseUrl}.account/account/`, undefined, {});
  const accountToken = String(created.authorization);
  const index = await accountApi(`${baseUrl}.account/`, accountToken);
  await accountApi(control(index, 'password', 'create'), accountToken, {
    email: account.email,
    password: account.password,
  });
  const pod = await accountApi(control(index, 'account', 'pod'), accountToken, { name: account.podName });
  return {
    ...account,
    baseUrl,
    webId: String(pod.webId),
    podUrl: String(pod.pod),
    accountToken,
    accountUrl: control(index, 'account', 'pod').replace(/pod\/$/, ''),
  };
}

let counter = 0;

/** A fresh account with a name no other test file uses, for tests that share one server. */
export async function createUniqueAccount(
  server: SolidServer | string,
  prefix = 'user',
): Promise<SolidAccount> {
  counter += 1;
  const tag = `${prefix}${process.pid}x${Date.now().toString(36)}x${counter}`.toLowerCase();
  return createAccount(server, { email: `${tag}@example.org`, password: `pw-${tag}`, podName: tag });
}

export interface ClientCredentials {
  id: string;
  secret: string;
}

/** Client credentials of the account for its WebID (the server's machine-to-machine login). */
export async function createClientCredentials(
  account: SolidAccount,
  name = 'tests',
): Promise<ClientCredentials> {
  const index = await accountApi(`${account.baseUrl}.account/`, account.accountToken);
  const answer = await accountApi(control(index, 'account', 'clientCredentials'), account.accountToken, {
    name,
    webId: account.webId,
  });
  return { id: String(answer.id), secret: String(answer.secret) };
}
