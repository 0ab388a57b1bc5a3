// One file-backed Solid server in its own process, so a test can kill it and start it again on the same data.
// It exits when its parent's stdin pipe closes, so no server outlives a test run.
import { AppRunner } from '@solid/community-server';

const [port, baseUrl, rootFilePath] = process.argv.slice(2);
if (!port || !baseUrl || !rootFilePath) {
  process.stderr.write('usage: fileServerMain.ts <port> <baseUrl> <rootFilePath>\n');
  process.exit(2);
}

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();

const app = await new AppRunner().create({
  config: '@css:config/file.json',
  shorthand: { port: Number(port), baseUrl, rootFilePath, loggingLevel: 'warn' },
});
await app.start();
process.stdout.write(`listening ${baseUrl}\n`);
