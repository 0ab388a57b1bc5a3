import {
  decodeList,
  encodeList,
  Playlist,
  playlistsFile,
  rebaseList,
  Station,
  stationsFile,
  type LocalStore,
  type PodService,
} from '../library/index.ts';
import { logLine } from '../platform/index.ts';
import { errorText, NamedError } from '../util/index.ts';
import { keepEditsSince, pendingEditOnPod, type Library } from './libraryEdits.ts';
import { appTexts } from './texts.ts';

/** The library read for a load from the Pod: the lists, the Pod's JSON of each file, and damaged files. */
export interface PodRead {
  readonly webId: string | undefined;
  /** The lists hold the device's unsaved edit applied to the Pod's: they still have to go to the Pod. */
  readonly pending: boolean;
  readonly stations: Station[];
  readonly playlists: Playlist[];
  readonly pod: ReadonlyMap<string, string | undefined>;
  readonly damaged: readonly string[];
}

/** What the storage needs of the app state: its lists as they are now, and a way to take merged ones. */
export interface LibraryStorageHost {
  lists(): Library;
  /** Replaces lists by what a merging save left; not an edit of the user's. */
  takeMerged(lists: Partial<Library>): void;
  /** Shows the merged lists and hands them to the player. */
  showMerged(): Promise<void>;
}

export interface LibraryStorageOptions {
  readonly pod: PodService;
  readonly localStore: LocalStore;
  readonly host: LibraryStorageHost;
}

/** A load from the Pod found data files there that cannot be read; nothing was replaced or written. */
export class PodLibraryDamaged extends NamedError {
  override name = 'PodLibraryDamaged';
  constructor(readonly files: readonly string[]) {
    super(appTexts.podFilesDamaged(files));
  }
}

/** What putting the device copy back on the Pod would replace, and with what. */
export interface DeviceCopyOffer {
  /** The damaged data files it replaces; the others stay as the Pod holds them. */
  readonly files: readonly string[];
  readonly stations: number;
  readonly playlists: number;
}

const order = (file: string) => (file === stationsFile ? 0 : 1);

/** Where a save can be refused before anything is written. */
class SaveRefused extends NamedError {
  override name = 'SaveRefused';
}

/**
 * The library's loads and saves: the device copy, the Pod's data files and the rules that keep either from
 * being overwritten by a read that failed, by another account's library or by a list made on an old version.
 */
export class LibraryStorage {
  /** The account whose Pod library was loaded in this run; saves to any other Pod are refused. */
  private podLoadedFor: { webId: string | undefined } | undefined;
  /** The Pod's JSON of each data file that the lists in memory were made from (read or last written). */
  private readonly podBase = new Map<string, string | undefined>();
  /** Damaged data files that the device's unsaved library may replace on its next save. */
  private readonly repairable = new Set<string>();
  private waitingOnDevice = false;
  private readonly pod: PodService;
  private readonly localStore: LocalStore;
  private readonly host: LibraryStorageHost;

  constructor(options: LibraryStorageOptions) {
    this.pod = options.pod;
    this.localStore = options.localStore;
    this.host = options.host;
  }

  /** The device copy; a store that cannot be read fails the load. */
  async readDevice(): Promise<Library> {
    const read = await this.localStore.loadDeviceCopy();
    if (read.error !== undefined) throw new Error(read.error);
    return read;
  }

  /** The Pod's library, with the device's unsaved edit of it applied when there is one. */
  async readPod(): Promise<PodRead> {
    const webId = await this.pod.currentWebId();
    const pending = await this.localStore.pendingFor(webId);
    const read = pending ? await this.readForPendingEdit(pending.base) : await this.readPodLists();
    return { ...read, webId, pending: pending !== undefined };
  }

  /**
   * Takes a read as what the lists in memory are made from. A read without an unsaved edit also becomes the
   * device copy.
   */
  async adopt(read: PodRead): Promise<void> {
    this.podBase.clear();
    this.repairable.clear();
    for (const [file, json] of read.pod) this.podBase.set(file, json);
    for (const file of read.damaged) this.repairable.add(file);
    this.podLoadedFor = { webId: read.webId };
    if (read.pending) return;
    const refused = await this.localStore.saveDeviceCopy(read.stations, read.playlists, true, read.webId);
    if (refused !== undefined) logLine(appTexts.loadError + refused);
  }

