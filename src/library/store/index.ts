export * from './castsJson.ts';
export { CastStore, cachedCastsKey, decodeCasts, podcastSubtitle, pickEpisode } from './castStore.ts';
export * from './podPort.ts';
export { rebaseList } from './libraryMerge.ts';
export * from './localStore.ts';
export { PendingSaves } from './pendingSave.ts';
export {
  SolidPodService,
  podServiceTexts,
  unwrapDataFile,
  wrapDataFile,
  type SolidPodServiceOptions,
} from './podService.ts';
