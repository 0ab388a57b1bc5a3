/*
 * Checks the feed parser from its small readers up to whole feeds: dates, durations, HTML to text
 * and the choice of enclosure come first, then `parseFeed`, its background task and
 * `episodeFullText`. Single items are built from XML fragments with the real XML parser, while
 * most whole feeds come from shared fixtures. A property test compares the shortcut for long
 * descriptions with a plain reading of the whole text. The tests share no changing state, so they
 * can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  atomFeed,
  doctypeFeed,
  generatedFeed,
  itunesFeed,
  malformedFeed,
  undeclaredPrefixFeed,
} from '../../../test-support/catalogue/feedFixtures.ts';
import { FormatError } from '../../util/index.ts';
import {
  episodeFullText,
  htmlToText,
  isAudioEnclosure,
  parseDuration,
  parseFeed,
  parseFeedItem,
  parseFeedTask,
  parseRfc822Date,
} from './feedParse.ts';
import { parseXml } from '../formats/xmlTree.ts';

/**
 * Compares dates as UTC text, so expectations hold in whatever time zone the machine uses. An
 * invalid `Date` would throw here instead of passing as null.
 */
const iso = (d: Date | null) => d?.toISOString() ?? null;

/**
 * The fragment may use the `itunes:` prefix without declaring it, since the parser accepts
 * undeclared prefixes.
 */
function item(xml: string) {
  return parseXml(`<item>${xml}</item>`);
}

describe('parseRfc822Date', () => {
  // "3 Jun 08 11:05 EST" covers three rules: 08 becomes 2008, missing seconds are 0, and EST is
  // five hours behind, so 11:05 becomes 16:05 UTC. Unknown zones such as CEST count as UTC;
  // "constructor" checks that the zone lookup ignores properties inherited from Object. Fields out
  // of range roll over: 31 June is 1 July, and 25:00 moves it on to 01:00 on 2 July.
  it.each([
    ['Tue, 03 Jun 2008 11:05:30 +0200', '2008-06-03T09:05:30.000Z'],
    ['3 Jun 08 11:05 EST', '2008-06-03T16:05:00.000Z'],
    ['Tue, 03 June 2008 11:05:30 GMT', '2008-06-03T11:05:30.000Z'],
    ['03 Jun 2008 11:05:30 -0330', '2008-06-03T14:35:30.000Z'],
    ['03 Jun 2008 11:05:30 PDT', '2008-06-03T18:05:30.000Z'],
    ['03 Jun 2008 11:05:30 CEST', '2008-06-03T11:05:30.000Z'],
    ['03 Jun 2008 11:05:30 constructor', '2008-06-03T11:05:30.000Z'],
    ['03 Jun 2008 11:05:30', '2008-06-03T11:05:30.000Z'],
    ['31 Jun 2008 25:00:00 +0000', '2008-07-02T01:00:00.000Z'],
    ['2008-06-03T11:05:30Z', '2008-06-03T11:05:30.000Z'],
    ['2008-06-03T11:05:30.250+02:00', '2008-06-03T09:05:30.250Z'],
  ])('%s gives %s', (text, expected) => {
    expect(iso(parseRfc822Date(text))).toBe(expected);
  });

  it('reads an ISO date or time without a zone as local time, not UTC', () => {
    // The expected value comes from the local-time constructor, where month 5 is June. `new
    // Date('2008-06-03')` would mean midnight UTC and differ in most zones.
    expect(parseRfc822Date('2008-06-03')?.getTime()).toBe(new Date(2008, 5, 3).getTime());
    expect(parseRfc822Date(' 2008-06-03T11:05:30 ')?.getTime()).toBe(
      new Date(2008, 5, 3, 11, 5, 30).getTime(),
    );
  });

  // "03 Foo" matches the RFC 822 pattern and fails at the month lookup, with no second try as ISO.
  // 30 February passes the range check but rolls to 1 March, and the changed day gives it away:
  // ISO dates are not allowed to roll as RFC 822 ones are.
  it.each(['', 'not a date', '03 Foo 2008 11:05:30 GMT', '2008-13-01', '2008-02-30T00:00:00Z'])(
    '%j gives null',
    (text) => {
      expect(parseRfc822Date(text)).toBeNull();
    },
  );
});

describe('parseDuration', () => {
  // Each part multiplies the total so far by 60, and minutes have no upper limit, so 62:03 is 62 *
  // 60 + 3 = 3723. `Number` would accept "-5", "1e3" and an empty part; the digit pattern refuses
  // them first. Zero counts as no duration.
  it.each([
    ['1:02:03', 3723],
    ['62:03', 3723],
    ['3723', 3723],
    [' 01 : 02 : 03 ', 3723],
    ['90.6', 91],
    ['0', null],
    ['0:00', null],
    ['1:2:3:4', null],
    ['', null],
    ['1::3', null],
    ['-5', null],
    ['abc', null],
    ['1e3', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseDuration(text)).toBe(expected);
  });
});

