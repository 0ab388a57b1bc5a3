export { episodesTexts } from './texts.ts';
export {
  durationLabel,
  episodeDateLabel,
  episodeStatusLine,
  isCutSummary,
  podcastStatusLine,
  remainingTime,
} from './episodeRules.ts';
export {
  markEpisodePlayed,
  markEpisodeSkipped,
  playEpisode,
  refreshEpisodes,
  setSkippedForEpisodes,
  skipAllAction,
} from './episodeActions.ts';
export { EpisodesScreen, EpisodeFilterField } from './EpisodesScreen.tsx';
export { showEpisodeInfoDialog } from './EpisodeInfoDialog.tsx';
