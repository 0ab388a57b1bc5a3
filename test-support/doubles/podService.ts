import { castsFile, type PodService, type SaveOptions } from '../../src/library/index.ts';
import { FailureSwitch } from '../../src/platform/index.ts';
import { errorText } from '../../src/util/index.ts';

/**
 * An in-memory Pod for tests: `files` holds JSON texts by file name; `failures` injects failures by
 * operation ("save", "load", "readCastsFile", "webId"), and `gate` can hold an operation until released.
 */
export class MemoryPodService implements PodService {
  readonly files = new Map<string, string>();
  readonly failures = new FailureSwitch();
  /** Every save, in order: file name and JSON text. */
  readonly saves: { fileName: string; json: string }[] = [];
  readonly loads: string[] = [];
  webId: string | undefined;
  private readonly gates = new Map<string, Promise<void>>();

  constructor(webId = 'http://localhost:3000/alice/profile/card#me') {
    this.webId = webId;
  }

  /** Holds every later `op` until the returned function is called. */
  hold(op: string): () => void {
    let release!: () => void;
    this.gates.set(
      op,
      new Promise<void>((r) => {
        release = r;
      }),
    );
    return () => {
      this.gates.delete(op);
      release();
    };
  }

  private async pass(op: string): Promise<void> {
    await this.gates.get(op);
    this.failures.check(op);
  }

  async save(fileName: string, json: string, options: SaveOptions = {}): Promise<string | undefined> {
    try {
      await this.pass('save');
    } catch (e) {
      return errorText(e);
    }
    this.saves.push({ fileName, json });
    this.files.set(fileName, json);
    options.landed?.(json);
    return undefined;
  }

  async load(fileName: string): Promise<string | undefined> {
    this.loads.push(fileName);
    await this.pass('load');
    const text = this.files.get(fileName);
    return text === '' ? undefined : text;
  }

  async readCastsFile(): Promise<string | undefined> {
    await this.pass('readCastsFile');
    const text = this.files.get(castsFile);
    return text === '' ? undefined : text;
  }

  async currentWebId(): Promise<string | undefined> {
    await this.pass('webId');
    return this.webId;
  }
}
