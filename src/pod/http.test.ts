import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/index.ts';
import { LdpStandIn } from '../../test-support/pod/ldpStandIn.ts';
import { ResourceContentType, ResourceStatus } from './enums.ts';
import {
  AccessFailedException,
  AccessForbiddenException,
  ResourceChangedException,
  ResourceNotExistException,
} from './errors.ts';
import {
  aclLinkOf,
  judgeCreate,
  judgeDelete,
  judgeGet,
  judgeListing,
  mediaTypeOf,
  PodHttp,
  resourceStatusOf,
} from './http.ts';
import { parseContainerListing } from './listing.ts';
import { DpopHttpClient, SharedHttpClient } from '../signin/httpClient.ts';
import { TimeoutError } from '../util/index.ts';

describe('judging answers', () => {
  // The undefined rows are statuses that settle nothing by themselves, so the caller decides what
  // follows: further down, a 405 to HEAD leads to a GET, and a 500 to a status check ends as
  // unknown.
  it.each([
    [200, ResourceStatus.exist],
    [204, ResourceStatus.exist],
    [403, ResourceStatus.forbidden],
    [404, ResourceStatus.notExist],
    [401, undefined],
    [405, undefined],
    [500, undefined],
  ])('status %i maps to %s', (status, expected) => {
    // The body has to be null here because the Response constructor throws for a 204 that is given
    // a body, even an empty string.
    expect(resourceStatusOf(new Response(null, { status }))).toBe(expected);
  });

  it('reads a GET by its status', async () => {
    const url = 'https://pod.example/a/x.ttl';
    expect(await judgeGet(new Response('hi', { status: 200 }), url)).toEqual(new TextEncoder().encode('hi'));
    await expect(judgeGet(new Response('', { status: 403 }), url)).rejects.toThrow(
      new AccessForbiddenException('Access to https://pod.example/a/x.ttl is not allowed'),
    );
    await expect(judgeGet(new Response('', { status: 404 }), url)).rejects.toBeInstanceOf(
      ResourceNotExistException,
    );
    await expect(judgeGet(new Response('', { status: 500 }), url)).rejects.toThrow(
      'Failed to get resource https://pod.example/a/x.ttl (HTTP 500)',
    );
  });

  // The verdict is 'applied' rather than a plain success, since a 202 has a verdict of its own in
  // the next test. 204 and 205 may not carry a body, hence the null.
  it.each([200, 201, 204, 205])('takes %i to a PUT or DELETE as success', async (status) => {
    await expect(judgeCreate(new Response(null, { status }), 'u', 'PUT')).resolves.toBe('applied');
    await expect(judgeDelete(new Response(null, { status }), 'u')).resolves.toBe('applied');
  });

  // A 202 says only that the server took the request in, not that it carried it out, so PUT and
  // DELETE report 'accepted' and a POST is refused outright. The 207 case shows that success is
  // not the whole 2xx range: a DELETE answered that way still rejects.
  it('takes 202 as accepted only, and 412 as a write someone else came before', async () => {
    await expect(judgeCreate(new Response(null, { status: 202 }), 'u', 'PUT')).resolves.toBe('accepted');
    await expect(judgeDelete(new Response(null, { status: 202 }), 'u')).resolves.toBe('accepted');
    await expect(judgeCreate(new Response(null, { status: 202 }), 'u', 'POST')).rejects.toThrow(
      'Failed to create resource!',
    );
    await expect(judgeCreate(new Response('', { status: 412 }), 'https://p/x', 'PUT')).rejects.toBeInstanceOf(
      ResourceChangedException,
    );
    await expect(judgeDelete(new Response(null, { status: 207 }), 'u')).rejects.toThrow(
      'Failed to delete resource!',
    );
  });

  it('names the URL and the answer of a refused create or delete', async () => {
    await expect(judgeCreate(new Response('nope', { status: 403 }), 'https://p/x', 'PUT')).rejects.toThrow(
      'Permission denied (HTTP 403) creating resource "https://p/x". You do not have write access to this location on the POD.\nERROR: nope',
    );
    await expect(judgeCreate(new Response('boom', { status: 500 }), 'https://p/x', 'POST')).rejects.toThrow(
      'Failed to create resource!\nURL: https://p/x\nERROR: boom',
    );
    // The same 204 that counts as applied for a PUT is a failure for a POST, so the method passed
    // in changes the verdict.
    await expect(judgeCreate(new Response(null, { status: 204 }), 'https://p/x', 'POST')).rejects.toThrow(
      'Failed to create resource!',
    );
    await expect(judgeDelete(new Response('x', { status: 403 }), 'https://p/x')).rejects.toBeInstanceOf(
      AccessForbiddenException,
    );
  });

  it('judges listings', async () => {
    await expect(judgeListing(new Response('', { status: 403 }))).rejects.toThrow(
      new AccessForbiddenException('Access to resource denied!'),
    );
    await expect(judgeListing(new Response('', { status: 500 }))).rejects.toBeInstanceOf(
      AccessFailedException,
    );
  });

  it('finds the ACL document a server names, relative to the request', () => {
    // The first entry has another rel and must be passed over. The second is relative and resolves
    // against the request URL by replacing its last segment: x.ttl.acl against /a/x.ttl gives
    // /a/x.ttl.acl.
    const answer = new Response(null, {
      headers: { link: '<http://www.w3.org/ns/ldp#Resource>; rel="type", <x.ttl.acl>; rel="acl"' },
    });
    expect(aclLinkOf(answer, 'https://pod.example/a/x.ttl')).toBe('https://pod.example/a/x.ttl.acl');
    expect(aclLinkOf(new Response(null), 'https://pod.example/a/x.ttl')).toBeUndefined();
    // A link to another host gives the same result as no Link header at all.
    const elsewhere = new Response(null, { headers: { link: '<https://evil.example/x.acl>; rel="acl"' } });
    expect(aclLinkOf(elsewhere, 'https://pod.example/a/x.ttl')).toBeUndefined();
  });

  it('decodes an answer in the charset the server declares', async () => {
    // The last byte, 0xe9, is é in ISO-8859-1, but in UTF-8 it opens a sequence that never
    // completes. Decoding without regard to the declared charset would therefore end the message
    // in a replacement character, and the pattern anchored at the end would not match.
    const latin1 = new Response(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), {
      status: 500,
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
    });
    await expect(judgeCreate(latin1, 'u', 'PUT')).rejects.toThrow(/ERROR: café$/);
  });

  // The extension is matched without regard to case. The undefined results matter to writePod,
  // which refuses to write a file whose media type is unknown.
  it('looks media types up by extension', async () => {
    expect(await mediaTypeOf('a/b.ttl')).toBe('text/turtle');
    expect(await mediaTypeOf('a/b.TXT')).toBe('text/plain');
    expect(await mediaTypeOf('a/b.nosuchext')).toBeUndefined();
    expect(await mediaTypeOf('a/noext')).toBeUndefined();
  });
});

