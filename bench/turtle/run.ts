/**
 * Reads and writes generated Turtle documents (30,000 and 100,000 triples) with our reader and writer and with
 * n3's, side by side in one run, and prints triples per second for both and the ratio.
 * Run: npx tsx bench/turtle/run.ts (BENCH_TRIPLES=30000,100000 BENCH_ROUNDS=7)
 */
import { performance } from 'node:perf_hooks';
import { Parser as N3Parser, Writer as N3Writer, type Quad } from 'n3';
import { setLogFunction } from '../../src/platform/log.ts';
import { Graph } from '../../src/rdf/index.ts';
import { isomorphic, graphQuads } from '../../test-support/rdf/n3Oracle.ts';

const sizes = (process.env.BENCH_TRIPLES ?? '30000,100000').split(',').map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

/** A document shaped like the app's own: prefixed names, typed and tagged literals, a few blank nodes. */
function generateDocument(count: number): string {
  const lines = [
    '@prefix ex: <http://example.org/stations/> .',
    '@prefix terms: <https://vocab.example/terms#> .',
    '@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .',
    '',
  ];
  let n = 0;
  for (let s = 0; n < count; s++) {
    const subject = s % 50 === 0 ? `_:node${s}` : `ex:station${s}`;
    const props = [
      `terms:name "Station ${s} \\"live\\" # ${'ä'.repeat(s % 5)}"`,
      `terms:url <https://stream.example/${s}/live.mp3?x=${s}>`,
      `terms:bitrate ${128 + (s % 7)}`,
      `terms:score "${(s % 100) / 10}"^^xsd:decimal`,
      `terms:note "Notiz ${s}"@de`,
      `terms:tag ex:tag${s % 20}, ex:tag${(s + 1) % 20}`,
      `a terms:Station`,
    ];
    const take: string[] = [];
    for (const prop of props) {
      if (n >= count) break;
      take.push(prop);
      n += prop.includes(', ') ? 2 : 1;
    }
    lines.push(`${subject} ${take.join(' ;\n    ')} .`);
  }
  return `${lines.join('\n')}\n`;
}

/** Best time of each, measured in alternating rounds so that a busy machine slows both alike. */
function bestOfBoth(ours: () => void, theirs: () => void): [number, number] {
  const best = [Infinity, Infinity];
  const collect = (globalThis as { gc?: () => void }).gc;
  const time = (run: () => void) => {
    // With --expose-gc, each round starts from a collected heap: the other's garbage is not timed.
    collect?.();
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  for (let i = 0; i < rounds; i++) {
    best[0] = Math.min(best[0]!, time(ours));
    best[1] = Math.min(best[1]!, time(theirs));
  }
  return [best[0]!, best[1]!];
}

function n3Write(quads: Quad[]): string {
  const writer = new N3Writer({
    prefixes: { ex: 'http://example.org/stations/', terms: 'https://vocab.example/terms#' },
  });
  writer.addQuads(quads);
  let out = '';
  writer.end((error, result: string) => {
    if (error) throw error;
    out = result;
  });
  return out;
}

setLogFunction(() => {});

for (const tripleCount of sizes) {
  const doc = generateDocument(tripleCount);

  let ours = new Graph();
  let theirs: Quad[] = [];
  const [oursRead, n3Read] = bestOfBoth(
    () => {
      ours = new Graph();
      const result = ours.readTurtle(doc);
      if (!result.ok) throw result.error;
    },
    () => {
      theirs = new N3Parser().parse(doc);
    },
  );
  if (ours.triples.size !== tripleCount || theirs.length !== tripleCount) {
    throw new Error(`expected ${tripleCount} triples, read ${ours.triples.size} and ${theirs.length}`);
  }
  if (!isomorphic(graphQuads(ours), theirs)) throw new Error('the two readers disagree');

  const [oursWrite, n3WriteTime] = bestOfBoth(
    () => ours.serializeTurtle(),
    () => void n3Write(theirs),
  );

  const rate = (ms: number) => Math.round(tripleCount / (ms / 1000));
  const row = (what: string, oursMs: number, theirsMs: number) =>
    `${what.padEnd(6)} ours ${String(rate(oursMs)).padStart(9)} triples/s   n3 ${String(rate(theirsMs)).padStart(9)} triples/s   ours/n3 ${(rate(oursMs) / rate(theirsMs)).toFixed(2)}`;

  console.log(
    `Turtle, ${tripleCount} triples, ${(doc.length / 1e6).toFixed(1)} MB, best of ${rounds} alternating rounds`,
  );
  console.log(row('read', oursRead, n3Read));
  console.log(row('write', oursWrite, n3WriteTime));
}