describe('htmlToText', () => {
  // "&amp;" is decoded last, so "&amp;lt;" ends as "&lt;" and is not decoded a second time.
  // References outside the short known list, such as "&hellip;", stay as written. In paragraph
  // mode, longer runs of line breaks shrink to one blank line.
  it.each([
    ['<p>One &amp; two</p><p>Three</p>', false, 'One & two Three'],
    ['<p>One &amp; two</p><p>Three</p>', true, 'One & two\n\nThree'],
    ['a<br/>b<BR>c<li>d</li>e', true, 'a\nb\ncd\ne'],
    ['&nbsp;&quot;x&quot; &#39;y&apos; &lt;b&gt; &#8212;', false, '"x" \'y\' <b> —'],
    ['&amp;lt; stays an entity', false, '&lt; stays an entity'],
    ['&hellip; unknown', false, '&hellip; unknown'],
    ['  lots \t of\n\n  space  ', false, 'lots of space'],
    ['<div>a</div>\n\n\n<div>b</div>', true, 'a\n\nb'],
    ['a \n b', true, 'a\nb'],
  ])('%j (paragraphs %s)', (html, paragraphs, expected) => {
    expect(htmlToText(html, 1000, paragraphs)).toBe(expected);
  });

  it('cuts at a word past the middle and appends an ellipsis', () => {
    const text = 'word '.repeat(200);
    const cut = htmlToText(text, 400);
    // The first 400 characters are 80 times "word "; the last space, at index 399, lies past the
    // middle, so the cut falls there. The bound is 401 because the ellipsis comes on top of the
    // limit.
    expect(cut.endsWith('word…')).toBe(true);
    expect(cut.length).toBeLessThanOrEqual(401);
  });

  it('cuts mid-word when the last space is before the middle', () => {
    // The only space is at index 2, not past the middle at 5, so ten characters are kept: "ab "
    // and seven x.
    expect(htmlToText(`ab ${'x'.repeat(20)}`, 10)).toBe('ab xxxxxxx…');
  });

  // 1114112 is 0x110000, one past the last Unicode code point. The second number is too big even
  // for a signed 64-bit integer.
  it.each(['&#1114112;', '&#99999999999999999999;'])('fails on the reference %s', (ref) => {
    expect(() => htmlToText(`a ${ref} b`, 100)).toThrow(FormatError);
  });

  // A tag runs from "<" to the next ">", whatever lies between, so "<y<i>" goes as one. Script and
  // style lose their content too, but "<scripts>" is an ordinary tag, because the element name has
  // to end there. Without any ">" the text stays as it is.
  it.each([
    ['a tag left open', 'a <b c', 'a <b c'],
    ['tags after one left open', 'x<y<i>z</i>', 'xz'],
    ['a ">" before any "<"', 'a > b <i>c</i>', 'a > b c'],
    ['scripts and styles', 'a<script>alert(1)</script> b<STYLE type="x">p{}</style >c<scripts>d', 'a bcd'],
    ['a script never closed', 'a <script src=x>b <p>c', 'a'],
    ['a "<script" with no ">"', 'a <script', 'a <script'],
  ])('reads the text of %s', (_name, html, expected) => {
    expect(htmlToText(html, 1000, true)).toBe(expected);
  });

  it('reads a publisher\'s run of a million "<" without a ">" in one pass', () => {
    const run = '<'.repeat(1_000_000);
    // No prefix can settle the result while a "<" is left over, so the reader doubles the prefix
    // until it takes the whole text. The cut keeps "a " and 98 marks, 100 characters in all.
    expect(htmlToText(`a ${run}`, 100)).toBe(`a ${'<'.repeat(98)}…`);
    expect(htmlToText(`a ${run}`, 2_000_000, true)).toBe(`a ${run}`);
  });
});

