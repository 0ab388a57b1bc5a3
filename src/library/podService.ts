import { ontologyIri } from '../config/index.ts';
import { logLine } from '../platform/index.ts';
import { pod, ResourceNotExistException, type PodLayer } from '../pod/index.ts';
import { errorText } from '../util/index.ts';
import { castsFile, type PodService } from './podPort.ts';
import { trackPendingSave } from './pendingSave.ts';

const xsdNamespace = 'http://www.w3.org/2001/XMLSchema#';

export const podServiceTexts = {
  saveError: (fileName: string, error: string) => `[PodService] save error (${fileName}): ${error}`,
  loadError: (fileName: string, error: string) => `[PodService] load error (${fileName}): ${error}`,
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
  layer?: () => PodLayer;
  track?: <T>(save: Promise<T>) => Promise<T>;
}

/** The library's data files on the signed-in user's Pod, encrypted by the Pod layer. */
export class SolidPodService implements PodService {
  private readonly layer: () => PodLayer;
  private readonly track: <T>(save: Promise<T>) => Promise<T>;

  constructor(options: SolidPodServiceOptions = {}) {
    this.layer = options.layer ?? pod;
    this.track = options.track ?? trackPendingSave;
  }

  async save(fileName: string, json: string): Promise<string | undefined> {
    try {
      await this.track(
        this.layer().files.writePod(fileName, wrapDataFile(fileName, json), { overwrite: true }),
      );
      return undefined;
    } catch (e) {
      logLine(podServiceTexts.saveError(fileName, errorText(e)));
      return errorText(e);
    }
  }

  private async read(fileName: string): Promise<string | undefined> {
    try {
      const text = await this.layer().files.readPod(fileName);
      return text === '' ? undefined : unwrapDataFile(text);
    } catch (e) {
      if (e instanceof ResourceNotExistException) return undefined;
      throw e;
    }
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
}
