/*
 * Starts real servers from route tables and checks their answers over HTTP with `fetch`. The
 * table's cases share one server, since none of them changes it. The streaming test starts its
 * own, because closing it in the middle of a response is what it checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRouteServer, type RouteServer } from './routes.ts';
import { texts } from './texts.ts';

describe('startRouteServer', () => {
  let server: RouteServer;

  beforeAll(async () => {
    // "héllo" is 5 characters but 6 bytes in UTF-8, hence the content length of 6 expected below,
    // for HEAD as well.
    server = await startRouteServer({
      '/hello.txt': { body: 'héllo', contentType: 'text/plain; charset=utf-8', headers: { 'X-Test': '1' } },
      '/gone': { body: '', contentType: 'text/plain', status: 410 },
      '/broken': () => {
        throw new Error('boom');
      },
    });
  });
  afterAll(() => server.close());

  it.each([
    [
      'GET',
      '/hello.txt?x=1',
      200,
      'héllo',
      { 'content-type': 'text/plain; charset=utf-8', 'content-length': '6', 'x-test': '1' },
    ],
    ['HEAD', '/hello.txt', 200, '', { 'content-length': '6' }],
    ['POST', '/hello.txt', 405, texts.methodNotAllowed, { allow: 'GET, HEAD' }],
    ['GET', '/gone', 410, '', {}],
    ['GET', '/nothing', 404, '', {}],
    ['GET', '/broken', 500, texts.routeFailed('/broken', 'boom'), {}],
  ])('%s %s answers %i', async (method, path, status, body, headers) => {
    const response = await fetch(server.url(path), { method });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    // Compares only the headers a row names; an empty object checks none.
    for (const [name, value] of Object.entries(headers)) expect(response.headers.get(name)).toBe(value);
  });

  it('streams from a handler, and closes with the stream still open', async () => {
    const streaming = await startRouteServer({
      '/stream': (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'audio/wav' });
        // The response is never ended, so the stream is still open when the server closes.
        res.write(new Uint8Array([1, 2, 3]));
      },
    });
    const reader = (await fetch(streaming.url('/stream'))).body!.getReader();
    expect([...((await reader.read()).value ?? [])]).toEqual([1, 2, 3]);
    await streaming.close();
    // The cut connection must surface as an error, not as a normal end of the stream.
    await expect(reader.read()).rejects.toThrow();
  });
});
