export {
  RadioAudioHandler,
  openTimeoutMs,
  fastForwardMs,
  rewindMs,
  type RadioAudioHandlerOptions,
  type SleepHooks,
} from './radioAudioHandler.ts';
export type { HandlerSnapshot } from './handlerState.ts';
export { browseReadyTimeoutMs } from './browseRequests.ts';
export type { GeoBlockNotice } from './streamEndWatch.ts';
export { playbackStateFor, processingStateFor } from './mediaControls.ts';
export { togglePlayback } from './service.ts';
export { BaseAudioHandler, ReplayValue, connectMediaSession, mediaServiceConfig } from './mediaService.ts';
export {
  stationSubtitle,
  mediaItemFor,
  episodeMediaItem,
  nowPlayingTitle,
  queueSignature,
  type StationArt,
} from './mediaItems.ts';
export {
  browseRoot,
  browseChildren,
  splitMediaId,
  markPlaying,
  browseRootId,
  allStationsId,
  playlistPrefix,
  playlistFolderId,
} from './browseTree.ts';
export {
  decideStreamEnd,
  geoBlockCountry,
  readGeoHeaders,
  shortEndMs,
  endDecisionDelayMs,
} from './streamEnd.ts';
export { resumePoint, isNearEnd, durationDiffers, pickAfterCast } from './episodePositions.ts';
export { decideFocusWait, isExternalOutput, speechSession, musicSession } from './audioFocus.ts';
export { PlayerView, playerViewFrom } from './playerView.ts';
export {
  SleepTimer,
  loadSleepMinutes,
  loadStartOnPlay,
  saveSleepMinutes,
  saveStartOnPlay,
  formatSleepDuration,
  sleepTimerPhrase,
  minutesText,
  sleepDurationChoices,
  defaultSleepDuration,
  sleepMinutesKey,
  sleepStartOnPlayKey,
} from './sleepTimer.ts';
export { AfterCast, PlayError, cannotPlayMessage } from '../library/index.ts';
export { playbackTexts } from './texts.ts';
