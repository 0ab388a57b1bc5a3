// Runs one in-memory Solid server in its own process. The parent keeps our stdin open; when the parent goes
// away (even when it is killed), stdin ends and this process exits, so no server outlives a test run.
import { AppRunner } from '@solid/community-server';

const [port, baseUrl, loggingLevel = 'warn'] = process.argv.slice(2);
if (!port || !baseUrl) {
  process.stderr.write('usage: serverMain.ts <port> <baseUrl> [loggingLevel]\n');
  process.exit(2);
}

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();

const app = await new AppRunner().create({
  shorthand: { port: Number(port), baseUrl, loggingLevel },
});
await app.start();
process.stdout.write(`listening ${baseUrl}\n`);

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    app.stop().finally(() => process.exit(0));
  });
}
