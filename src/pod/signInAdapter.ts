import { chooseRedirectUri } from '../signin/discovery.ts';
import { dpopTokenGenerator } from '../signin/dpopProof.ts';
import { resetSharedHttpClient } from '../signin/httpClient.ts';
import { BrenlowManager } from '../signin/manager.ts';
import { clearPrewarmState, prewarmState } from '../signin/prewarm.ts';
import { BrenlowSessionStore } from '../signin/sessionStore.ts';
import type { ManagerConfig, PodAuthManager, SignInPort } from './auth.ts';

/** The Pod layer's view of one sign-in manager. */
export function podAuthManagerOf(manager: BrenlowManager): PodAuthManager {
  return {
    restoreSession: () => manager.restoreSession(),
    validAuthData: () => manager.validAuthData(),
    loginFromWebId: (server) => manager.loginFromWebId(server),
    logoutAuthManager: () => manager.logoutAuthManager(),
    logoutManager: () => manager.logoutManager(),
    resourceProof: (accessToken, url, method) =>
      dpopTokenGenerator.resourceDpopProof(accessToken, url, method, manager.dpopKeys),
    endSessionEndpoint: async () => manager.userManagerOrNone?.configuration?.end_session_endpoint,
  };
}

/** The sign-in library as the Pod layer reaches it. */
export const brenlowSignIn: SignInPort = {
  createManager(config: ManagerConfig) {
    return podAuthManagerOf(new BrenlowManager(config, new BrenlowSessionStore()));
  },
  chooseRedirectUri,
  prewarmedManager(server, clientId, redirectUri) {
    const state = prewarmState();
    if (
      !state ||
      state.server !== server ||
      state.clientId !== clientId ||
      state.redirectUri !== redirectUri
    ) {
      return undefined;
    }
    return podAuthManagerOf(state.manager);
  },
  clearPrewarm: clearPrewarmState,
  resetSharedHttpClient,
};
