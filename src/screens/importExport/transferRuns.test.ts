/*
 * Runs the playlist import and export against an in-memory app and scripted file dialogs, and
 * checks the status texts, the library and the written bytes. A test queues what the dialogs
 * should return, awaits the run, then reads the page's snapshot. Exports are checked twice: by
 * separate readers from the test support folder, and by importing the written file into a fresh
 * library. Cancelled dialogs, failures and a page that has gone away are covered too.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Playlist } from '../../library/index.ts';
import { PlaylistFormat, Station } from '../../library/index.ts';
import { captureLog, MemoryFileDialogs } from '../../platform/index.ts';
import { readM3uElsewhere, readPlsElsewhere } from '../../../test-support/playlists/oracle.ts';
import { transferTexts } from './texts.ts';
import { exportPlaylistFile, importPlaylistFile, TransferState, type ExportChoice } from './transferRuns.ts';
import { memoryApp } from '../../../test-support/doubles/memoryApp.ts';

/**
 * Resolved from this test file's own URL, so the tests find the sample files whatever directory
 * they are started from.
 */
const fileBytes = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../test-support/playlists/files/${name}`, import.meta.url)));

/**
 * Holds the most recent capture; setup replaces it.
 */
let log: ReturnType<typeof captureLog>;
// The optional call covers a test that fails before setup has assigned the log.
afterEach(() => log?.restore());

/**
 * A fresh app, page and set of dialogs per call, so no state leaks between tests. Log capture
 * starts before the app is built.
 */
async function setup(stations: Station[] = [], playlists: Playlist[] = []) {
  log = captureLog();
  const { app, prefs } = await memoryApp({ stations, playlists });
  const page = new TransferState();
  const dialogs = new MemoryFileDialogs();
  return { app, page, dialogs, prefs };
}

const radio = (id: string, name: string, url = `https://stream.example/${id}`) =>
  new Station({ id, name, url });
/**
 * A station with the podcast flag set, which the exports must leave out.
 */
const podcast = (id: string) =>
  new Station({ id, name: `Pod ${id}`, url: `https://feed.example/${id}`, isPodcast: true });

