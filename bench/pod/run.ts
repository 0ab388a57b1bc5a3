/**
 * One library save and one load (200 stations, 20 playlists, 50 podcasts with their episodes) through the Pod
 * layer against a local Solid server this script starts, next to the minimum: one plain PUT per changed file
 * and one plain GET per file, signed the same way, run side by side.
 * Run: npx tsx bench/pod/run.ts
 */
import { performance } from 'node:perf_hooks';
import { castsJson } from '../../src/library/store/castsJson.ts';
import { Episode, Playlist, Station, encodeList } from '../../src/library/models.ts';
import { SolidPodService, wrapDataFile } from '../../src/library/store/podService.ts';
import { setLogFunction, type HttpFetch } from '../../src/platform/index.ts';
import { signedInPod, type TestPod } from '../../test-support/pod/podLayer.ts';
import { createUniqueAccount } from '../../test-support/solid/accounts.ts';
import { startSolidServer } from '../../test-support/solid/server.ts';

// Signs a device in to the local server, prepares the Pod, then saves and loads one library
// through SolidPodService and again with plain requests. The device sends its requests through a
// shared RequestCounter, which is reset before each measured step and read right after it. The
// steps build on each other: version 1 is saved first, version 2 is the timed save, and both the
// load and the second device read back what that save wrote.
setLogFunction(() => {});

const securityKey = 'bench security key';
const files = ['stations.ttl', 'playlists.ttl', 'casts.ttl'] as const;

/**
 * Builds the text of the three files. The version goes into the radio stations' names and into
 * each episode's position and update time, so two versions give different station and episode
 * data. The 150 radio stations here and the 50 podcasts below make up the 200 stations.
 */
function library(version: number): Record<(typeof files)[number], string> {
  const stations: Station[] = [];
  for (let i = 0; i < 150; i++) {
    stations.push(
      new Station({
        id: `s${i}`,
        name: `Station ${i} v${version}`,
        url: `https://stream.example/${i}/live.mp3`,
        homepage: `https://radio.example/${i}`,
        country: 'Switzerland',
        tags: ['news', 'talk', 'music'],
        codec: 'MP3',
        bitrate: 128,
      }),
    );
  }
  const casts = new Map<string, Episode[]>();
  for (let i = 0; i < 50; i++) {
    stations.push(
      new Station({
        id: `p${i}`,
        name: `Podcast ${i}`,
        url: `https://feed.example/${i}.xml`,
        isPodcast: true,
      }),
    );
    // The key is the id of the podcast station just added, which ties the episodes to it.
    // Positions stay below 1800: episode 19 in version 2 gets 19 * 37 + 2 = 705. Version 2 is also
    // stamped one minute later than version 1.
    casts.set(
      `p${i}`,
      Array.from(
        { length: 20 },
        (_, e) =>
          new Episode({
            guid: `p${i}-e${e}`,
            title: `Episode ${e} of podcast ${i}`,
            published: new Date(Date.UTC(2024, 0, 1 + e)),
            audioUrl: `https://cdn.example/${i}/${e}.mp3`,
            position: (e * 37 + version) % 1800,
            updatedAt: new Date(Date.UTC(2024, 5, 1, 0, version)),
          }),
      ),
    );
  }
  // Each playlist holds ten consecutive radio stations, starting at seven times its index:
  // playlist 1 has s7 to s16, and shares s14 to s16 with playlist 2. The modulo keeps the ids
  // within the 150 that exist.
  const playlists = Array.from(
    { length: 20 },
    (_, i) =>
      new Playlist(
        `pl${i}`,
        `Playlist ${i}`,
        Array.from({ length: 10 }, (_, k) => `s${(i * 7 + k) % 150}`),
      ),
  );
  return {
    'stations.ttl': encodeList(stations),
    'playlists.ttl': encodeList(playlists),
    'casts.ttl': castsJson(casts),
  };
}

class RequestCounter {
  counts = new Map<string, number>();
  /**
   * An arrow function held in a field, so it keeps its instance when passed on as a bare function.
   * It counts before sending, so a request that fails is counted too.
   */
  readonly fetch: HttpFetch = (input, init) => {
    const method = init?.method ?? 'GET';
    this.counts.set(method, (this.counts.get(method) ?? 0) + 1);
    return fetch(input, init);
  };
  reset(): void {
    this.counts.clear();
  }
  /**
   * Three PUTs followed by one GET read as "4 (3 PUT, 1 GET)"; methods appear in the order they
   * were first used.
   */
  text(): string {
    const total = [...this.counts.values()].reduce((a, b) => a + b, 0);
    return `${total} (${[...this.counts].map(([m, n]) => `${n} ${m}`).join(', ')})`;
  }
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await work();
  return [value, performance.now() - start];
}

/**
 * The headers are made for this one address and method, inside the timed work, so the minimum pays
 * for signing as well.
 */
