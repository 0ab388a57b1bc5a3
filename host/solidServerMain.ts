// Runs one Solid server in its own process, so its start-up work and logging stay out of the host's. The
// parent keeps our stdin open; when the parent goes away (even when it is killed), stdin ends and this process
// exits, so no server outlives the host.
import { ServerResponse } from 'node:http';
import { Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { AppRunner } from '@solid/community-server';
import { httpOnlyCookies } from './serverCookies.ts';

const [port, baseUrl, loggingLevel = 'warn', rootFilePath = ''] = process.argv.slice(2);
if (!port || !baseUrl) {
  process.stderr.write('usage: solidServerMain.ts <port> <baseUrl> [loggingLevel] [rootFilePath]\n');
  process.exit(2);
}

// What the server writes (keys, cookie secret, accounts, sessions, Pods) is for the user alone.
process.umask(0o077);

// The server listens on every interface; ours serves this machine only. This process runs nothing else.
const listen = Server.prototype.listen as (this: Server, ...args: unknown[]) => Server;
Server.prototype.listen = function (this: Server, ...args: unknown[]): Server {
  if (typeof args[0] === 'number' && typeof args[1] !== 'string') args.splice(1, 0, '127.0.0.1');
  return listen.apply(this, args);
} as typeof Server.prototype.listen;

const setHeader = ServerResponse.prototype.setHeader;
ServerResponse.prototype.setHeader = function (
  this: ServerResponse,
  name: string,
  value: string | number | readonly string[],
) {
  return setHeader.call(this, name, name.toLowerCase() === 'set-cookie' ? httpOnlyCookies(value) : value);
} as typeof ServerResponse.prototype.setHeader;

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();

const app = await new AppRunner().create({
  config: rootFilePath
    ? '@css:config/file.json'
    : ['@css:config/default.json', fileURLToPath(new URL('./solidMemoryLocks.json', import.meta.url))],
  shorthand: { port: Number(port), baseUrl, loggingLevel, ...(rootFilePath ? { rootFilePath } : {}) },
});
await app.start();
process.stdout.write(`listening ${baseUrl}\n`);

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    app.stop().finally(() => process.exit(0));
  });
}
