/*
 * Runs the playlist actions against a fake view and a fake app that write down what was shown and
 * what was called. The tests compare both logs in full, so an extra message or call fails them as
 * surely as a lacking one. A shared state object steers the fakes and can be changed between calls
 * within a test.
 */
import { describe, expect, it } from 'vitest';
import { Playlist, PlayError, Station } from '../../library/index.ts';
import {
  deletePlaylistAction,
  newPlaylistAction,
  playPlaylist,
  renamePlaylistAction,
  type PlaylistsHost,
  type PlaylistsView,
} from './playlistActions.ts';

const radio = new Station({ id: 'r', name: 'Radio', url: 'https://stream.example/r' });
const podcast = new Station({ id: 'p', name: 'Talk', url: 'https://feed.example/p', isPodcast: true });

/**
 * Builds fresh logs and fakes for a test. The save error given here is what create, rename and
 * delete resolve with; undefined stands for a save that worked.
 */
function setup(saveError?: string) {
  const said: string[] = [];
  const calls: string[] = [];
  // The fakes read these values when called, so a test can change them after setup.
  const state = {
    shown: true,
    answer: 'Morning' as string | undefined,
    yes: true,
    playError: undefined as unknown,
  };
  const view: PlaylistsView = {
    isShown: () => state.shown,
    prompt: async (title, initial) => {
      said.push(`prompt ${title}${initial === undefined ? '' : `: ${initial}`}`);
      return state.answer;
    },
    confirm: async (title, text) => {
      said.push(`confirm ${title}: ${text}`);
      return state.yes;
    },
    showSuccess: (text) => void said.push(text),
    showMessage: async (message, title) => void said.push(`${title}: ${message}`),
    showCannotPlay: async (_e, detail, station) => void said.push(`cannot play ${station.name}: ${detail}`),
  };
  const app: PlaylistsHost = {
    play: async (station, queue) => {
      // Logged before the throw, so a failed attempt to play still shows up in the calls.
      calls.push(`play ${station.id} [${queue?.map((s) => s.id).join(',')}]`);
      if (state.playError !== undefined) throw state.playError;
    },
    // Ids that match neither station vanish, which makes a playlist of just 'gone' come out empty.
    stationsOfPlaylist: (p) => p.stationIds.flatMap((id) => [radio, podcast].filter((s) => s.id === id)),
    // The comma expression logs the call and then gives the save error as the result.
    createPlaylist: async (name) => (calls.push(`create ${name}`), saveError),
    renamePlaylist: async (id, name) => (calls.push(`rename ${id} ${name}`), saveError),
    deletePlaylist: async (id) => (calls.push(`delete ${id}`), saveError),
  };
  return { view, app, said, calls, state };
}

/**
 * The podcast comes first, so playing this playlist starts with it and a failure gets the podcast
 * wording.
 */
const evening = new Playlist('e', 'Evening', ['p', 'r']);

describe('playlist actions', () => {
  it.each([
    [undefined, ['prompt New playlist', 'Created Morning.']],
    ['The Pod refused the write.', ['prompt New playlist', 'Save failed: The Pod refused the write.']],
  ])('new playlist with a save error of %s', async (error, expected) => {
    const t = setup(error);
    await newPlaylistAction(t.view, t.app);
    expect(t.said).toEqual(expected);
    // The creation is attempted in both cases; the save error changes only what is said
    // afterwards.
    expect(t.calls).toEqual(['create Morning']);
  });

  it.each([
    [undefined, 'Deleted Evening.'],
    ['Storage is full.', 'Save failed: Storage is full.'],
  ])('delete asks first, then reports a save error of %s', async (error, outcome) => {
    const t = setup(error);
    await deletePlaylistAction(t.view, t.app, evening);
    expect(t.said).toEqual([
      'confirm Delete playlist?: Evening will be deleted. The stations in it stay in your library.',
      outcome,
    ]);
    expect(t.calls).toEqual(['delete e']);
  });

  it('a cancelled prompt or confirmation, or a page gone meanwhile, changes nothing', async () => {
    const t = setup();
    t.state.answer = undefined;
    t.state.yes = false;
    await newPlaylistAction(t.view, t.app);
    await renamePlaylistAction(t.view, t.app, evening);
    await deletePlaylistAction(t.view, t.app, evening);
    t.state.answer = 'Late';
    t.state.yes = true;
    // The page disappears while the prompt is open, yet a name still comes back. The action must
    // check isShown after the prompt, or it would create 'Late'.
    t.view = { ...t.view, prompt: async () => ((t.state.shown = false), 'Late') };
    await newPlaylistAction(t.view, t.app);
    expect(t.calls).toEqual([]);
  });

  it('rename starts from the old name and says nothing', async () => {
    const t = setup();
    t.state.answer = 'Late Evening';
    await renamePlaylistAction(t.view, t.app, evening);
    expect(t.said).toEqual(['prompt Rename playlist: Evening']);
    expect(t.calls).toEqual(['rename e Late Evening']);
  });

  it('plays from the first station with the playlist as queue, and explains a failure', async () => {
    const t = setup();
    await playPlaylist(t.view, t.app, evening);
    // With no station left to play, this adds neither a call nor a message, hence three plays from
    // four attempts.
    await playPlaylist(t.view, t.app, new Playlist('x', 'Empty', ['gone']));
    t.state.playError = new PlayError('Talk', true);
    await playPlaylist(t.view, t.app, evening);
    t.state.playError = new Error('Network down');
    await playPlaylist(t.view, t.app, new Playlist('r', 'Radio', ['r']));
    expect(t.calls).toEqual(['play p [p,r]', 'play p [p,r]', 'play r [r]']);
    // The wording follows the kind of station, not the kind of error thrown. The first play
    // succeeded and is silent.
    expect(t.said).toEqual([
      "cannot play Talk: The episode could not be fetched from the podcast's server.",
      'cannot play Radio: The stream could not be reached.',
    ]);
  });
});
