/*
 * Runs SignInPrewarm against a real Solid server and a served client profile, both started once
 * for the whole file. A prewarm that succeeds or merely fails to reach its server leaves a manager
 * in the slot, while a skipped one, or one whose login check fails, leaves the slot empty. Log
 * lines are captured around the calls and the capture is undone in a finally block, so a throwing
 * call cannot leave it in place for later tests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, type HttpFetch } from '../platform/index.ts';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import {
  startClientProfileServer,
  type ClientProfileServer,
} from '../../test-support/solid/clientProfileServer.ts';
import { ScriptedBrowserAuthorizer } from '../../test-support/solid/scriptedAuthorizer.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { DpopKeyManager } from './dpopKeys.ts';
import { DpopTokenGenerator } from './dpopProof.ts';
import { SignInPrewarm } from './prewarm.ts';
import { ServerClock } from './serverClock.ts';
import type { SigninServices } from './services.ts';
import { signinServices } from './services.ts';

const redirectUris = ['http://localhost:4400/redirect.html'];

let baseUrl: string;
let account: SolidAccount;
let profile: ClientProfileServer;

// Vitest runs the returned function after the last test, so the profile server started here is
// also stopped here. The Solid server is shared and is left running.
beforeAll(async () => {
  ({ baseUrl } = await sharedSolidServer());
  account = await createUniqueAccount(baseUrl, 'prewarm');
  profile = await startClientProfileServer();
  return () => profile.stop();
}, solidStartTimeoutMs);
/**
 * The slot keeps its prepared state until it is cleared or replaced. A fresh one after each test
 * keeps the manager of the first test from showing up where a later test expects no state.
 */
let slot = new SignInPrewarm();
afterEach(() => {
  slot = new SignInPrewarm();
});

function services(requests: string[]): Partial<SigninServices> {
  const serverClock = new ServerClock();
  const fetch: HttpFetch = (input, init) => {
    requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return globalThis.fetch(input, init);
  };
  return {
    authorizer: new ScriptedBrowserAuthorizer(account),
    keyManager: new DpopKeyManager(),
    tokenGenerator: new DpopTokenGenerator(serverClock),
    serverClock,
    fetch,
  };
}

describe('prewarmSolidAuthenticate', () => {
  it('prepares a manager for the default server, so a login there needs no discovery', async () => {
    const requests: string[] = [];
    await slot.prewarmSolidAuthenticate(profile.clientId, redirectUris, {
      server: baseUrl,
      services: services(requests),
    });

    const state = slot.state!;
    expect(state).toMatchObject({
      server: baseUrl,
      clientId: profile.clientId,
      redirectUri: redirectUris[0],
    });
    // The server is kept exactly as passed in, while the issuer is expected without its trailing
    // slash.
    expect(state.manager.prewarmServer).toBe(baseUrl);
    expect(state.manager.prewarmIssuer).toBe(baseUrl.replace(/\/$/, ''));
    expect(state.manager.config.postLogoutRedirectUri).toBe(redirectUris[0]);

    // Emptied in place, because the recording fetch holds this same array; what it contains
    // afterwards comes from the login alone.
    requests.length = 0;
    const data = await state.manager.loginFromWebId(baseUrl);
    expect(data.webId).toBe(account.webId);
    expect(requests).not.toContain(`GET ${baseUrl}`);
    expect(requests.filter((r) => r.includes('openid-configuration'))).toEqual([]);
  });

  it('does nothing, and logs nothing, without a client id or redirect URIs, or when logged in', async () => {
    const log = captureLog();
    try {
      await slot.prewarmSolidAuthenticate('', redirectUris, { server: baseUrl });
      await slot.prewarmSolidAuthenticate(profile.clientId, [], { server: baseUrl });
      await slot.prewarmSolidAuthenticate(profile.clientId, redirectUris, {
        server: baseUrl,
        // This check is reached only with a client id and a redirect URI present, since the two
        // calls above return before asking it.
        isUserLoggedIn: async () => true,
      });
    } finally {
      log.restore();
    }
    expect(slot.state).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it('keeps a manager whose prewarm failed, without a prewarmed issuer', async () => {
    const log = captureLog();
    try {
      // The inner prewarm() catches the connection failure, so the manager is still stored. The
      // issuer is set only after initialisation succeeds and therefore stays undefined.
      await slot.prewarmSolidAuthenticate(profile.clientId, redirectUris, {
        server: 'http://localhost:1/',
        services: services([]),
      });
    } finally {
      log.restore();
    }
    expect(slot.state?.manager.prewarmIssuer).toBeUndefined();
    expect(
      log.lines.some((l) =>
        l.startsWith(
          '[brenlow.BrenlowManager] FINE prewarm() failed for http://localhost:1/ — authenticate() will retry at login time: ',
        ),
      ),
    ).toBe(true);
  });

  it('logs a failure of the login check and keeps the state as it was', async () => {
    const log = captureLog();
    try {
      await slot.prewarmSolidAuthenticate(profile.clientId, redirectUris, {
        server: baseUrl,
        // The rejection happens before a manager is built and ends in the outer catch, which
        // writes a plain line without logger name or level.
        isUserLoggedIn: async () => Promise.reject(new Error('keyring locked')),
      });
    } finally {
      log.restore();
    }
    expect(slot.state).toBeUndefined();
    expect(log.lines).toEqual(['prewarmSolidAuthenticate() failed: keyring locked']);
    expect(signinServices.authorizer).toBeUndefined();
  });
});
