import { createServer, type Server } from 'node:net';

/** A TCP listener on loopback that accepts and drops every connection: a port that answers. */
export function listenLoopback(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer((socket) => socket.destroy());
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export function portOf(server: Server): number {
  return (server.address() as { port: number }).port;
}
