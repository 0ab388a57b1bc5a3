import { MemorySecureStorage, type HttpFetch } from '../../src/platform/index.ts';
import type { AuthData, PodAuthManager, SignInPort } from '../../src/pod/auth.ts';
import { PodLayer } from '../../src/pod/layer.ts';
import { clientCredentialsToken, dpopHeaders, type DpopBoundToken } from '../solid/clientCredentials.ts';
import type { SolidAccount } from '../solid/accounts.ts';

export interface TestPod {
  layer: PodLayer;
  token: DpopBoundToken;
  secureStorage: MemorySecureStorage;
  /** Headers of a request signed with this device's token. */
  headers(url: string, method: string): Promise<Record<string, string>>;
}

/** A sign-in manager whose session is a client-credentials token (no browser). */
export function tokenManager(token: DpopBoundToken): PodAuthManager {
  const data: AuthData = { accessToken: token.accessToken, webId: token.webId };
  return {
    restoreSession: async () => data,
    validAuthData: async () => data,
    loginFromWebId: async () => data,
    logoutAuthManager: async () => undefined,
    logoutManager: async () => undefined,
    resourceProof: async (_token, url, method) => (await dpopHeaders(token, url, method)).dpop!,
    endSessionEndpoint: async () => undefined,
  };
}

export function tokenSignIn(manager: PodAuthManager): SignInPort {
  return {
    createManager: () => manager,
    chooseRedirectUri: (uris) => uris[0] ?? '',
    prewarmedManager: () => undefined,
    clearPrewarm: () => undefined,
  };
}

/**
 * One device signed in to the account: its own Pod layer, secure storage and DPoP-bound token. Two calls for
 * one account give two devices.
 */
export async function signedInPod(
  account: SolidAccount,
  options: { appFolderName?: string; fetch?: HttpFetch; requestTimeoutMs?: number } = {},
): Promise<TestPod> {
  const token = await clientCredentialsToken(account);
  const manager = tokenManager(token);
  const secureStorage = new MemorySecureStorage();
  const layer = new PodLayer({
    secureStorage,
    signIn: tokenSignIn(manager),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.requestTimeoutMs ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
    appFolderName: options.appFolderName ?? 'lumatune',
  });
  await layer.auth.saveAuthData(
    { accessToken: token.accessToken, webId: token.webId },
    manager,
    'http://localhost/client.jsonld',
    'http://localhost/redirect',
  );
  return { layer, token, secureStorage, headers: (url, method) => dpopHeaders(token, url, method) };
}

/** Creates the app folder and its keys on the device's Pod. */
export async function initialisedPod(
  account: SolidAccount,
  securityKey: string,
  options: { fetch?: HttpFetch; requestTimeoutMs?: number } = {},
): Promise<TestPod> {
  const device = await signedInPod(account, options);
  const check = await device.layer.setup.checkPodStructure(
    await device.layer.paths.defaultFolders(),
    await device.layer.paths.defaultFolderFiles(),
  );
  await device.layer.setup.initPod(securityKey, check[1].get('folders')!, check[1].get('files')!);
  return device;
}

/**
 * A device signed in to a Pod on an LDP stand-in at `baseUrl`; its WebID is "<baseUrl>alice/profile/card#me"
 * unless another is given.
 */
export async function standInPod(
  baseUrl: string,
  webId = `${baseUrl}alice/profile/card#me`,
): Promise<PodLayer> {
  const part = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, '');
  const accessToken = `${part({ alg: 'none' })}.${part({ exp: 4_000_000_000 })}.x`;
  const data: AuthData = { accessToken, webId };
  const manager: PodAuthManager = {
    restoreSession: async () => data,
    validAuthData: async () => data,
    loginFromWebId: async () => data,
    logoutAuthManager: async () => undefined,
    logoutManager: async () => undefined,
    resourceProof: async (_token, url, method) => `proof ${method} ${url}`,
    endSessionEndpoint: async () => undefined,
  };
  const layer = new PodLayer({
    secureStorage: new MemorySecureStorage(),
    signIn: tokenSignIn(manager),
    appFolderName: 'lumatune',
  });
  await layer.auth.saveAuthData(data, manager, 'id', 'cb');
  return layer;
}
