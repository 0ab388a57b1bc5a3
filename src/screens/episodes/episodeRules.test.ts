import { describe, expect, it } from 'vitest';
import { Episode, Station } from '../../library/index.ts';
import {
  durationLabel,
  episodeDateLabel,
  episodeIcon,
  episodeSwipeOffset,
  episodeStatusLine,
  episodesHelpLine,
  filteredEpisodes,
  heardFraction,
  isCutSummary,
  podcastStatusLine,
  remainingTime,
  skipAllMessage,
  skipAllModel,
  withSkipped,
} from './episodeRules.ts';

// Noon UTC: the same calendar day in every time zone a test machine runs in.
const june3 = new Date(Date.UTC(2008, 5, 3, 12));
const ep = (fields: Partial<ConstructorParameters<typeof Episode>[0]> = {}) =>
  new Episode({ guid: 'g', title: 'Title', published: june3, audioUrl: 'https://a/x.mp3', ...fields });

describe('episode labels', () => {
  it.each([
    [0, '0 s'],
    [59, '59 s'],
    [59.9, '59 s'],
    [89, '1 min'],
    [90, '2 min'],
    [3569, '59 min'],
    [3599, '1 h'],
    [3600, '1 h'],
    [5430, '1 h 31 min'],
    [7200, '2 h'],
  ])('durationLabel(%s) is %s', (seconds, text) => {
    expect(durationLabel(seconds)).toBe(text);
  });

  it('writes the day without a leading zero, the short month and the year', () => {
    expect(episodeDateLabel(june3)).toBe('3 Jun 2008');
    expect(episodeDateLabel(new Date(Date.UTC(2024, 11, 25, 12)))).toBe('25 Dec 2024');
  });

  it.each([
    ['fresh, no duration', {}, '3 Jun 2008'],
    ['fresh', { duration: 1800 }, '3 Jun 2008 · 30 min'],
    ['part-heard with a duration', { duration: 1800, position: 600 }, '3 Jun 2008 · 30 min · 20 min left'],
    ['part-heard without a duration', { position: 600 }, '3 Jun 2008 · 10 min in'],
    ['position past the duration', { duration: 300, position: 600 }, '3 Jun 2008 · 5 min · 10 min in'],
    ['played', { duration: 60, played: true, position: 30 }, '3 Jun 2008 · 1 min · Played'],
    ['played and skipped', { played: true, disabled: true }, '3 Jun 2008 · Skipped'],
  ])('status line: %s', (_case, fields, text) => {
    expect(episodeStatusLine(ep(fields))).toBe(text);
  });

  it('tells the remaining time only while the position is short of a known duration', () => {
    expect(remainingTime(ep({ duration: 1800, position: 600 }))).toBe(1200);
    expect(remainingTime(ep({ duration: 600, position: 600 }))).toBeUndefined();
    expect(remainingTime(ep({ position: 600 }))).toBeUndefined();
  });

  it('knows a summary cut to fit by its ellipsis', () => {
    expect(isCutSummary(ep({ description: 'It went on\u2026' }))).toBe(true);
    expect(isCutSummary(ep({ description: 'It went on...' }))).toBe(false);
  });

  it.each([
    [{ played: true, position: 0 }, 1],
    [{ duration: 200, position: 50 }, 0.25],
    [{ duration: 200, position: 500 }, 1],
    [{ duration: 0, position: 50 }, 0],
    [{ position: 50 }, 0],
  ])('heard fraction of %j is %s', (fields, fraction) => {
    expect(heardFraction(ep(fields))).toBe(fraction);
  });

  it('shows the tick for a played and skipped episode, pause only while it is the one playing', () => {
    const both = ep({ played: true, disabled: true });
    expect(episodeIcon(both, false, false)).toBe('played');
    expect(episodeIcon(ep({ disabled: true }), false, false)).toBe('skipped');
    expect(episodeIcon(both, true, true)).toBe('pause');
    expect(episodeIcon(ep(), true, false)).toBe('play');
  });

  it.each([
    [{}, 0, 0, 'Podcast · no episodes yet'],
    [{ author: 'ABC' }, 0, 4, 'Podcast · all heard · ABC'],
    [{ author: '' }, 2, 5, 'Podcast · 2 to play'],
  ])('podcast status line of %j with %i of %i to play', (fields, toPlay, stored, text) => {
    const podcast = new Station({ id: 'p', name: 'P', url: 'https://f/p.xml', isPodcast: true, ...fields });
    expect(podcastStatusLine(podcast, toPlay, stored)).toBe(text);
  });
});

describe('filter, help line and skip all', () => {
  const list = [
    ep({ guid: 'a', title: 'Solar storms', description: 'The sun.' }),
    ep({ guid: 'b', title: 'Tides', description: 'On the MOON and the sea' }),
    ep({ guid: 'c', title: 'Rain', disabled: true }),
  ];

  it('matches title or description, ignoring case', () => {
    expect(filteredEpisodes(list, 'moon').map((e) => e.guid)).toEqual(['b']);
    expect(filteredEpisodes(list, 'sol').map((e) => e.guid)).toEqual(['a']);
    expect(filteredEpisodes(list, '')).toHaveLength(3);
  });

  it('explains an empty podcast, a filter without match, else how to listen', () => {
    expect(episodesHelpLine(0, 0)).toBe('No episodes yet. Refresh to fetch them from the publisher.');
    expect(episodesHelpLine(3, 0)).toBe('No episode matches the filter. Clear it to list them all.');
    expect(episodesHelpLine(3, 1)).toMatch(/^Tap the podcast in Stations/);
  });

  it('offers Unskip all only when every listed episode is skipped', () => {
    expect(skipAllModel(list, false)).toMatchObject({ all: false, label: 'Skip all' });
    const unskip = skipAllModel([list[2]!], true);
    expect(unskip).toMatchObject({ all: true, label: 'Unskip all' });
    expect(unskip.tooltip).toContain('Put every episode the filter shows back');
    expect(skipAllModel(list, false).tooltip).toContain('Skip every episode, so');
  });

  it.each([
    [true, undefined, 'Every episode of Daily is skipped.'],
    [false, undefined, 'No episodes skipped.'],
    [false, new Set(['a', 'b', 'c']), '3 episodes unskipped.'],
    [true, new Set(['a']), '1 episode skipped.'],
  ])('skipped=%s over %j says %s', (skipped, guids, text) => {
    expect(skipAllMessage(skipped, 'Daily', guids)).toBe(text);
  });

  it('changes only the episodes that differ, inside the set, with one change time', () => {
    const at = new Date(Date.UTC(2025, 0, 1));
    const next = withSkipped(list, true, new Set(['b', 'c']), at);
    expect(next.map((e) => e.disabled)).toEqual([false, true, true]);
    expect(next[0]).toBe(list[0]);
    expect(next[2]).toBe(list[2]);
    expect(next[1]!.updatedAt).toEqual(at);
    expect(withSkipped(list, false, undefined, at).map((e) => e.disabled)).toEqual([false, false, false]);
  });
});

describe('episode swipe', () => {
  it.each([
    [false, -80, -80],
    [false, 80, 0],
    [true, 80, 80],
    [true, -80, 0],
  ])('skipped=%s moves %i as %i', (skipped, dx, offset) => {
    expect(episodeSwipeOffset(dx, skipped)).toBe(offset);
  });
});
