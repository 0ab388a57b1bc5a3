import type { Clock, HttpFetch } from '../platform/index.ts';
import type { BrowserAuthorizer } from './browserAuthorizer.ts';
import { dpopKeyManager, type DpopKeyManager } from './dpopKeys.ts';
import { dpopTokenGenerator, type DpopTokenGenerator } from './dpopProof.ts';
import type { RefreshLock } from './oidcClient.ts';
import { serverClock, type ServerClock } from './serverClock.ts';

/**
 * What the sign-in library reaches the outside through. The process-wide defaults serve the app; each
 * platform installs its authorizer (the popup in the browser) at start-up, and tests pass their own.
 */
export interface SigninServices {
  authorizer: BrowserAuthorizer | undefined;
  keyManager: DpopKeyManager;
  tokenGenerator: DpopTokenGenerator;
  serverClock: ServerClock;
  /** Defaults to the platform's fetch and clock, read at each use. */
  fetch: HttpFetch | undefined;
  clock: Clock | undefined;
  refreshLock: RefreshLock | undefined;
}

export const signinServices: SigninServices = {
  authorizer: undefined,
  keyManager: dpopKeyManager,
  tokenGenerator: dpopTokenGenerator,
  serverClock,
  fetch: undefined,
  clock: undefined,
  refreshLock: undefined,
};

export function installSignin(services: Partial<SigninServices>): void {
  Object.assign(signinServices, services);
}
