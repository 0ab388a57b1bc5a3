import { logLine } from '../../platform/index.ts';
import { errorTypeName } from '../../util/index.ts';
import { utf8DecodeStrict } from '../crypto/index.ts';
import { ResourceContentType, ResourceStatus } from '../enums.ts';
import { ResourceChangedException, ResourceNotExistException } from '../errors.ts';
import type { PodHttp, WriteCondition } from '../http.ts';
import { texts } from '../texts.ts';
import type { IndividualKeyStore } from './individualKeys.ts';
import { keyFileCopyUrl } from './keyFile.ts';

type Key = Uint8Array<ArrayBuffer>;

/** What a key set's keys file says of the derivation that opens it. */
export interface KeySetKeys {
  verificationKey: string;
  saltText: string | undefined;
  version: number;
}

export interface KeyChangeFiles {
  http: PodHttp;
  individualKeys: IndividualKeyStore;
  encKeysUrl: string;
  indKeysUrl: string;
  /** The keys of a complete keys file; throws for any other text. */
  keysOf: (text: string) => KeySetKeys;
  /** The master key that `securityKey` gives under a key set, or none when it does not open it. */
  masterKeyUnder: (securityKey: string, keys: KeySetKeys) => Promise<Key | undefined>;
}

/** One file as the Pod holds it now: its complete text (none when missing or damaged) and its version. */
interface Held {
  url: string;
  exists: boolean;
  text: string | undefined;
  etag: string | undefined;
}

/** Where a change of the security key keeps the complete new key set until it ends. */
export function nextKeySetUrl(url: string): string {
  return url.replace(/\.ttl$/, '-next.ttl');
}

/**
 * Finishes or undoes a change of the security key that was cut short, from what the Pod holds, never mixing
 * the two key sets. Which set a file holds is read from the file itself: a keys file by its verification key,
 * an individual-key file by whether its keys open under the old master key. Once the new set stood complete in
 * the main files (or its copies were being renewed) the change goes forward with any key; before that the key
 * typed decides: the new one finishes it, the old one puts back the old set.
 */
export class KeyChangeRecovery {
  constructor(private readonly f: KeyChangeFiles) {}

  get nextEncUrl(): string {
    return nextKeySetUrl(this.f.encKeysUrl);
  }

  get nextIndUrl(): string {
    return nextKeySetUrl(this.f.indKeysUrl);
  }

  /** A change that started and has not ended: the new keys file stands beside the old. */
  async pending(): Promise<boolean> {
    return (
      (await this.f.http.checkResourceStatus(this.nextEncUrl, { useHead: true })) === ResourceStatus.exist
    );
  }

  /**
   * Settles a change found half done, with the key the user holds. `undo` (for the device whose own change
   * failed before it ended) puts the old set back even where the new one stands complete.
   */
  async settle(securityKey: string, options: { undo?: boolean } = {}): Promise<void> {
    // Another device settling at the same moment makes a write meet a 412: read everything again once.
    for (let attempt = 0; ; attempt++) {
      try {
        await this.settleOnce(securityKey, options);
        return;
      } catch (e) {
        if (!(e instanceof ResourceChangedException) || attempt > 0) throw e;
      }
    }
  }

