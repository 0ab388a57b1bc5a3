// The Pod requests of a signed-in start (security key cached) of the built app in Chromium against a local
// Solid server, until the library shows: how many, which were sent more than once, and how many round trips
// the library waited for after the key files. Printed next to the figure measured before the change and the aim.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { startHost } from '../../host/server.ts';
import { captureLog } from '../../src/platform/index.ts';
import { launchChromium } from '../../e2e/support/browser.ts';
import { buildAppFor, noLookup } from '../../e2e/support/builtApp.ts';
import { createUniqueAccount, freePort, startSolidServer } from '../../test-support/solid/index.ts';
import { setUpPod, signInFromStatusBar } from '../../e2e/support/signIn.ts';

/** Measured on main before the start was reworked (the figure, same road). */
const before = { requests: 38, repeated: 'stations, playlists, key files, profile files and ACLs' };
const aim = { requests: 26, roundTripsAfterKeys: 2 };
const rounds = Number(process.env.BENCH_ROUNDS ?? '3');
const key = 'bench start key';

interface Sent {
  method: string;
  url: string;
  start: number;
  end: number;
}

async function signInAndSetUp(page: Page, email: string, password: string): Promise<void> {
  await signInFromStatusBar(page, { email, password });
  await setUpPod(page, key);
  // The demo stations go to the Pod, so the start has data files to read.
  const offer = page.locator('[data-copy-held]');
  await offer.waitFor({ timeout: 60_000 });
  await offer.getByRole('button', { name: 'Copy to Pod' }).click();
  await page.getByText('Copied 5 stations to your Pod.', { exact: false }).first().waitFor();
}

/** One start: the page loaded again, every request to the Pod server recorded until a station row shows. */
async function oneStart(page: Page, podOrigin: string): Promise<{ sent: Sent[]; shownAt: number }> {
  const sent: Sent[] = [];
  const open = new Map<unknown, Sent>();
  const t0 = Date.now();
  const onRequest = (r: Request) => {
    if (!r.url().startsWith(podOrigin) || r.method() === 'OPTIONS') return;
    const entry = { method: r.method(), url: r.url(), start: Date.now() - t0, end: Infinity };
    open.set(r, entry);
    sent.push(entry);
  };
  const onDone = (r: Request) => {
    const entry = open.get(r);
    if (entry) entry.end = Date.now() - t0;
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  await page.reload();
  await page.locator('[data-station-row]').first().waitFor({ timeout: 60_000 });
  const shownAt = Date.now() - t0;
  page.off('request', onRequest);
  page.off('requestfinished', onDone);
  page.off('requestfailed', onDone);
  return { sent: sent.filter((s) => s.start <= shownAt), shownAt };
}

/** The round of a request: one more than the latest round that ended before it was sent. */
function roundsOf(sent: readonly Sent[]): number[] {
  const rounds: number[] = [];
  sent.forEach((s, i) => {
    let round = 1;
    for (let j = 0; j < i; j++) if (sent[j]!.end <= s.start) round = Math.max(round, rounds[j]! + 1);
    rounds.push(round);
  });
  return rounds;
}

function summary(sent: readonly Sent[], podRoot: string) {
  const names = sent.map(
    (s) => `${s.method} ${s.url.replace(podRoot, '').replace(/^https?:\/\/[^/]+\//, '/')}`,
  );
  const counts = new Map<string, number>();
  for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1);
  const repeated = [...counts].filter(([, n]) => n > 1).map(([name, n]) => `${name} x${n}`);
  const rounds = roundsOf(sent);
  const keyRound = Math.max(
    0,
    ...sent.map((s, i) => (/\/encryption\/(enc|ind)-keys\.ttl$/.test(s.url) ? rounds[i]! : 0)),
  );
  const dataRound = Math.max(
    0,
    ...sent.map((s, i) => (/\/data\/(stations|playlists)\.ttl$/.test(s.url) ? rounds[i]! : 0)),
  );
  return { names, repeated, rounds, afterKeys: dataRound - keyRound, total: Math.max(0, ...rounds) };
}

async function main(): Promise<void> {
  const quiet = captureLog();
  const server = await startSolidServer();
  const port = await freePort();
  const appDir = await mkdtemp(join(tmpdir(), 'lumatune-bench-start-'));
  const browser = await launchChromium();
  let host: Awaited<ReturnType<typeof startHost>> | undefined;
  try {
    await buildAppFor(appDir, `http://localhost:${port}`, server.baseUrl);
    host = await startHost({ port, staticDir: appDir, lookup: noLookup, defaultPodServer: server.baseUrl });
    const account = await createUniqueAccount(server, 'benchstart');
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('solid-scaffold').waitFor({ timeout: 30_000 });
    await signInAndSetUp(page, account.email, account.password);
    // One start to settle (icons cached, the copy offer seen), then the measured ones.
    await oneStart(page, server.baseUrl);
    const starts = [];
    for (let i = 0; i < rounds; i++) starts.push(await oneStart(page, server.baseUrl));
    const last = starts.at(-1)!;
    const s = summary(last.sent, account.podUrl);
    const shown = starts.map((x) => x.shownAt).sort((a, b) => a - b)[Math.floor(starts.length / 2)]!;
    console.log(
      `Signed-in start, key cached: Pod requests until the library shows (last of ${rounds} starts)`,
    );
    s.names.forEach((n, i) => console.log(`  ${String(s.rounds[i]).padStart(2)}  ${n}`));
    console.log('');
    console.log('                            before   now   aim');
    console.log(
      `  Pod requests              ${String(before.requests).padStart(6)} ${String(last.sent.length).padStart(5)} ${String(aim.requests).padStart(5)}`,
    );
    console.log(
      `  requests sent twice          ${'yes'.padStart(3)} ${String(s.repeated.length).padStart(5)}     0`,
    );
    console.log(
      `  round trips after the keys     - ${String(s.afterKeys).padStart(5)} ${String(aim.roundTripsAfterKeys).padStart(5)}`,
    );
    console.log(`  round trips in all             - ${String(s.total).padStart(5)}     -`);
    console.log(`  library shown (median, ms)     - ${String(shown).padStart(5)}     -`);
    console.log(`  before: ${before.repeated} each read twice, each data file checked twice`);
    if (s.repeated.length > 0) console.log(`  sent twice now: ${s.repeated.join(', ')}`);
    await context.close();
  } finally {
    await browser.close();
    await host?.stop();
    await server.stop();
    await rm(appDir, { recursive: true, force: true });
    quiet.restore();
  }
}

await main();
