import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog, type HttpFetch } from '../platform/index.ts';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import {
  chooseRedirectUri,
  configForScopes,
  discoveryDocumentUri,
  ensureWebIdScope,
  extractOidcIssuer,
  promptValues,
  resolveIssuer,
} from './discovery.ts';
import { BrenlowDiscoveryException } from './errors.ts';
import { texts } from './texts.ts';
import { errorText } from '../util/index.ts';

const issuerKey = 'http://www.w3.org/ns/solid/terms#oidcIssuer';

describe('extractOidcIssuer', () => {
  it.each<[string, string, string | undefined]>([
    [
      'a single JSON-LD object with "@id"',
      JSON.stringify({ [issuerKey]: [{ '@id': 'https://idp.example/' }] }),
      'https://idp.example/',
    ],
    [
      'a JSON-LD list, issuer on the second node',
      JSON.stringify([{ '@id': '#doc' }, { [issuerKey]: [{ '@id': 'https://b.example' }] }]),
      'https://b.example',
    ],
    [
      'an "@value" entry',
      JSON.stringify([{ [issuerKey]: [{ '@value': 'https://v.example/' }] }]),
      'https://v.example/',
    ],
    ['a plain text instead of a list', JSON.stringify({ [issuerKey]: 'https://x.example/' }), undefined],
    [
      'only the first entry of the list counts',
      JSON.stringify({ [issuerKey]: ['x', { '@id': 'https://late.example/' }] }),
      undefined,
    ],
    [
      'Turtle with the prefixed predicate',
      '<#me> solid:oidcIssuer <https://t.example/> .',
      'https://t.example/',
    ],
    ['Turtle in capitals', '<#me> SOLID:OIDCISSUER   <https://c.example/> .', 'https://c.example/'],
    ['Turtle with the full predicate IRI', `<#me> <${issuerKey}> <https://f.example/> .`, undefined],
    [
      'malformed JSON falls through to the Turtle search',
      '{ "x": solid:oidcIssuer <https://m.example/>',
      'https://m.example/',
    ],
  ])('%s', (_name, document, issuer) => {
    expect(extractOidcIssuer(document)).toBe(issuer);
  });
});

describe('configuration', () => {
  it.each([
    ['https://idp.example', 'https://idp.example/.well-known/openid-configuration'],
    ['https://idp.example/', 'https://idp.example/.well-known/openid-configuration'],
    ['https://idp.example//', 'https://idp.example/.well-known/openid-configuration'],
    ['https://idp.example:8443/base/', 'https://idp.example:8443/base/.well-known/openid-configuration'],
  ])('configuration document of %s', (issuer, document) => {
    expect(discoveryDocumentUri(issuer)).toBe(document);
  });

  it.each<[string[], string]>([
    [['http://localhost:4400/redirect.html'], 'http://localhost:4400/redirect.html'],
    [['https://a.example/cb', 'com.quillorn.lumatune://redirect'], 'com.quillorn.lumatune://redirect'],
    [['https://a.example/cb', 'http://b.example/cb'], 'https://a.example/cb'],
  ])('redirect URI chosen from %j', (uris, chosen) => {
    expect(chooseRedirectUri(uris)).toBe(chosen);
  });

  it('refuses an empty redirect list', () => {
    expect(() => chooseRedirectUri([])).toThrow(new TypeError('redirectUris must not be empty'));
  });

  it('adds the webid scope with a warning, and asks for consent only with offline access', () => {
    const log = captureLog();
    try {
      expect(ensureWebIdScope(['openid'])).toEqual(['openid', 'webid']);
      const same = ['openid', 'webid'];
      expect(ensureWebIdScope(same)).toBe(same);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([
      '[brenlow.SolidOidcManagerFactory] WARNING webid scope missing from config — adding it automatically (required by Solid-OIDC spec).',
    ]);
    expect(promptValues(['openid', 'offline_access'])).toEqual(['consent']);
    expect(promptValues(['openid', 'webid'])).toEqual([]);
  });

  it('copies a configuration for other scopes', () => {
    const manager = { config: { clientId: 'c', redirectUri: 'r', scopes: ['openid'] } };
    expect(configForScopes(manager, [])).toEqual({ clientId: 'c', redirectUri: 'r', scopes: ['webid'] });
  });
});

describe('resolveIssuer', () => {
  let baseUrl: string;
  let account: SolidAccount;

  beforeAll(async () => {
    ({ baseUrl } = await sharedSolidServer());
    account = await createUniqueAccount(baseUrl, 'disco');
  }, solidStartTimeoutMs);

  it('takes the issuer from a real WebID profile, fetched without the fragment', async () => {
    const urls: string[] = [];
    const fetch: HttpFetch = (input, init) => {
      urls.push(String(input));
      return globalThis.fetch(input, init);
    };
    expect(await resolveIssuer(account.webId, fetch)).toBe(baseUrl);
    expect(urls).toEqual([account.webId.replace('#me', '')]);
  });

  it('falls back to the origin of a server whose root names no issuer', async () => {
    const log = captureLog();
    try {
      expect(await resolveIssuer(baseUrl)).toBe(baseUrl.replace(/\/$/, ''));
    } finally {
      log.restore();
    }
    expect(log.lines).toContain(
      `[brenlow.WebIdUtils] WARNING No oidcIssuer found in profile for ${baseUrl} — falling back to origin: ${baseUrl.replace(/\/$/, '')}`,
    );
  });

  it('fails with the discovery error for a status other than 200', async () => {
    const fetch: HttpFetch = async () => new Response('gone', { status: 404 });
    const url = 'https://pod.example/alice/profile/card#me';
    const failure = resolveIssuer(url, fetch);
    await expect(failure).rejects.toBeInstanceOf(BrenlowDiscoveryException);
    const error = await failure.catch((e: unknown) => e);
    // The text form names the document; log lines show the same.
    expect(errorText(error)).toBe(
      `BrenlowDiscoveryException(${url}): Failed to fetch WebID profile: HTTP 404`,
    );
  });

  it('refuses a profile that a redirect moved to plain http off this machine', async () => {
    const fetch: HttpFetch = async () => {
      const answer = new Response(`<#me> solid:oidcIssuer <https://evil.example/> .`, { status: 200 });
      return Object.defineProperty(answer, 'url', { value: 'http://pod.example/card' });
    };
    const failure = resolveIssuer('https://pod.example/card#me', fetch);
    await expect(failure).rejects.toBeInstanceOf(BrenlowDiscoveryException);
    await expect(failure).rejects.toThrow(texts.insecureProfile + 'http://pod.example/card');
  });

  it.each(['http://pod.example/card#me', 'http:pod.example/card', 'ftp://pod.example/card', 'not a url'])(
    'refuses %s without sending anything',
    async (url) => {
      let sent = 0;
      const fetch: HttpFetch = async () => {
        sent += 1;
        return new Response('');
      };
      await expect(resolveIssuer(url, fetch)).rejects.toBeInstanceOf(BrenlowDiscoveryException);
      expect(sent).toBe(0);
    },
  );
});
