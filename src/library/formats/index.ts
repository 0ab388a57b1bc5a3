export * from './exportNames.ts';
export type { OpmlPodcast } from './opmlPodcast.ts';
export { XmlElement, XmlSyntaxError, parseXml, decodeXmlText, type XmlNode } from './xmlTree.ts';
export {
  buildOpml,
  parseOpml,
  opmlAttribute,
  localName,
  saveOpmlFile,
  mergeOpmlPodcasts,
  type OpmlImportHost,
} from './opml.ts';
export {
  playlistFormatInfo,
  writeM3u,
  writePls,
  writePlaylistFile,
  readM3u,
  readPls,
  parsePlaylistFile,
  readPlaylistFile,
  detectPlaylistFormat,
  savePlaylistFile,
  mergeImportedStations,
  type PlaylistEntry,
  type PlaylistRead,
  type LibraryImportHost,
  type MergeResult,
} from './playlistFiles.ts';
export { exportPodcastsOpml, importPodcastsOpml, type TransferSink } from './transfer.ts';
