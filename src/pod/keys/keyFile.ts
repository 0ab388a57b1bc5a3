import { logLine } from '../../platform/index.ts';
import { utf8DecodeStrict } from '../crypto/index.ts';
import { ResourceStatus } from '../enums.ts';
import { ResourceChangedException, ResourceNotExistException } from '../errors.ts';
import type { PodHttp, WriteAnswer, WriteCondition } from '../http.ts';
import { texts } from '../texts.ts';

/** The second copy of a key file: beside it, named after it. */
export function keyFileCopyUrl(url: string): string {
  return url.replace(/\.ttl$/, '-copy.ttl');
}

/**
 * A file that holds keys, never the only copy of what it holds while it is rewritten: a complete copy is
 * written first, and a read that finds the main file empty or unreadable takes the copy and repairs the main
 * file from it. Writes replace only the version last read or written here.
 */
export class KeyFile {
  /** The main file's version as last read or written in this run; none before. */
  private version: { etag: string | undefined; overtaken?: true } | undefined;
  /** The copy's version as last read or written here ('absent' when known missing); none when unknown. */
  private copyVersion: { etag: string | undefined } | 'absent' | undefined;

  constructor(
    private readonly http: PodHttp,
    readonly url: string,
    /** Throws when a text is not a complete file of this kind. */
    private readonly check: (text: string, url: string) => void,
  ) {}

  get copyUrl(): string {
    return keyFileCopyUrl(this.url);
  }

  /** The file's text; a missing main file fails with `ResourceNotExistException`. */
  async read(): Promise<string> {
    const main = await this.http.getResourceVersion(this.url);
    let damage: unknown;
    try {
      const text = utf8DecodeStrict(main.bytes);
      this.check(text, this.url);
      this.version = { etag: main.etag };
      return text;
    } catch (e) {
      damage = e;
    }
    const copy = await this.readCopy();
    if (copy === undefined) throw damage;
    const repaired = await this.http.writeResource(this.url, {
      content: copy,
      ...(main.etag !== undefined ? { condition: { ifMatch: main.etag } } : {}),
    });
    this.version = { etag: repaired.etag };
    logLine(texts.keyFileRepaired(this.url));
    return copy;
  }

  /**
   * Writes the copy, then the main file. `fresh` starts a new file set (no earlier version counts); otherwise a
   * main file changed since it was read here fails with `ResourceChangedException` and keeps the other version.
   */
  async write(text: string, options: { fresh?: boolean } = {}): Promise<void> {
    if (!options.fresh) this.refuseOvertaken();
    await this.putCopy(text, options);
    let condition: WriteCondition | undefined;
    if (options.fresh) condition = { ifNoneMatch: true };
    else if (this.version?.etag !== undefined) condition = { ifMatch: this.version.etag };
    try {
      const written = await this.http.writeResource(this.url, {
        content: text,
        ...(condition ? { condition } : {}),
      });
      this.version = versionAfter(written);
    } catch (e) {
      // Another writer's version stands: the copy goes back to it, so copy and main never disagree for long.
      if (e instanceof ResourceChangedException) await this.copyMainBack();
      throw e;
    }
  }

  /**
   * Another writer wrote right after this run's last write: an unconditional write now would drop what that
   * writer added, so it is a conflict like a 412, until a read names the version again.
   */
  private refuseOvertaken(): void {
    if (this.version?.overtaken) throw new ResourceChangedException(texts.changedMeanwhile(this.url));
  }

  private async copyMainBack(): Promise<void> {
    try {
      const main = utf8DecodeStrict(await this.http.getResource(this.url));
      this.check(main, this.url);
      await this.putCopy(main);
    } catch {
      // The next write renews the copy.
    }
  }

