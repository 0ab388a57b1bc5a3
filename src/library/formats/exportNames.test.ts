/*
 * Checks the naming rules for exported and imported files, then the views that turn library data
 * into podcast export entries, playlist stations and messages. The naming cases are tables of
 * input and expected output, all using one fixed date. The view cases share three stations: a
 * radio station and two podcasts, one of them without a homepage.
 */
import { describe, expect, it } from 'vitest';
import {
  exportFileName,
  playlistNameFromFile,
  podcastsForExport,
  sanitiseExportName,
  stationsOfPlaylist,
} from './exportNames.ts';
import { Playlist, Station } from '../models.ts';
import { cannotPlayMessage } from '../playError.ts';

/**
 * Months count from zero, so 4 is May. The time is local and one minute before midnight: in a zone
 * behind UTC, a name built from the UTC date would read 20260504 and fail.
 */
const may3 = new Date(2026, 4, 3, 23, 59);

describe('export names', () => {
  // A blank name leaves no gap between prefix and date. Runs of other characters become one
  // underscore, and underscores at the ends go, so 'Café/Ü' ends as 'caf'.
  it.each([
    ['', 'm3u', 'lumatune_20260503.m3u'],
    ['   ', 'm3u', 'lumatune_20260503.m3u'],
    ['Morning Drive!', 'pls', 'lumatune_morning_drive_20260503.pls'],
    ['podcasts', 'opml', 'lumatune_podcasts_20260503.opml'],
    ['__a  b__', 'm3u', 'lumatune_a_b_20260503.m3u'],
    ['Café/Ü', 'm3u', 'lumatune_caf_20260503.m3u'],
  ])('%j.%s is proposed as %s', (name, ext, expected) => {
    expect(exportFileName(name, ext, may3)).toBe(expected);
  });

  // Unlike the proposed file name, this keeps case and a trailing underscore: outer spaces are
  // trimmed first, then '!' is replaced.
  it.each([
    ['  Morning Drive! ', 'Morning_Drive_'],
    ['a\tb', 'a_b'],
    ['', 'lumatune'],
  ])('sanitises %j to %j', (name, expected) => {
    expect(sanitiseExportName(name)).toBe(expected);
  });

  // Only the last extension goes, and a leading dot does not start one; a blank remainder becomes
  // 'Imported'.
  it.each([
    ['Road trip.m3u', 'Road trip'],
    ['.hidden', '.hidden'],
    ['a.b.pls', 'a.b'],
    ['  .m3u', 'Imported'],
    ['noext', 'noext'],
    ['', 'Imported'],
  ])('names a playlist from %j as %j', (file, expected) => {
    expect(playlistNameFromFile(file)).toBe(expected);
  });
});

describe('library views', () => {
  const a = new Station({ id: 'a', name: 'A', url: 'https://a' });
  const pod = new Station({
    id: 'p',
    name: 'Pod',
    url: 'https://feed',
    isPodcast: true,
    homepage: 'https://home',
  });
  // No homepage, so its export entry must carry null, which toEqual tells apart from undefined.
  const bare = new Station({ id: 'q', name: 'Bare', url: 'https://feed2', isPodcast: true });

  it('lists the podcasts for export in library order', () => {
    expect(podcastsForExport({ stations: [pod, a, bare] })).toEqual([
      { htmlUrl: 'https://home', title: 'Pod', xmlUrl: 'https://feed' },
      { htmlUrl: null, title: 'Bare', xmlUrl: 'https://feed2' },
    ]);
  });

  it('resolves a playlist, skipping missing ids and repeating repeated ones', () => {
    expect(
      stationsOfPlaylist([a, pod], new Playlist('l', 'L', ['p', 'gone', 'a', 'p'])).map((s) => s.id),
    ).toEqual(['p', 'a', 'p']);
  });

  it('explains a podcast with nothing to play', () => {
    expect(cannotPlayMessage({ podcastName: 'Daily', noEpisodes: true })).toBe(
      'Daily has no episodes yet. Open its Episodes page, the information button on its row, and Refresh.',
    );
    expect(cannotPlayMessage({ podcastName: 'Daily', noEpisodes: false })).toBe(
      'Every episode of Daily has been heard or skipped. New episodes are fetched as they are published.\n\n' +
        "To hear one again, open its Episodes page, the information button on its row, and double tap the episode's play button to mark it as not played.",
    );
  });
});
