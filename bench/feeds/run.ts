// Parses one generated 5,000-episode feed with our parser and with rss-parser, alternating runs in one
// process, and prints episodes per second for both and their ratio.
import Parser from 'rss-parser';
import { generatedFeed } from '../../test-support/catalogue/feedFixtures.ts';
import { parseFeed } from '../../src/library/catalogues/feedParse.ts';

/**
 * Both parsers read the same text, generated once before any timing. Each timing function checks
 * the episode count after its clock has stopped and throws on a mismatch, so a parser that drops
 * items cannot post a fast figure. The medians of the collected times become the printed rates.
 */
const episodes = 5000;
const rounds = Number(process.env.BENCH_ROUNDS ?? '5');

const text = generatedFeed({ episodes });
const baseline = new Parser();

async function timeOurs(): Promise<number> {
  const start = performance.now();
  const feed = parseFeed(text);
  const ms = performance.now() - start;
  if (feed.episodes.length !== episodes) throw new Error(`ours read ${feed.episodes.length} episodes`);
  return ms;
}

async function timeBaseline(): Promise<number> {
  const start = performance.now();
  const feed = await baseline.parseString(text);
  const ms = performance.now() - start;
  if (feed.items.length !== episodes) throw new Error(`rss-parser read ${feed.items.length} episodes`);
  return ms;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper middle
 * value: 1, 2, 3, 4 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// These two times are dropped: they keep first-run costs out of the rounds.
await timeOurs();
await timeBaseline();
const ours: number[] = [];
const theirs: number[] = [];
for (let i = 0; i < rounds; i++) {
  ours.push(await timeOurs());
  theirs.push(await timeBaseline());
}

/**
 * A median of 250 ms gives 5000 / 0.25 = 20,000 episodes per second.
 */
const oursRate = episodes / (median(ours) / 1000);
const theirRate = episodes / (median(theirs) / 1000);
console.log(`feed: ${episodes} episodes, ${(text.length / 1e6).toFixed(1)} MB, median of ${rounds} rounds`);
console.log(`ours:       ${Math.round(oursRate)} episodes/s (${median(ours).toFixed(0)} ms)`);
console.log(`rss-parser: ${Math.round(theirRate)} episodes/s (${median(theirs).toFixed(0)} ms)`);
console.log(`ratio ours/rss-parser: ${(oursRate / theirRate).toFixed(2)}`);
