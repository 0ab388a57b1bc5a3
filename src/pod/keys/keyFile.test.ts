/*
 * Runs a `KeyFile` through `PodHttp` against a local HTTP server whose routes play a second device
 * that overwrites the main file right after each PUT to it. The steps share one server state and
 * depend on their order: read, overtaken write, refused write, new read, accepted write.
 */
import { DpopHttpClient } from '../../signin/httpClient.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LdpStandIn } from '../../../test-support/pod/ldpStandIn.ts';
import { ResourceChangedException } from '../errors.ts';
import { PodHttp } from '../http.ts';
import { KeyFile } from './keyFile.ts';

const server = new LdpStandIn();
beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());

describe('a key file written while another writer is at it', () => {
  it('refuses the next write after a write that was overtaken, until a read names the version again', async () => {
    const path = '/keys/ind-keys.ttl';
    // Serves as both body and quoted ETag, so each version can be recognised by its text.
    let stored = 'ours-1';
    server.routes = [
      (r) =>
        r.method === 'GET' && r.path === path
          ? { status: 200, headers: { etag: `"${stored}"`, 'content-type': 'text/turtle' }, body: stored }
          : undefined,
      // The server names no new version, and another device writes right after this one.
      (r) => (r.method === 'PUT' && r.path === path ? ((stored = 'theirs'), { status: 205 }) : undefined),
      LdpStandIn.on('PUT', '/keys/ind-keys-copy.ttl', { status: 201 }),
    ];
    const http = new PodHttp({
      client: () => new DpopHttpClient((input, init) => fetch(input, init)),
      credentials: { accessTokenAndProof: async () => ({ accessToken: 't', proof: 'p' }) },
    });
    // The empty check accepts any text as complete, so `read` never turns to the copy for a
    // repair.
    const file = new KeyFile(http, `${server.baseUrl}keys/ind-keys.ttl`, () => {});
    const puts = () => server.requests.filter((r) => r.method === 'PUT').length;

    expect(await file.read()).toBe('ours-1');
    await file.write('ours-2');
    // Counts PUTs to copy and main alike: an equal count afterwards shows the refusal came before
    // `putCopy`, not just before the main write.
    const before = puts();
    await expect(file.write('ours-3')).rejects.toBeInstanceOf(ResourceChangedException);
    expect(puts()).toBe(before);

    expect(await file.read()).toBe('theirs');
    await file.write('merged');
    // The main file's PUT is second to last because one more request follows it.
    expect(server.requests.at(-2)?.headers['if-match']).toBe('"theirs"');
  });
});
