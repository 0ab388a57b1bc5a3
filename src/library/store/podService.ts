import { ontologyIri } from '../../config/index.ts';
import { logLine } from '../../platform/index.ts';
import {
  PathType,
  ResourceChangedException,
  ResourceDamagedException,
  ResourceNotExistException,
  type PodFileVersion,
  type PodLayer,
  type WriteCondition,
} from '../../pod/index.ts';
import { errorText } from '../../util/index.ts';
import { castsFile, type PodService, type SaveOptions } from './podPort.ts';

const xsdNamespace = 'http://www.w3.org/2001/XMLSchema#';

export const podServiceTexts = {
  saveError: (fileName: string, error: string) => `[PodService] save error (${fileName}): ${error}`,
  loadError: (fileName: string, error: string) => `[PodService] load error (${fileName}): ${error}`,
  damaged: (fileName: string) =>
    `${fileName} on your Pod holds no library data: it is damaged, and nothing was written over it`,
  changedElsewhere: (fileName: string) =>
    `${fileName} was changed on your Pod by another device at the same time; your change is kept on this device and was not saved to the Pod`,
  unknownVersion: (fileName: string) => `Could not tell which version of ${fileName} is on your Pod`,
} as const;

/** The Turtle document of one library data file: one literal holding the JSON text. */
export function wrapDataFile(fileName: string, json: string): string {
  // Compact JSON never holds three double quotes in a row, so the literal cannot end early.
  return (
    `@prefix lumatune: <${ontologyIri}> .\n` +
    `@prefix xsd:      <${xsdNamespace}> .\n` +
    '\n' +
    `lumatune:${fileName.replace(/\./g, '_')} a lumatune:DataFile ;\n` +
    `  lumatune:data """${json}""" .\n`
  );
}

const dataBlock = /lumatune:data\s+"""(.*?)"""/s;

/** The JSON text of a data file, or none when it holds no data block. */
export function unwrapDataFile(text: string): string | undefined {
  return dataBlock.exec(text)?.[1]?.trim();
}

export interface SolidPodServiceOptions {
  layer: () => PodLayer;
  /** Counts one save while it runs. */
  track: <T>(save: Promise<T>) => Promise<T>;
}

/** What this run knows of a data file on the Pod: the version last read or written, and its JSON. */
type KnownVersion =
  | { state: 'absent' }
  | { state: 'present'; etag: string | undefined; json: string }
  | { state: 'damaged'; etag: string | undefined };

/** The library's data files on the signed-in user's Pod, encrypted by the Pod layer. */
export class SolidPodService implements PodService {
  private readonly layer: () => PodLayer;
  private readonly track: <T>(save: Promise<T>) => Promise<T>;
  private readonly known = new Map<string, KnownVersion>();
  private knownFor: string | undefined;

  constructor(options: SolidPodServiceOptions) {
    this.layer = options.layer;
    this.track = options.track;
  }

  /** Versions belong to one account's Pod: another sign-in starts over. */
  private async versions(): Promise<Map<string, KnownVersion>> {
    const webId = await this.layer().auth.getWebId();
    if (webId !== this.knownFor) {
      this.known.clear();
      this.knownFor = webId;
    }
    return this.known;
  }

  /**
   * Writes one data file, replacing only the version this run last read or wrote. An edit made on another
   * version than that one (`options.base`), or meeting a newer one written meanwhile, goes out as
   * `options.rebase` applies it to that version; without it a file written meanwhile fails the save. A
   * damaged file is not replaced unless `options.repair` says the JSON may take its place.
   */
  async save(fileName: string, json: string, options: SaveOptions = {}): Promise<string | undefined> {
    try {
      await this.track(this.saveVersioned(fileName, json, options));
      return undefined;
    } catch (e) {
      logLine(podServiceTexts.saveError(fileName, errorText(e)));
      return errorText(e);
    }
  }

