export { StationIconCache, stationIconCache, syncStationIcons, stationArtUri } from './stationIconCache.ts';
export {
  StationLogoCache,
  stationLogoCache,
  syncLogos,
  queueLogoFetch,
  cachedLogoPath,
  logoVersion,
} from './stationLogoCache.ts';
export {
  contentUriPath,
  decodeIcon,
  fetchIcon,
  iconFileName,
  iconToPng,
  logoFileName,
  platformIcons,
  redactedUrl,
  stationIconContentUri,
  stationIconsAuthority,
  stationIconsDir,
  stationIconsFolder,
  type IconPlatform,
} from './stationIcons.ts';