describe('container listings', () => {
  it('splits members into files and folders and skips the container itself', () => {
    // The container describes itself as <> with the same types as a subfolder, so it would turn up
    // among the folders if it were not skipped. music/ loses its slash in the result, and y.ttl is
    // left out because its type is not an LDP one.
    const text = [
      '@prefix ldp: <http://www.w3.org/ns/ldp#>.',
      '<> a ldp:Container, ldp:BasicContainer, ldp:Resource;',
      '<music/> a ldp:Container, ldp:BasicContainer, ldp:Resource;',
      '<x.ttl> a ldp:Resource;',
      '<y.ttl> a <http://example/Other>.',
    ].join('\n');
    expect(parseContainerListing(text)).toEqual({ files: ['x.ttl'], folders: ['music'] });
  });

  it('reads the members a container lists with ldp:contains, as the Solid server writes it', () => {
    // These members have no type statements, so only the trailing slash tells sub/ apart as a
    // folder. The absolute URL is cut to its last segment, and its %20 stays encoded.
    const text = [
      '@prefix ldp: <http://www.w3.org/ns/ldp#>.',
      '<> a ldp:BasicContainer, ldp:Container, ldp:Resource;',
      '    ldp:contains <a.ttl>, <sub/>, <https://pod.example/a/c/b%20c.txt>.',
    ].join('\n');
    expect(parseContainerListing(text)).toEqual({ files: ['a.ttl', 'b%20c.txt'], folders: ['sub'] });
  });
});