  /** What the copy's next write must find: the version known here, else the one a probe finds now. */
  private async copyCondition(): Promise<WriteCondition | undefined> {
    let known = this.copyVersion;
    if (known === undefined) {
      const probe = await this.http.probeResource(this.copyUrl, { useHead: true });
      if (probe.status === ResourceStatus.notExist) known = 'absent';
      else if (probe.status === ResourceStatus.exist) known = { etag: probe.etag };
      else throw new Error(texts.keysStatusUnclear(this.copyUrl, probe.status.name));
    }
    if (known === 'absent') return { ifNoneMatch: true };
    return known.etag !== undefined ? { ifMatch: known.etag } : undefined;
  }

  /**
   * Writes the copy over the version it was last known at, so a write delivered late (one this run gave up on)
   * cannot roll it back. A copy changed meanwhile is learnt again and written once more: whose keys stand is
   * decided by the main file's own condition. `fresh`: no complete copy may exist yet.
   */
  private async putCopy(text: string, options: { fresh?: boolean } = {}): Promise<void> {
    if (options.fresh && (await this.readCopy()) !== undefined) {
      // A complete copy stands for a key set that must not be replaced.
      throw new ResourceChangedException(texts.changedMeanwhile(this.copyUrl));
    }
    for (let attempt = 0; ; attempt++) {
      // A fresh copy goes only where none is, or over what a write cut short left.
      const condition: WriteCondition | undefined = await this.copyCondition();
      try {
        const written = await this.http.writeResource(this.copyUrl, {
          content: text,
          ...(condition ? { condition } : {}),
        });
        this.copyVersion = written.overtaken ? undefined : { etag: written.etag };
        return;
      } catch (e) {
        this.copyVersion = undefined;
        if (!(e instanceof ResourceChangedException) || options.fresh || attempt > 0) throw e;
      }
    }
  }

  /**
   * Writes the main file alone, replacing only the version last read or written here: for a change whose
   * complete second copy is kept elsewhere until it ends.
   */
  async writeMain(text: string): Promise<void> {
    this.refuseOvertaken();
    const etag = this.version?.etag;
    const written = await this.http.writeResource(this.url, {
      content: text,
      ...(etag !== undefined ? { condition: { ifMatch: etag } } : {}),
    });
    this.version = versionAfter(written);
  }

  /**
   * The main file's text as the Pod holds it now, when complete; none otherwise. Unlike `read` it leaves the
   * version that writes name alone: what was read here is not what the next write replaces.
   */
  async peek(): Promise<string | undefined> {
    try {
      const text = utf8DecodeStrict(await this.http.getResource(this.url));
      this.check(text, this.url);
      return text;
    } catch {
      return undefined;
    }
  }

  /** The copy's text, when it is a complete file; none otherwise. */
  async readCopy(): Promise<string | undefined> {
    let read;
    try {
      read = await this.http.getResourceVersion(this.copyUrl);
    } catch (e) {
      this.copyVersion = e instanceof ResourceNotExistException ? 'absent' : undefined;
      return undefined;
    }
    this.copyVersion = { etag: read.etag };
    try {
      const copy = utf8DecodeStrict(read.bytes);
      this.check(copy, this.url);
      return copy;
    } catch {
      return undefined;
    }
  }

  /** Writes the copy alone. */
  async writeCopy(text: string): Promise<void> {
    await this.putCopy(text);
  }

  /** Writes a missing main file back from its copy; false when there is no readable copy. */
  async restoreFromCopy(): Promise<boolean> {
    const copy = await this.readCopy();
    if (copy === undefined) return false;
    const written = await this.http.writeResource(this.url, {
      content: copy,
      condition: { ifNoneMatch: true },
    });
    this.version = { etag: written.etag };
    logLine(texts.keyFileRepaired(this.url));
    return true;
  }

  /** Forgets the version, so the next write follows a new read. */
  forget(): void {
    this.version = undefined;
    this.copyVersion = undefined;
  }
}

function versionAfter(written: WriteAnswer): { etag: string | undefined; overtaken?: true } {
  return written.overtaken ? { etag: undefined, overtaken: true } : { etag: written.etag };
}
