/*
 * Checks what a logout does to a Pod write that is still on its way, and that the next login can
 * work again. Requests go through a proxy that holds back the PUT of one file, so the logout falls
 * between the sending of that write and its arrival. The test then follows the shared HTTP client
 * from closed to replaced, and asks the server itself, past the proxy, what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { initialisedPod, tokenManager, type TestPod } from '../../test-support/pod/podLayer.ts';
import { HoldingProxy } from '../../test-support/net/holdingProxy.ts';

const securityKey = 'correct horse battery staple';

describe('logout and the Pod HTTP client', () => {
  let baseUrl: string;
  let account: SolidAccount;
  let proxy: HoldingProxy;
  let device: TestPod;

  beforeAll(async () => {
    ({ baseUrl } = await sharedSolidServer());
    account = await createUniqueAccount(baseUrl, 'logout-client');
    proxy = new HoldingProxy(baseUrl.replace(/\/$/, ''));
    const proxyUrl = await proxy.start();
    // Only writes of the one slow file take the slow link.
    const slow = (method: string, url: string) => method === 'PUT' && url.endsWith('/slow.ttl');
    device = await initialisedPod(account, securityKey, { fetch: proxy.fetchThrough(proxyUrl, slow) });
  }, solidStartTimeoutMs);

  // The optional call covers a set-up that failed before the proxy was made.
  afterAll(() => proxy?.stop());

  it('ends a slow write in flight with ClientClosedError, it never lands, and the next login gets a fresh client', async () => {
    const before = device.layer.httpClient.sharedHttpClient();
    const write = device.layer.files.writePod('slow.ttl', 'written before the logout', { overwrite: true });
    // The handlers go on at once and turn the rejection into a value. Otherwise the write could
    // reject during the awaits below with nobody listening, which counts as an unhandled
    // rejection.
    const failure = write.then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    // The logout must wait until the PUT is held, or it could come before the write was sent.
    await proxy.nextHeld();

    expect(await device.layer.auth.logoutPod()).toBe(true);
    expect((await failure)?.name).toBe('ClientClosedError');
    expect(before.closed).toBe(true);

    // The slow link delivers what is still waiting: the write's sender is gone, so nothing reaches the Pod.
    await proxy.sendersGone(5_000);
    proxy.release();
    expect(proxy.forwarded).toEqual([]);
    expect(proxy.dropped).toHaveLength(1);
    const url = `${account.podUrl}lumatune/data/slow.ttl`;
    const stored = await fetch(url, { headers: await device.headers(url, 'GET') });
    // Just the status matters, so the unread body is cancelled to free its connection.
    await stored.body?.cancel();
    expect(stored.status).toBe(404);

    // A new login: its requests run on a new, open client.
    const manager = tokenManager(device.token);
    await device.layer.auth.saveAuthData(
      { accessToken: device.token.accessToken, webId: device.token.webId },
      manager,
      'http://localhost/client.jsonld',
      'http://localhost/redirect',
    );
    // Encrypted writes need unlocked keys, so the security key is set again before the next one.
    await device.layer.keys.setSecurityKey(securityKey);
    const after = device.layer.httpClient.sharedHttpClient();
    expect(after).not.toBe(before);
    expect(after.closed).toBe(false);
    await device.layer.files.writePod('after.ttl', 'written after the next login', { overwrite: true });
    expect(await device.layer.files.readPod('after.ttl')).toBe('written after the next login');
  });
});
