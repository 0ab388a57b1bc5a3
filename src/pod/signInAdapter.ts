/*
 * Joins the sign-in library to the interfaces the Pod layer expects. brenlowSignInPort makes
 * managers, or hands out the one prepared by the login page, and podAuthManagerOf wraps either in
 * the same set of functions. The wrapper stores no session data: each call goes to the manager, so
 * it reflects the manager's state at that moment.
 */
import { chooseRedirectUri } from '../signin/discovery.ts';
import { dpopTokenGenerator, type DpopTokenGenerator } from '../signin/dpopProof.ts';
import { BrenlowManager } from '../signin/manager.ts';
import { SignInPrewarm } from '../signin/prewarm.ts';
import type { SigninServices } from '../signin/services.ts';
import { BrenlowSessionStore } from '../signin/sessionStore.ts';
import type { ManagerConfig, PodAuthManager, SignInPort } from './auth.ts';

/** The Pod layer's view of one sign-in manager. */
export function podAuthManagerOf(
  manager: BrenlowManager,
  tokenGenerator: DpopTokenGenerator = dpopTokenGenerator,
): PodAuthManager {
  return {
    restoreSession: () => manager.restoreSession(),
    validAuthData: () => manager.validAuthData(),
    loginFromWebId: (server) => manager.loginFromWebId(server),
    logoutAuthManager: () => manager.logoutAuthManager(),
    logoutManager: () => manager.logoutManager(),
    // The manager's key pair is read at call time, so a proof uses the keys the manager holds
    // then.
    resourceProof: (accessToken, url, method) =>
      tokenGenerator.resourceDpopProof(accessToken, url, method, manager.dpopKeys),
    // Undefined until a user manager with a loaded configuration exists.
    endSessionEndpoint: async () => manager.userManagerOrNone?.configuration?.end_session_endpoint,
    // Falls back to the issuer in the auth data when no configuration is loaded.
    issuer: async () => manager.userManagerOrNone?.configuration?.issuer ?? manager.authData?.issuer,
  };
}

export interface BrenlowSignInOptions {
  /** Services of the managers this port makes; the process-wide ones by default. */
  services?: Partial<SigninServices>;
  /**
   * A factory, called once for each manager made.
   */
  sessionStore?: () => BrenlowSessionStore;
  /** Where the login page prepared a sign-in; none but its own by default. */
  prewarm?: SignInPrewarm;
}

/** The sign-in library as the Pod layer reaches it. */
export function brenlowSignInPort(options: BrenlowSignInOptions = {}): SignInPort {
  const generator = options.services?.tokenGenerator ?? dpopTokenGenerator;
  const sessionStore = options.sessionStore ?? (() => new BrenlowSessionStore());
  const prewarmed = options.prewarm ?? new SignInPrewarm();
  return {
    createManager(config: ManagerConfig) {
      return podAuthManagerOf(new BrenlowManager(config, sessionStore(), options.services ?? {}), generator);
    },
    chooseRedirectUri,
    prewarmedManager(server, clientId, redirectUri) {
      // Server, client and redirect URI must all match; a sign-in prepared with other values gives
      // undefined.
      const state = prewarmed.state;
      if (
        !state ||
        state.server !== server ||
        state.clientId !== clientId ||
        state.redirectUri !== redirectUri
      ) {
        return undefined;
      }
      return podAuthManagerOf(state.manager, generator);
    },
    clearPrewarm: () => prewarmed.clear(),
  };
}
