// Imports and readers at 10,000 and at 100,000 entries, side by side in one process: the time of each and the
// cost per entry at the larger size over the cost at the smaller (about 1 when the work grows linearly).
import { htmlToText, parseFeed } from '../../src/library/catalogues/feedParse.ts';
import {
  mergeImportedStations,
  mergeOpmlPodcasts,
  parseOpml,
  readPlaylistFile,
  PlaylistFormat,
  Station,
  encodeList,
  type OpmlImportHost,
  type Playlist,
} from '../../src/library/index.ts';
import { fromBase64, toBase64 } from '../../src/pod/crypto/index.ts';
import {
  tripleMapToTurtle,
  termsTerm,
  podTermsPrefixes,
  turtleToTripleMap,
} from '../../src/pod/tripleMap.ts';
import { Graph, Literal, UriTerm } from '../../src/rdf/index.ts';

/**
 * Each case pairs an input builder, which is not timed, with the work to measure. The loop at the
 * end builds both inputs, warms the case up, times it at each size and prints how the cost per
 * entry changes. The two import cases write into an in-memory library made afresh for each run, so
 * no run meets entries left by an earlier one.
 */
const sizes = [10_000, 100_000] as const;
const rounds = Number(process.env.BENCH_ROUNDS ?? '3');

/** An app state that keeps its lists and saves nowhere: the cost measured is the import's own. */
function library(): OpmlImportHost & { stations: readonly Station[]; playlists: readonly Playlist[] } {
  // The setters assign to this same object, so the lists a case checks afterwards are the ones the
  // import set.
  const app = {
    stations: [] as readonly Station[],
    playlists: [] as readonly Playlist[],
    setStations: (next: readonly Station[]) => void (app.stations = next),
    setPlaylists: (next: readonly Playlist[]) => void (app.playlists = next),
    saveLibrary: async () => undefined,
    refreshPodcast: async () => undefined,
  };
  return app;
}

/**
 * The index goes into both the title and the address, which keeps the entries distinct; the case
 * expects n stations back.
 */
function m3u(n: number): string {
  let text = '#EXTM3U\n';
  for (let i = 0; i < n; i++) text += `#EXTINF:-1,Station ${i}\nhttps://s${i}.example/live\n`;
  return text;
}

function opml(n: number): string {
  let text = '<?xml version="1.0"?>\n<opml version="2.0"><head><title>Mine</title></head><body>\n';
  for (let i = 0; i < n; i++)
    text += `<outline type="rss" text="Cast ${i}" xmlUrl="https://c${i}.example/feed"/>\n`;
  return `${text}</body></opml>\n`;
}

/**
 * Each item has its own guid and audio address, while all share one date. The case expects n
 * episodes back.
 */
function feed(n: number): string {
  let items = '';
  for (let i = 0; i < n; i++) {
    items +=
      `<item><title>Episode ${i}</title><guid>g${i}</guid><pubDate>Mon, 06 Jan 2025 10:00:00 GMT</pubDate>` +
      `<enclosure url="https://cast.example/${i}.mp3" type="audio/mpeg"/><description>Notes ${i}</description></item>\n`;
  }
  return `<rss><channel><title>Big</title>${items}</channel></rss>`;
}

/** The Pod's form of a stations file: one base64 literal in a Turtle document. */
function encryptedStations(n: number): string {
  const stations = Array.from(
    { length: n },
    (_, i) => new Station({ id: `s${i}`, name: `Station ${i}`, url: `https://s${i}.example/live` }),
  );
  const subject = new UriTerm('https://pod.example/a/lumatune/data/stations.ttl');
  // The list is only base64-encoded here, so the case that reads it measures Turtle and base64
  // work without any decryption.
  const body = toBase64(new TextEncoder().encode(encodeList(stations)));
  return tripleMapToTurtle(
    new Map([[subject, new Map([[termsTerm('encData'), new Literal(body)]])]]),
    podTermsPrefixes,
  );
}

interface Case {
  readonly name: string;
  /** Makes the input of one size (not timed). */
  prepare(n: number): unknown;
  /** The work timed; throws when it read the wrong thing. */
  run(input: unknown, n: number): Promise<void> | void;
}

/**
 * The message names the failed step, and the throw ends the whole run, so no ratio is printed for
 * work that gave a wrong result.
 */
const expect = (ok: boolean, what: string) => {
  if (!ok) throw new Error(what);
};

const cases: Case[] = [
  {
    name: 'M3U import',
    prepare: m3u,
    // Reading the playlist text and merging its entries are timed together. The import must yield
    // n stations and also a playlist that lists all n of them.
    async run(text, n) {
      const { entries } = readPlaylistFile(text as string, PlaylistFormat.m3u);
      const app = library();
      await mergeImportedStations(app, entries, 'big');
      expect(app.stations.length === n && app.playlists[0]!.stationIds.length === n, 'M3U import');
    },
  },
  {
    name: 'OPML import',
    prepare: opml,
    async run(text, n) {
      const app = library();
      await mergeOpmlPodcasts(app, parseOpml(text as string));
      expect(app.stations.length === n, 'OPML import');
    },
  },
  {
    name: 'feed parse',
    prepare: feed,
    run(text, n) {
      expect(parseFeed(text as string).episodes.length === n, 'feed parse');
    },
  },
  {
    name: 'show notes of n "<" without ">"',
    // Ten characters per entry make a million "<" at the larger size. A reader that searched to
    // the end of the text from each one would do quadratic work, and the ratio would come out near
    // 10 instead of 1.
    prepare: (n) => `Notes ${'<'.repeat(n * 10)}`,
    run(text) {
      htmlToText(text as string, 4000, true);
    },
  },
  {
    name: 'encrypted stations file read',
    prepare: encryptedStations,
    run(text) {
      // The same text goes through both readers, so the time covers the graph, the triple map and
      // the base64 decoding together.
      const graph = new Graph();
      expect(graph.readTurtle(text as string).ok, 'graph read');
      const map = turtleToTripleMap(text as string);
      // The document has one subject, so the map's first value holds its predicates, which are
      // looked up by the term's string value.
      const [predicates] = map.values();
      fromBase64(predicates!.get(termsTerm('encData').value) as string);
    },
  },
];

/**
 * Keeps the fastest round because interruptions by other work only add time. The input is shared
 * by all rounds, so a case must not change it.
 */
async function best(c: Case, input: unknown, n: number): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await c.run(input, n);
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

console.log(`best of ${rounds} rounds; ratio = cost per entry at ${sizes[1]} / at ${sizes[0]}`);
for (const c of cases) {
  const [small, large] = sizes;
  const smallInput = c.prepare(small);
  const largeInput = c.prepare(large);
  // One run that is not timed, at the smaller size, so that the small rounds, which are timed
  // first, do not carry the warm-up cost.
  await c.run(smallInput, small);
  const ms = [await best(c, smallInput, small), await best(c, largeInput, large)] as const;
  // With 20 ms for 10,000 entries and 240 ms for 100,000, the costs are 0.002 and 0.0024 ms per
  // entry, a ratio of 1.20.
  const ratio = ms[1] / large / (ms[0] / small);
  console.log(
    `${c.name.padEnd(34)} ${small}: ${ms[0].toFixed(0).padStart(6)} ms   ${large}: ${ms[1]
      .toFixed(0)
      .padStart(6)} ms   ratio ${ratio.toFixed(2)}`,
  );
}
