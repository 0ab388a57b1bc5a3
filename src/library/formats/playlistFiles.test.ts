/*
 * Exercises reading, recognising, writing, saving and merging of M3U and PLS playlists. Reader
 * tests compare fixture files or short inline texts with the expected entries, and writer tests
 * pin the exact output. Saving uses in-memory dialogs, and merging uses a plain object in place of
 * the app state that counts saves and can report a save error. The last test chains all the steps,
 * from export through format detection and parsing to import into an empty library.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryFileDialogs } from '../../platform/index.ts';
import { Playlist, Station } from '../models.ts';
import {
  detectPlaylistFormat,
  mergeImportedStations,
  parsePlaylistFile,
  readM3u,
  readPlaylistFile,
  readPls,
  savePlaylistFile,
  writeM3u,
  writePls,
  type LibraryImportHost,
} from './playlistFiles.ts';

const fixture = (name: string) =>
  new TextDecoder().decode(
    readFileSync(new URL(`../../../test-support/catalogue/files/${name}`, import.meta.url)),
  );

/** The fake's lists, which its setters write. */
type Writable = { stations: readonly Station[]; playlists: readonly Playlist[] };

/**
 * The counter is shared by the whole file and never reset. The first merge test expects "new-1",
 * so a test placed before it that draws an id would break it.
 */
let ids = 0;
const newId = () => `new-${++ids}`;

/**
 * The merge replaces whole lists through the setters instead of changing them in place, so tests
 * must read the result from the returned object, not from the arrays passed in.
 */
function library(stations: Station[] = [], playlists: Playlist[] = []) {
  const app: LibraryImportHost & Writable & { saves: number; saveError: string | undefined } = {
    stations,
    playlists,
    setStations(next: readonly Station[]) {
      app.stations = next;
    },
    setPlaylists(next: readonly Playlist[]) {
      app.playlists = next;
    },
    saves: 0,
    saveError: undefined,
    async saveLibrary() {
      app.saves++;
      return app.saveError;
    },
  };
  return app;
}

const radio = (id: string, name: string, url: string) => new Station({ id, name, url });

describe('reading files of other players', () => {
  // The name comes from the URL's hostname, so port 8443 does not show up in it.
  it('M3U without a header names every station after its host', () => {
    expect(readM3u(fixture('plain.m3u'))).toEqual([
      { name: 'plain.example', url: 'http://plain.example/one.mp3' },
      { name: 'plain.example', url: 'https://plain.example:8443/two' },
      { name: 'plain.example', url: 'http://plain.example/three.aac' },
    ]);
  });

  // A title starts after the first comma of its line, so later commas stay in it, as in "Jazz,
  // Late & Live".
  it('extended M3U with a BOM, CRLF, durations, options and relative paths', () => {
    expect(readM3u(fixture('extended.m3u8'))).toEqual([
      { name: 'Radio Paradise - Main Mix', url: 'http://stream.paradise.example/aac-320' },
      { name: 'Jazz, Late & Live', url: 'https://jazz.example/live.m3u8' },
      { name: 'nocomma.example', url: 'http://nocomma.example/stream' },
      { name: 'Café Été', url: 'http://cafe.example/été.mp3' },
    ]);
  });

  // Entries are sorted by their number, not by their place in the file, and gaps do not matter.
  // For a repeated key the last value wins, which gives the "replaced" address. A number beyond
  // the 64-bit signed range loses only its own line.
  it('PLS with gaps, odd case and spacing, repeated keys, and an overlong number', () => {
    expect(readPls(fixture('gaps.pls'))).toEqual([
      { name: 'First Station', url: 'http://first.example/stream' },
      { name: 'second.example', url: 'http://second.example/stream' },
      { name: 'fifth.example', url: 'http://fifth.example/replaced' },
    ]);
  });

  // The second #EXTINF has no comma and therefore clears "Named". Each address line also resets
  // the title, so both entries fall back to their host.
  it('a pending title applies to the next address only', () => {
    expect(readM3u('#EXTINF:1,Named\n#EXTINF:2\nhttp://a.example/\nhttp://b.example/')).toEqual([
      { name: 'a.example', url: 'http://a.example/' },
      { name: 'b.example', url: 'http://b.example/' },
    ]);
  });
});

