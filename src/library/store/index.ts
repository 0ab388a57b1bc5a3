export * from './castsJson.ts';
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
export { PendingSaves, pendingSaves, trackPendingSave } from './pendingSave.ts';
export {
  SolidPodService,
  podServiceTexts,
  unwrapDataFile,
  wrapDataFile,
  type SolidPodServiceOptions,
} from './podService.ts';
