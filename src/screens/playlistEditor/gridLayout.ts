/** Sizes of the playlist grid, in CSS pixels. */
export const gridSizes = {
  narrowStationColumn: 140,
  wideStationColumn: 260,
  /** Below this width available to the grid the station column takes its narrow form. */
  narrowBelow: 500,
  column: 76,
  headerHeight: 48,
  rowHeight: 48,
  divider: 1,
  /** Room under the rows for the horizontal scrollbar. */
  scrollbarStrip: 14,
} as const;

export interface GridLayout {
  readonly stationColumn: number;
  /** Width of the scrolling part's content: header cells and checkbox rows together. */
  readonly contentWidth: number;
}

/** The grid's columns for the width available to the grid and the number of playlists. */
export function gridLayout(width: number, playlistCount: number): GridLayout {
  const stationColumn =
    width < gridSizes.narrowBelow ? gridSizes.narrowStationColumn : gridSizes.wideStationColumn;
  return {
    stationColumn,
    contentWidth: Math.max(width - stationColumn, playlistCount * gridSizes.column),
  };
}
