export * from './models.ts';
export * from './enums.ts';
export { formatIsoUtc, parseIsoDateTime } from './isoTime.ts';
export { PlayError, cannotPlayMessage } from './playError.ts';
export * from './castsJson.ts';
export * from './episodes.ts';
export {
  CastStore,
  castStore,
  cachedCastsKey,
  decodeCasts,
  podcastSubtitle,
  pickEpisode,
} from './castStore.ts';
export * from './podPort.ts';
export { rebaseList } from './libraryMerge.ts';
export * from './localStore.ts';
export { demoStations } from './demoStations.ts';
export * from './preferenceValues.ts';
export * from './exportNames.ts';
export type { OpmlPodcast } from './opmlPodcast.ts';
export { PendingSaves, pendingSaves, trackPendingSave } from './pendingSave.ts';
export * from './catalogueIndex.ts';
export * from './iconIndex.ts';
export * from './podIndex.ts';
