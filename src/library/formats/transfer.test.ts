import { describe, expect, it } from 'vitest';
import { captureLog, MemoryFileDialogs } from '../../platform/index.ts';
import type { Playlist } from '../models.ts';
import { Station } from '../models.ts';
import type { OpmlImportHost } from './opml.ts';
import { exportPodcastsOpml, importPodcastsOpml, type TransferSink } from './transfer.ts';

/** The fake's lists, which its setters write. */
type Writable = { stations: readonly Station[]; playlists: readonly Playlist[] };

/** The page as the runs see it: every call recorded in order. */
class RecordingPage implements TransferSink {
  readonly calls: string[] = [];
  /**
   * Writable here, though `TransferSink` declares it read-only, so a test can make the page go
   * away in the middle of a run.
   */
  mounted = true;
  setTransferBusy(busy: boolean): void {
    this.calls.push(`busy ${busy}`);
  }
  /**
   * The error flag becomes part of the recorded text, so "import error: x" and "import: x" differ
   * in a comparison and a status with the wrong severity fails.
   */
  setImportStatus(text: string, isError = false): void {
    this.calls.push(`import${isError ? ' error' : ''}: ${text}`);
  }
  setExportStatus(text: string, isError = false): void {
    this.calls.push(`export${isError ? ' error' : ''}: ${text}`);
  }
}

const podcast = (id: string, name: string, url: string, homepage?: string) =>
  new Station({ id, name, url, homepage, isPodcast: true });

/**
 * The methods refer to `app` itself rather than to the argument, so a list set during a run is
 * what the test reads from the returned object afterwards.
 */
function host(stations: Station[]) {
  const app: OpmlImportHost & Writable & { saveError: string | undefined; refreshed: string[] } = {
    stations,
    playlists: [],
    setStations(next: readonly Station[]) {
      app.stations = next;
    },
    setPlaylists(next: readonly Playlist[]) {
      app.playlists = next;
    },
    saveError: undefined,
    refreshed: [],
    // Reads `saveError` when called, so a test may set it at any time before the import reaches
    // its save. Undefined stands for success.
    async saveLibrary() {
      return app.saveError;
    },
    async refreshPodcast(id) {
      app.refreshed.push(id);
      return undefined;
    },
  };
  return app;
}

/**
 * Strings are encoded as UTF-8. A `Uint8Array` passes through untouched, which lets a case supply
 * bytes that are not valid UTF-8.
 */
const file = (name: string, text: string | Uint8Array) => ({
  name,
  bytes: typeof text === 'string' ? new TextEncoder().encode(text) : text,
});

/**
 * The URLs go into the markup unescaped, so they must hold no "&", "<" or double quote, or the
 * result is no longer well-formed XML.
 */
const opmlOf = (...urls: string[]) =>
  `<opml version="2.0"><body>${urls.map((u) => `<outline type="rss" text="T ${u}" xmlUrl="${u}"/>`).join('')}</body></opml>`;

