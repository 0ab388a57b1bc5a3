import { logLine, Platform, type PreferenceStore } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import { decodeList, encodeList, Playlist, Station } from '../models.ts';
import { libraryTexts } from '../texts.ts';

export const cachedStationsKey = 'cached_stations';
export const cachedPlaylistsKey = 'cached_playlists';
export const cachedOriginKey = 'cached_origin';
/** The WebID whose Pod the device copy's library came from; absent for a library made on this device. */
export const cachedWebIdKey = 'cached_webid';
export const heldStationsKey = 'held_stations';
export const heldPlaylistsKey = 'held_playlists';
/** The WebID the held copy is kept for. */
export const heldWebIdKey = 'held_webid';
/**
 * Set while the device copy holds an edit that the Pod has not taken: the account, and the Pod's JSON of each
 * data file that the edit was made on.
 */
export const cachedPendingKey = 'cached_pending';

/** An edit of the library that the Pod has not taken yet, and the Pod's version it was made on. */
export interface PendingEdit {
  readonly webId: string | undefined;
  readonly base: Readonly<Record<string, string | undefined>>;
}

export interface LibraryLists {
  readonly stations: Station[];
  readonly playlists: Playlist[];
}

/** A read of stored lists; `error` is set when the store itself could not be read (the lists are then empty). */
export interface LibraryRead extends LibraryLists {
  readonly error?: string;
  /** The held copy is kept for another account (and reads as empty). */
  readonly otherAccount?: boolean;
}

/** Like `decodeList`, but an unreadable text is logged and gives an empty list. */
export function decodeListLogged<T>(text: string | null | undefined, fromJson: (json: unknown) => T): T[] {
  try {
    return decodeList(text, fromJson);
  } catch (e) {
    logLine(libraryTexts.localUnreadable + errorText(e));
    return [];
  }
}

/**
 * The plain copy of the library in the preference store, and the copy held aside when the library first
 * comes from the Pod. A failed read never turns into an overwrite: the device copy is written only once it
 * was read (or written whole) in this run, and it is replaced by a Pod library only after it was held.
 */
export class LocalStore {
  private deviceCopyKnown = false;

  constructor(private readonly preferences: () => PreferenceStore = () => Platform.preferences) {}

  /** Whether the device copy was read or written whole in this run. */
  get deviceCopyLoaded(): boolean {
    return this.deviceCopyKnown;
  }

  async loadDeviceCopy(): Promise<LibraryRead> {
    try {
      const lists = await this.readLists(cachedStationsKey, cachedPlaylistsKey);
      this.deviceCopyKnown = true;
      return lists;
    } catch (e) {
      logLine(libraryTexts.localLoadError + errorText(e));
      return { stations: [], playlists: [], error: errorText(e) };
    }
  }

  /**
   * Writes the device copy. `webId` names the account when the lists come from its Pod. Returns an error
   * text only when the write was refused to protect a copy that could not be read; write failures are
   * logged and the writes done before them stay.
   */
  async saveDeviceCopy(
    stations: readonly Station[],
    playlists: readonly Playlist[],
    fromPod: boolean,
    webId?: string,
  ): Promise<string | undefined> {
    const p = this.preferences();
    if (fromPod) {
      try {
        const origin = await p.getString(cachedOriginKey);
        if (origin !== 'pod') await this.holdDeviceCopy(webId);
      } catch (e) {
        logLine(libraryTexts.localSaveError + errorText(e));
        return libraryTexts.deviceCopyNotReplaced(errorText(e));
      }
    } else if (!this.deviceCopyKnown) {
      logLine(libraryTexts.localSaveError + libraryTexts.deviceCopyNotRead);
      return libraryTexts.deviceCopyNotSaved;
    }
    try {
      await p.setString(cachedOriginKey, fromPod ? 'pod' : 'device');
      if (fromPod) {
        if (webId === undefined) await p.remove(cachedWebIdKey);
        else await p.setString(cachedWebIdKey, webId);
      }
      await p.setString(cachedStationsKey, encodeList(stations));
      await p.setString(cachedPlaylistsKey, encodeList(playlists));
      this.deviceCopyKnown = true;
    } catch (e) {
      logLine(libraryTexts.localSaveError + errorText(e));
    }
    return undefined;
  }

