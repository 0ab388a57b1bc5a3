import { logLine } from '../../platform/index.ts';
import { errorText, SerialChain, ValueNotifier } from '../../util/index.ts';
import { iconTexts } from './iconTexts.ts';
import type { Station } from '../models.ts';
import {
  fetchIcon,
  fromBase64,
  logoFileName,
  platformIcons,
  stationIconsDir,
  type IconPlatform,
} from './stationIcons.ts';

/**
 * Advertised icons, downloaded one at a time and each address at most once per run, kept as 96 pixels wide
 * PNG files named after their address. The files outlive the run and are found again by one listing.
 */
export class StationLogoCache {
  /** Raised once per logo written (and after a listing that found some), so rows can show new logos. */
  readonly logoVersion = new ValueNotifier(0);
  readonly knownLogos = new Set<string>();
  readonly failedLogoUrls = new Set<string>();
  readonly queuedLogoUrls = new Set<string>();
  logoDir: string | undefined;
  private readonly chain = new SerialChain();
  private ready: Promise<boolean> | undefined;

  constructor(
    private readonly io: IconPlatform = platformIcons,
    private readonly fetchPng: (url: string) => Promise<string | null> = (url) => fetchIcon(url, io),
  ) {}

  /** The once-per-run listing of the logo files, shared by all callers. */
  logoCacheReady(): Promise<boolean> {
    this.ready ??= this.listLogoFiles();
    return this.ready;
  }

  /** The path of the cached logo of an advertised address, when the cache holds it. */
  cachedLogoPath(favicon: string | null | undefined): string | undefined {
    const name = this.cachedLogoName(favicon);
    return name === undefined ? undefined : `${this.logoDir}/${name}`;
  }

  cachedLogoName(favicon: string | null | undefined): string | undefined {
    if (favicon === null || favicon === undefined || favicon === '' || this.logoDir === undefined) {
      return undefined;
    }
    const name = logoFileName(favicon);
    return this.knownLogos.has(name) ? name : undefined;
  }

  async syncLogos(stations: readonly Station[]): Promise<void> {
    if (!(await this.logoCacheReady())) return;
    const wanted = new Set<string>();
    for (const s of stations) {
      if (s.favicon === undefined || s.favicon === '' || (s.icon !== undefined && s.icon !== '')) continue;
      wanted.add(logoFileName(s.favicon));
      this.queueLogoFetch(s.favicon);
    }
    // An empty list is a library not loaded yet, not a library without logos.
    if (stations.length === 0) return;
    for (const name of [...this.knownLogos]) {
      if (wanted.has(name)) continue;
      this.knownLogos.delete(name);
      void this.io
        .files()
        .delete('app', `${this.logoDir}/${name}`)
        .catch(() => undefined);
    }
  }

  /** Queues one download unless the address failed or was queued before in this run. */
  queueLogoFetch(url: string): Promise<void> {
    if (url === '' || this.failedLogoUrls.has(url) || this.queuedLogoUrls.has(url)) {
      return Promise.resolve();
    }
    this.queuedLogoUrls.add(url);
    return this.chain
      .run(() => this.fetchLogo(url))
      .catch((e: unknown) => {
        logLine(iconTexts.logoFetchFailed + errorText(e));
      });
  }

  /** Settles once every queued download has run (for tests and benchmarks). */
  idle(): Promise<void> {
    return this.chain.idle();
  }

  private async fetchLogo(url: string): Promise<void> {
    if (!(await this.logoCacheReady())) return;
    const name = logoFileName(url);
    if (this.knownLogos.has(name)) return;
    const text = await this.fetchPng(url);
    let bytes: Uint8Array | undefined;
    if (text !== null) {
      try {
        bytes = fromBase64(text);
      } catch {
        bytes = undefined;
      }
    }
    if (bytes === undefined) {
      this.failedLogoUrls.add(url);
      return;
    }
    await this.io.files().write('app', `${this.logoDir}/${name}`, bytes);
    this.knownLogos.add(name);
    this.logoVersion.value = this.logoVersion.value + 1;
  }

  private async listLogoFiles(): Promise<boolean> {
    const dir = await stationIconsDir(this.io);
    if (dir === null) return false;
    try {
      for (const name of await this.io.files().list('app', dir)) {
        if (name.startsWith('logo_')) this.knownLogos.add(name);
      }
    } catch (e) {
      logLine(iconTexts.couldNotList + errorText(e));
    }
    this.logoDir = dir;
    if (this.knownLogos.size > 0) this.logoVersion.value = this.logoVersion.value + 1;
    return true;
  }
}

export const stationLogoCache = new StationLogoCache();

export function syncLogos(stations: readonly Station[]): Promise<void> {
  return stationLogoCache.syncLogos(stations);
}

export function queueLogoFetch(url: string): Promise<void> {
  return stationLogoCache.queueLogoFetch(url);
}

/** The path of the cached logo file of an advertised icon address; none when not cached (yet). */
export function cachedLogoPath(favicon: string | null | undefined): string | undefined {
  return stationLogoCache.cachedLogoPath(favicon);
}

/** The logo version of the process-wide cache, observed by the station rows. */
export const logoVersion = stationLogoCache.logoVersion;