describe('exportPodcastsOpml', () => {
  // The only station is not a podcast, so the export returns before it turns the busy flag on.
  // That is why no busy call appears around the status.
  it('asks for a podcast first and opens no dialog', async () => {
    const page = new RecordingPage();
    const dialogs = new MemoryFileDialogs();
    await exportPodcastsOpml(
      page,
      { stations: [new Station({ id: 'r', name: 'R', url: 'http://r.example/' })] },
      dialogs,
    );
    expect(page.calls).toEqual(['export: Subscribe to a podcast first.']);
    expect(dialogs.saved).toEqual([]);
  });

  it.each([
    [1, 'Saved 1 podcast as OPML to /saved/lumatune_podcasts_20260105.opml'],
    [2, 'Saved 2 podcasts as OPML to /saved/lumatune_podcasts_20260105.opml'],
  ])('reports %s saved podcasts', async (count, status) => {
    const page = new RecordingPage();
    const stations = [
      podcast('a', 'A', 'https://a.example/rss', 'https://a.example/'),
      podcast('b', 'B', 'https://b.example/rss'),
    ];
    // The fixed date keeps the suggested file name stable: months count from 0, so (2026, 0, 5)
    // gives 20260105. Slicing to 1 or 2 stations covers both the singular and the plural text.
    await exportPodcastsOpml(
      page,
      { stations: stations.slice(0, count) },
      new MemoryFileDialogs(),
      new Date(2026, 0, 5),
    );
    expect(page.calls).toEqual(['busy true', `export: ${status}`, 'busy false']);
  });

  it('is silent when the save dialog is cancelled', async () => {
    const page = new RecordingPage();
    const dialogs = new MemoryFileDialogs();
    // A queued null is the cancelled dialog. The export then sets no status, but its `finally`
    // still turns the busy flag off.
    dialogs.savePaths.push(null);
    await exportPodcastsOpml(page, { stations: [podcast('a', 'A', 'https://a.example/rss')] }, dialogs);
    expect(page.calls).toEqual(['busy true', 'busy false']);
  });

  it('logs a failure with its stack and reports it as an error', async () => {
    const page = new RecordingPage();
    const dialogs = new MemoryFileDialogs();
    dialogs.failures.failNext('save', new Error('disk full'));
    const log = captureLog();
    try {
      await exportPodcastsOpml(page, { stations: [podcast('a', 'A', 'https://a.example/rss')] }, dialogs);
      // The logged text is the prefix and message, a line break, then the stack, which itself
      // starts with "Error: disk full". Hence the message appears twice before the first "at"
      // line.
      expect(log.lines[0]).toMatch(/^\[Transfer\] OPML export error: disk full\nError: disk full\n\s+at /);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the log captured for the
      // tests that follow.
      log.restore();
    }
    expect(page.calls).toEqual(['busy true', 'export error: Export failed: disk full', 'busy false']);
  });
});

