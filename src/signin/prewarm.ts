import { defaultPodServer } from '../config/index.ts';
import { logLine } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import { defaultScopes, type OidcClientConfig } from './config.ts';
import { chooseRedirectUri, resolveIssuer } from './discovery.ts';
import { BrenlowLogger } from './logger.ts';
import { BrenlowManager } from './manager.ts';
import { BrenlowSessionStore } from './sessionStore.ts';
import type { SigninServices } from './services.ts';
import { loggerNames, texts } from './texts.ts';

/** A manager prepared for the default Pod server while the login page shows; handed out at most once. */
export interface PrewarmState {
  readonly manager: BrenlowManager;
  readonly server: string;
  readonly clientId: string;
  readonly redirectUri: string;
}

export interface PrewarmOptions {
  /** The Pod data layer's login check; no prewarm for a user who is logged in already. */
  isUserLoggedIn?: () => Promise<boolean>;
  server?: string;
  services?: Partial<SigninServices>;
}

/** The sign-in prepared while the login page shows, for the first login of the same server and client. */
export class SignInPrewarm {
  private prepared: PrewarmState | undefined;

  get state(): PrewarmState | undefined {
    return this.prepared;
  }

  clear(): void {
    this.prepared = undefined;
  }

  /** Resolves the default server's issuer and prepares a client for it; never throws. */
  async prewarmSolidAuthenticate(
    clientId: string,
    redirectUris: readonly string[],
    options: PrewarmOptions = {},
  ): Promise<void> {
    if (clientId === '' || redirectUris.length === 0) return;
    const server = options.server ?? defaultPodServer;
    try {
      if ((await options.isUserLoggedIn?.()) === true) return;
      const redirectUri = chooseRedirectUri(redirectUris);
      const config: OidcClientConfig = {
        clientId,
        redirectUri,
        postLogoutRedirectUri: redirectUri,
        scopes: defaultScopes,
      };
      const manager = new BrenlowManager(config, new BrenlowSessionStore(), options.services);
      await prewarm(manager, server);
      this.prepared = { manager, server, clientId, redirectUri };
    } catch (error) {
      logLine(texts.prewarmFailedLine + errorText(error));
    }
  }
}

/** Resolves the server's issuer and initialises the manager for it; failures are only logged. */
export async function prewarm(manager: BrenlowManager, server: string = defaultPodServer): Promise<void> {
  try {
    const issuer = await resolveIssuer(server, manager.servicesFetch);
    await manager.initForIssuer(issuer, manager.config.scopes);
    manager.prewarmServer = server;
    manager.prewarmIssuer = issuer;
  } catch (error) {
    new BrenlowLogger(loggerNames.manager).fine(texts.prewarmFailed(server, errorText(error)));
  }
}