  /** A file that cannot be read fails the load before anything is replaced. */
  private async readPodLists(): Promise<Omit<PodRead, 'webId' | 'pending'>> {
    const damaged: string[] = [];
    const read = async (file: string) => {
      try {
        return await this.pod.load(file);
      } catch (e) {
        if (!this.pod.isDamaged?.(e)) throw e;
        damaged.push(file);
        return undefined;
      }
    };
    // Both files side by side; the order of the damaged list stays the files' order.
    const [stationsJson, playlistsJson] = await Promise.all([read(stationsFile), read(playlistsFile)]);
    if (damaged.length > 0) throw new PodLibraryDamaged(damaged.sort((a, b) => order(a) - order(b)));
    return {
      stations: decodeList(stationsJson, Station.fromJson),
      playlists: decodeList(playlistsJson, Playlist.fromJson),
      pod: new Map([
        [stationsFile, stationsJson],
        [playlistsFile, playlistsJson],
      ]),
      damaged: [],
    };
  }

  /**
   * The device copy's unsaved edit applied to the Pod's library as it is now. A file the Pod holds damaged is
   * replaced by the device's list; any other failed read fails the load, so nothing is written after it.
   */
  private async readForPendingEdit(
    base: Readonly<Record<string, string | undefined>>,
  ): Promise<Omit<PodRead, 'webId' | 'pending'>> {
    const device = await this.readDevice();
    const pod = new Map<string, string | undefined>();
    const damaged: string[] = [];
    const merged = new Map<string, string>();
    for (const [file, mine] of [
      [stationsFile, encodeList(device.stations)],
      [playlistsFile, encodeList(device.playlists)],
    ] as const) {
      let theirs: string | undefined;
      try {
        theirs = await this.pod.load(file);
      } catch (e) {
        if (!this.pod.isDamaged?.(e)) throw e;
        damaged.push(file);
      }
      pod.set(file, theirs);
      merged.set(file, pendingEditOnPod(base[file], mine, theirs));
    }
    return {
      stations: decodeList(merged.get(stationsFile), Station.fromJson),
      playlists: decodeList(merged.get(playlistsFile), Playlist.fromJson),
      pod,
      damaged,
    };
  }

  /**
   * Writes the lists as they are now: the device copy first, then in Pod mode each data file that differs
   * from the version the lists were made from, both even when the first fails. The result is the first error
   * text, or none.
   */
  /**
   * The last save reached the device copy but not the Pod: the change is kept on the device, marked, and
   * goes to the Pod with the next load or save that lands.
   */
  get keptOnDevice(): boolean {
    return this.waitingOnDevice;
  }

  async save(podMode: boolean): Promise<string | undefined> {
    this.waitingOnDevice = false;
    let webId: string | undefined;
    try {
      if (podMode) webId = await this.podAccountForSave();
    } catch (e) {
      return refusalText(e);
    }
    // Until both files landed, the device copy says it holds an edit the Pod lacks (marked before it is
    // written, so no edit is ever on the device unmarked).
    if (podMode) await this.localStore.markPending(webId, Object.fromEntries(this.podBase));
    const refused = await this.localStore.saveDeviceCopy(
      this.host.lists().stations,
      this.host.lists().playlists,
      podMode,
      webId,
    );
    if (!podMode) return refused;
    const stations = await this.saveToPod(stationsFile, encodeList(this.host.lists().stations));
    const playlists = await this.saveToPod(playlistsFile, encodeList(this.host.lists().playlists));
    if (stations.merged || playlists.merged) {
      await this.host.showMerged();
      await this.localStore.saveDeviceCopy(
        this.host.lists().stations,
        this.host.lists().playlists,
        true,
        webId,
      );
    }
    const podError = stations.error ?? playlists.error;
    if (podError !== undefined) {
      this.waitingOnDevice = refused === undefined;
      return podError;
    }
    await this.localStore.clearPending();
    return refused;
  }

  /** Whether the list holds no edit of the version it was made from (a missing file is an empty list). */
  private unchanged(fileName: string, mine: string): boolean {
    if (!this.podBase.has(fileName) || this.repairable.has(fileName)) return false;
    return (this.podBase.get(fileName) ?? encodeList([])) === mine;
  }

