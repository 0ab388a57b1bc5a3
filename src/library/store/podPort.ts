/** The Pod data files of the library, in the app's data folder. */
export const stationsFile = 'stations.ttl';
export const playlistsFile = 'playlists.ttl';
export const castsFile = 'casts.ttl';

/** How a save meets another device's write of the same file. */
export interface SaveOptions {
  /** The JSON of the version the edit was made on; none when the file was missing then. */
  base?: string;
  /**
   * The same edit applied to another version's JSON (`theirs`); without it a file written meanwhile fails the
   * save.
   */
  rebase?: (theirs: string) => string;
  /** Told the JSON that landed, when the save succeeded. */
  landed?: (json: string) => void;
  /** The JSON may replace a damaged file: the device's library of this Pod, or its episode state. */
  repair?: boolean;
}

/** The library's data files on the Pod, as the app state uses them. */
export interface PodService {
  /**
   * Writes one data file, replacing only the version last read or written; none on success, else the error
   * text (already logged).
   */
  save(fileName: string, json: string, options?: SaveOptions): Promise<string | undefined>;
  /**
   * The JSON text of one data file; none when it does not exist, is empty or holds no data. Any other failure
   * rejects (after logging), so a caller never takes it for an empty file.
   */
  load(fileName: string): Promise<string | undefined>;
  /** The JSON text of "casts.ttl", none when missing or empty; failures reject, unlogged. */
  readCastsFile(): Promise<string | undefined>;
  /** The WebID of the signed-in user whose Pod these files are on, or none. */
  currentWebId(): Promise<string | undefined>;
  /** Whether a failed load found the file there but holding no library data. */
  isDamaged?(error: unknown): boolean;
}