  /**
   * Adds the device copy to the held copy, for `webId`. A device copy that came from another account's Pod is
   * not held, nor is anything added to a copy held for another account. Store failures reach the caller.
   */
  async holdDeviceCopy(webId?: string): Promise<void> {
    const p = this.preferences();
    const device = await this.readLists(cachedStationsKey, cachedPlaylistsKey);
    const deviceWebId = await p.getString(cachedWebIdKey);
    if (deviceWebId !== undefined && deviceWebId !== webId) return;
    if (device.stations.length === 0 && device.playlists.length === 0) return;
    const held = await this.readLists(heldStationsKey, heldPlaylistsKey);
    const heldFor = await p.getString(heldWebIdKey);
    if (
      heldFor !== undefined &&
      heldFor !== webId &&
      (held.stations.length > 0 || held.playlists.length > 0)
    ) {
      logLine(libraryTexts.heldForAnotherAccount);
      return;
    }
    const urls = new Set(held.stations.map((s) => s.url));
    const stations = [...held.stations];
    for (const s of device.stations) {
      if (urls.has(s.url)) continue;
      urls.add(s.url);
      stations.push(s);
    }
    const names = new Set(held.playlists.map((pl) => pl.name));
    const playlists = [...held.playlists];
    for (const pl of device.playlists) {
      if (names.has(pl.name)) continue;
      names.add(pl.name);
      playlists.push(pl);
    }
    if (webId === undefined) await p.remove(heldWebIdKey);
    else await p.setString(heldWebIdKey, webId);
    await p.setString(heldStationsKey, encodeList(stations));
    await p.setString(heldPlaylistsKey, encodeList(playlists));
  }

  /** The held copy kept for `webId` (a copy held for another account reads as empty). */
  async loadHeldCopy(webId?: string): Promise<LibraryRead> {
    try {
      const heldFor = await this.preferences().getString(heldWebIdKey);
      if (heldFor !== undefined && heldFor !== webId)
        return { stations: [], playlists: [], otherAccount: true };
      return await this.readLists(heldStationsKey, heldPlaylistsKey);
    } catch (e) {
      logLine(libraryTexts.localHeldLoadError + errorText(e));
      return { stations: [], playlists: [], error: errorText(e) };
    }
  }

  /** The device copy when it came from `webId`'s Pod; none otherwise, or when the store cannot be read. */
  async deviceCopyOf(webId: string | undefined): Promise<LibraryLists | undefined> {
    try {
      const p = this.preferences();
      if ((await p.getString(cachedOriginKey)) !== 'pod') return undefined;
      if ((await p.getString(cachedWebIdKey)) !== webId) return undefined;
      return await this.readLists(cachedStationsKey, cachedPlaylistsKey);
    } catch (e) {
      logLine(libraryTexts.localLoadError + errorText(e));
      return undefined;
    }
  }

  /** Notes that the device copy holds an edit the Pod of `webId` lacks. A failure is logged. */
  async markPending(webId: string | undefined, base: Record<string, string | undefined>): Promise<void> {
    try {
      await this.preferences().setString(cachedPendingKey, JSON.stringify({ webId: webId ?? null, base }));
    } catch (e) {
      logLine(libraryTexts.localSaveError + errorText(e));
    }
  }

  /** The unsaved edit of `webId`'s Pod held on this device, or none. */
  async pendingFor(webId: string | undefined): Promise<PendingEdit | undefined> {
    let text: string | undefined;
    try {
      text = await this.preferences().getString(cachedPendingKey);
    } catch (e) {
      logLine(libraryTexts.localLoadError + errorText(e));
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      const value = JSON.parse(text) as { webId?: unknown; base?: unknown };
      const owner = typeof value.webId === 'string' ? value.webId : undefined;
      if (owner !== webId) return undefined;
      const base: Record<string, string | undefined> = {};
      if (typeof value.base === 'object' && value.base !== null) {
        for (const [file, json] of Object.entries(value.base))
          if (typeof json === 'string') base[file] = json;
      }
      return { webId: owner, base };
    } catch (e) {
      logLine(libraryTexts.localUnreadable + errorText(e));
      // Unreadable, it still says an edit is waiting: merged without a base, nothing of the Pod is removed.
      return { webId, base: {} };
    }
  }

  async clearPending(): Promise<void> {
    try {
      await this.preferences().remove(cachedPendingKey);
    } catch (e) {
      logLine(libraryTexts.localSaveError + errorText(e));
    }
  }

  async clearHeldCopy(): Promise<void> {
    const p = this.preferences();
    await p.remove(heldStationsKey);
    await p.remove(heldPlaylistsKey);
    await p.remove(heldWebIdKey);
  }

  async clearDeviceLibraryCopy(): Promise<void> {
    const p = this.preferences();
    await p.remove(cachedStationsKey);
    await p.remove(cachedPlaylistsKey);
    await p.remove(cachedOriginKey);
    await p.remove(cachedWebIdKey);
    await p.remove(cachedPendingKey);
    this.deviceCopyKnown = true;
    await this.clearHeldCopy();
  }

  private async readLists(stationsKey: string, playlistsKey: string): Promise<LibraryLists> {
    const p = this.preferences();
    const stationsText = await p.getString(stationsKey);
    const playlistsText = await p.getString(playlistsKey);
    return {
      stations: decodeListLogged(stationsText, Station.fromJson),
      playlists: decodeListLogged(playlistsText, Playlist.fromJson),
    };
  }
}
