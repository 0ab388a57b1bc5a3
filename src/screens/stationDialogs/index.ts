export { stationDialogTexts } from './texts.ts';
export {
  canAddStation,
  canSaveProperties,
  detailSections,
  fetchUpdatedDetails,
  isHlsAddress,
  isHttpAddress,
  newStationFrom,
  propertiesDirty,
  savedProperties,
  streamUrlError,
  type DetailRowData,
  type DetailSection,
  type DetailsSources,
  type DetailsUpdate,
  type PropertiesEdit,
} from './stationDialogModel.ts';
export { openStationAddress, floatingMessageMs } from './openStationAddress.ts';
export { advertisedIcon, pickPictureIcon, readCachedLogoIcon } from './iconSources.ts';
export { IconChooser } from './IconChooser.tsx';
export { StationDetails } from './StationDetails.tsx';
export { OnAirCard } from './OnAirCard.tsx';
export { StationsEmptyState } from './StationsEmptyState.tsx';
export { showNewStationDialog } from './NewStationDialog.tsx';
export { showPropertiesDialog, type PropertiesContext } from './PropertiesDialog.tsx';