async function plainPut(device: TestPod, url: string, body: string, counter: RequestCounter): Promise<void> {
  const res = await counter.fetch(url, {
    method: 'PUT',
    headers: { ...(await device.headers(url, 'PUT')), 'content-type': 'text/turtle' },
    body,
  });
  if (!res.ok) throw new Error(`PUT ${url}: ${res.status}`);
  // Nothing reads the reply's body, and cancelling it lets go of the connection's resources.
  await res.body?.cancel();
}

async function plainGet(device: TestPod, url: string, counter: RequestCounter): Promise<string> {
  const res = await counter.fetch(url, { headers: await device.headers(url, 'GET') });
  if (!res.ok) throw new Error(`GET ${url}: ${res.status}`);
  // Reading the whole text puts the transfer of the body into the measured time, not just the
  // arrival of the headers.
  return res.text();
}

async function main(): Promise<void> {
  const server = await startSolidServer();
  try {
    const account = await createUniqueAccount(server, 'bench');
    const counter = new RequestCounter();
    const device = await signedInPod(account, { fetch: counter.fetch });
    const check = await device.layer.setup.checkPodStructure(
      await device.layer.paths.defaultFolders(),
      await device.layer.paths.defaultFolderFiles(),
    );
    // Takes the folders and files that the check above returned, so the check has to run first.
    await device.layer.setup.initPod(securityKey, check[1].get('folders')!, check[1].get('files')!);
    const service = new SolidPodService({ layer: () => device.layer, track: (s) => s });

    // The first save creates each file's key and ACL; the measured one changes every file.
    for (const file of files) await service.save(file, library(1)[file]);
    // Built before the clock starts, so making the data is not part of the save time. The load
    // check and the plain PUTs use the same texts.
    const changed = library(2);

    counter.reset();
    const [, saveMs] = await timed(async () => {
      // Files are saved one after another, as in the plain PUTs below, while both kinds of load
      // run in parallel. A failed save comes back as a returned value, so without this check its
      // time would be printed as a result.
      for (const file of files) {
        const error = await service.save(file, changed[file]);
        if (error) throw new Error(error);
      }
    });
    const saveRequests = counter.text();

    counter.reset();
    const [loaded, loadMs] = await timed(() => Promise.all(files.map((f) => service.load(f))));
    const loadRequests = counter.text();
    // Promise.all keeps the order of the files, so the joined texts can be compared directly.
    if (loaded.join() !== files.map((f) => changed[f]).join()) throw new Error('load gave other data');

    const other = await signedInPod(account, { fetch: counter.fetch });
    // A new sign-in to the same account, with its own layer and service, needs the security key
    // the Pod was set up with. Signing in and setting the key come before the reset, so neither
    // counts towards the second device's load.
    await other.layer.keys.setSecurityKey(securityKey);
    const otherService = new SolidPodService({ layer: () => other.layer, track: (s) => s });
    counter.reset();
    const [, coldLoadMs] = await timed(() => Promise.all(files.map((f) => otherService.load(f))));
    const coldLoadRequests = counter.text();

    const baseline = new RequestCounter();
    // The prefix gives the plain requests files of their own, so they do not overwrite those the
    // service saved.
    const urls = await Promise.all(
      files.map((f) => device.layer.paths.fileUrl(`lumatune/data/minimum-${f}`)),
    );
    const [, minSaveMs] = await timed(async () => {
      for (const [i, file] of files.entries())
        await plainPut(device, urls[i]!, wrapDataFile(file, changed[file]), baseline);
    });
    const minSaveRequests = baseline.text();
    baseline.reset();
    const [, minLoadMs] = await timed(() => Promise.all(urls.map((u) => plainGet(device, u, baseline))));
    const minLoadRequests = baseline.text();

    const bytes = files.reduce((n, f) => n + changed[f].length, 0);
    console.log(
      `Library: 200 stations, 20 playlists, 50 podcasts x 20 episodes (${(bytes / 1024).toFixed(0)} KiB of JSON)`,
    );
    const row = (name: string, ms: number, requests: string, minMs: number, minRequests: string) =>
      console.log(
        `${name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms  ${requests.padEnd(30)} minimum ${minMs.toFixed(0).padStart(5)} ms  ${minRequests.padEnd(12)} ratio ${(ms / minMs).toFixed(2)}`,
      );
    row('save (3 changed files)', saveMs, saveRequests, minSaveMs, minSaveRequests);
    // Both load rows are set against the same plain GETs, so their ratios can be compared with
    // each other.
    row('load (keys cached)', loadMs, loadRequests, minLoadMs, minLoadRequests);
    row('load (second device)', coldLoadMs, coldLoadRequests, minLoadMs, minLoadRequests);
  } finally {
    // Stops the server after a failed step too, so it does not outlive the benchmark.
    await server.stop();
  }
}

await main();
