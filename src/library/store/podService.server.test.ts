/*
 * Runs the library app against a real Solid server to check what reaches the Pod and what a second
 * sign-in reads back. One account and its initialised Pod are set up once and shared, so the files
 * one test writes are still there for the next, and the tests depend on their order. Each test
 * builds fresh app instances over that Pod. The first follows a save, a load and a merge across
 * two devices; the other two put unusable files in place and check that loading fails visibly
 * instead of yielding an empty library.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/index.ts';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import { podModeApp } from '../../../test-support/pod/podApp.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../../test-support/pod/podLayer.ts';
import { Episode, Station, type Playlist } from '../models.ts';
import { wrapDataFile } from './podService.ts';

const securityKey = 'a key only the user knows';

const appOn = podModeApp;

const podcast = new Station({
  id: 'pc',
  name: 'Morning Show',
  url: 'https://feed.example/morning',
  isPodcast: true,
});
const episode = (guid: string) =>
  new Episode({
    guid,
    title: guid,
    published: new Date(Date.UTC(2024, 0, 1)),
    audioUrl: `https://a.example/${guid}`,
  });
/**
 * Months count from zero, so at(5) is 12:05 UTC on 1 June 2024; only the minute decides which
 * episode change is later.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 5, 1, 12, minute));

let log: ReturnType<typeof captureLog> | undefined;
// Runs after a failed test too, so a captured log does not carry over into the next one.
afterEach(() => log?.restore());

describe('the library on the Pod', () => {
  let account: SolidAccount;
  let first: TestPod;

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    account = await createUniqueAccount(baseUrl, 'library');
    first = await initialisedPod(account, securityKey);
  }, solidStartTimeoutMs);

  it('saved by one device is read by another, episode state merged by its change time', async () => {
    log = captureLog();
    const a = await appOn(first);
    expect(a.app.errorText).toBeUndefined();
    await a.app.addStation(new Station({ id: 's1', name: 'Radio Zürich', url: 'https://stream.example/zh' }));
    expect(await a.app.addStation(podcast)).toBeUndefined();
    expect(await a.app.createPlaylist('Evening', ['s1'])).toBeUndefined();
    await a.app.storeEpisodes(podcast.id, [episode('e1'), episode('e2')]);
    await a.app.updateEpisode(podcast.id, 'e1', (e) => e.copyWith({ played: true, updatedAt: at(1) }));
    await a.app.updateEpisode(podcast.id, 'e2', (e) => e.copyWith({ position: 30, updatedAt: at(1) }));

    // Nothing of the library is readable on the Pod.
    const stationsUrl = `${account.podUrl}lumatune/data/stations.ttl`;
    // A plain fetch with the device's auth headers skips the Pod layer's decryption and shows the
    // bytes as the server stores them.
    const raw = await (await fetch(stationsUrl, { headers: await first.headers(stationsUrl, 'GET') })).text();
    expect(raw).not.toContain('Zürich');

    const secondDevice = await signedInPod(account);
    // The second device shares only the account, so it needs the same key before its app loads the
    // encrypted files.
    await secondDevice.layer.keys.setSecurityKey(securityKey);
    const b = await appOn(secondDevice);
    expect(b.app.errorText).toBeUndefined();
    // The expected order differs from the order of adding: Radio Zürich was added first.
    expect(b.app.stations.map((s) => s.name)).toEqual(['Morning Show', 'Radio Zürich']);
    expect(b.app.playlists.map((p: Playlist) => [p.name, p.stationIds])).toEqual([['Evening', ['s1']]]);
    await b.app.syncCasts(true);
    expect(b.app.episodesFor(podcast.id).find((e) => e.guid === 'e1')?.played).toBe(true);

    // Each device changes one episode; the later change of each wins on both.
    await b.app.updateEpisode(podcast.id, 'e2', (e) => e.copyWith({ position: 90, updatedAt: at(5) }));
    await a.app.updateEpisode(podcast.id, 'e1', (e) => e.copyWith({ played: false, updatedAt: at(6) }));
    await b.app.syncCasts(true);
    // Device A syncs last, after B's sync. For e1, A's change at minute 6 beats the one from
    // minute 1, so played ends false; for e2, B's minute 5 beats minute 1, so the position ends at
    // 90 and not 30.
    await a.app.syncCasts(true);
    for (const app of [a.app, b.app]) {
      const episodes = app.episodesFor(podcast.id);
      expect(episodes.find((e) => e.guid === 'e1')?.played).toBe(false);
      expect(episodes.find((e) => e.guid === 'e2')?.position).toBe(90);
    }
  });

  it('reports a file it cannot read as a load failure, not as an empty library', async () => {
    log = captureLog();
    const url = `${account.podUrl}lumatune/data/stations.ttl`;
    // Goes through the HTTP layer and not writePod, so the text lands on the Pod as it stands.
    await first.layer.http.createResource(url, { content: 'this is not turtle' });
    const { app } = await appOn(first);
    expect(app.errorText).toBeDefined();
    expect(log.lines.some((l) => l.startsWith('[PodService] load error (stations.ttl): '))).toBe(true);
  });

  it('takes a data file that holds no data block for damaged: the load fails and no edit replaces it', async () => {
    log = captureLog();
    // The previous test left stations.ttl unreadable; a valid empty list goes back first, so that
    // playlists.ttl is the one file that can fail here.
    await first.layer.files.writePod('stations.ttl', wrapDataFile('stations.ttl', '[]'), { overwrite: true });
    // This is valid Turtle without a lumatune:data literal, so unwrapDataFile finds nothing and
    // the read marks the file as damaged.
    await first.layer.files.writePod('playlists.ttl', '<urn:x> <urn:y> "no library here" .', {
      overwrite: true,
    });
    const { app } = await appOn(first);
    // The text shown to the user speaks of stations although playlists.ttl failed; only the log
    // line names the file.
    expect(app.errorText).toBe('Could not load your stations from the Pod.');
    expect(log.lines.some((l) => l.startsWith('[PodService] load error (playlists.ttl): '))).toBe(true);
    // A defined result is an error text; success gives undefined, as in the first test.
    expect(await app.createPlaylist('Would replace it')).toBeDefined();
    expect(await first.layer.files.readPod('playlists.ttl')).toBe('<urn:x> <urn:y> "no library here" .');
  });
});