describe('importing playlist files as other players write them', () => {
  // Each row holds the sample file, the exact status text and the expected stations as name and
  // address pairs in file order.
  it.each([
    [
      'extended.m3u',
      'Imported 2 stations from "extended.m3u" into the playlist "extended" (2 new to your library).',
      [
        ['Radio One', 'http://one.example/live.mp3'],
        ['Two FM', 'https://two.example/stream?x=1&y=2'],
      ],
    ],
    [
      'bom.m3u8',
      'Imported 2 stations from "bom.m3u8" into the playlist "bom" (2 new to your library).',
      [
        ['Café Français', 'https://cafe.example/flux.aac'],
        ['東京 Jazz', 'http://tokyo.example/jazz'],
      ],
    ],
    [
      'mixed-case.pls',
      'Imported 2 stations from "mixed-case.pls" into the playlist "mixed-case" (2 new to your library).',
      [
        ['Alpha Radio', 'http://alpha.example/a.mp3'],
        ['Beta Beats', 'https://beta.example:8000/b'],
      ],
    ],
    [
      'non-http.m3u',
      'Imported 1 station from "non-http.m3u" into the playlist "non-http" (1 new to your library).' +
        ' 3 entries were skipped: only http and https stream addresses can be saved.',
      [['Web Station', 'https://web.example/live']],
    ],
  ])('%s', async (name, status, stations) => {
    const { app, page, dialogs } = await setup();
    // Queues the file that the next pick returns.
    dialogs.picks.push({ name, bytes: fileBytes(name) });
    await importPlaylistFile(page, app, dialogs);
    expect(page.getSnapshot()).toMatchObject({ busy: false, importStatus: status, importError: false });
    // One request, with the extensions written without dots.
    expect(dialogs.pickRequests).toEqual([{ extensions: ['m3u', 'm3u8', 'pls'] }]);
    expect(app.stations.map((s) => [s.name, s.url])).toEqual(stations);
    // Exactly one playlist is made, named after the file without its last extension:
    // "mixed-case.pls" becomes "mixed-case". It holds the stations in file order.
    expect(app.playlists.map((p) => [p.name, app.stationsOfPlaylist(p).map((s) => s.name)])).toEqual([
      [name.slice(0, name.lastIndexOf('.')), stations.map(([n]) => n)],
    ]);
  });

  it('a file of addresses that are not web addresses saves nothing and says why', async () => {
    const { app, page, dialogs, prefs } = await setup();
    // A file address and a Windows path, both well-formed playlist lines, so the import finds two
    // entries and has to skip both.
    const bytes = new TextEncoder().encode('file:///a.mp3\r\nC:\\music\\b.mp3\r\n');
    dialogs.picks.push({ name: 'local.m3u', bytes });
    await importPlaylistFile(page, app, dialogs);
    expect(page.getSnapshot()).toMatchObject({
      importStatus:
        'No stations found in "local.m3u". 2 entries were skipped: only http and https stream addresses can be saved.',
      importError: true,
    });
    expect(app.stations).toEqual([]);
    // Beyond the list in memory, the stored station cache must not have been written either.
    expect(await prefs.getString('cached_stations')).toBeUndefined();
  });

  it('reuses saved stations, keeps the export line, and reports a failed save', async () => {
    // Has the same address as the first entry of mixed-case.pls, which makes it the one to be
    // reused.
    const saved = radio('a', 'Alpha', 'http://alpha.example/a.mp3');
    const { app, page, dialogs } = await setup([saved]);
    page.setExportStatus('earlier export');
    dialogs.picks.push({ name: 'mixed-case.pls', bytes: fileBytes('mixed-case.pls') });
    // saveLibrary reports failure by returning a message, not by throwing, so the import has to
    // look at the result.
    app.saveLibrary = async () => 'The Pod refused the write.';
    await importPlaylistFile(page, app, dialogs);
    expect(page.getSnapshot()).toMatchObject({
      importStatus: 'Import failed to save: The Pod refused the write.',
      importError: true,
      exportStatus: 'earlier export',
    });
    // The saved station keeps its id and its place, and only Beta Beats is added, giving two
    // stations rather than three. The merge stays in memory even though the save failed.
    expect(app.stations.map((s) => s.id)[0]).toBe('a');
    expect(app.stations).toHaveLength(2);
  });

  it('a cancelled picker sets no status; a failing one is reported and logged', async () => {
    const { app, page, dialogs } = await setup();
    // With no pick queued, the dialogs act as a picker that was cancelled.
    await importPlaylistFile(page, app, dialogs);
    expect(page.getSnapshot()).toMatchObject({ busy: false, importStatus: undefined });
    dialogs.failures.failNext('pick', new Error('The file could not be read.'));
    await importPlaylistFile(page, app, dialogs);
    expect(page.getSnapshot()).toMatchObject({
      busy: false,
      importStatus: 'Import failed: The file could not be read.',
      importError: true,
    });
    // The logged entry goes on after the message, so only its start is compared; the status line
    // shows the message alone.
    expect(
      log.lines.some((l) => l.startsWith('[Transfer] import error: The file could not be read.\n')),
    ).toBe(true);
  });

  it('a page that went away meanwhile is left alone and nothing is merged', async () => {
    const { app, page, dialogs } = await setup();
    dialogs.picks.push({ name: 'extended.m3u', bytes: fileBytes('extended.m3u') });
    // Not awaited yet, so that the page can go away while the run is still waiting for the file.
    const run = importPlaylistFile(page, app, dialogs);
    page.mounted = false;
    await run;
    // Busy stays true because the run no longer touches the state of a page that is gone, not even
    // to clear it.
    expect(page.getSnapshot()).toMatchObject({ busy: true, importStatus: undefined });
    expect(app.stations).toEqual([]);
  });
});

