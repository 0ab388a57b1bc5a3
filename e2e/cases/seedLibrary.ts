// Writes a library into this origin's device store, as the app itself would have saved it, from the JSON the
// test put beside the page.
import { CastStore, Episode, LocalStore, Station, type CastsMap } from '../../src/library/index.ts';
import { IndexedDbPreferenceStore } from '../../src/platform/browser/index.ts';

interface SeedData {
  readonly stations: readonly unknown[];
  readonly episodes: Readonly<Record<string, readonly unknown[]>>;
}

async function seed(): Promise<void> {
  const data = (await (await fetch('data.json')).json()) as SeedData;
  const prefs = new IndexedDbPreferenceStore();
  await prefs.setBool('demo_stations_seeded', true);
  const store = new LocalStore(() => prefs);
  await store.loadDeviceCopy();
  const refused = await store.saveDeviceCopy(
    data.stations.map((s) => Station.fromJson(s)),
    [],
    false,
    undefined,
  );
  if (refused !== undefined) throw new Error(refused);
  const casts = new CastStore(() => prefs);
  await casts.loadCachedCasts();
  const map: CastsMap = new Map();
  for (const [id, list] of Object.entries(data.episodes))
    map.set(
      id,
      list.map((e) => Episode.fromJson(e)),
    );
  await casts.applyCasts(map);
}

seed().then(
  () => (document.title = 'seeded'),
  (e: unknown) => (document.title = `failed: ${String(e)}`),
);