describe('requests against an LDP stand-in', () => {
  const server = new LdpStandIn();
  let http: PodHttp;
  const proofs: string[] = [];

  beforeAll(async () => {
    await server.start();
    http = new PodHttp({
      client: () => new DpopHttpClient((input, init) => fetch(input, init)),
      credentials: {
        async accessTokenAndProof(url, method) {
          // The entry is pushed before the proof is named, so the first proof of a test is
          // proof-1. The recorded method and URL show what each proof was asked for.
          proofs.push(`${method} ${url}`);
          return { accessToken: 'token', proof: `proof-${proofs.length}` };
        },
      },
    });
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    server.routes = [];
    // Emptied in place because the credentials above hold on to this very array. Without the
    // reset, the proof numbers a test expects would depend on the tests run before it.
    proofs.length = 0;
  });

  it('falls back to GET when HEAD is refused, and logs the retry', async () => {
    server.routes = [
      LdpStandIn.on('HEAD', '/a/x.ttl', { status: 405 }),
      LdpStandIn.on('GET', '/a/x.ttl', { status: 200 }),
    ];
    const log = captureLog();
    try {
      const url = `${server.baseUrl}a/x.ttl`;
      expect(await http.checkResourceStatus(url, { useHead: true })).toBe(ResourceStatus.exist);
      expect(log.lines).toEqual([`HEAD ${url} returned 405, retrying with GET.`]);
      expect(server.requests.map((r) => r.method)).toEqual(['HEAD', 'GET']);
      // Each request carries its own proof.
      expect(server.requests.map((r) => r.headers.dpop)).toEqual(['proof-1', 'proof-2']);
      expect(server.requests[0]!.headers.authorization).toBe('DPoP token');
      expect(server.requests[0]!.headers.link).toBe('<http://www.w3.org/ns/ldp#Resource>; rel="type"');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the log still
      // captured.
      log.restore();
    }
  });

  it('answers unknown for a 500 and logs the answer', async () => {
    server.routes = [LdpStandIn.on(undefined, '/a/x.ttl', { status: 500, body: 'broken' })];
    const log = captureLog();
    try {
      const url = `${server.baseUrl}a/x.ttl`;
      expect(await http.checkResourceStatus(url)).toBe(ResourceStatus.unknown);
      expect(log.lines).toEqual([`Failed to check resource status.\nURL: ${url}\nERR: broken`]);
    } finally {
      log.restore();
    }
  });

  it('creates by PUT with the UTF-8 length, and takes 204 as success', async () => {
    server.routes = [LdpStandIn.on('PUT', '/a/x.ttl', { status: 204 })];
    await http.createResource(`${server.baseUrl}a/x.ttl`, { content: 'café ☕' });
    const put = server.requests[0]!;
    // The length must count bytes, not characters: the text has 6 characters but takes 9 bytes in
    // UTF-8, as é needs 2 and ☕ needs 3. A header of 6 would not match the body sent.
    expect(put.headers['content-length']).toBe(String(new TextEncoder().encode('café ☕').length));
    expect(put.headers['content-type']).toBe('text/turtle');
    expect(put.body.toString('utf8')).toBe('café ☕');
  });

  it('creates a folder and a file by POST to the parent, signed for the parent', async () => {
    server.routes = [() => ({ status: 201 })];
    await http.createResource(`${server.baseUrl}a/app/data/`, {
      isFile: false,
      contentType: ResourceContentType.directory,
    });
    await http.createResource(`${server.baseUrl}a/app/logs/x.ttl`, { replace: false });
    const [folder, file] = server.requests;
    // The trailing slash of a folder URL does not count as a segment: a/app/data/ splits into the
    // parent /a/app/ and the slug data.
    expect([folder!.method, folder!.path, folder!.headers.slug]).toEqual(['POST', '/a/app/', 'data']);
    expect(folder!.headers.link).toBe('<http://www.w3.org/ns/ldp#BasicContainer>; rel="type"');
    expect([file!.method, file!.path, file!.headers.slug]).toEqual(['POST', '/a/app/logs/', 'x.ttl']);
    // A DPoP proof is bound to one method and one URL, so it has to name the parent that receives
    // the POST and not the resource to be created.
    expect(proofs).toEqual([`POST ${server.baseUrl}a/app/`, `POST ${server.baseUrl}a/app/logs/`]);
  });

  it('reads a file a status probe just fetched once, unless the file was written since', async () => {
    // The PUT route raises this counter before it builds its answer, so the first write returns
    // the ETag "v2" and later GETs serve version 2.
    let version = 1;
    server.routes = [
      (r) =>
        r.path === '/a/k.ttl' && r.method === 'GET'
          ? { status: 200, headers: { etag: `"v${version}"` }, body: `version ${version}` }
          : undefined,
      (r) =>
        r.path === '/a/k.ttl' && r.method === 'PUT'
          ? (version++, { status: 205, headers: { etag: `"v${version}"` } })
          : undefined,
    ];
    const url = `${server.baseUrl}a/k.ttl`;
    const text = async () => new TextDecoder().decode((await http.getResourceVersion(url)).bytes);
    expect(await http.checkResourceStatus(url)).toBe(ResourceStatus.exist);
    expect(await text()).toBe('version 1');
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    // Kept for one read only.
    expect(await text()).toBe('version 1');
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'GET']);

    // This check leaves version 1 kept for the next read. The write must discard it, or the read
    // below would return version 1 although the server already holds version 2.
    await http.checkResourceStatus(url);
    await http.writeResource(url, { content: 'version 2', condition: { ifMatch: '"v1"' } });
    expect(await text()).toBe('version 2');
  });

  it('lists a container given without its trailing "/"', async () => {
    // The route matches only the path with the slash, so the listing succeeds only if the slash is
    // added before the request goes out. The body declares no ldp prefix, and its member is still
    // listed.
    server.routes = [LdpStandIn.on('GET', '/a/c/', { status: 200, body: '<x.ttl> a ldp:Resource.' })];
    expect(await http.getContainerListing(`${server.baseUrl}a/c`)).toEqual({ files: ['x.ttl'], folders: [] });
  });

  it('deletes, accepting 204', async () => {
    server.routes = [LdpStandIn.on('DELETE', '/a/x.ttl', { status: 204 })];
    await http.deleteResource(`${server.baseUrl}a/x.ttl`, ResourceContentType.turtleText);
    expect(server.requests[0]!.headers['content-type']).toBe('text/turtle');
  });

  // The two cases stop at different points. In the first, fetch never resolves; in the second, it
  // resolves as soon as the headers arrive and only the body hangs, so the time limit has to cover
  // reading the body as well.
  it.each([
    ['sends no answer', (_res: ServerResponse) => undefined],
    [
      'stalls in the body',
      (res: ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/turtle' }).write('<a>'),
    ],
  ])('fails with a time-out, and drops the connection, when the server %s', async (_case, answer) => {
    let closed!: () => void;
    const dropped = new Promise<void>((resolve) => (closed = resolve));
    const silent = createServer((req, res) => {
      // The server's side of the socket closes once the client lets go of it. If the time-out only
      // rejected the call and left the connection open, the await on dropped below would hang
      // until the test itself timed out.
      req.socket.once('close', closed);
      answer(res);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/x.ttl`;
    const impatient = new PodHttp({
      timeoutMs: 50,
      client: () => new DpopHttpClient((input, init) => fetch(input, init)),
      credentials: { accessTokenAndProof: async () => ({ accessToken: 't', proof: 'p' }) },
    });
    try {
      // The rejection is turned into a value so that both its type and its message can be checked.
      // If the call succeeded, the type check would fail on the returned bytes.
      const error = await impatient.getResource(url).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TimeoutError);
      expect((error as Error).message).toBe(`GET ${url} timed out`);
      await dropped;
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('sends nothing once a logout closed the client, also while the proof was being made', async () => {
    const shared = new SharedHttpClient((input, init) => fetch(input, init));
    // Two hand-operated promises fix the order of events: asked settles once the request has begun
    // making its proof, and slowProof holds it there until the client has been reset. Without them
    // the reset could fall before or after the moment under test.
    let proofAsked!: () => void;
    const asked = new Promise<void>((resolve) => (proofAsked = resolve));
    let giveProof!: () => void;
    const slowProof = new Promise<void>((resolve) => (giveProof = resolve));
    const closing = new PodHttp({
      client: () => shared.sharedHttpClient(),
      credentials: {
        async accessTokenAndProof() {
          proofAsked();
          await slowProof;
          return { accessToken: 't', proof: 'p' };
        },
      },
    });
    server.routes = [LdpStandIn.on('GET', '/a/x.ttl', { status: 200, body: 'x' })];
    // The catch is attached at once because the rejection arrives while the test is busy with
    // other steps.
    const read = closing.getResource(`${server.baseUrl}a/x.ttl`).catch((e: unknown) => e as Error);
    await asked;
    shared.resetSharedHttpClient();
    giveProof();
    expect(((await read) as Error).name).toBe('ClientClosedError');
    // The proof did arrive in the end, so an empty list shows that the request was stopped after
    // that point and before anything was sent.
    expect(server.requests).toEqual([]);
    // The next request runs on a new client.
    expect(await closing.getResource(`${server.baseUrl}a/x.ttl`)).toEqual(new TextEncoder().encode('x'));
  });
});