describe('exporting playlist files', () => {
  // One podcast among three radio stations, with two awkward names: a comma, which M3U also uses
  // to separate the duration from the title, and a line break, which would split an entry in two.
  // A function, so each test gets new stations.
  const library = () => [
    radio('a', 'Alpha'),
    podcast('p'),
    radio('b', 'Beta, with a comma'),
    radio('c', 'Line\nbreak'),
  ];
  // Stands in for the export sheet by answering at once; undefined means it was dismissed.
  const choose = (choice: ExportChoice | undefined) => async () => choice;

  it.each([PlaylistFormat.m3u, PlaylistFormat.pls])(
    'writes the radio stations as %s, read back alike here and elsewhere',
    async (format) => {
      const stations = library();
      const { app, page, dialogs } = await setup(stations);
      await exportPlaylistFile(page, app, dialogs, choose({ format, name: '', stations }));
      const [file] = dialogs.saved;
      // The empty name stands for the whole library, giving "lumatune_", eight digits and the
      // format's value as the extension.
      expect(file!.name).toMatch(new RegExp(`^lumatune_\\d{8}\\.${format}$`));
      const label = format === PlaylistFormat.m3u ? 'M3U' : 'PLS';
      expect(page.getSnapshot()).toMatchObject({
        busy: false,
        exportStatus: `Saved 3 stations as ${label} to /saved/${file!.name}`,
        exportError: false,
      });
      // What both formats should hold: the podcast is missing, the comma survives and the line
      // break has become a space.
      const written = [
        ['Alpha', 'https://stream.example/a'],
        ['Beta, with a comma', 'https://stream.example/b'],
        ['Line break', 'https://stream.example/c'],
      ].map(([name, url]) => ({ name, url }));
      const text = new TextDecoder().decode(file!.bytes);
      // These readers are separate from the library's own parser, so a mistake shared by its
      // writer and its reader would still show up.
      if (format === PlaylistFormat.m3u) expect(readM3uElsewhere(text)).toEqual(written);
      else expect(readPlsElsewhere(text)).toEqual({ entries: written, numberOfEntries: 3, version: 2 });

      // And back in through the import, into a fresh library: the same stations in the same order.
      const again = await setup();
      again.dialogs.picks.push({ name: file!.name, bytes: file!.bytes });
      await importPlaylistFile(again.page, again.app, again.dialogs);
      expect(again.app.stations.map((s) => ({ name: s.name, url: s.url }))).toEqual(written);
    },
  );

  it('a library without radio stations, or a choice of podcasts only, writes nothing and says so', async () => {
    const { app, page, dialogs } = await setup([podcast('p')]);
    // Records whether the sheet was opened. With nothing to write, the run must stop before
    // asking.
    let asked = false;
    await exportPlaylistFile(page, app, dialogs, async () => {
      asked = true;
      return undefined;
    });
    expect(asked).toBe(false);
    expect(page.getSnapshot()).toMatchObject({
      exportStatus: transferTexts.nothingToExport,
      exportError: true,
    });

    // One radio station lets the run get as far as the sheet. The choice then holds only a
    // podcast, so the check has to be made again on the chosen stations.
    app.setStations([podcast('p'), radio('a', 'Alpha')]);
    await exportPlaylistFile(
      page,
      app,
      dialogs,
      choose({ format: 'pls', name: 'Pods', stations: [podcast('p')] }),
    );
    expect(page.getSnapshot()).toMatchObject({ busy: false, exportStatus: transferTexts.nothingToExport });
    expect(dialogs.saved).toEqual([]);
  });

  it('a dismissed sheet changes nothing; a cancelled save leaves the line empty; a failure is reported', async () => {
    const stations = library();
    const { app, page, dialogs } = await setup(stations);
    // Set first to show that the export runs leave the import line alone.
    page.setImportStatus('earlier import');
    await exportPlaylistFile(page, app, dialogs, choose(undefined));
    expect(page.getSnapshot()).toMatchObject({ busy: false, exportStatus: undefined });

    // A null path stands for a save dialog that the user cancelled, which is neither a success nor
    // an error.
    dialogs.savePaths.push(null);
    await exportPlaylistFile(page, app, dialogs, choose({ format: 'm3u', name: 'Morning Drive!', stations }));
    expect(page.getSnapshot()).toMatchObject({
      busy: false,
      exportStatus: undefined,
      importStatus: 'earlier import',
    });

    // Fails the next save only. The message goes to the status line and also to the log.
    dialogs.failures.failNext('save', new Error('Disk full.'));
    await exportPlaylistFile(page, app, dialogs, choose({ format: 'm3u', name: 'Morning Drive!', stations }));
    expect(page.getSnapshot()).toMatchObject({
      exportStatus: 'Export failed: Disk full.',
      exportError: true,
    });
    expect(log.lines.some((l) => l.startsWith('[Transfer] export error: Disk full.\n'))).toBe(true);
  });
});
