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
