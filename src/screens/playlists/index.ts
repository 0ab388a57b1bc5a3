export { playlistsTexts } from './texts.ts';
export { filterTextOf, stationMatchesFilter, textMatches } from './stationFilter.ts';
export { addToPlaylist } from './addToPlaylist.ts';
export { PlaylistsForDialog, showPlaylistsForDialog } from './PlaylistsForDialog.tsx';
export {
  filterPlaylistStations,
  firstPodcastToPlay,
  moveItem,
  reorderPlaylists,
  reorderPlaylistStations,
  type FirstPodcastHost,
  type PlaylistOrderHost,
} from './playlistRules.ts';
export {
  deletePlaylistAction,
  newPlaylistAction,
  playFromList,
  playPlaylist,
  renamePlaylistAction,
  type PlaylistsHost,
  type PlaylistsView,
} from './playlistActions.ts';
