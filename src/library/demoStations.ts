/*
 * Builds starter stations by joining a fixed table of descriptive fields with stream, homepage and
 * icon addresses that the configuration keeps under the same ids. The id is the only link between
 * the two, so changing one here means changing its configuration key too. Each call makes new
 * Station objects.
 */
import { demoStationAddresses } from '../config/index.ts';
import { Station } from './models.ts';

/**
 * Rows hold no addresses; array order is the order of the returned stations.
 */
const demoTable: readonly {
  id: string;
  name: string;
  country: string;
  language: string;
  codec: string;
  bitrate: number;
  tags: string[];
}[] = [
  {
    id: 'demo-bbc-world-service',
    name: 'BBC World Service',
    country: 'United Kingdom',
    language: 'english',
    codec: 'MP3',
    bitrate: 96,
    tags: ['news', 'talk', 'world'],
  },
  {
    id: 'demo-abc-lounge',
    name: 'ABC Lounge',
    country: 'France',
    language: 'french',
    codec: 'MP3',
    bitrate: 128,
    tags: ['lounge', 'jazz', 'chillout'],
  },
  {
    id: 'demo-radio-paradise',
    name: 'Radio Paradise',
    country: 'United States',
    language: 'english',
    codec: 'AAC',
    bitrate: 320,
    tags: ['eclectic', 'rock', 'listener supported'],
  },
  {
    id: 'demo-mangoradio',
    name: 'MANGORADIO',
    country: 'Germany',
    language: 'german',
    codec: 'MP3',
    bitrate: 128,
    tags: ['pop', 'charts'],
  },
  {
    id: 'demo-classic-fm',
    name: 'Classic FM',
    country: 'United Kingdom',
    language: 'english',
    codec: 'MP3',
    bitrate: 128,
    tags: ['classical', 'relaxing'],
  },
];

/** The five stations an empty library starts with, once per installation. */
export function demoStations(): Station[] {
  return demoTable.map((d) => {
    // Optional chaining lets an id with no configured entry still give a station, without homepage
    // or favicon, instead of throwing.
    const where = demoStationAddresses[d.id];
    return new Station({
      ...d,
      url: where?.url ?? '',
      homepage: where?.homepage,
      favicon: where?.favicon,
    });
  });
}