describe('readPlaylistFile', () => {
  // The last two columns are the entries kept and the addresses skipped; in extended.m3u8 four are
  // kept and two skipped.
  it.each([
    ['extended.m3u8', 'm3u', 4, 2],
    ['gaps.pls', 'pls', 3, 1],
    ['plain.m3u', 'm3u', 3, 0],
  ] as const)(
    '%s gives its stations and counts the addresses that are not http(s)',
    (file, format, n, skipped) => {
      const read = readPlaylistFile(fixture(file), format);
      expect(read.entries).toEqual(parsePlaylistFile(fixture(file), format));
      expect([read.entries.length, read.skipped]).toEqual([n, skipped]);
    },
  );
});

describe('detectPlaylistFormat', () => {
  // A known extension wins over the content, so list.m3u8 stays M3U despite its [playlist] start.
  // The text decides only for other extensions, with M3U as the default. A name without a dot
  // counts as its own extension, which is why plain "pls" is recognised.
  it.each([
    ['list.pls', '#EXTM3U', 'pls'],
    ['LIST.PLS', '', 'pls'],
    ['list.m3u8', '[playlist]', 'm3u'],
    ['list.txt', '\n\n  [Playlist]\nFile1=x', 'pls'],
    ['list.txt', '#EXTM3U', 'm3u'],
    ['pls', '', 'pls'],
    ['noextension', 'http://a.example/', 'm3u'],
  ])('%s with %j is %s', (name, text, format) => {
    expect(detectPlaylistFormat(name, text)).toBe(format);
  });
});

describe('writing', () => {
  // Both entries carry line breaks, which the line-based formats cannot hold inside a value.
  const entries = [
    { name: 'One\r\n  Two', url: 'http://a.example/1' },
    { name: ' Three ', url: 'http://b.example/2\n#EXTINF:-1,Injected\nhttp://evil.example/' },
  ];

  // A break in a name becomes one space together with the blanks around it, while breaks in an
  // address are removed without a replacement. The second entry thus stays two lines, and the text
  // after its breaks remains part of the address.
  it('writes M3U exactly, one line per name and address', () => {
    expect(writeM3u(entries)).toBe(
      '#EXTM3U\n#EXTINF:-1,One Two\nhttp://a.example/1\n#EXTINF:-1,Three\nhttp://b.example/2#EXTINF:-1,Injectedhttp://evil.example/\n',
    );
  });

  // Entry numbers start at 1, and the count follows the entries because it is known only from the
  // whole list.
  it('writes PLS exactly', () => {
    expect(writePls(entries.slice(0, 1))).toBe(
      '[playlist]\nFile1=http://a.example/1\nTitle1=One Two\nLength1=-1\nNumberOfEntries=1\nVersion=2\n',
    );
  });

  it.each(['m3u', 'pls'] as const)('%s round trip keeps names and addresses in order', (format) => {
    const list = [
      { name: 'A & B <c>', url: 'http://a.example/x?y=1&z=2' },
      { name: 'Ünïcode', url: 'https://b.example:8000/' },
      { name: 'Three', url: 'http://c.example/live.m3u8' },
    ];
    const text = format === 'pls' ? writePls(list) : writeM3u(list);
    expect(parsePlaylistFile(text, detectPlaylistFormat(`x.${format}`, text))).toEqual(list);
  });
});

describe('savePlaylistFile', () => {
  // The "!" becomes "_", which meets the "_" before the date; the file name collapses the pair
  // into one. The count of 2 shows that the podcast is filtered out before writing.
  it('leaves podcasts out and proposes the export name', async () => {
    const dialogs = new MemoryFileDialogs();
    const stations = [
      radio('1', 'One', 'http://a.example/1'),
      new Station({ id: 'p', name: 'Pod', url: 'https://p.example/feed', isPodcast: true }),
      radio('2', 'Two', 'http://a.example/2'),
    ];
    const path = await savePlaylistFile('pls', 'Morning Drive!', stations, dialogs, new Date(2026, 0, 5));
    expect(path).toBe('/saved/lumatune_morning_drive_20260105.pls');
    const text = new TextDecoder().decode(dialogs.saved[0]!.bytes);
    expect(text).toContain('NumberOfEntries=2\n');
    expect(text).not.toContain('p.example');
  });

  // The queued null plays a cancelled dialog for the first save. The failure is set for the next
  // one and must reach the caller as a rejection, not as null.
  it('gives null when the dialog is cancelled and passes failures on', async () => {
    const dialogs = new MemoryFileDialogs();
    dialogs.savePaths.push(null);
    expect(await savePlaylistFile('m3u', '', [], dialogs)).toBeNull();
    dialogs.failures.failNext('save', new Error('disk full'));
    await expect(savePlaylistFile('m3u', '', [], dialogs)).rejects.toThrow('disk full');
  });
});

