/*
 * Exercises OPML writing, reading, saving and merging. The text functions are compared with exact
 * documents or parsed lists, part of them read from fixture files on disk. Saving goes through
 * in-memory dialogs whose recorded bytes are decoded again. Merging runs against a plain object
 * that stands in for the app state, counts saves and records refreshed ids; each merge test builds
 * its own, so no state passes between tests.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryFileDialogs } from '../../platform/index.ts';
import { FormatError } from '../../util/index.ts';
import type { Playlist } from '../models.ts';
import { Station } from '../models.ts';
import {
  buildOpml,
  localName,
  mergeOpmlPodcasts,
  opmlAttribute,
  parseOpml,
  saveOpmlFile,
  type OpmlImportHost,
} from './opml.ts';
import type { OpmlPodcast } from './opmlPodcast.ts';
import { parseXml } from './xmlTree.ts';

/** The fake's lists, which its setters write. */
type Writable = { stations: readonly Station[]; playlists: readonly Playlist[] };

/**
 * Resolving against this module's URL keeps the path independent of the directory the test runner
 * starts in.
 */
const fixture = (name: string) =>
  new TextDecoder().decode(
    readFileSync(new URL(`../../../test-support/catalogue/files/${name}`, import.meta.url)),
  );

/**
 * The intersection with Writable is what lets the setters assign lists that the host interface
 * declares readonly.
 */
function opmlHost(stations: Station[] = []) {
  const app: OpmlImportHost &
    Writable & { saves: number; saveError: string | undefined; refreshed: string[] } = {
    stations,
    playlists: [],
    setStations(next: readonly Station[]) {
      app.stations = next;
    },
    setPlaylists(next: readonly Playlist[]) {
      app.playlists = next;
    },
    saves: 0,
    saveError: undefined,
    refreshed: [],
    // An undefined saveError stands for a successful save, which the merge reports as a null
    // error.
    async saveLibrary() {
      app.saves++;
      return app.saveError;
    },
    // The id is recorded as soon as the call starts, so the array shows call order. It must return
    // a promise, because the merge chains a catch onto the result.
    async refreshPodcast(id: string) {
      app.refreshed.push(id);
      return undefined;
    },
  };
  return app;
}

describe('buildOpml', () => {
  // The line break must come out as a character reference, since an XML parser turns a literal one
  // in an attribute into a space. The null page leaves out the htmlUrl attribute altogether.
  it('writes the document exactly, escaping attribute values', () => {
    const text = buildOpml([
      {
        title: 'Tech & "Talk" <live>',
        xmlUrl: 'https://t.example/feed?a=1&b=2',
        htmlUrl: 'https://t.example/',
      },
      { title: 'Line\nbreak', xmlUrl: 'https://n.example/rss', htmlUrl: null },
    ]);
    expect(text).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<opml version="2.0">',
        '  <head>',
        '    <title>Lumatune podcasts</title>',
        '  </head>',
        '  <body>',
        '    <outline type="rss" text="Tech &amp; &quot;Talk&quot; &lt;live&gt;" title="Tech &amp; &quot;Talk&quot; &lt;live&gt;" xmlUrl="https://t.example/feed?a=1&amp;b=2" htmlUrl="https://t.example/"/>',
        '    <outline type="rss" text="Line&#10;break" title="Line&#10;break" xmlUrl="https://n.example/rss"/>',
        '  </body>',
        '</opml>',
        '',
      ].join('\n'),
    );
  });

  // U+0007 cannot occur in XML 1.0, so the writer drops it and "bell" comes back. The tab is
  // allowed and survives because it is written as a reference.
  it('round trips titles and feed URLs in order, control characters aside', () => {
    const list: OpmlPodcast[] = [
      { title: 'B & B', xmlUrl: 'https://b.example/rss', htmlUrl: null },
      { title: 'Ä\tÖ', xmlUrl: 'http://a.example/rss?x=1&y=2', htmlUrl: 'http://a.example/' },
      { title: 'bell\u0007', xmlUrl: 'https://c.example/rss', htmlUrl: null },
    ];
    expect(parseOpml(buildOpml(list))).toEqual([list[0], list[1], { ...list[2], title: 'bell' }]);
  });
});

