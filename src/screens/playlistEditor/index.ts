export { playlistEditorTexts } from './texts.ts';
export { gridLayout, gridSizes, type GridLayout } from './gridLayout.ts';
export { ManagePlaylistsDialog, showManagePlaylistsDialog } from './ManagePlaylistsDialog.tsx';