  /**
   * Saves one list when it changed. When another device wrote the file meanwhile, this device's edit is
   * applied to that version; what landed then also replaces the list in memory, keeping any edit made since.
   */
  private async saveToPod(fileName: string, mine: string): Promise<{ error?: string; merged: boolean }> {
    if (this.unchanged(fileName, mine)) return { merged: false };
    let landed: string | undefined;
    // The edit is what turned the version the lists were made from into `mine`; taken now, as saves overlap.
    const base = this.podBase.get(fileName);
    const error = await this.pod.save(fileName, mine, {
      ...(base !== undefined ? { base } : {}),
      rebase: (theirs) => rebaseList(base, mine, theirs),
      landed: (json) => {
        landed = json;
      },
      repair: this.repairable.has(fileName),
    });
    if (error !== undefined || landed === undefined) return { error, merged: false };
    this.repairable.delete(fileName);
    this.podBase.set(fileName, landed);
    if (landed === mine) return { merged: false };
    if (fileName === stationsFile) {
      this.host.takeMerged({
        stations: keepEditsSince(mine, this.host.lists().stations, landed, Station.fromJson),
      });
    } else {
      this.host.takeMerged({
        playlists: keepEditsSince(mine, this.host.lists().playlists, landed, Playlist.fromJson),
      });
    }
    return { merged: true };
  }

  /** The signed-in account, when its library was loaded from its Pod in this run; otherwise the save is refused. */
  private async podAccountForSave(): Promise<string | undefined> {
    const webId = await this.pod.currentWebId();
    if (this.podLoadedFor === undefined || this.podLoadedFor.webId !== webId) {
      throw new SaveRefused(appTexts.podNotLoaded);
    }
    return webId;
  }

  /**
   * What the device copy would put back in place of damaged data files: only a copy that came from the
   * signed-in account's Pod, never another account's library.
   */
  async deviceCopyOffer(damaged: readonly string[]): Promise<DeviceCopyOffer | undefined> {
    if (damaged.length === 0) return undefined;
    let webId: string | undefined;
    try {
      webId = await this.pod.currentWebId();
    } catch {
      return undefined;
    }
    const copy = await this.localStore.deviceCopyOf(webId);
    if (copy === undefined) return undefined;
    return { files: damaged, stations: copy.stations.length, playlists: copy.playlists.length };
  }

  /**
   * Marks the device copy as the signed-in account's unsaved library, made on the Pod's readable files as
   * they are: the next load puts it in place of the damaged files and keeps the others. Refused (an error
   * text) when the copy is not that account's.
   */
  async markDeviceCopyForRepair(): Promise<string | undefined> {
    let webId: string | undefined;
    try {
      webId = await this.pod.currentWebId();
    } catch (e) {
      return refusalText(e);
    }
    const copy = await this.localStore.deviceCopyOf(webId);
    if (copy === undefined) return appTexts.noDeviceCopy;
    await this.localStore.markPending(webId, {
      [stationsFile]: encodeList(copy.stations),
      [playlistsFile]: encodeList(copy.playlists),
    });
    return (await this.localStore.pendingFor(webId)) === undefined ? appTexts.noDeviceCopy : undefined;
  }

  /** The stations held on the device for the signed-in account; none when the account cannot be told. */
  async heldStations(): Promise<readonly Station[]> {
    let webId: string | undefined;
    try {
      webId = await this.pod.currentWebId();
    } catch {
      return [];
    }
    return (await this.localStore.loadHeldCopy(webId)).stations;
  }

  /**
   * The held copy, when it may be copied to the Pod now: only to the account whose library was loaded, and
   * an unreadable held copy is not taken for an empty one. Without `held` nothing is to be copied.
   */
  async heldCopyToCopy(): Promise<{ held?: Library; error?: string }> {
    let webId: string | undefined;
    try {
      webId = await this.podAccountForSave();
    } catch (e) {
      return { error: refusalText(e) };
    }
    const held = await this.localStore.loadHeldCopy(webId);
    if (held.error !== undefined) return { error: held.error };
    if (held.otherAccount === true) return {};
    return { held };
  }

  clearHeldCopy(): Promise<void> {
    return this.localStore.clearHeldCopy();
  }
}

function refusalText(e: unknown): string {
  return e instanceof SaveRefused ? e.message : appTexts.podAccountUnknown + errorText(e);
}
