// The library both sides of the benchmark draw: 2,000 saved stations, 50 of them podcasts of 200 episodes.
import { Episode, Station } from '../../src/library/index.ts';

export const stationCount = 2_000;
export const podcastCount = 50;
export const episodesPerPodcast = 200;

const genres = ['jazz', 'news', 'rock', 'classical', 'talk', 'soul', 'folk', 'pop'];

/**
 * Ids count from 1 and the podcasts come first, so `bench-1` to `bench-50` are podcasts and
 * `bench-51` to `bench-2000` are streams. Code that pairs podcasts with episodes by position
 * relies on this order. Station 51 takes genre 51 % 8 = 3 and is named `Station 51 classical
 * radio`.
 */
export function benchStations(): Station[] {
  const list: Station[] = [];
  for (let i = 1; i <= stationCount; i++) {
    const podcast = i <= podcastCount;
    list.push(
      new Station({
        id: `bench-${i}`,
        name: podcast ? `Podcast ${i}` : `Station ${i} ${genres[i % genres.length]} radio`,
        // Feeds that cannot be fetched: the refresh at load fails at once and the episodes stay as seeded.
        url: podcast ? `http://127.0.0.1:9/feed-${i}.xml` : `http://127.0.0.1:9/stream-${i}.mp3`,
        isPodcast: podcast,
        country: podcast ? undefined : 'Australia',
        codec: podcast ? undefined : 'MP3',
        bitrate: podcast ? undefined : 128,
        author: podcast ? `Maker ${i}` : undefined,
        description: podcast ? `A podcast about ${genres[i % genres.length]} and more.` : undefined,
      }),
    );
  }
  return list;
}

/**
 * Counts down, so the newest episode comes first: number 200 is published 200 days after 1 January
 * 2024, on 19 July. Multiples of 7 are left 600 seconds in and multiples of 11 are marked played,
 * so episode 77 is both. `podcastIndex` counts from 1, like the station ids.
 */
export function benchEpisodes(podcastIndex: number): Episode[] {
  const list: Episode[] = [];
  for (let n = episodesPerPodcast; n >= 1; n--) {
    list.push(
      new Episode({
        guid: `p${podcastIndex}-e${n}`,
        title: `Episode ${n} of podcast ${podcastIndex}`,
        published: new Date(Date.UTC(2024, 0, 1) + n * 86_400_000),
        duration: 1800 + n,
        audioUrl: `http://127.0.0.1:9/p${podcastIndex}/e${n}.mp3`,
        description: `Show notes of episode ${n}: ${genres[n % genres.length]}, guests and listener mail.`,
        position: n % 7 === 0 ? 600 : 0,
        played: n % 11 === 0,
      }),
    );
  }
  return list;
}
