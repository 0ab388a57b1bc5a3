export {
  SolidPodService,
  podServiceTexts,
  unwrapDataFile,
  wrapDataFile,
  type SolidPodServiceOptions,
} from './podService.ts';
