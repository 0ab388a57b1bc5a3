/*
 * Runs the individual-key store against a local HTTP server, so parsing, key wrapping and file
 * writes go through the real path and request code. Each test sets the Turtle the server returns,
 * calls the store, then checks the loaded map or the requests the server recorded. The cases cover
 * how a file becomes records, which files make a load fail, when the file is fetched, and what a
 * rewrite leaves in memory after success or failure.
 */
import { DpopHttpClient } from '../../signin/httpClient.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LdpStandIn } from '../../../test-support/pod/ldpStandIn.ts';
import { aesEncrypt, randomBytes, randomIv, toBase64 } from '../crypto/index.ts';
import { PodHttp } from '../http.ts';
import { PodPaths } from '../paths.ts';
import { IndividualKeyRecord, IndividualKeyStore } from './individualKeys.ts';

const server = new LdpStandIn();
const master = randomBytes(32);
let paths: PodPaths;
let store: IndividualKeyStore;
let fileUrl: string;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());

// The store keeps its map once loaded, so a new one per test makes each body from `serve` actually
// get read. The request log is emptied because some tests count GETs or look for PUTs.
beforeEach(() => {
  server.requests.length = 0;
  paths = new PodPaths({ webId: async () => `${server.baseUrl}alice/profile/card#me` });
  void paths.setAppFolderName('lumatune');
  const http = new PodHttp({
    client: () => new DpopHttpClient((input, init) => fetch(input, init)),
    credentials: { accessTokenAndProof: async () => ({ accessToken: 't', proof: 'p' }) },
  });
  store = new IndividualKeyStore(paths, http);
  fileUrl = `${server.baseUrl}alice/lumatune/encryption/ind-keys.ttl`;
});

function serve(body: string) {
  server.routes = [
    LdpStandIn.on('GET', '/alice/lumatune/encryption/ind-keys.ttl', { status: 200, body }),
    LdpStandIn.on('PUT', '/alice/lumatune/encryption/ind-keys.ttl', { status: 205 }),
    LdpStandIn.on('PUT', '/alice/lumatune/encryption/ind-keys-copy.ttl', { status: 201 }),
  ];
}

const prefixes = '@prefix t: <https://ns.quillorn.example/predicates/terms#> .\n';
/**
 * A function, since `fileUrl` is only set in `beforeEach`. The subject must be the file's own URL:
 * the store rejects a text without it as incomplete.
 */
const title = () => `<${fileUrl}> <http://purl.org/dc/terms/title> "Individual Encryption Keys" .\n`;
/**
 * `extra` lands before the closing dot, so it adds a statement to the same subject. Parsing keeps
 * key and IV as text without decrypting, so "k1" is enough here.
 */
const entry = (subject: string, path: string, extra = '', key = 'k1') =>
  `<${subject}> t:path "${path}" ; t:iv "AAAAAAAAAAAAAAAAAAAAAA==" ; t:sessionKey "${key}"${extra} .\n`;

