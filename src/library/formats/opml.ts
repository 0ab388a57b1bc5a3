import type { FileDialogs } from '../../platform/index.ts';
import { FormatError, isHttpUrl } from '../../util/index.ts';
import { catalogueTexts } from '../catalogues/catalogueTexts.ts';
import { exportFileName } from './exportNames.ts';
import { Station } from '../models.ts';
import type { OpmlPodcast } from './opmlPodcast.ts';
import type { LibraryImportHost, MergeResult } from './playlistFiles.ts';
import { parseXml, XmlSyntaxError, type XmlElement } from './xmlTree.ts';

// Writing ----------------------------------------------------------------------------------------------------

// Characters XML 1.0 cannot hold at all; a name carrying one would make the whole file unreadable.
// eslint-disable-next-line no-control-regex -- these are exactly the characters to remove
const notXmlChar = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

function escapeAttribute(value: string): string {
  return value
    .replace(notXmlChar, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}

function escapeText(value: string): string {
  return value.replace(notXmlChar, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The podcasts as an OPML 2.0 document, laid out line by line. */
export function buildOpml(podcasts: readonly OpmlPodcast[]): string {
  const title = catalogueTexts.opmlTitle.trim().replace(/\s+/g, ' ');
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<opml version="2.0">',
    '  <head>',
    `    <title>${escapeText(title)}</title>`,
    '  </head>',
  ];
  if (podcasts.length === 0) {
    lines.push('  <body/>');
  } else {
    lines.push('  <body>');
    for (const p of podcasts) {
      const attributes: [string, string][] = [
        ['type', 'rss'],
        ['text', p.title],
        ['title', p.title],
        ['xmlUrl', p.xmlUrl],
      ];
      if (p.htmlUrl !== null) attributes.push(['htmlUrl', p.htmlUrl]);
      lines.push(`    <outline${attributes.map(([k, v]) => ` ${k}="${escapeAttribute(v)}"`).join('')}/>`);
    }
    lines.push('  </body>');
  }
  lines.push('</opml>');
  return `${lines.join('\n')}\n`;
}

// Reading ----------------------------------------------------------------------------------------------------

/** The part of a qualified name after its first colon (the whole name without one, or when it starts with one). */
export function localName(qualifiedName: string): string {
  const colon = qualifiedName.indexOf(':');
  return colon <= 0 ? qualifiedName : qualifiedName.slice(colon + 1);
}

/** The trimmed value of the first attribute whose local name is `name` in any letter case; null when blank. */
export function opmlAttribute(element: XmlElement, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of element.attributes) {
    if (localName(key).toLowerCase() !== wanted) continue;
    const t = value.trim();
    return t === '' ? null : t;
  }
  return null;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The podcasts of an OPML document, in document order, one per feed URL. */
export function parseOpml(text: string): OpmlPodcast[] {
  let root: XmlElement;
  try {
    root = parseXml(text);
  } catch (e) {
    if (e instanceof XmlSyntaxError)
      throw new FormatError(catalogueTexts.notAnOpmlFileBecause(e.message), { cause: e });
    throw e;
  }
  if (localName(root.name).toLowerCase() !== 'opml') throw new FormatError(catalogueTexts.notAnOpmlFile);
  const seen = new Set<string>();
  const podcasts: OpmlPodcast[] = [];
  for (const outline of root.elements()) {
    if (outline.name !== 'outline') continue;
    const xmlUrl = opmlAttribute(outline, 'xmlUrl');
    if (xmlUrl === null || !isHttpUrl(xmlUrl) || seen.has(xmlUrl)) continue;
    seen.add(xmlUrl);
    const page = opmlAttribute(outline, 'htmlUrl');
    const title = opmlAttribute(outline, 'text') ?? opmlAttribute(outline, 'title') ?? hostOf(xmlUrl);
    podcasts.push({
      htmlUrl: page !== null && isHttpUrl(page) ? page : null,
      title: title === '' ? xmlUrl : title,
      xmlUrl,
    });
  }
  return podcasts;
}

// Export and merge -------------------------------------------------------------------------------------------

/** Offers the OPML file of the podcasts in the save dialog; the saved path, or null when cancelled. */
export async function saveOpmlFile(
  podcasts: readonly OpmlPodcast[],
  dialogs: FileDialogs,
  now: Date = new Date(),
): Promise<string | null> {
  const bytes = new TextEncoder().encode(buildOpml(podcasts));
  return dialogs.saveFile(exportFileName('podcasts', 'opml', now), bytes);
}

/** What the OPML merge needs of the app state (`AppProvider` has it). */
export interface OpmlImportHost extends LibraryImportHost {
  refreshPodcast(podcastId: string): Promise<string | undefined | null>;
}

/**
 * Adds the podcasts whose feed the library lacks at its end and saves; their feeds are then fetched one
 * after another in the background.
 */
export async function mergeOpmlPodcasts(
  app: OpmlImportHost,
  podcasts: readonly OpmlPodcast[],
  newId: () => string = () => crypto.randomUUID(),
): Promise<MergeResult> {
  const urls = new Set(app.stations.map((s) => s.url));
  const added: Station[] = [];
  for (const p of podcasts) {
    if (urls.has(p.xmlUrl)) continue;
    urls.add(p.xmlUrl);
    added.push(
      new Station({
        id: newId(),
        name: p.title,
        url: p.xmlUrl,
        homepage: p.htmlUrl ?? undefined,
        tags: [],
        isPodcast: true,
      }),
    );
  }
  if (added.length === 0) return { added: 0, error: null };
  app.setStations([...app.stations, ...added]);
  const error = (await app.saveLibrary()) ?? null;
  void (async () => {
    // refreshPodcast logs and reports its own failures; nothing here may reject unhandled.
    for (const s of added) await app.refreshPodcast(s.id).catch(() => undefined);
  })();
  return { added: added.length, error };
}