describe('importPodcastsOpml', () => {
  // Does one import with `picked` as the dialog's answer, null meaning cancelled. `prepare` gets
  // the host after it is built and before the import starts, the moment to set things such as
  // `saveError`.
  async function run(
    picked: ReturnType<typeof file> | null,
    stations: Station[] = [],
    prepare?: (app: ReturnType<typeof host>) => void,
  ) {
    const page = new RecordingPage();
    const dialogs = new MemoryFileDialogs();
    dialogs.picks.push(picked);
    const app = host(stations);
    prepare?.(app);
    await importPodcastsOpml(page, app, dialogs);
    return { page, app, dialogs };
  }

  it('picks any file and reports what was found and added', async () => {
    const { page, app, dialogs } = await run(
      file('subs.opml', opmlOf('https://a.example/rss', 'https://b.example/rss')),
      [podcast('a', 'A', 'https://a.example/rss')],
    );
    expect(dialogs.pickRequests).toEqual([{}]);
    expect(page.calls).toEqual([
      'busy true',
      'import: Found 2 podcasts in "subs.opml", 1 new to your library. Their episodes are being fetched and will appear in Stations shortly.',
      'busy false',
    ]);
    // The podcast already in the library keeps its place and is not added again; the new one
    // follows it. This matches the status, 2 found and 1 new.
    expect(app.stations.map((s) => s.url)).toEqual(['https://a.example/rss', 'https://b.example/rss']);
  });

  it('reports 0 new podcasts with no second sentence', async () => {
    const { page } = await run(file('one.opml', opmlOf('https://a.example/rss')), [
      podcast('a', 'A', 'https://a.example/rss'),
    ]);
    // Index 1 is the status, between "busy true" and "busy false". The text ends in a space
    // because the sentence about fetching episodes is left out when nothing was added.
    expect(page.calls[1]).toBe('import: Found 1 podcast in "one.opml", 0 new to your library. ');
  });

  // A cancelled pick leaves no status. The XML mistake keeps its place: "&" is the 30th character
  // of its line. In the last case the byte 0xe9 before a quote is not valid UTF-8, yet the podcast
  // is still imported, so a badly encoded name does not cost the user the file.
  it.each([
    [null, ['busy true', 'busy false']],
    [
      file('empty.opml', '<opml><body/></opml>'),
      ['busy true', 'import error: No podcasts found in "empty.opml".', 'busy false'],
    ],
    [file('feed.xml', '<rss/>'), ['busy true', 'import error: Not an OPML file.', 'busy false']],
    [
      file('amp.opml', '<opml><body><outline text="A & B" xmlUrl="https://a.example/"/></body></opml>'),
      [
        'busy true',
        'import error: Not an OPML file: The attribute "text" of <outline> holds a bare "&"; write it as "&amp;". (line 1, column 30)',
        'busy false',
      ],
    ],
    [
      file(
        'latin1.opml',
        Uint8Array.from([
          ...new TextEncoder().encode('<opml><body><outline text="Caf'),
          0xe9,
          ...new TextEncoder().encode('" xmlUrl="https://c.example/"/></body></opml>'),
        ]),
      ),
      [
        'busy true',
        'import: Found 1 podcast in "latin1.opml", 1 new to your library. Their episodes are being fetched and will appear in Stations shortly.',
        'busy false',
      ],
    ],
  ])('%# reports its outcome', async (picked, calls) => {
    const { page } = await run(picked);
    expect(page.calls).toEqual(calls);
  });

  it('reports a failed save', async () => {
    const { page } = await run(file('s.opml', opmlOf('https://a.example/rss')), [], (app) => {
      // The save fails through its return value, not by throwing, so the run ends in the "failed
      // to save" text and not in the general "Import failed" one, and nothing is logged.
      app.saveError = 'The Pod is not reachable.';
    });
    expect(page.calls[1]).toBe('import error: Import failed to save: The Pod is not reachable.');
  });

  it('logs any other failure with its stack', async () => {
    const page = new RecordingPage();
    const dialogs = new MemoryFileDialogs();
    dialogs.failures.failNext('pick', new Error('picker crashed'));
    const log = captureLog();
    try {
      await importPodcastsOpml(page, host([]), dialogs);
      expect(log.lines[0]).toMatch(/^\[Transfer\] OPML import error: picker crashed\nError: picker crashed/);
    } finally {
      log.restore();
    }
    expect(page.calls).toEqual(['busy true', 'import error: Import failed: picker crashed', 'busy false']);
  });

  // The names and the first URL hold "&", quotes and angle brackets, so the test fails unless the
  // export escapes them and the import decodes them again. The second podcast has no homepage and
  // must come back without one. Ids are not compared.
  it('export then import on a clean library gives the same podcasts in order', async () => {
    const saved = [
      podcast('a', 'Tech & "Talk"', 'https://a.example/rss?x=1&y=2', 'https://a.example/'),
      podcast('b', 'Zweite Sendung', 'http://b.example:8080/feed'),
      podcast('c', '<Third>', 'https://c.example/podcast.xml', 'https://c.example/home'),
    ];
    const dialogs = new MemoryFileDialogs();
    await exportPodcastsOpml(new RecordingPage(), { stations: saved }, dialogs);
    const { name, bytes } = dialogs.saved[0]!;
    // The saved bytes go back in unchanged as the next pick, so the import reads exactly what the
    // export wrote.
    dialogs.picks.push({ name, bytes });
    const clean = host([]);
    await importPodcastsOpml(new RecordingPage(), clean, dialogs);
    expect(clean.stations.map((s) => [s.name, s.url, s.homepage, s.isPodcast])).toEqual(
      saved.map((s) => [s.name, s.url, s.homepage, true]),
    );
  });

  it('changes nothing once the page has gone', async () => {
    const page = new RecordingPage();
    const dialogs = new MemoryFileDialogs();
    dialogs.picks.push(file('s.opml', opmlOf('https://a.example/rss')));
    const app = host([]);
    // Not awaited yet: the call runs synchronously up to its wait for the file dialog, so "busy
    // true" is recorded while the page is still mounted. The flag changes before the run resumes,
    // so it stops ahead of the merge and skips the final "busy false".
    const running = importPodcastsOpml(page, app, dialogs);
    page.mounted = false;
    await running;
    expect(page.calls).toEqual(['busy true']);
    expect(app.stations).toEqual([]);
  });
});
