export { playerTexts } from './texts.ts';
export {
  formatPlaybackTime,
  playbackPositionOf,
  playerViewOf,
  playStopModel,
  stationDetail,
  stationStatusWord,
  type PlayStopModel,
  type StationTileFlags,
} from './playerModel.ts';
export { usePlayerView } from './usePlayerView.ts';
export { PlayerControls, PlayStopButton, type PlayStopButtonProps } from './PlayerControls.tsx';
export { PlayerBar, playbackPosition, positionPollMs } from './PlayerBar.tsx';
export { SkipAmountIcon } from './SkipAmountIcon.tsx';
export { FaviconImage, StationLogo } from './StationLogo.tsx';
export { StationTile, type StationTileProps } from './StationTile.tsx';
export { SwipeRow } from './SwipeRow.tsx';
export { swipeOutcome, swipeOffset, swipeThreshold, type SwipeDirection } from './swipeModel.ts';
