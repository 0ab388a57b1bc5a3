export {
  startLoopbackServer,
  sendJson,
  type RecordedRequest,
  type StandInServer,
  type StandInHandler,
} from './loopback.ts';
export {
  startDirectoryServer,
  directoryRecord,
  type DirectoryOptions,
  type DirectoryServer,
  type ServerListMode,
} from './directoryServer.ts';
export {
  startPodcastIndexServer,
  podcastHit,
  orderedJsonText,
  type PodcastIndexMode,
  type PodcastIndexOptions,
  type PodcastIndexServer,
} from './podcastIndexServer.ts';
export { startFeedServer, standardFeeds, type FeedAnswer, type FeedServer } from './feedServer.ts';
export * from './feedFixtures.ts';
