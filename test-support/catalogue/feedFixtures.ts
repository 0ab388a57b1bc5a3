// Podcast feeds in the shapes publishers really send: iTunes elements, CDATA, entities, prefixes nobody
// declared, Latin-1 bytes, Atom instead of RSS, broken XML and hostile DOCTYPEs.

export const itunesFeed = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel>
    <title>Tech &amp; Talk</title>
    <link>https://talk.example/</link>
    <itunes:author>Talk Team</itunes:author>
    <itunes:image href=" https://talk.example/cover.jpg "/>
    <image><url>https://talk.example/small.jpg</url></image>
    <itunes:summary><![CDATA[<p>Weekly <b>talk</b>.</p><p>Since 2008 &amp; counting.</p>]]></itunes:summary>
    <description>Fallback description</description>
    <item>
      <title>Episode one</title>
      <guid isPermaLink="false">ep-1</guid>
      <pubDate>Tue, 03 Jun 2008 11:05:30 +0200</pubDate>
      <itunes:duration>1:02:03</itunes:duration>
      <enclosure url="https://talk.example/ep1.mp3" length="1000" type="audio/mpeg"/>
      <description><![CDATA[<p>First &amp; best.</p><p>Second paragraph.</p>]]></description>
      <content:encoded><![CDATA[<p>The <i>full</i> notes of episode one.</p><p>With links &amp; more.</p>]]></content:encoded>
    </item>
    <item>
      <title>Episode two</title>
      <pubDate>3 Jun 08 11:05 EST</pubDate>
      <itunes:duration>62:03</itunes:duration>
      <enclosure url="https://talk.example/EP2.MP3?source=feed"/>
      <itunes:summary>Second &#8212; with a dash &hellip;</itunes:summary>
    </item>
    <item>
      <title>A video</title>
      <guid>video-1</guid>
      <pubDate>Wed, 04 Jun 2008 10:00:00 GMT</pubDate>
      <enclosure url="https://talk.example/video.mp3" type="video/mp4"/>
    </item>
    <item>
      <title>1984</title>
      <guid>ep-1984</guid>
      <pubDate>not a date</pubDate>
      <itunes:duration>3723</itunes:duration>
      <enclosure url="https://talk.example/1984.m4a" type="Audio/MP4"/>
    </item>
    <item>
      <title>Broken reference</title>
      <guid>ep-broken</guid>
      <pubDate>Mon, 02 Jun 2008 08:00:00 GMT</pubDate>
      <enclosure url="https://talk.example/broken.mp3" type="audio/mpeg"/>
      <description>Bad &amp;#99999999; character</description>
    </item>
  </channel>
</rss>
`;

/** Prefixes used without any xmlns declaration, as many hand-made feeds do. */
export const undeclaredPrefixFeed = `<rss version="2.0">
<channel>
<title>Undeclared</title>
<itunes:author>Nobody Declared</itunes:author>
<item><title>Only</title><guid>u-1</guid><pubDate>Sat, 01 Jan 2022 00:00:00 GMT</pubDate>
<itunes:duration>0</itunes:duration>
<enclosure url="http://undeclared.example/only.ogg" type="audio/ogg"/></item>
</channel>
</rss>`;

/** "Café Crème" written in ISO-8859-1 bytes. */
export const latin1FeedBytes = Uint8Array.from([
  ...new TextEncoder().encode('<?xml version="1.0" encoding="ISO-8859-1"?><rss><channel><title>Caf'),
  0xe9,
  ...new TextEncoder().encode(' Cr'),
  0xe8,
  ...new TextEncoder().encode(
    'me</title><item><guid>l-1</guid><enclosure url="http://latin.example/1.mp3" type="audio/mpeg"/></item></channel></rss>',
  ),
]);

/**
 * Has none of the RSS elements `channel`, `item` or `enclosure`: the audio address is the `href`
 * of a `link` whose `rel` is "enclosure". The elements are in the Atom namespace without a prefix.
 */
export const atomFeed = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>An Atom feed</title>
  <entry><title>Entry</title><link rel="enclosure" href="https://atom.example/1.mp3"/></entry>
</feed>`;

/**
 * The closing `channel` tag comes while `item` is still open, so this is not well-formed XML. The
 * channel title before that point is complete.
 */
