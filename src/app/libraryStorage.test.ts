/*
 * Checks that `LibraryStorage` refuses a Pod save unless the signed-in account is the one whose
 * library was adopted. Each case arranges one way to break that rule, then expects the same error
 * text from `save` and `heldCopyToCopy`, with no write to the Pod or to the device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeList, LocalStore, Station } from '../library/index.ts';
import { captureLog, MemoryPreferenceStore } from '../platform/index.ts';
import { MemoryPodService } from '../../test-support/doubles/podService.ts';
import type { Library } from './libraryEdits.ts';
import { LibraryStorage } from './libraryStorage.ts';

const alice = 'http://localhost:3000/alice/profile/card#me';
const bob = 'http://localhost:3000/bob/profile/card#me';
const radio = (id: string) => new Station({ id, name: id.toUpperCase(), url: `https://stream/${id}` });

let log: ReturnType<typeof captureLog>;
afterEach(() => log?.restore());

/**
 * `lists` stands for the app state's memory: the host reads it at call time, so replacing the
 * variable later is what the storage sees as an edit.
 */
function setup() {
  log = captureLog();
  const prefs = new MemoryPreferenceStore();
  const pod = new MemoryPodService(alice);
  let lists: Library = { stations: [], playlists: [] };
  const storage = new LibraryStorage({
    pod,
    localStore: new LocalStore(() => prefs),
    host: {
      lists: () => lists,
      takeMerged: (merged) => (lists = { ...lists, ...merged }),
      showMerged: async () => {},
    },
  });
  /** Loads the Pod's library as the app state does, then edits it. */
  const loadAndEdit = async (edited: Library) => {
    pod.files.set('stations.ttl', encodeList([radio('a')]));
    // Adopting the read records alice as the account loaded for and the Pod's JSON as the base
    // that later saves compare with.
    await storage.adopt(await storage.readPod());
    lists = edited;
    // Adopting also writes the device copy, so both records are emptied here and the checks count
    // only what the save under test writes.
    pod.saves.length = 0;
    prefs.writes.length = 0;
  };
  return { prefs, pod, storage, loadAndEdit };
}

describe('saves to the Pod', () => {
  const edited: Library = { stations: [radio('b'), radio('a')], playlists: [] };

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, string]>([
    [
      'the library was not loaded from this Pod in this run',
      async () => {},
      'Not saved to your Pod: your stations were not loaded from it in this run, and saving now would overwrite them. Reload and try again.',
    ],
    [
      'another account signed in since the load',
      async (t) => {
        await t.loadAndEdit(edited);
        // The library was adopted for alice, so bob's id no longer matches and the save is
        // refused.
        t.pod.webId = bob;
      },
      'Not saved to your Pod: your stations were not loaded from it in this run, and saving now would overwrite them. Reload and try again.',
    ],
    [
      'the signed-in account cannot be told',
      async (t) => {
        await t.loadAndEdit(edited);
        // Set after the load, which needs the account itself. This error is not a `SaveRefused`,
        // so its message is appended to the text for an unknown account.
        t.pod.failures.failAlways('webId', new Error('session store locked'));
      },
      'Not saved to your Pod: the signed-in account could not be determined. session store locked',
    ],
  ])('are refused before anything is written when %s', async (_, arrange, text) => {
    const t = setup();
    await arrange(t);
    // `true` is Pod mode; the account check does not run for a save with `false`.
    expect(await t.storage.save(true)).toBe(text);
    expect(t.pod.saves).toEqual([]);
    expect(t.prefs.writes).toEqual([]);
    expect(await t.storage.heldCopyToCopy()).toEqual({ error: text });
  });
});
