export { playlistsTexts } from './texts.ts';
export { filterTextOf, stationMatchesFilter, textMatches } from './stationFilter.ts';
export { addToPlaylist } from './addToPlaylist.ts';
export { PlaylistsForDialog, showPlaylistsForDialog } from './PlaylistsForDialog.tsx';