describe('mergeImportedStations', () => {
  // Two saved stations share an address, and the later one, s2, is the one reused. The repeated
  // new address yields one station and one place in the playlist. An existing playlist of the same
  // name is left alone, and a second "Road Trip" is added after it.
  it('adds new stations at the end, reuses saved ones, and makes one playlist', async () => {
    const saved = [radio('s1', 'Saved', 'http://a.example/1'), radio('s2', 'Twin', 'http://a.example/1')];
    const app = library(saved, [new Playlist('p0', 'Road Trip', [])]);
    const result = await mergeImportedStations(
      app,
      [
        { name: 'New', url: 'http://n.example/' },
        { name: 'Saved again', url: 'http://a.example/1' },
        { name: 'New twice', url: 'http://n.example/' },
      ],
      'Road Trip',
      newId,
    );
    expect(result).toEqual({ added: 1, error: null });
    expect(app.stations.map((s) => [s.id, s.name])).toEqual([
      ['s1', 'Saved'],
      ['s2', 'Twin'],
      ['new-1', 'New'],
    ]);
    expect(app.stations[2]).toMatchObject({
      isPodcast: false,
      isHls: false,
      reconnectOnEnd: false,
      tags: [],
    });
    expect(app.playlists.map((p) => [p.name, p.stationIds])).toEqual([
      ['Road Trip', []],
      ['Road Trip', ['new-1', 's2']],
    ]);
    expect(app.saves).toBe(1);
  });

  // An empty file changes neither list, yet the save still runs and its error text is passed on.
  // The OPML merge differs here: it returns early when nothing is new.
  it('saves even when nothing is new, and reports the save error', async () => {
    const app = library([radio('s1', 'Saved', 'http://a.example/1')]);
    app.saveError = 'Could not save.';
    expect(await mergeImportedStations(app, [], 'Empty', newId)).toEqual({
      added: 0,
      error: 'Could not save.',
    });
    expect(app.playlists).toEqual([]);
    expect(app.saves).toBe(1);
  });

  it('imports a file of 200,000 entries, repeats folded, into one playlist in file order', async () => {
    // Every entry is looked up by address and id once: a list searched per entry takes minutes here.
    const count = 200_000;
    // The modulo gives entry i and entry i + 100,000 the same address, so exactly half of the
    // entries are repeats.
    const text = Array.from(
      { length: count },
      (_, i) => `#EXTINF:-1,Station ${i}\nhttps://s${i % (count / 2)}.example/live\n`,
    ).join('');
    const app = library();
    const result = await mergeImportedStations(app, readM3u(text), 'big', newId);
    expect(result).toEqual({ added: count / 2, error: null });
    expect(app.stations).toHaveLength(count / 2);
    const playlist = app.playlists[0]!;
    expect(playlist.stationIds).toHaveLength(count / 2);
    // Starting from an empty library, stations and playlist grow in the same file order, so their
    // first ids must agree.
    expect(playlist.stationIds.slice(0, 2)).toEqual(app.stations.slice(0, 2).map((s) => s.id));
  });

  it('export then import on a clean library gives the same stations in order', async () => {
    const stations = [
      radio('1', 'One', 'http://a.example/1'),
      radio('2', 'Two, with comma', 'https://a.example/2.m3u8'),
      radio('3', 'Three', 'http://a.example/3'),
    ];
    // Each format gets its own dialogs and its own empty library; otherwise the second import
    // would find every address saved already. The proposed file name is fed to the detection, so
    // the extension written has to be one it knows.
    for (const format of ['m3u', 'pls'] as const) {
      const dialogs = new MemoryFileDialogs();
      await savePlaylistFile(format, '', stations, dialogs);
      const { name, bytes } = dialogs.saved[0]!;
      const text = new TextDecoder().decode(bytes);
      const clean = library();
      await mergeImportedStations(
        clean,
        parsePlaylistFile(text, detectPlaylistFormat(name, text)),
        'x',
        newId,
      );
      // Ids are left out of the comparison because the import gives each station a new one.
      expect(clean.stations.map((s) => [s.name, s.url])).toEqual(stations.map((s) => [s.name, s.url]));
    }
  });
});
