import { afterEach, describe, expect, it } from 'vitest';
import type { AppProvider } from '../../app/index.ts';
import { castsFile, Episode, LibrarySource, Station } from '../../library/index.ts';
import { captureLog, FakeClock } from '../../platform/index.ts';
import {
  markEpisodePlayed,
  markEpisodeSkipped,
  playEpisode,
  refreshEpisodes,
  setSkippedForEpisodes,
  skipAllAction,
  type EpisodesUi,
} from './episodeActions.ts';
import { MemoryPodService } from '../../../test-support/doubles/podService.ts';
import { RecordingAudioHandler } from '../../../test-support/doubles/audioHandler.ts';
import { fixedRefresher, memoryApp } from '../../../test-support/doubles/memoryApp.ts';

const podcast = new Station({ id: 'pc', name: 'Daily', url: 'https://feed/daily.xml', isPodcast: true });
const ep = (guid: string, day: number, fields: Partial<ConstructorParameters<typeof Episode>[0]> = {}) =>
  new Episode({
    guid,
    title: guid,
    published: new Date(Date.UTC(2024, 0, day)),
    audioUrl: `https://a/${guid}.mp3`,
    ...fields,
  });

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

async function setup(refreshResult?: string) {
  log = captureLog();
  const pod = new MemoryPodService();
  const handler = new RecordingAudioHandler();
  const { app } = await memoryApp({
    pod,
    audioHandler: handler,
    clock: new FakeClock(),
    refresher: fixedRefresher(refreshResult),
    stations: [podcast],
  });
  await app.storeEpisodes(podcast.id, [
    ep('c', 3, { position: 120 }),
    ep('b', 2, { disabled: true }),
    ep('a', 1),
  ]);
  const reports: string[] = [];
  let shown = true;
  const ui: EpisodesUi = {
    shown: () => shown,
    success: (text) => void reports.push(`success: ${text}`),
    message: (text, title) => void reports.push(`${title}: ${text}`),
  };
  return { app, pod, handler, ui, reports, hide: () => (shown = false) };
}

const state = (app: AppProvider) =>
  app
    .episodesFor(podcast.id)
    .map((e) => `${e.guid}:${e.played ? 'P' : ''}${e.disabled ? 'S' : ''}${e.position}`);

describe('episode operations', () => {
  it('marks played or not with the position reset both ways, and skips one episode', async () => {
    const { app } = await setup();
    const now = () => new Date(Date.UTC(2025, 1, 1));
    await markEpisodePlayed(app, podcast.id, 'c', true, now);
    expect(state(app)).toEqual(['c:P0', 'b:S0', 'a:0']);
    expect(app.episodesFor(podcast.id)[0]!.updatedAt).toEqual(now());
    await markEpisodePlayed(app, podcast.id, 'c', false);
    await markEpisodeSkipped(app, podcast.id, 'a', true);
    expect(state(app)).toEqual(['c:0', 'b:S0', 'a:S0']);
    expect(app.episodesToPlayCount(podcast.id)).toBe(1);
  });

  it('skips all, or the filtered set, and says so with the exact counts', async () => {
    const { app, ui, reports } = await setup();
    await skipAllAction(app, ui, podcast, true);
    expect(state(app)).toEqual(['c:S120', 'b:S0', 'a:S0']);
    await skipAllAction(app, ui, podcast, false, new Set(['b', 'c']));
    expect(state(app)).toEqual(['c:120', 'b:0', 'a:S0']);
    await skipAllAction(app, ui, podcast, false);
    await skipAllAction(app, ui, podcast, true, new Set(['a']));
    expect(reports).toEqual([
      'success: Every episode of Daily is skipped.',
      'success: 2 episodes unskipped.',
      'success: No episodes skipped.',
      'success: 1 episode skipped.',
    ]);
  });

  it('keeps a skip-all the Pod refused on the device and says so instead of a success', async () => {
    const { app, pod, ui, reports } = await setup();
    app.setLibrarySource(LibrarySource.pod);
    pod.failures.failAlways('save', new Error('Pod server stopped'));
    await skipAllAction(app, ui, podcast, true);
    expect(reports).toEqual([
      'Saved on this device only: The change could not be written to your Pod.\n\nPod server stopped',
    ]);
    expect(state(app)).toEqual(['c:S120', 'b:S0', 'a:S0']);
    expect(app.castsDirty).toBe(true);
    pod.failures.heal();
    expect(await setSkippedForEpisodes(app, podcast.id, true)).toBeUndefined();
    expect(pod.files.get(castsFile)).toContain('"disabled":true');
  });

  it('plays the chosen episode with the library as queue, and explains a failure', async () => {
    const { app, handler, ui, reports } = await setup();
    await playEpisode(app, ui, podcast.id, 'b');
    expect(handler.played.map((p) => [p.station.id, p.castGuid, p.queue?.length])).toEqual([['pc', 'b', 1]]);
    handler.playFailure = new Error('HTTP 404');
    await playEpisode(app, ui, podcast.id, 'a');
    expect(reports).toEqual([
      "Cannot play this episode: The publisher's server did not deliver it. It may have been withdrawn; Refresh fetches the current list.\n\nHTTP 404",
    ]);
  });

  it('refreshes with the spinner while the page is shown, and says nothing once it has gone', async () => {
    const ok = await setup();
    const flags: boolean[] = [];
    await refreshEpisodes(ok.app, ok.ui, podcast.id, (r) => flags.push(r));
    expect(flags).toEqual([true, false]);
    expect(ok.reports).toEqual(['success: Episodes are up to date.']);

    const failing = await setup('Could not fetch Daily. The podcast server answered 500.');
    await refreshEpisodes(failing.app, failing.ui, podcast.id, () => {});
    expect(failing.reports).toEqual([
      'Could not refresh: The episodes below are as they were.\n\nCould not fetch Daily. The podcast server answered 500.',
    ]);
    failing.hide();
    await refreshEpisodes(failing.app, failing.ui, podcast.id, () => {});
    expect(failing.reports).toHaveLength(1);
  });
});
