import { Platform, type Clock, type HttpFetch, type SecureStorage } from '../platform/index.ts';
import { aclTurtle, type AclOptions } from './acl.ts';
import { PodAuth, type SignInPort } from './auth.ts';
import { PodFiles } from './files.ts';
import { PodHttp } from './http.ts';
import { IndividualKeyStore } from './keys/individualKeys.ts';
import { KeyManager } from './keys/keyManager.ts';
import { SharedKeyStore } from './keys/sharedKeys.ts';
import { PodPaths } from './paths.ts';
import { PodSetup } from './setup.ts';
import { SharedHttpClient } from '../signin/httpClient.ts';
import { SignInPrewarm } from '../signin/prewarm.ts';
import { brenlowSignInPort } from './signInAdapter.ts';

export interface PodLayerOptions {
  secureStorage?: SecureStorage;
  fetch?: HttpFetch;
  clock?: Clock;
  signIn?: SignInPort;
  /** Where the login page prepares a sign-in that this layer's first login takes over. */
  prewarm?: SignInPrewarm;
  /** The app folder's name; the derived name when empty. */
  appFolderName?: string;
  requestTimeoutMs?: number;
}

/** One user's Pod data layer: login, paths, requests, keys, files and set-up, sharing one state. */
export class PodLayer {
  readonly auth: PodAuth;
  readonly paths: PodPaths;
  readonly http: PodHttp;
  readonly individualKeys: IndividualKeyStore;
  readonly sharedKeys: SharedKeyStore;
  readonly keys: KeyManager;
  readonly files: PodFiles;
  readonly setup: PodSetup;
  readonly prewarm: SignInPrewarm;
  /** The one client of every Pod request of this layer; logout closes it. */
  readonly httpClient: SharedHttpClient;

  constructor(options: PodLayerOptions = {}) {
    // Without explicit services the installed platform is read at each use, so a later install takes effect.
    const secureStorage: SecureStorage = options.secureStorage ?? {
      read: (key) => Platform.secureStorage.read(key),
      write: (key, value) => Platform.secureStorage.write(key, value),
      delete: (key) => Platform.secureStorage.delete(key),
      containsKey: (key) => Platform.secureStorage.containsKey(key),
    };
    const clock: Clock = options.clock ?? {
      now: () => Platform.clock.now(),
      setTimeout: (fn, ms) => Platform.clock.setTimeout(fn, ms),
      clearTimeout: (h) => Platform.clock.clearTimeout(h),
      setInterval: (fn, ms) => Platform.clock.setInterval(fn, ms),
      clearInterval: (h) => Platform.clock.clearInterval(h),
    };
    const fetch = options.fetch ?? ((input, init) => Platform.fetch(input, init));
    this.httpClient = new SharedHttpClient(fetch);
    this.prewarm = options.prewarm ?? new SignInPrewarm();
    this.auth = new PodAuth({
      secureStorage,
      signIn: options.signIn ?? brenlowSignInPort({ prewarm: this.prewarm }),
      clock,
      fetch,
      httpClient: this.httpClient,
      getResource: (url) => this.http.getResource(url),
      clearKeys: (keep) => this.keys.clear(keep),
    });
    this.paths = new PodPaths({ webId: () => this.auth.getWebId() });
    if (options.appFolderName !== undefined) void this.paths.setAppFolderName(options.appFolderName);
    this.http = new PodHttp({
      credentials: this.auth,
      client: () => this.httpClient.sharedHttpClient(),
      timeoutMs: options.requestTimeoutMs,
    });
    this.individualKeys = new IndividualKeyStore(this.paths, this.http);
    this.sharedKeys = new SharedKeyStore(this.paths, this.http, () => this.auth.getWebId());
    this.keys = new KeyManager({
      paths: this.paths,
      http: this.http,
      auth: this.auth,
      secureStorage,
      individualKeys: this.individualKeys,
      clearSharedKeys: () => this.sharedKeys.clear(),
    });
    this.individualKeys.keySetCheck = () => this.keys.assertKeySetUnchanged();
    this.files = new PodFiles({
      auth: this.auth,
      paths: this.paths,
      http: this.http,
      keys: this.keys,
      individualKeys: this.individualKeys,
      sharedKeys: this.sharedKeys,
    });
    this.setup = new PodSetup({
      auth: this.auth,
      paths: this.paths,
      http: this.http,
      keys: this.keys,
      individualKeys: this.individualKeys,
      secureStorage,
    });
  }

  /** Prepares the sign-in at `server` while the login page shows; not for a user who is logged in. */
  prewarmSignIn(clientId: string, redirectUris: readonly string[], server?: string): Promise<void> {
    return this.prewarm.prewarmSolidAuthenticate(clientId, redirectUris, {
      isUserLoggedIn: () => this.auth.isUserLoggedIn(),
      ...(server === undefined ? {} : { server }),
    });
  }

  /** An ACL document with the signed-in WebID as owner unless another is named. */
  async aclTurtle(resourceUrl: string, options: AclOptions = {}): Promise<string> {
    const ownerWebId = options.ownerWebId || (await this.auth.getWebId()) || '';
    return aclTurtle(resourceUrl, { ...options, ownerWebId });
  }
}
