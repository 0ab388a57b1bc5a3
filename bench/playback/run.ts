// Time from asking to play until audio plays, for a loopback live stream in Chromium: the playback handler
// over the browser player against a bare <audio> element on the same address, alternating in one run.
import { launchChromium } from '../../e2e/support/browser.ts';
import { runInBrowser, startHarness } from '../../e2e/support/harness.ts';
import { startStreamServer } from '../../test-support/streams/index.ts';

const CASE = '/e2e/cases/playback.ts';
const rounds = Number(process.env.BENCH_ROUNDS ?? '7');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const streams = await startStreamServer();
const harness = await startHarness();
const browser = await launchChromium();
try {
  const page = await harness.openPage(browser);
  const ours: number[] = [];
  const bare: number[] = [];
  // One warm-up of each, so neither side pays for the page's first audio pipeline.
  await runInBrowser(page, CASE, 'handlerTimeToPlaying', [streams.address('/live.wav?warm=1')]);
  await runInBrowser(page, CASE, 'bareTimeToPlaying', [streams.address('/live.wav?warm=2')]);
  for (let i = 0; i < rounds; i++) {
    const url = (who: string) => streams.address(`/live.wav?round=${i}&who=${who}`);
    const runOurs = async () =>
      ours.push(await runInBrowser<number>(page, CASE, 'handlerTimeToPlaying', [url('ours')]));
    const runBare = async () =>
      bare.push(await runInBrowser<number>(page, CASE, 'bareTimeToPlaying', [url('bare')]));
    if (i % 2 === 0) {
      await runOurs();
      await runBare();
    } else {
      await runBare();
      await runOurs();
    }
  }
  const o = median(ours);
  const b = median(bare);
  console.log(`time to playing, median of ${rounds} (loopback live WAV, 2 s burst):`);
  console.log(`  RadioAudioHandler.playItem: ${o.toFixed(1)} ms`);
  console.log(`  bare <audio> element:       ${b.toFixed(1)} ms`);
  console.log(`  ratio (ours / bare):        ${(o / b).toFixed(2)}`);
} finally {
  await browser.close();
  await harness.close();
  await streams.stop();
}