  private async settleOnce(securityKey: string, options: { undo?: boolean }): Promise<void> {
    const nextEnc = await this.held(this.nextEncUrl, 'enc');
    if (!nextEnc.exists) {
      // A new set without its keys file never became complete, or the change had ended.
      await this.remove(this.nextIndUrl);
      return;
    }
    if (nextEnc.text === undefined) {
      // Cut while it was written: the change never got past its first phase.
      await this.removeNext();
      return;
    }
    logLine(texts.keyChangeFound);
    const next = this.f.keysOf(nextEnc.text);
    const enc = await this.held(this.f.encKeysUrl, 'enc');
    const ind = await this.held(this.f.indKeysUrl, 'ind');
    const encCopy = await this.held(keyFileCopyUrl(this.f.encKeysUrl), 'enc');
    const indCopy = await this.held(keyFileCopyUrl(this.f.indKeysUrl), 'ind');
    const nextInd = await this.held(this.nextIndUrl, 'ind');
    const isNext = (text: string | undefined) =>
      text !== undefined && this.f.keysOf(text).verificationKey === next.verificationKey;

    const newMaster = options.undo ? undefined : await this.f.masterKeyUnder(securityKey, next);
    if (newMaster) {
      const current = ind.text !== undefined && (await this.allOpen(ind.text, newMaster, true));
      await this.forward(nextEnc.text, current ? ind.text : nextInd.text, { enc, ind, encCopy, indCopy });
      return;
    }

    // The old set as the typed key opens it; a key that opens neither set leaves everything to the one that does.
    let oldMaster: Key | undefined;
    let oldEnc: string | undefined;
    for (const text of [encCopy.text, enc.text]) {
      if (text === undefined || isNext(text)) continue;
      oldMaster = await this.f.masterKeyUnder(securityKey, this.f.keysOf(text));
      if (oldMaster) {
        oldEnc = text;
        break;
      }
    }
    if (!oldMaster || oldEnc === undefined) return;
    // An individual-key file holds the new set when a key of it does not open under the old master key.
    const isNew = async (text: string | undefined) =>
      text !== undefined && !(await this.allOpen(text, oldMaster));
    const indIsNew = await isNew(ind.text);
    const copyIsNew = await isNew(indCopy.text);
    const committed = (isNext(enc.text) && indIsNew) || isNext(encCopy.text) || copyIsNew;
    if (!options.undo && committed) {
      await this.forward(nextEnc.text, indIsNew ? ind.text : copyIsNew ? indCopy.text : nextInd.text, {
        enc,
        ind,
        encCopy,
        indCopy,
      });
      return;
    }
    let oldInd: string | undefined;
    for (const text of [ind.text, indCopy.text]) {
      if (text !== undefined && (await this.allOpen(text, oldMaster))) {
        oldInd = text;
        break;
      }
    }
    if (oldInd === undefined) {
      // Nothing to put back without mixing: the device whose change failed says so; an unlock goes on as it is.
      if (options.undo) throw new Error(texts.noOldKeySet);
      logLine(texts.noOldKeySet);
      return;
    }
    // The keys file goes back first: while it is the old one, the individual keys do not count as changed.
    await this.put(enc, oldEnc);
    if (ind.text === oldInd && isNext(enc.text)) {
      // Rewritten though it holds the old keys, so a write of the new set still under way is refused; where
      // the server refuses this write, the old keys stand all the same.
      await this.put(ind, oldInd, { always: true }).catch((e: unknown) => {
        if (e instanceof ResourceChangedException) throw e;
        logLine(texts.keyChangeUndoFailed(errorTypeName(e)));
      });
    } else {
      await this.put(ind, oldInd);
    }
    await this.put(encCopy, oldEnc);
    await this.put(indCopy, oldInd);
    await this.removeNext();
  }

  /** The new set into the main files and their copies, then the set beside them goes. */
  private async forward(
    encText: string,
    indText: string | undefined,
    files: { enc: Held; ind: Held; encCopy: Held; indCopy: Held },
  ): Promise<void> {
    if (indText === undefined) throw new Error(texts.noNewKeySet);
    await this.put(files.enc, encText);
    await this.put(files.ind, indText);
    // The keys file's copy first: from then on the Pod itself says the change went through.
    await this.put(files.encCopy, encText);
    await this.put(files.indCopy, indText);
    await this.removeNext();
  }

  /**
   * Whether every key of an individual-key text opens under the master key (a key set that holds no keys opens
   * under any, unless `someKey` asks for one at least).
   */
  private async allOpen(text: string, masterKey: Key, someKey = false): Promise<boolean> {
    const { keys, opened } = await this.f.individualKeys.keysOpeningUnder(text, this.f.indKeysUrl, masterKey);
    return opened === keys && (keys > 0 || !someKey);
  }

  private async held(url: string, kind: 'enc' | 'ind'): Promise<Held> {
    let read;
    try {
      read = await this.f.http.getResourceVersion(url);
    } catch (e) {
      if (e instanceof ResourceNotExistException)
        return { url, exists: false, text: undefined, etag: undefined };
      throw e;
    }
    let text: string | undefined;
    try {
      text = utf8DecodeStrict(read.bytes);
      if (kind === 'enc') this.f.keysOf(text);
      else if (!this.f.individualKeys.isComplete(text, this.f.indKeysUrl)) text = undefined;
    } catch {
      text = undefined;
    }
    return { url, exists: true, text, etag: read.etag };
  }

  /** Replaces exactly the version read (or creates the file where none was), unless it holds the text already. */
  private async put(file: Held, text: string, options: { always?: boolean } = {}): Promise<void> {
    if (file.text === text && !options.always) return;
    const condition: WriteCondition | undefined = !file.exists
      ? { ifNoneMatch: true }
      : file.etag !== undefined
        ? { ifMatch: file.etag }
        : undefined;
    await this.f.http.writeResource(file.url, { content: text, ...(condition ? { condition } : {}) });
  }

  private async removeNext(): Promise<void> {
    await this.remove(this.nextEncUrl);
    await this.remove(this.nextIndUrl);
  }

  private async remove(url: string): Promise<void> {
    if ((await this.f.http.checkResourceStatus(url, { useHead: true })) !== ResourceStatus.exist) return;
    await this.f.http.deleteResource(url, ResourceContentType.turtleText);
  }
}
