/*
 * Checks the Turtle reader and writer against a running Solid server. The setup makes one account
 * and one token, which both tests share and which sign their requests. The first test reads server
 * documents with Graph and with an independent reader and compares the triples; the second uploads
 * serialized text, fetches it in another format and compares that with the graph it came from.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { graphQuads, isomorphic, n3Read } from '../../test-support/rdf/n3Oracle.ts';
import {
  clientCredentialsToken,
  createUniqueAccount,
  dpopHeaders,
  type DpopBoundToken,
  type SolidAccount,
} from '../../test-support/solid/index.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { getLogFunction, setLogFunction } from '../platform/log.ts';
import { Graph } from './graph.ts';
import { BNode, Literal, Namespace, UriTerm, xsdString } from './terms.ts';

let account: SolidAccount;
let token: DpopBoundToken;

beforeAll(async () => {
  const { baseUrl } = await sharedSolidServer();
  account = await createUniqueAccount(baseUrl, 'rdf');
  token = await clientCredentialsToken(account);
}, solidStartTimeoutMs);

/**
 * A DPoP proof is tied to one URL and method, so the headers are made anew for each request. A
 * status other than 200 fails the calling test before the body is read.
 */
async function get(url: string, accept: string): Promise<string> {
  const response = await fetch(url, {
    headers: { accept, ...(await dpopHeaders(token, url, 'GET')) },
    signal: AbortSignal.timeout(15_000),
  });
  expect(response.status).toBe(200);
  return response.text();
}

/**
 * Mutes the log function while run works and restores it even on a throw. It suits synchronous
 * work only: a promise would go on after logging is back.
 */
function quietly<T>(run: () => T): T {
  const previous = getLogFunction();
  setLogFunction(() => {});
  try {
    return run();
  } finally {
    setLogFunction(previous);
  }
}

describe('Turtle of a real Solid server', () => {
  it.each([
    ['the Pod root container', () => account.podUrl],
    ['the profile document', () => account.webId.replace(/#.*$/, '')],
  ])('reads %s as an independent reader does', async (_name, urlOf) => {
    // The table holds functions because account is still unset when the table is built; beforeAll
    // fills it later.
    const url = urlOf();
    const text = await get(url, 'text/turtle');
    const graph = new Graph();
    expect(quietly(() => graph.readTurtle(text, { baseIri: url }))).toEqual({ ok: true });
    // Two empty graphs would match as well, so the comparison needs at least one triple to show
    // anything.
    expect(graph.triples.size).toBeGreaterThan(0);
    expect(isomorphic(graphQuads(graph), n3Read(text, url))).toBe(true);
  });

  it("stores what our writer writes and reads it back as the server's own reader does", async () => {
    const url = `${account.podUrl}rdf-writer-check.ttl`;
    const graph = new Graph();
    graph.bindPrefix('ex', new Namespace('http://ex.org/'));
    const s = new UriTerm(`${url}#it`);
    graph.addTriple(
      s,
      new UriTerm('http://ex.org/name'),
      new Literal('Radio "Nord" # 1\nline two \\ é 😀', { datatype: xsdString }),
    );
    graph.addTriple(
      s,
      new UriTerm('http://ex.org/owner'),
      new UriTerm("https://other.example/caf%C3%A9/(o'k)/é#me"),
    );
    // A string object is read as a Turtle token, unlike the Literal objects passed above.
    graph.addTriple(s, new UriTerm('http://ex.org/count'), '42');
    graph.addTriple(s, new UriTerm('http://ex.org/node'), new BNode('_:n1'));
    graph.addTriple(
      new BNode('_:n1'),
      new UriTerm('http://ex.org/label'),
      new Literal('x', { language: 'en-GB' }),
    );
    graph.serializeTurtle();

    const put = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'text/turtle', ...(await dpopHeaders(token, url, 'PUT')) },
      body: graph.serialized,
      signal: AbortSignal.timeout(15_000),
    });
    expect(put.status).toBeGreaterThanOrEqual(200);
    expect(put.status).toBeLessThan(300);

    // Asking for another format makes the server parse the stored Turtle with its own reader.
    const triples = await get(url, 'application/n-triples');
    expect(isomorphic(n3Read(triples), graphQuads(graph))).toBe(true);
  });
});