describe('htmlToText on long descriptions', () => {
  // The whole text through every step, as a description is read when nothing is skipped.
  function wholeText(text: string, limit: number): string {
    // The yardstick for the property below, for the mode without paragraphs. It leaves out script
    // and style handling, which is sound only while the generated pieces cannot spell those
    // elements. A change to the rules of `htmlToText` has to be made here as well.
    let t = text
      .replace(/<\/(p|div)\s*>/gi, ' ')
      .replace(/<(br|\/li)\s*\/?>/gi, ' ')
      .replace(/<[^>]*>/g, '');
    t = t.replace(/&(nbsp|quot|#39|apos|lt|gt|#\d+);/g, (_w, name: string) => {
      const known: Record<string, string> = { nbsp: ' ', quot: '"', '#39': "'", apos: "'", lt: '<', gt: '>' };
      if (known[name] !== undefined) return known[name];
      const code = Number(name.slice(1));
      // `name` includes the "#", so more than 20 characters means more than 19 digits, the same
      // limit `entityText` applies.
      if (name.length > 20 || code > 0x10ffff) throw new FormatError('bad reference');
      return String.fromCodePoint(code);
    });
    t = t.replaceAll('&amp;', '&').replace(/\s+/g, ' ').trim();
    if (t.length <= limit) return t;
    let piece = t.slice(0, limit);
    const space = piece.lastIndexOf(' ');
    if (space > Math.floor(limit / 2)) piece = piece.slice(0, space);
    return `${piece.trimEnd()}…`;
  }
  // Turns a `FormatError` into a plain value, so that two failing runs compare equal although
  // their messages differ.
  const outcome = (run: () => string) => {
    try {
      return run();
    } catch (e) {
      return e instanceof FormatError ? 'FormatError' : e;
    }
  };
  // Mostly words, as descriptions are, with tags, references and stray marks among them.
  const piece = fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom('word', 'x', 'é', '😀', 'lorem ipsum ', ' ', '\n\t', '#', ';') },
    {
      weight: 3,
      arbitrary: fc.constantFrom('<p>', '</p>', '</P >', '<br/>', '</li>', '<b>', '</div>', '<', '>'),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('<a href="x>y">', '&amp;', '&am', '&lt;', '&#65;', '&nbsp;', '&'),
    },
    { weight: 1, arbitrary: fc.constant('&#1114112;') },
  );

  // Guards the prefix shortcut, which must not hide a bad reference further on: "&#1114112;"
  // beyond the kept part still has to fail. The shortcut starts at 64 characters or more, hence
  // the long arrays and the small limits.
  it('gives what reading the whole text gives, failures included', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 400, size: 'max' }),
        fc.constantFrom(0, 5, 12, 40, 400),
        (parts, limit) => {
          // Joined without a separator, so neighbours can form new markup: "<", "word" and ">"
          // together make a tag.
          const text = parts.join('');
          expect(outcome(() => htmlToText(text, limit))).toEqual(outcome(() => wholeText(text, limit)));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('enclosure choice', () => {
  // A type that is not empty decides alone, even against the extension, and is not trimmed, so "
  // audio/mpeg" fails. Without one, the extension counts in either case, but only at the end or
  // before a "?".
  it.each([
    ['type="audio/mpeg" url="https://x.example/a"', true],
    ['type="video/mp4" url="https://x.example/a.mp3"', false],
    ['url="https://x.example/A.MP3?x=1"', true],
    ['url="https://x.example/a.opus"', true],
    ['url="https://x.example/a.mp3.html"', false],
    ['type="" url="https://x.example/a.wav"', true],
    ['type=" audio/mpeg" url="https://x.example/a.mp3"', false],
  ])('<enclosure %s> is audio: %s', (attributes, expected) => {
    const e = parseXml(`<enclosure ${attributes}/>`);
    expect(isAudioEnclosure(e, e.attribute('url')!)).toBe(expected);
  });

  it('takes only the first enclosure, and only a web address', () => {
    // The second enclosure would be playable, yet the video in front of it rules the item out.
    expect(
      parseFeedItem(
        item(
          '<enclosure url="https://x.example/v.mp4" type="video/mp4"/><enclosure url="https://x.example/a.mp3"/>',
        ),
      ),
    ).toBeNull();
    // The .mp3 ending passes the audio check, so it is the web address check that refuses this
    // one.
    expect(parseFeedItem(item('<enclosure url="file:///etc/passwd.mp3"/>'))).toBeNull();
    expect(parseFeedItem(item('<enclosure url="  "/>'))).toBeNull();
  });

  it('falls back for guid, title, date and duration', () => {
    const e = parseFeedItem(
      item('<itunes:title> Alt </itunes:title><enclosure url=" https://x.example/a.mp3 "/>'),
    )!;
    expect(e).toMatchObject({
      guid: 'https://x.example/a.mp3',
      title: 'Alt',
      duration: undefined,
      description: '',
    });
    // An item without a date gets the epoch, which puts it last in a feed sorted newest first.
    expect(e.published.getTime()).toBe(0);
    expect(parseFeedItem(item('<enclosure url="https://x.example/a.mp3"/>'))!.title).toBe('Untitled');
  });
});

describe('parseFeed', () => {
  it('reads a real-world iTunes feed', () => {
    const feed = parseFeed(itunesFeed);
    expect(feed).toMatchObject({
      title: 'Tech & Talk',
      author: 'Talk Team',
      image: 'https://talk.example/cover.jpg',
      link: 'https://talk.example/',
      description: 'Weekly talk. Since 2008 & counting.',
    });
    // Newest first: both dated episodes are from the same day, at 16:05 and 09:05 UTC, and the one
    // at the epoch comes last.
    expect(feed.episodes.map((e) => [e.guid, e.title, iso(e.published), e.duration ?? null])).toEqual([
      ['https://talk.example/EP2.MP3?source=feed', 'Episode two', '2008-06-03T16:05:00.000Z', 3723],
      ['ep-1', 'Episode one', '2008-06-03T09:05:30.000Z', 3723],
      ['ep-1984', '1984', '1970-01-01T00:00:00.000Z', 3723],
    ]);
    expect(feed.episodes[0]!.description).toBe('Second — with a dash &hellip;');
    expect(feed.episodes[1]!.description).toBe('First & best. Second paragraph.');
    expect(feed.episodes[1]).toMatchObject({
      played: false,
      disabled: false,
      position: 0,
      updatedAt: undefined,
    });
  });

  it('skips only the item whose text holds a broken character reference', () => {
    expect(parseFeed(itunesFeed).episodes.map((e) => e.guid)).not.toContain('ep-broken');
  });

  it('reads prefixes that were never declared', () => {
    const feed = parseFeed(undeclaredPrefixFeed);
    expect(feed.author).toBe('Nobody Declared');
    expect(feed.episodes).toHaveLength(1);
    expect(feed.episodes[0]!.duration).toBeUndefined();
  });

  it('never expands DOCTYPE entities, internal or external', () => {
    expect(parseFeed(doctypeFeed).title).toBe('Doc &lol2; &ext;');
  });

  // The full stop or colon tells the two refusals apart: XML without a channel gets the fixed
  // text, unreadable XML the parser's message after a colon.
  it.each([
    [atomFeed, 'Not a podcast feed.'],
    ['<rss><nochannel/></rss>', 'Not a podcast feed.'],
    [malformedFeed, /^Not a podcast feed: .*line 1/],
    ['', /^Not a podcast feed: /],
  ])('refuses %#', (text, message) => {
    expect(() => parseFeed(text)).toThrow(FormatError);
    expect(() => parseFeed(text)).toThrow(message);
  });

  it('channel fallbacks: no title, "author", image url, an empty image url', () => {
    const feed = parseFeed(
      '<rss><channel><author> A </author><image><url>https://i.example/x.png</url></image><itunes:subtitle>Sub</itunes:subtitle></channel></rss>',
    );
    expect(feed).toMatchObject({
      title: 'Podcast',
      author: 'A',
      image: 'https://i.example/x.png',
      description: 'Sub',
    });
    // A blank image address counts as missing, so it gives null and not an empty string.
    const bare = parseFeed('<rss><channel><image><url> </url></image></channel></rss>');
    expect(bare).toMatchObject({ image: null, description: null, link: null, author: null });
  });

  it('keeps the number-like title as text and a lone item as a list', () => {
    const feed = parseFeed(
      '<rss><channel><title>2024</title><item><title>007</title><enclosure url="https://x.example/1.mp3"/></item></channel></rss>',
    );
    expect(feed.title).toBe('2024');
    expect(feed.episodes.map((e) => e.title)).toEqual(['007']);
  });

  it('runs as a background task and returns plain data', () => {
    const outcome = parseFeedTask.run(generatedFeed({ episodes: 3 }));
    expect(outcome.ok).toBe(true);
    // The clone stands in for the passage between threads, which only plain data survives. The
    // check above fails the test on a bad outcome; this `if` only narrows the type.
    if (outcome.ok)
      expect(structuredClone(outcome.value).episodes.map((e) => e.guid)).toEqual(['gen-3', 'gen-2', 'gen-1']);
    // The error class would be lost on the way, so `format` records that it was a `FormatError`,
    // and `unwrapOutcome` can rebuild it.
    expect(parseFeedTask.run(atomFeed)).toMatchObject({
      ok: false,
      format: true,
      message: 'Not a podcast feed.',
    });
  });
});

describe('episodeFullText', () => {
  it('finds the item by guid or enclosure URL and keeps its paragraphs', () => {
    // The full text prefers `content:encoded`, while the short description of the same item starts
    // from `itunes:summary`, so the two differ.
    expect(episodeFullText(itunesFeed, 'ep-1')).toBe('The full notes of episode one.\n\nWith links & more.');
    expect(episodeFullText(itunesFeed, 'https://talk.example/EP2.MP3?source=feed')).toBe(
      'Second — with a dash &hellip;',
    );
    expect(episodeFullText(itunesFeed, 'nope')).toBeNull();
    // A document without a channel gives null here, where `parseFeed` throws.
    expect(episodeFullText(atomFeed, 'x')).toBeNull();
  });

  it('lets the XML error through', () => {
    // The parser's error arrives as it was thrown; `parseFeed` would wrap it in a `FormatError`.
    expect(() => episodeFullText(malformedFeed, 'x')).toThrow(/line 1/);
  });
});