export const malformedFeed = `<rss><channel><title>Broken</title><item><title>Never closed</channel></rss>`;

/** Entity bombs and an external entity: none may be expanded. */
export const doctypeFeed = `<?xml version="1.0"?>
<!DOCTYPE rss [
  <!ENTITY lol "lol">
  <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
  <!ENTITY ext SYSTEM "file:///etc/passwd">
]>
<rss><channel><title>Doc &lol2; &ext;</title>
<item><guid>d-1</guid><enclosure url="https://doctype.example/1.mp3" type="audio/mpeg"/></item>
</channel></rss>`;

export interface GeneratedFeedOptions {
  /**
   * With 0 the feed is still well-formed, but its channel has no items.
   */
  readonly episodes: number;
  /** Characters of description per episode. */
  readonly descriptionLength?: number;
}

/**
 * Both pieces end in a space, so repeated copies join without running words together. The text has
 * no markup characters, so it can stand in a CDATA section wherever it is cut.
 */
const lorem =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore ' +
  'magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo. ';

/**
 * Indexed by `getUTCDay()`, which counts from 0 for Sunday, so the order must not change.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by `getUTCMonth()`, where January is 0. The names are fixed in English and do not follow
 * the machine's locale.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Formats a time in milliseconds as a feed date. Only UTC getters are used, so the fixed "+0000"
 * is right in whatever time zone the tests run: the start of 2024 gives "Mon, 01 Jan 2024 00:00:00
 * +0000".
 */
function rfc822(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${weekdays[d.getUTCDay()]}, ${p(d.getUTCDate())} ${monthNames[d.getUTCMonth()]} ${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} +0000`;
}

/** A long-running podcast's feed with `episodes` items, newest first, about 2 KB each. */
export function generatedFeed({ episodes, descriptionLength = 1500 }: GeneratedFeedOptions): string {
  // Repeats the text often enough and then cuts it to the exact length. The text has 222
  // characters, so 1500 needs 7 copies, 1554 characters, of which the last 54 are cut. The
  // paragraph tags and the closing "Episode" paragraph of each item come on top of this length.
  const description = lorem.repeat(Math.ceil(descriptionLength / lorem.length)).slice(0, descriptionLength);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">\n<channel>\n',
    '<title>Generated &amp; Long</title>\n<link>https://generated.example/</link>\n',
    '<itunes:author>Generator</itunes:author>\n<itunes:image href="https://generated.example/cover.jpg"/>\n',
    '<description>A feed made for measuring.</description>\n',
  ];
  // The date of the newest episode. It is fixed, not the current time, so the dates do not depend
  // on when the tests run.
  const start = Date.UTC(2024, 0, 1);
  // Counts down so that the highest number comes first and is the newest, each further item being
  // one day older. With 3 episodes, number 3 is dated 1 January 2024, number 2 is 31 December 2023
  // and number 1 is 30 December.
  for (let i = episodes; i >= 1; i--) {
    // The guid depends on the number alone, while the date also depends on how many episodes there
    // are: in a longer feed "gen-1" keeps its guid but gets an older date. Odd numbers last two
    // hours and even ones one hour, with the minutes taken from the number, so episode 61 has
    // "2:01:07" and episode 60 has "1:00:07". The ampersands in the title and the address are
    // escaped, so a parser reads the address of episode 61 as ending in "?from=feed&n=61".
    parts.push(
      `<item>\n<title>Episode ${i}: notes &amp; news</title>\n<guid isPermaLink="false">gen-${i}</guid>\n` +
        `<pubDate>${rfc822(start - (episodes - i) * 86_400_000)}</pubDate>\n` +
        `<itunes:duration>${1 + (i % 2)}:${String(i % 60).padStart(2, '0')}:07</itunes:duration>\n` +
        `<enclosure url="https://generated.example/audio/${i}.mp3?from=feed&amp;n=${i}" length="${i * 1000}" type="audio/mpeg"/>\n` +
        `<description><![CDATA[<p>${description}</p><p>Episode ${i}.</p>]]></description>\n</item>\n`,
    );
  }
  parts.push('</channel>\n</rss>\n');
  // Nothing here is random, so the same options give the same text, and results for feeds of one
  // size can be compared.
  return parts.join('');
}
