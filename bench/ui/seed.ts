// Writes the benchmark library into this origin's device store, as the app itself would have saved it.
import { CastStore, LocalStore, type CastsMap } from '../../src/library/index.ts';
import { IndexedDbPreferenceStore } from '../../src/platform/browser/index.ts';
import { benchEpisodes, benchStations, podcastCount } from './library.ts';

/**
 * Any failure has to surface as a rejection, since the page title is set from the outcome of this
 * promise.
 */
async function seed(): Promise<void> {
  const prefs = new IndexedDbPreferenceStore();
  await prefs.setBool('demo_stations_seeded', true);
  const store = new LocalStore(() => prefs);
  await store.loadDeviceCopy();
  const refused = await store.saveDeviceCopy(benchStations(), [], false, undefined);
  // `saveDeviceCopy` reports a refusal as its result, so it is turned into an error here;
  // otherwise the page would call itself seeded without its stations.
  if (refused !== undefined) throw new Error(refused);
  const casts = new CastStore(() => prefs);
  await casts.loadCachedCasts();
  const map: CastsMap = new Map();
  // The keys must equal the podcast ids from `benchStations`, `bench-1` to `bench-50`.
  for (let i = 1; i <= podcastCount; i++) map.set(`bench-${i}`, benchEpisodes(i));
  await casts.applyCasts(map);
}

seed().then(
  () => (document.title = 'seeded'),
  (e: unknown) => (document.title = `failed: ${String(e)}`),
);
