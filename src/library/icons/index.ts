export { StationIconCache, stationArtUri } from './stationIconCache.ts';
export { StationLogoCache } from './stationLogoCache.ts';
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
  StationIconsFolder,
  stationIconsDir,
  stationIconsFolder,
  type IconPlatform,
} from './stationIcons.ts';
