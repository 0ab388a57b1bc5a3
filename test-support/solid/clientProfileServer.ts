import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { clientProfileJson } from '../../src/config/clientProfile.ts';
import { clientProfilePath, redirectUris as appRedirectUris } from '../../src/config/index.ts';

export interface ClientProfileServer {
  /** The document's URL, which is also the client id. */
  readonly clientId: string;
  readonly redirectUris: readonly string[];
  /** How many times the document was fetched (the provider fetches it during a login). */
  readonly fetches: number;
  stop(): Promise<void>;
}

/**
 * Serves the app's client-profile document on `localhost` (the Solid server accepts http client ids only there).
 * By default it lists the app's own redirect URIs.
 */
export async function startClientProfileServer(
  options: { redirectUris?: readonly string[] } = {},
): Promise<ClientProfileServer> {
  const redirectUris = options.redirectUris ?? appRedirectUris;
  let body = '';
  let fetches = 0;
  const server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === clientProfilePath) {
      fetches += 1;
      response.writeHead(200, { 'content-type': 'application/ld+json' });
      response.end(body);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const clientId = `http://localhost:${port}${clientProfilePath}`;
  body = clientProfileJson({ clientId, redirectUris });
  return {
    clientId,
    redirectUris,
    get fetches() {
      return fetches;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
