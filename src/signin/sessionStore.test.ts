/*
 * Exercises BrenlowSessionStore over in-memory storage whose raw entries the tests can read,
 * change or make fail. Sessions are saved through the store and then damaged directly in the
 * storage, which shows which gaps mean "no session" and which are errors.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../platform/index.ts';
import { FormatError } from '../util/index.ts';
import { BrenlowSessionStore } from './sessionStore.ts';
import { SecureTokenStore, sessionKeys, userKey } from './tokenStore.ts';

/**
 * Returns the storage beside the store built on it, so a test can look beneath the API. Each call
 * starts empty and unprobed.
 */
function store() {
  const storage = new MemorySecureStorage();
  return { storage, sessions: new BrenlowSessionStore(new SecureTokenStore(storage)) };
}

describe('BrenlowSessionStore', () => {
  it('saves the four entries and loads them back', async () => {
    const { storage, sessions } = store();
    await sessions.saveSession('https://idp.example/', 'PRIV', 'PUB', ['openid', 'webid']);
    expect(Object.fromEntries(storage.entries)).toEqual({
      brenlow_issuer_uri: 'https://idp.example/',
      brenlow_scopes: '["openid","webid"]',
      brenlow_rsa_private: 'PRIV',
      brenlow_rsa_public: 'PUB',
    });
    expect(await sessions.loadSession()).toEqual({
      issuer: 'https://idp.example/',
      scopes: ['openid', 'webid'],
      privateKeyPem: 'PRIV',
      publicKeyPem: 'PUB',
    });
  });

  it.each<[string, Record<string, string>, unknown]>([
    ['no scopes entry: an empty list', { [sessionKeys.scopes]: '' }, { scopes: [] }],
    ['an empty private key: no session', { [sessionKeys.privateKey]: '' }, undefined],
    ['no issuer: no session', { [sessionKeys.issuer]: '' }, undefined],
  ])('%s', async (_name, change, expected) => {
    const { storage, sessions } = store();
    await sessions.saveSession('https://idp.example/', 'PRIV', 'PUB', ['openid']);
    for (const [key, value] of Object.entries(change)) {
      // The scopes entry is removed rather than overwritten, because only a missing entry reads as
      // an empty list; text that is present has to parse as JSON.
      if (key === sessionKeys.scopes) storage.entries.delete(key);
      else storage.entries.set(key, value);
    }
    const loaded = await sessions.loadSession();
    if (expected === undefined) expect(loaded).toBeUndefined();
    else expect(loaded).toMatchObject(expected as object);
  });

  it('fails to load scopes that are not a JSON list, and lets storage errors through', async () => {
    const { storage, sessions } = store();
    await sessions.saveSession('https://idp.example/', 'PRIV', 'PUB', ['openid']);
    // This is valid JSON, so it passes the parse step and is refused by the array check instead.
    storage.entries.set(sessionKeys.scopes, '{"openid":true}');
    await expect(sessions.loadSession()).rejects.toBeInstanceOf(FormatError);
    storage.failures.failNext('read');
    await expect(sessions.loadSession()).rejects.toThrow();
    storage.failures.failNext('write');
    await expect(sessions.saveSession('i', 'a', 'b', [])).rejects.toThrow();
  });

  it('clears its entries (also on an empty store), leaving the tokens to the client', async () => {
    const { storage, sessions } = store();
    // Clearing comes first on purpose: nothing has been stored or probed yet, and it must still
    // succeed.
    await sessions.clearSession();
    await sessions.saveSession('https://idp.example/', 'PRIV', 'PUB', ['openid']);
    // The user key is not one of the session keys, so it outlives clearSession(); clearNamespace()
    // on the token store would remove it as well.
    storage.entries.set(userKey, '{}');
    await sessions.clearSession();
    expect([...storage.entries.keys()]).toEqual([userKey]);
  });
});
