export { stationsTexts } from './texts.ts';
export {
  currentIndex,
  firstPodcastToPlay,
  movedList,
  nowPlayingHint,
  NowPlayingFollower,
  visibleStations,
} from './stationsModel.ts';
export {
  confirmAndDeleteStation,
  confirmStationDelete,
  deleteStationWithMessage,
  editStationProperties,
  moveStation,
  playWithExplanation,
  refreshFromPod,
  refreshMessage,
  stationsView,
  type StationsView,
} from './stationsActions.ts';
export { openEpisodes } from './episodesRoute.tsx';
export { reorderAnnouncements, useReorderSensors } from './reorder.ts';
