// Readers written by others, to check that the files the app writes read back elsewhere as they do here.
import { parse as parseIni } from 'ini';
import iptvParser from 'iptv-playlist-parser';

export interface OracleEntry {
  readonly name: string;
  readonly url: string;
}

export function readM3uElsewhere(text: string): OracleEntry[] {
  return iptvParser.parse(text).items.map((i) => ({ name: i.name, url: i.url }));
}

/** A PLS file is an INI file of one section: FileN, TitleN and LengthN keys, then the counts. */
export function readPlsElsewhere(text: string): {
  entries: OracleEntry[];
  numberOfEntries: number;
  version: number;
} {
  const section = (parseIni(text) as Record<string, Record<string, string>>)['playlist'] ?? {};
  const count = Number(section['NumberOfEntries']);
  const entries: OracleEntry[] = [];
  for (let n = 1; n <= count; n++)
    entries.push({ name: section[`Title${n}`] ?? '', url: section[`File${n}`] ?? '' });
  return { entries, numberOfEntries: count, version: Number(section['Version']) };
}