describe('the individual-key file', () => {
  it('loads a title-only file as no keys', async () => {
    serve(prefixes + title());
    await store.loadIndividualKeys();
    expect(store.keys?.size).toBe(0);
    // The empty map counts as loaded; the missing record gives undefined before the master key is
    // used.
    expect(await store.individualKeyOf(`${server.baseUrl}alice/lumatune/data/x.ttl`, master)).toBeUndefined();
  });

  it('keys entries by their path, the later of two wins', async () => {
    serve(
      prefixes +
        title() +
        entry('urn:elsewhere', 'lumatune/data/a.ttl') +
        entry('urn:again', 'lumatune/data/a.ttl', '', 'k2'),
    );
    const map = await store.parseIndividualKeys();
    // The URL comes from the path value, not from the subjects `urn:elsewhere` and `urn:again`, so
    // both entries meet under one map key.
    expect([...map.keys()]).toEqual([`${server.baseUrl}alice/lumatune/data/a.ttl`]);
    expect([...map.values()][0]!.encIndKey).toBe('k2');
  });

  it.each([
    [
      'a repeated key',
      entry('urn:s', 'lumatune/data/a.ttl', ' ; t:sessionKey "other"'),
      'ERROR: Duplicated encryption key for resource "urn:s"',
    ],
    [
      'a repeated IV',
      entry('urn:s', 'lumatune/data/a.ttl', ' ; t:iv "other"'),
      'ERROR: Duplicated IV for resource "urn:s"',
    ],
    [
      'a repeated path',
      entry('urn:s', 'lumatune/data/a.ttl', ' ; t:path "other"'),
      'ERROR: Duplicated path for resource "urn:s"',
    ],
  ])('fails every load on %s', async (_name, body, message) => {
    serve(prefixes + title() + body);
    await expect(store.loadIndividualKeys()).rejects.toThrow(message);
    // A failed load leaves no map behind, so the second call must fail too instead of finding an
    // empty one.
    await expect(store.loadIndividualKeys()).rejects.toThrow(message);
  });

  it('fails a damaged file instead of reading it as no keys, so no write replaces it', async () => {
    serve(`${prefixes + title()}<broken`);
    await expect(store.loadIndividualKeys()).rejects.toThrow(
      `Could not read ${fileUrl}: Unreadable Turtle at line 3, column 1`,
    );
    // A store loads the file before it changes or writes anything, so the parse error ends it
    // ahead of the first PUT.
    await expect(
      store.storeIndividualKeys(new Map([['lumatune/data/n.ttl', randomBytes(32)]]), master),
    ).rejects.toThrow();
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('shares one load among concurrent callers', async () => {
    serve(prefixes + title());
    await Promise.all([store.loadIndividualKeys(), store.loadIndividualKeys(), store.loadIndividualKeys()]);
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('decrypts a key once, again after clearCachedKeys, and replaces a key given anew', async () => {
    const key = randomBytes(32);
    const iv = randomIv();
    const wrapped = await aesEncrypt(toBase64(key), master, iv);
    serve(
      `${prefixes + title()}<urn:s> t:path "lumatune/data/a.ttl" ; t:iv "${toBase64(iv)}" ; t:sessionKey "${wrapped}" .\n`,
    );
    const url = `${server.baseUrl}alice/lumatune/data/a.ttl`;
    expect(await store.individualKeyOf(url, master)).toEqual(key);
    // Only the decrypted bytes go; the wrapped key and IV stay in the record, so the next call can
    // decrypt again.
    store.clearCachedKeys();
    expect(store.keys?.get(url)?.key).toBeUndefined();
    expect(await store.individualKeyOf(url, master)).toEqual(key);

    const replacement = randomBytes(32);
    // The same path resolves to the same URL, so the new record takes the old one's place.
    await store.storeIndividualKeys(new Map([['lumatune/data/a.ttl', replacement]]), master);
    expect(await store.individualKeyOf(url, master)).toEqual(replacement);
    const put = server.requests.find((r) => r.method === 'PUT')!.body.toString();
    expect(put).not.toContain(wrapped);
    expect(put).toContain('solidTerms:sessionKey');
  });

  it('keeps the map as the Pod holds it when the rewrite fails', async () => {
    serve(prefixes + title());
    // Index 1 is the PUT route of the key file itself; the GET before it still lets the load
    // succeed.
    server.routes.splice(
      1,
      1,
      LdpStandIn.on('PUT', '/alice/lumatune/encryption/ind-keys.ttl', { status: 500 }),
    );
    await expect(
      store.storeIndividualKeys(new Map([['lumatune/data/n.ttl', randomBytes(32)]]), master),
    ).rejects.toThrow('Failed to create resource!');
    // The new record was already in the map when the PUT failed; the store puts back the entries
    // it had before, here none.
    expect(store.keys?.size).toBe(0);
  });

  it("shows only stored values in a record's text form", () => {
    const record = new IndividualKeyRecord('p', 'enc', 'iv', randomBytes(32));
    expect(String(record)).toBe(
      'IndividualKeyRecord {\n    resourcePath: p,\n    encIndKey: enc,\n    iv: iv\n}',
    );
  });
});
