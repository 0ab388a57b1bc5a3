/*
 * Checks the pure rules behind the subscribe page: which area fills it, which hint the query field
 * shows and how a result's subtitle is put together. Each rule is called directly with plain
 * values, so no controller or app is needed.
 */
import { describe, expect, it } from 'vitest';
import { SearchField, SearchKind, Station } from '../../library/index.ts';
import { queryHint, resultArea, resultSubtitle } from './searchRules.ts';

describe('subscribe page rules', () => {
  // The rows follow the order of the checks in resultArea: busy wins even with 3 results present,
  // then an unsearched page shows plain help, and only a finished search with 0 results adds a
  // message.
  it.each([
    [true, true, 3, SearchKind.radio, { kind: 'busy' }],
    [false, false, 0, SearchKind.podcast, { kind: 'help' }],
    [
      false,
      true,
      0,
      SearchKind.podcast,
      { kind: 'help', message: expect.stringMatching(/^No podcasts matched/) },
    ],
    [
      false,
      true,
      0,
      SearchKind.radio,
      { kind: 'help', message: expect.stringMatching(/^No stations matched/) },
    ],
    [false, true, 2, SearchKind.radio, { kind: 'list' }],
  ])('busy=%s searched=%s with %i results (%s)', (busy, searched, count, kind, area) => {
    expect(resultArea(busy, searched, count, kind)).toEqual(area);
  });

  it('hints the field for radio and the podcast hint for podcasts', () => {
    expect(queryHint(SearchKind.radio, SearchField.tag)).toBe('Genre, e.g. jazz, or @berlin techno');
    // The field is ignored for podcasts, so passing tag still gives the one podcast hint.
    expect(queryHint(SearchKind.podcast, SearchField.tag)).toBe(
      'Podcast name, author or topic, e.g. Future Tense',
    );
  });

  it('counts a podcast\u2019s episodes in its subtitle, without a plural for one', () => {
    const pc = new Station({
      id: 'p',
      name: 'P',
      url: 'https://f',
      isPodcast: true,
      author: 'ABC',
      language: 'en',
    });
    expect(resultSubtitle(pc, { description: null, episodeCount: 1 })).toBe('Podcast · ABC · en · 1 episode');
    expect(resultSubtitle(pc, { description: 'x', episodeCount: 12 })).toBe(
      'Podcast · ABC · en · 12 episodes',
    );
    // With no PodcastAbout there is no count to add, so the station's own line stands alone.
    const station = new Station({ id: 'r', name: 'R', url: 'https://s', country: 'Australia', bitrate: 128 });
    expect(resultSubtitle(station, undefined)).toBe('Radio · Australia · 128 kbps');
  });
});