  private async saveVersioned(fileName: string, json: string, options: SaveOptions): Promise<void> {
    const versions = await this.versions();
    let known = versions.get(fileName);
    // Nothing read in this run, or a write whose new version could not be learnt: read first, so the write
    // names the version it replaces and carries what that version holds.
    if (known === undefined || (known.state === 'present' && known.etag === undefined)) {
      known = await this.readVersion(fileName).catch((e: unknown) => {
        if (e instanceof ResourceDamagedException) return versions.get(fileName);
        throw e;
      });
      if (known === undefined) throw new Error(podServiceTexts.unknownVersion(fileName));
    }
    const onto = (version: KnownVersion, otherwise: string) =>
      version.state === 'present' && options.rebase && version.json !== options.base
        ? options.rebase(version.json)
        : otherwise;
    const first = onto(known, json);
    try {
      await this.write(fileName, first, known, options);
      return;
    } catch (e) {
      if (!(e instanceof ResourceChangedException)) throw e;
      if (!options.rebase) throw new ResourceChangedException(podServiceTexts.changedElsewhere(fileName));
    }
    let fresh: KnownVersion;
    try {
      fresh = await this.readVersion(fileName);
    } catch (e) {
      if (!(e instanceof ResourceDamagedException) || !options.repair) throw e;
      fresh = versions.get(fileName)!;
    }
    try {
      await this.write(fileName, onto(fresh, first), fresh, options);
    } catch (e) {
      if (e instanceof ResourceChangedException)
        throw new ResourceChangedException(podServiceTexts.changedElsewhere(fileName));
      throw e;
    }
  }

  private async write(
    fileName: string,
    json: string,
    known: KnownVersion,
    options: SaveOptions,
  ): Promise<void> {
    if (known.state === 'damaged' && !options.repair)
      throw new ResourceDamagedException(podServiceTexts.damaged(fileName));
    const condition: WriteCondition | undefined =
      known.state === 'absent'
        ? { ifNoneMatch: true }
        : known.etag !== undefined
          ? { ifMatch: known.etag }
          : undefined;
    const { etag } = await this.layer().files.writePod(fileName, wrapDataFile(fileName, json), {
      overwrite: true,
      ...(condition ? { condition } : {}),
    });
    // Without its ETag (another write came between this one and its read-back) the version is not known:
    // the next save reads it first.
    (await this.versions()).set(fileName, { state: 'present', etag, json });
    options.landed?.(json);
  }

  /** Reads a data file and notes its version; a file without a data block is damaged, never empty. */
  private async readVersion(fileName: string): Promise<KnownVersion> {
    const versions = await this.versions();
    let read;
    try {
      read = await this.readConfirmingAbsence(fileName);
    } catch (e) {
      if (e instanceof ResourceNotExistException) {
        const absent: KnownVersion = { state: 'absent' };
        versions.set(fileName, absent);
        return absent;
      }
      // Cut in the middle of a write: damaged like an empty file (a key file's damage is not this file's).
      if (e instanceof ResourceDamagedException && e.version) {
        versions.set(fileName, { state: 'damaged', etag: e.version.etag });
        throw new ResourceDamagedException(podServiceTexts.damaged(fileName), { cause: e });
      }
      throw e;
    }
    const json = unwrapDataFile(read.text);
    if (json === undefined) {
      versions.set(fileName, { state: 'damaged', etag: read.etag });
      throw new ResourceDamagedException(podServiceTexts.damaged(fileName));
    }
    const present: KnownVersion = { state: 'present', etag: read.etag, json };
    versions.set(fileName, present);
    return present;
  }

  /**
   * A file that has a key was written once: one answer that it is missing may be a server's slip, so it is
   * asked again before it counts as missing (a missing library file reads as an empty library).
   */
  private async readConfirmingAbsence(fileName: string): Promise<PodFileVersion> {
    const files = this.layer().files;
    try {
      return await files.readPodVersion(fileName);
    } catch (e) {
      if (!(e instanceof ResourceNotExistException)) throw e;
      const url = await this.layer().paths.resolvePath(PathType.relativeToData, fileName);
      const keyed = await files.resourceIndividualKey(url).then(
        (key) => key !== undefined,
        () => true,
      );
      if (!keyed) throw e;
      return files.readPodVersion(fileName);
    }
  }

  private async read(fileName: string): Promise<string | undefined> {
    const version = await this.readVersion(fileName);
    return version.state === 'present' ? version.json : undefined;
  }

  /** A failure other than a missing file rejects, so it is never taken for an empty library. */
  async load(fileName: string): Promise<string | undefined> {
    try {
      return await this.read(fileName);
    } catch (e) {
      logLine(podServiceTexts.loadError(fileName, errorText(e)));
      throw e;
    }
  }

  readCastsFile(): Promise<string | undefined> {
    return this.read(castsFile);
  }

  currentWebId(): Promise<string | undefined> {
    return this.layer().auth.getWebId();
  }

  isDamaged(error: unknown): boolean {
    return error instanceof ResourceDamagedException;
  }
}