describe('parseOpml', () => {
  // Results follow document order. The name nameless.example is the host without its port 8443,
  // which is the last fallback before the address itself.
  it('reads nested outlines of another app', () => {
    expect(parseOpml(fixture('nested.opml'))).toEqual([
      { title: 'First & Best', xmlUrl: 'https://first.example/feed.xml', htmlUrl: 'https://first.example/' },
      { title: 'Title only', xmlUrl: 'https://second.example/rss', htmlUrl: null },
      { title: 'nameless.example', xmlUrl: 'https://nameless.example:8443/podcast.rss', htmlUrl: null },
      { title: 'Prefixed attribute', xmlUrl: 'https://attr.example/rss', htmlUrl: null },
    ]);
  });

  // Only the root is matched loosely. Outline elements are compared by their exact name, so the
  // body stays in lower case without a prefix.
  it('accepts a root in capitals or with a prefix', () => {
    const body = '<body><outline xmlUrl="https://a.example/rss" text="A"/></body>';
    expect(parseOpml(`<OPML>${body}</OPML>`)).toHaveLength(1);
    expect(parseOpml(`<o:opml xmlns:o="urn:o">${body}</o:opml>`)).toHaveLength(1);
  });

  // The parser's own message and position are kept behind the OPML prefix. A function is passed so
  // that each expectation parses afresh.
  it('gives a clear error for an unescaped "&"', () => {
    const run = () => parseOpml(fixture('unescaped-amp.opml'));
    expect(run).toThrow(FormatError);
    expect(run).toThrow(
      /^Not an OPML file: The attribute "text" of <outline> holds a bare "&".*\(line 3, column 32\)$/,
    );
  });

  // The first text is well-formed XML with another root, so its message ends without a parser
  // reason. In the last, the depth limit has to stop parsing long before the end of the text,
  // where the missing end tags would matter. Numbering the cases keeps that huge text out of the
  // test names.
  it.each([
    ['<rss><channel/></rss>', 'Not an OPML file.'],
    ['not xml', /^Not an OPML file: /],
    [
      `<opml><body>${'<outline text="x">'.repeat(100_000)}</body></opml>`,
      /^Not an OPML file: Elements are nested more than 1000 levels deep\. \(line 1, column \d+\)$/,
    ],
  ])('refuses %#', (text, message) => {
    expect(() => parseOpml(text)).toThrow(message);
  });

  // A blank value counts as absent. A name is cut at its first colon only, and a leading colon
  // cuts nothing, so ":odd" has to be asked for in full.
  it('finds attributes by local name in any case', () => {
    const e = parseXml('<outline a:XMLURL=" https://x.example/ " text="  " :odd="1"/>');
    expect(opmlAttribute(e, 'xmlUrl')).toBe('https://x.example/');
    expect(opmlAttribute(e, 'text')).toBeNull();
    expect(opmlAttribute(e, ':odd')).toBe('1');
    expect([localName('a:b:c'), localName(':x'), localName('plain')]).toEqual(['b:c', ':x', 'plain']);
  });
});

describe('saveOpmlFile', () => {
  // Months count from zero, so 2 is March and the date part is 20260309.
  it('proposes lumatune_podcasts_<date>.opml and saves UTF-8', async () => {
    const dialogs = new MemoryFileDialogs();
    const path = await saveOpmlFile(
      [{ title: 'Ä', xmlUrl: 'https://a.example/', htmlUrl: null }],
      dialogs,
      new Date(2026, 2, 9),
    );
    expect(path).toBe('/saved/lumatune_podcasts_20260309.opml');
    expect(new TextDecoder().decode(dialogs.saved[0]!.bytes)).toContain('text="Ä"');
  });
});

describe('mergeOpmlPodcasts', () => {
  // Addresses alone decide what is new: the radio station already holds dup.example, so that
  // podcast is skipped although the station is no podcast. "New again" repeats an address added
  // moments before. Ids are drawn only for podcasts really added, hence p1 and p2.
  it('appends the new podcasts, saves once and then refreshes them one by one', async () => {
    const app = opmlHost([new Station({ id: 'r', name: 'Radio', url: 'https://dup.example/rss' })]);
    let n = 0;
    const result = await mergeOpmlPodcasts(
      app,
      [
        { title: 'New', xmlUrl: 'https://new.example/rss', htmlUrl: 'https://new.example/' },
        { title: 'Already a station', xmlUrl: 'https://dup.example/rss', htmlUrl: null },
        { title: 'New again', xmlUrl: 'https://new.example/rss', htmlUrl: null },
        { title: 'Second', xmlUrl: 'https://second.example/rss', htmlUrl: null },
      ],
      () => `p${++n}`,
    );
    expect(result).toEqual({ added: 2, error: null });
    expect(app.stations.map((s) => [s.id, s.name, s.isPodcast, s.homepage])).toEqual([
      ['r', 'Radio', false, undefined],
      ['p1', 'New', true, 'https://new.example/'],
      ['p2', 'Second', true, undefined],
    ]);
    expect(app.saves).toBe(1);
    // The merge resolves before its background refreshes are done. The fake settles in microtasks,
    // which all run before a zero timeout fires, so both ids are recorded by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.refreshed).toEqual(['p1', 'p2']);
  });

  // With nothing to add, the merge returns before it touches the list or saves.
  it('adds, saves and fetches nothing when every podcast is saved already', async () => {
    const app = opmlHost([
      new Station({ id: 'p', name: 'P', url: 'https://p.example/rss', isPodcast: true }),
    ]);
    expect(
      await mergeOpmlPodcasts(app, [{ title: 'P', xmlUrl: 'https://p.example/rss', htmlUrl: null }]),
    ).toEqual({
      added: 0,
      error: null,
    });
    // Without this wait, a refresh started in the background could be missed and the zero would
    // prove little.
    await new Promise((r) => setTimeout(r, 0));
    expect([app.saves, app.refreshed.length]).toEqual([0, 0]);
  });
});
