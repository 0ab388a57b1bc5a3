/*
 * Checks both sides of the 500 px switch between station columns, and content that either fills
 * the remaining width or grows to 76 px per playlist.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout } from './gridLayout.ts';

describe('gridLayout', () => {
  it.each([
    // width available to the grid, playlists, station column, content width
    [368, 2, 140, 228],
    [499, 20, 140, 1520],
    [500, 2, 260, 240],
    [868, 2, 260, 608],
    [868, 20, 260, 1520],
    [300, 0, 140, 160],
  ])('%i px with %i playlists: %i px names, %i px content', (width, n, station, content) => {
    expect(gridLayout(width, n)).toEqual({ stationColumn: station, contentWidth: content });
  });
});
