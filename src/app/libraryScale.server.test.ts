/*
 * Takes a generated library of 100,000 stations and 20,000 episode states through a shared Solid
 * server, with two app instances on one account acting as two devices. Device a saves, device b
 * loads and edits, and a reloads; then a backup is exported, one station is removed and the backup
 * is restored. It is a single test whose steps build on each other, so the counts checked late
 * depend on the earlier edits.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Episode, Station } from '../library/index.ts';
import type { AppProvider } from './appProvider.ts';
import { captureLog } from '../platform/index.ts';
import { SolidBackupService, readBackupHeader } from '../podui/backup/backupService.ts';
import { backupPodOf } from '../podui/backup/backupPod.ts';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { podModeApp } from '../../test-support/pod/podApp.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../test-support/pod/podLayer.ts';

const securityKey = 'a key for a large library';
/**
 * The podcasts are counted within the 100,000 stations, not added to them; 1,000 podcasts with 20
 * episodes each make the 20,000 episode states.
 */
const stationCount = 100_000;
const podcastCount = 1_000;
const episodesPerPodcast = 20;

/** Stations with the details a directory gives; the first `podcastCount` are podcasts. */
function largeLibrary(): Station[] {
  // Ids come from the index, so station-0 to station-999 are the podcasts that `largeCasts` keys
  // its episodes by.
  return Array.from(
    { length: stationCount },
    (_, i) =>
      new Station({
        id: `station-${i}`,
        name: `Station ${i} – Ünïcödé FM`,
        url: `https://stream${i % 97}.example/live/${i}.mp3`,
        homepage: `https://radio${i}.example/`,
        country: 'DE',
        codec: 'MP3',
        bitrate: 128,
        tags: ['news', 'talk'],
        isPodcast: i < podcastCount,
      }),
  );
}

/**
 * Episode values follow from the indexes, so a check can work them out: episode-7-3 is published
 * on 4 January 2025, has position 180 and is played, because 3 % 3 is 0.
 */
function largeCasts(): Map<string, Episode[]> {
  const casts = new Map<string, Episode[]>();
  for (let p = 0; p < podcastCount; p++) {
    casts.set(
      `station-${p}`,
      Array.from(
        { length: episodesPerPodcast },
        (_, e) =>
          new Episode({
            guid: `episode-${p}-${e}`,
            title: `Episode ${e} of podcast ${p}`,
            published: new Date(Date.UTC(2025, 0, 1 + e)),
            duration: 3600,
            audioUrl: `https://cast.example/${p}/${e}.mp3`,
            position: e * 60,
            played: e % 3 === 0,
            updatedAt: new Date(Date.UTC(2025, 1, 1)),
          }),
      ),
    );
  }
  return casts;
}

const episodeCount = (app: AppProvider) =>
  [...app.castStore.episodesByPodcast.values()].reduce((n, list) => n + list.length, 0);

/**
 * Unset until the test starts capturing, hence the optional call in `afterEach`, which also
 * restores the log when an expectation fails midway.
 */
let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('a library of 100,000 stations and 20,000 episode states on the real server', () => {
  let account: SolidAccount;
  let first: TestPod;

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    account = await createUniqueAccount(baseUrl, 'large');
    first = await initialisedPod(account, securityKey);
  }, solidStartTimeoutMs);

  it(
    'saves, loads on another device, syncs both ways, backs up and restores',
    { timeout: 600_000 },
    async () => {
      log = captureLog();
      const a = await podModeApp(first);
      a.app.setStations(largeLibrary());
      await a.app.castStore.applyCasts(largeCasts());
      a.app.markCastsDirty();
      expect(await a.app.saveLibrary()).toBeUndefined();

      const secondDevice = await signedInPod(account);
      // The second sign-in needs the same key before its app starts, because the library is
      // expected to be loaded as soon as `podModeApp` returns.
      await secondDevice.layer.keys.setSecurityKey(securityKey);
      const b = await podModeApp(secondDevice);
      expect(b.app.errorText).toBeUndefined();
      expect(b.app.stations.length).toBe(stationCount);
      expect(b.app.stations[stationCount - 1]!.name).toBe(`Station ${stationCount - 1} – Ünïcödé FM`);
      expect(episodeCount(b.app)).toBe(podcastCount * episodesPerPodcast);

      // Each device's edit reaches the other.
      expect(
        await b.app.addStation(new Station({ id: 'from-b', name: 'B', url: 'https://b.example/' })),
      ).toBe(undefined);
      // 1 June 2025 (months count from 0), later than the generated `updatedAt` of 1 February.
      const heard = new Date(Date.UTC(2025, 5, 1));
      expect(
        await b.app.updateEpisode('station-7', 'episode-7-3', (e) =>
          e.copyWith({ position: 1234, updatedAt: heard }),
        ),
      ).toBeUndefined();
      expect(await a.app.reloadLibrary()).toBe(true);
      expect(a.app.stations.length).toBe(stationCount + 1);
      // The generated position was 3 * 60 = 180, so 1234 shows that b's edit arrived.
      expect(a.app.episodesFor('station-7').find((e) => e.guid === 'episode-7-3')?.position).toBe(1234);

      const backups = new SolidBackupService({ pod: backupPodOf(first.layer), log: () => {} });
      const backup = await backups.exportBackup(securityKey);
      expect(backup.skipped).toEqual([]);
      // Removed after the export, so the station has to come back from the backup: 100,001
      // stations drop to 100,000, then return to 100,001.
      expect(await a.app.removeStation('from-b')).toBeUndefined();
      const restored = await backups.restoreBackup(securityKey, readBackupHeader(backup.bytes), securityKey);
      expect(restored.failures).toEqual(new Map());
      // b still has from-b in memory from its own edit, so it reloads first and the checks see
      // what the Pod holds after the restore.
      await b.app.reloadLibrary();
      expect(b.app.errorText).toBeUndefined();
      expect(b.app.stations.length).toBe(stationCount + 1);
      expect(b.app.stations.some((s) => s.id === 'from-b')).toBe(true);
      expect(episodeCount(b.app)).toBe(podcastCount * episodesPerPodcast);
    },
  );
});
