// The same rows drawn plainly: every station tile, every episode tile, no virtualisation.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useState, type ReactNode } from 'react';
import { EpisodeTile } from '../../src/screens/episodes/EpisodeTile.tsx';
import { StationTile } from '../../src/screens/player/StationTile.tsx';
import { stationMatchesFilter } from '../../src/screens/playlists/stationFilter.ts';
import { benchEpisodes, benchStations } from './library.ts';

const stations = benchStations();
/**
 * Filtering keeps the order and podcasts lead the list, so position 0 is `bench-1` and gets the
 * episodes of podcast 1.
 */
const episodes = new Map(stations.filter((s) => s.isPodcast).map((s, i) => [s.id, benchEpisodes(i + 1)]));
const nothing = () => {};

/**
 * Lets code outside React type into the filter. It does nothing until `PlainStations` has rendered
 * and put its state setter here.
 */
let setFilter: (text: string) => void = nothing;

function PlainStations(): ReactNode {
  const [filter, set] = useState('');
  setFilter = set;
  // Each change of the filter tests the whole library again, with an empty list standing in for
  // the episodes of a plain stream.
  const visible = stations.filter((s) => stationMatchesFilter(s, episodes.get(s.id) ?? [], filter));
  return (
    <ul style={{ margin: 0, padding: 0, height: '100vh', overflow: 'auto' }}>
      {visible.map((s) => (
        <li key={s.id} style={{ listStyle: 'none' }} data-plain-row="">
          <StationTile
            station={s}
            current={false}
            playing={false}
            loading={false}
            buffering={false}
            paused={false}
            error={false}
            onTap={nothing}
            saved={false}
          />
        </li>
      ))}
    </ul>
  );
}

function PlainEpisodes(): ReactNode {
  const list = episodes.get('bench-1') ?? [];
  return (
    <ul style={{ margin: 0, padding: 0, height: '100vh', overflow: 'auto' }}>
      {list.map((e) => (
        <li key={e.guid} style={{ listStyle: 'none' }} data-plain-row="">
          <EpisodeTile
            episode={e}
            current={false}
            playing={false}
            onTap={nothing}
            onSkipToggle={nothing}
            onPlayed={nothing}
            onInfo={nothing}
          />
        </li>
      ))}
    </ul>
  );
}

/** Resolves once the frame after the change has been painted. */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const rows = () => document.querySelectorAll('[data-plain-row]').length;

const container = document.createElement('div');
document.body.append(container);
const root = createRoot(container);

/**
 * Mounts the page from nothing and times it up to the frame after the commit. Rendering null first
 * unmounts the previous page, so drawing the same page twice still builds its rows anew and starts
 * with an empty filter; the frame awaited before `t0` keeps that teardown out of the figure.
 */
async function draw(page: ReactNode): Promise<{ ms: number; rows: number }> {
  flushSync(() => root.render(null));
  await nextFrame();
  const t0 = performance.now();
  // `flushSync` commits before it returns; without it React could schedule the render for later
  // and the frame awaited next might not show it.
  flushSync(() => root.render(page));
  await nextFrame();
  return { ms: performance.now() - t0, rows: rows() };
}

// The calls the benchmark makes from outside the page. `keystroke` needs `stations` drawn first
// and still mounted, since it goes through the setter of the last rendered list.
Object.assign(window, {
  benchPlain: {
    stations: () => draw(<PlainStations />),
    async keystroke(text: string) {
      const t0 = performance.now();
      flushSync(() => setFilter(text));
      await nextFrame();
      return { ms: performance.now() - t0, rows: rows() };
    },
    episodes: () => draw(<PlainEpisodes />),
  },
});
// Set last, so whoever waits for this title finds `benchPlain` in place.
document.title = 'ready';
