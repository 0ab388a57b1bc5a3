import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { iconTexts } from './iconTexts.ts';
import type { Station } from '../models.ts';
import { stationLogoCache, type StationLogoCache } from './stationLogoCache.ts';
import {
  decodeIcon,
  iconFileName,
  platformIcons,
  stationIconContentUri,
  stationIconsDir,
  type IconPlatform,
} from './stationIcons.ts';

/** FNV-1a over the UTF-16 units: enough to tell whether an icon text changed within a run. */
function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length}:${(h >>> 0).toString(16)}`;
}

/** Custom icons as files named after their station, rewritten only when the icon text changes in a run. */
export class StationIconCache {
  readonly filesById = new Map<string, string>();
  readonly hashById = new Map<string, string>();

  constructor(
    private readonly logos: StationLogoCache = stationLogoCache,
    private readonly io: IconPlatform = platformIcons,
  ) {}

  /** The file name of a station's custom icon, when one was written in this run. */
  fileNameFor(stationId: string): string | undefined {
    const path = this.filesById.get(stationId);
    return path === undefined ? undefined : path.slice(path.lastIndexOf('/') + 1);
  }

  async syncStationIcons(stations: readonly Station[]): Promise<void> {
    try {
      const dir = await stationIconsDir(this.io);
      if (dir === null) return;
      const inUse = new Set<string>();
      for (const station of stations) {
        const icon = station.icon;
        if (icon === undefined || icon === '') {
          this.forget(station.id);
          continue;
        }
        inUse.add(station.id);
        const hash = textHash(icon);
        if (this.hashById.get(station.id) === hash && this.filesById.has(station.id)) continue;
        const bytes = decodeIcon(icon);
        if (bytes === null) {
          this.forget(station.id);
          continue;
        }
        const path = `${dir}/${iconFileName(station.id)}`;
        await this.io.files().write('app', path, bytes);
        this.filesById.set(station.id, path);
        this.hashById.set(station.id, hash);
      }
      for (const id of [...this.filesById.keys()]) {
        if (!inUse.has(id)) this.forget(id);
      }
      await this.logos.syncLogos(stations);
    } catch (e) {
      logLine(iconTexts.syncFailed + errorText(e));
    }
  }

  private forget(stationId: string): void {
    const path = this.filesById.get(stationId);
    this.filesById.delete(stationId);
    this.hashById.delete(stationId);
    if (path !== undefined)
      void this.io
        .files()
        .delete('app', path)
        .catch(() => undefined);
  }
}

export const stationIconCache = new StationIconCache();

/** Writes and deletes the icon files for the library's stations, then syncs the logos; never fails. */
export function syncStationIcons(stations: readonly Station[]): Promise<void> {
  return stationIconCache.syncStationIcons(stations);
}

/**
 * The artwork of a station for the media session: its custom icon file, else its cached logo, as a content
 * URI; none while neither file exists.
 */
export function stationArtUri(
  station: Station,
  icons: StationIconCache = stationIconCache,
  logos: StationLogoCache = stationLogoCache,
): string | undefined {
  const name = icons.fileNameFor(station.id) ?? logos.cachedLogoName(station.favicon);
  return name === undefined ? undefined : stationIconContentUri(name);
}
