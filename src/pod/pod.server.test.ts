/*
 * Exercises setting up, unlocking, reading and writing a Pod against a real Solid server, with
 * several signed-in devices for one account. The first suite shares one account and one device,
 * and its tests build on each other in order: the first sets the Pod up, and later ones use the
 * files and keys that earlier ones left. The second suite takes a new account for each test and
 * checks that existing encryption keys survive incomplete or misleading server answers. Faults are
 * produced by replacing one method of a device's HTTP layer or by giving it a fetch that answers
 * 404. Results are checked through raw requests or another device, so cached state cannot hide an
 * error.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../test-support/pod/podLayer.ts';
import { captureLog, type HttpFetch } from '../platform/index.ts';
import { Literal, UriTerm } from '../rdf/terms.ts';
import { randomBytes, randomIv, sicEncryptBytes, toBase64, utf8 } from './crypto/index.ts';
import { ResourceContentType } from './enums.ts';
import {
  NotLoggedInException,
  ResourceDamagedException,
  ResourceNotDecryptableException,
  ResourceNotExistException,
  SecurityKeyVerificationException,
} from './errors.ts';
import { securityKeyStorageKey } from './keys/keyManager.ts';
import {
  podTermsPrefixes,
  termsPredicate,
  termsTerm,
  tripleMapToTurtle,
  turtleToTripleMap,
} from './tripleMap.ts';

const securityKey = 'correct horse battery staple';

/**
 * Gives a pair: whether the Pod is complete, and a map of what is missing. The map's "folders" and
 * "files" are passed on to initPod, while "folderNames" and "fileNames" are the forms compared in
 * the assertions.
 */
async function structure(device: TestPod) {
  return device.layer.setup.checkPodStructure(
    await device.layer.paths.defaultFolders(),
    await device.layer.paths.defaultFolderFiles(),
  );
}

/** An encrypted-file body with the given IV and ciphertext texts. */
function body(url: string, iv: string, encData: string): string {
  // Nothing is encrypted or checked here. The texts go in as given, which lets the tests build
  // bodies with a broken IV or ciphertext.
  return tripleMapToTurtle(
    new Map([
      [
        new UriTerm(url),
        new Map([
          [termsTerm('path'), new Literal('x')],
          [termsTerm('iv'), new Literal(iv)],
          [termsTerm('encData'), new Literal(encData)],
        ]),
      ],
    ]),
    podTermsPrefixes,
  );
}

/**
 * Goes past the Pod layer with the device's own login headers, so a test sees the stored text and
 * the bare status instead of decrypted content or an exception.
 */
async function rawGet(device: TestPod, url: string): Promise<Response> {
  return fetch(url, { headers: await device.headers(url, 'GET') });
}

describe('a Pod on the real server', () => {
  let baseUrl: string;
  let account: SolidAccount;
  let device: TestPod;

  // The device is signed in but its Pod is not initialised, since the first test checks that step
  // itself.
  beforeAll(async () => {
    ({ baseUrl } = await sharedSolidServer());
    account = await createUniqueAccount(baseUrl, 'podinit');
    device = await signedInPod(account);
  }, solidStartTimeoutMs);

  it('is set up from nothing: folders, key files, public key, permissions log, ACLs and the flag', async () => {
    const before = await structure(device);
    // A new account lacks all the default folders, so the check lists every one. An empty Pod is
    // not one to be updated, hence update mode is false.
    expect(before[0]).toBe(false);
    expect(before[1].get('folderNames')).toEqual(await device.layer.paths.defaultFolders());
    expect(await device.layer.setup.isPodUpdateMode(before)).toBe(false);

    // initPod is told what to create by the preceding check, so the two belong together.
    await device.layer.setup.initPod(securityKey, before[1].get('folders')!, before[1].get('files')!);
    const after = await structure(device);
    expect(after[0]).toBe(true);
    // The flag's name contains the app folder and the WebID, which keeps accounts and apps on one
    // device apart.
    expect(device.secureStorage.entries.get(`_pod_init_done_lumatune_${account.webId}`)).toBe('true');
    expect(device.secureStorage.entries.get(securityKeyStorageKey)).toBe(securityKey);

    const encKeysUrl = `${account.podUrl}lumatune/encryption/enc-keys.ttl`;
    const keys = turtleToTripleMap(await (await rawGet(device, encKeysUrl)).text()).get(encKeysUrl)!;
    expect(keys.get(termsPredicate('keyVersion'))).toBe('2');
    // Twenty-two base64 characters followed by "==" are exactly 16 bytes.
    expect(keys.get(termsPredicate('salt'))).toMatch(/^[A-Za-z0-9+/]{22}==$/);

    // Everybody reads the public key; nobody else reads the keys; signed-in agents may only append to shared/.
    const publicKey = await fetch(`${account.podUrl}lumatune/sharing/public-key.ttl`);
    // A plain fetch carries no login, so status 200 here means that the file is public and 401
    // below means that the keys file is not.
    expect(publicKey.status).toBe(200);
    expect(await publicKey.text()).toContain('solidTerms:pubKey');
    expect((await fetch(encKeysUrl)).status).toBe(401);
    const sharedAcl = await (await rawGet(device, `${account.podUrl}lumatune/shared/.acl`)).text();
    expect(sharedAcl).toContain('acl:AuthenticatedAgent');
    // The pattern looks at the first mode after the agent class, which must be neither Read nor
    // Write.
    expect(sharedAcl).not.toMatch(/acl:agentClass acl:AuthenticatedAgent ;\s*acl:mode acl:(Read|Write)/);
    const log = await (await rawGet(device, `${account.podUrl}lumatune/logs/permissions-log.ttl`)).text();
    expect(log).toContain('Permissions Log');
  });

  it('refuses a wrong security key on a second device, and forgets a wrong stored one', async () => {
    // This is the same account with its own secure storage, so it knows nothing of the key the
    // first device stored.
    const second = await signedInPod(account);
    await expect(second.layer.keys.setSecurityKey('wrong key')).rejects.toThrow(
      new SecurityKeyVerificationException('Unable to verify the security key!'),
    );
    // A refused key must not be stored, or the next start would try it again.
    expect(second.secureStorage.entries.has(securityKeyStorageKey)).toBe(false);
    // A wrong key is planted directly in the storage. hasSecurityKey has to test the key against
    // the Pod and not merely find that one exists, and it removes the one that fails.
    second.secureStorage.entries.set(securityKeyStorageKey, 'also wrong');
    expect(await second.layer.keys.hasSecurityKey()).toBe(false);
    expect(second.secureStorage.entries.has(securityKeyStorageKey)).toBe(false);
    await second.layer.keys.setSecurityKey(securityKey);
    expect(await second.layer.keys.hasSecurityKey()).toBe(true);
  });

  it('keeps a stored security key when the Pod cannot be reached', async () => {
    const offline = await signedInPod(account);
    offline.secureStorage.entries.set(securityKeyStorageKey, securityKey);
    const layer = offline.layer;
    // The method is bound because it is later called on its own and would otherwise lose its
    // object. It is put back in the finally block, so the last check runs on the real connection.
    const realGet = layer.http.getResourceVersion.bind(layer.http);
    layer.http.getResourceVersion = async () => {
      // A TypeError is what fetch rejects with when the network fails, so this looks like a Pod
      // out of reach.
      throw new TypeError('fetch failed');
    };
    const log = captureLog();
    try {
      // False here means that the key could not be confirmed, not that it is wrong. Deleting it
      // would make the user type it again after each loss of connection.
      expect(await layer.keys.hasSecurityKey()).toBe(false);
      expect(log.lines).toContain('KeyManager => hasSecurityKey() error: TypeError');
    } finally {
      log.restore();
      layer.http.getResourceVersion = realGet;
    }
    expect(offline.secureStorage.entries.get(securityKeyStorageKey)).toBe(securityKey);
    // With the connection back, the kept key is enough and nothing has to be entered.
    expect(await layer.keys.hasSecurityKey()).toBe(true);
  });

  it('forgets a stored security key when the Pod answers that it holds no keys file', async () => {
    // This account's Pod was never set up, so the server really answers that there is no keys
    // file. Unlike a network failure, that is an answer, and the stored key is dropped.
    const bare = await signedInPod(await createUniqueAccount(baseUrl, 'nokeys'));
    bare.secureStorage.entries.set(securityKeyStorageKey, securityKey);
    const log = captureLog();
    try {
      expect(await bare.layer.keys.hasSecurityKey()).toBe(false);
      expect(log.lines).toContain('KeyManager => hasSecurityKey() error: ResourceNotExistException');
    } finally {
      log.restore();
    }
    expect(bare.secureStorage.entries.has(securityKeyStorageKey)).toBe(false);
    expect(bare.layer.keys.securityKey).toBeUndefined();
  });

  // Both ways to unlock are tried, with the key already in the storage or handed in by a caller.
  it.each([
    ['hasSecurityKey with the stored key', true],
    ['setSecurityKey with a typed key', false],
  ])('keeps no key that an unlock finishes after a logout: %s', async (_name, stored) => {
    const late = await signedInPod(account);
    if (stored) late.secureStorage.entries.set(securityKeyStorageKey, securityKey);
    const layer = late.layer;
    const realGet = layer.http.getResourceVersion.bind(layer.http);
    // The logout lands while the keys file is on its way.
    layer.http.getResourceVersion = async (url) => {
      // The real answer is fetched before the logout, so the unlock goes on with valid key data in
      // a session that has ended. Checking the login only at the start would not notice this.
      const answer = await realGet(url);
      await layer.auth.logoutPod();
      return answer;
    };
    const log = captureLog();
    try {
      // The two ways report it differently: hasSecurityKey resolves to false, while setSecurityKey
      // rejects.
      if (stored) expect(await layer.keys.hasSecurityKey()).toBe(false);
      else await expect(layer.keys.setSecurityKey(securityKey)).rejects.toThrow();
    } finally {
      log.restore();
      layer.http.getResourceVersion = realGet;
    }
    // The late unlock must leave nothing behind, neither the master key and security key in memory
    // nor the entry in secure storage.
    expect(layer.keys.masterKeyValue).toBeUndefined();
    expect(layer.keys.securityKey).toBeUndefined();
    expect(late.secureStorage.entries.has(securityKeyStorageKey)).toBe(false);
  });

  it('writes files encrypted with an owner-only ACL and reads them back on another device', async () => {
    const path = 'notes.ttl';
    const url = `${account.podUrl}lumatune/data/${path}`;
    await device.layer.files.writePod(path, 'Radio Zürich, the station name');
    // The raw text shows what the server holds. Reading through the layer would decrypt it and
    // prove nothing about the stored form.
    const stored = await (await rawGet(device, url)).text();
    expect(stored).not.toContain('Radio');
    expect(stored).toContain('solidTerms:encData');

    expect((await rawGet(device, `${url}.acl`)).status).toBe(200);
    // Without a login the server answers 401, and a signed-in stranger gets 403. The two together
    // show that the ACL names the owner and does not merely ask for some login.
    expect((await fetch(url)).status).toBe(401);
    const stranger = await signedInPod(await createUniqueAccount(baseUrl, 'stranger'));
    expect((await rawGet(stranger, url)).status).toBe(403);

    const second = await signedInPod(account);
    await second.layer.keys.setSecurityKey(securityKey);
    expect(await second.layer.files.readPod(path)).toBe('Radio Zürich, the station name');

    // Overwriting has to be asked for, and the refusal comes even though the writer owns the file.
    await expect(device.layer.files.writePod(path, 'again')).rejects.toThrow(
      'File "notes.ttl" already exists and overwrite=false, writePod() aborted',
    );
    await device.layer.files.writePod(path, 'again', { overwrite: true });
    expect(await second.layer.files.readPod(path)).toBe('again');
  });

  it('reads a file that another device keyed after this one loaded its keys, and keeps its own keys', async () => {
    const second = await signedInPod(account);
    await second.layer.keys.setSecurityKey(securityKey);
    // This write makes the second device load its individual keys. The next write, by the first
    // device, adds a key that those loaded keys do not contain.
    await second.layer.files.writePod('mine.ttl', 'from the second device', { overwrite: true });
    await device.layer.files.writePod('later.ttl', 'written after the second device loaded', {
      overwrite: true,
    });
    // To succeed, the second device must look at the Pod's key file again when its loaded keys
    // lack the file's key.
    expect(await second.layer.files.readPod('later.ttl')).toBe('written after the second device loaded');
    // Its next key is written beside both devices' keys, none dropped.
    await second.layer.files.writePod('mine too.ttl', 'and another', { overwrite: true });
    // A third device starts without loaded keys, so it can read all three files only if their keys
    // are on the Pod. A write of the key file from outdated memory would have dropped one of them.
    const third = await signedInPod(account);
    await third.layer.keys.setSecurityKey(securityKey);
    for (const [path, text] of [
      ['mine.ttl', 'from the second device'],
      ['later.ttl', 'written after the second device loaded'],
      ['mine too.ttl', 'and another'],
    ]) {
      expect(await third.layer.files.readPod(path!)).toBe(text);
    }
  });

  it('writes and reads an encrypted file named with blanks and letters beyond ASCII', async () => {
    await device.layer.files.writePod('Radio Zürich live.ttl', 'on air');
    const second = await signedInPod(account);
    await second.layer.keys.setSecurityKey(securityKey);
    expect(await second.layer.files.readPod('Radio Zürich live.ttl')).toBe('on air');
    const { files } = await device.layer.http.getContainerListing(`${account.podUrl}lumatune/data/`);
    // The server lists the name percent-encoded, and that same form is used in URLs, so the key
    // recorded for the file is found again.
    expect(files).toContain('Radio%20Z%C3%BCrich%20live.ttl');
  });

  it('gives two concurrent first writes of one file one key', async () => {
    // Both calls find no key for the file yet. If each made its own, the recorded key could belong
    // to one write and the stored body to the other. The texts are equal, so it does not matter
    // which write lands last.
    await Promise.all([
      device.layer.files.writePod('twice.ttl', 'one', { overwrite: true }),
      device.layer.files.writePod('twice.ttl', 'one', { overwrite: true }),
    ]);
    const second = await signedInPod(account);
    await second.layer.keys.setSecurityKey(securityKey);
    expect(await second.layer.files.readPod('twice.ttl')).toBe('one');
  });

  // Each call makes new random contents, but 64 bytes always give 88 base64 characters. The row
  // that cuts a body in half can therefore take the length from a second call.
  const whole = (url: string) => body(url, toBase64(randomIv()), toBase64(randomBytes(64)));
  // Each row has a name, a function that makes the body and the expected error class. Plain text
  // and unusable IVs count as not decryptable, whereas a body that is cut or incomplete counts as
  // damaged.
  it.each([
    ['comes back as plain text', () => '<a> <b> "swapped" .', ResourceNotDecryptableException],
    [
      'has an IV that is not base64',
      (url: string) => body(url, 'not base64!', toBase64(randomBytes(32))),
      ResourceNotDecryptableException,
    ],
    [
      'has an IV of the wrong length',
      (url: string) => body(url, toBase64(randomBytes(8)), toBase64(randomBytes(32))),
      ResourceNotDecryptableException,
    ],
    // What a write cut short leaves is damage, which the device holding the edit may repair.
    [
      'has a cut ciphertext',
      (url: string) => body(url, toBase64(randomIv()), 'AAAA'),
      ResourceDamagedException,
    ],
    ['stops halfway', (url: string) => whole(url).slice(0, whole(url).length / 2), ResourceDamagedException],
    [
      'stops after its IV',
      (url: string) =>
        whole(url)
          .replace(/ *solidTerms:encData[^;.]*/, '')
          .replace(/;\s*\.\s*$/, ' .'),
      ResourceDamagedException,
    ],
  ])('refuses a keyed file that %s', async (_name, content, refusal) => {
    const url = `${account.podUrl}lumatune/data/notes.ttl`;
    // The bad body replaces notes.ttl, for which an earlier test recorded a key. That record tells
    // the reader to expect encrypted content, so even readable Turtle is refused here instead of
    // being returned as text.
    await device.layer.http.createResource(url, { content: content(url) });
    const log = captureLog();
    try {
      await expect(device.layer.files.readPod('notes.ttl')).rejects.toBeInstanceOf(refusal);
    } finally {
      log.restore();
    }
  });

  it('refuses plain writes that break its rules before any request', async () => {
    await expect(device.layer.files.writePod('a.txt', 'x')).rejects.toThrow(
      'Encrypted text file should be in turtle format, but the extension of provided filename "a.txt" is not ".ttl"',
    );
    // A plain file needs no .ttl ending, but its content type is worked out from the name, so an
    // unknown ending is refused.
    await expect(device.layer.files.writePod('a.nosuchext', 'x', { encrypted: false })).rejects.toThrow(
      'Unable to determine content type of file a.nosuchext',
    );
    // Paths start in the data folder, and this one would climb out of it to the keys file.
    await expect(device.layer.files.writePod('../encryption/enc-keys.ttl', 'x')).rejects.toBeInstanceOf(
      TypeError,
    );
    await expect(device.layer.files.readPod('missing.ttl')).rejects.toBeInstanceOf(ResourceNotExistException);
    await device.layer.files.writePod('plain.txt', 'hello', { encrypted: false });
    expect(await device.layer.files.readPod('plain.txt')).toBe('hello');
  });

  it('finds an incomplete Pod and completes it in update mode, recreating a missing key file', async () => {
    const indKeys = `${account.podUrl}lumatune/encryption/ind-keys.ttl`;
    const publicKey = `${account.podUrl}lumatune/sharing/public-key.ttl`;
    // Both texts are kept from before the damage, to be compared after the repair.
    const keysBefore = await (await rawGet(device, indKeys)).text();
    const publicBefore = await (await fetch(publicKey)).text();
    await device.layer.http.deleteResource(
      `${account.podUrl}lumatune/profile/.acl`,
      ResourceContentType.turtleText,
    );
    // Together with the ACL deleted above, this leaves a Pod that is partly there, which is the
    // state that update mode is for.
    await device.layer.http.deleteResource(publicKey, ResourceContentType.turtleText);
    const check = await structure(device);
    expect(check[0]).toBe(false);
    // The server deletes a resource's ACL document with it.
    expect(check[1].get('fileNames')).toEqual(['public-key.ttl', 'public-key.ttl.acl', '.acl']);
    expect(await device.layer.setup.isPodUpdateMode(check)).toBe(true);

    // Another device does the repair, with no loaded keys to fall back on. It has to unlock the
    // Pod's existing keys with the security key.
    const fresh = await signedInPod(account);
    await fresh.layer.setup.initPod(securityKey, check[1].get('folders')!, check[1].get('files')!);
    expect((await structure(fresh))[0]).toBe(true);
    // The existing key set is adopted, never replaced; the public key is the same key again.
    expect(await (await rawGet(device, indKeys)).text()).toBe(keysBefore);
    // Compares the key value and not the whole file, since the file is written anew and its other
    // text may differ.
    const pubKey = (text: string) => turtleToTripleMap(text).get(publicKey)?.get(termsPredicate('pubKey'));
    expect(pubKey(await (await fetch(publicKey)).text())).toBe(pubKey(publicBefore));
  });

  it('reads a body under the key of the folder it names, and a body copied from elsewhere as text', async () => {
    const folder = `${account.podUrl}lumatune/data/box/`;
    const url = `${folder}inner.ttl`;
    // The folder's key is made here and the body is encrypted by hand, because the test needs to
    // control which key the body names.
    const folderKey = randomBytes(32);
    // A folder's key is recorded under its path with the final "/", the same text that
    // inheritKeyFrom holds below.
    await device.layer.files.addIndividualKey(folderKey, 'lumatune/data/box/');
    // The file's own key must not be used when the body names its folder's.
    await device.layer.files.addIndividualKey(randomBytes(32), 'lumatune/data/box/inner.ttl');
    const iv = randomIv();
    const body = tripleMapToTurtle(
      new Map([
        [
          new UriTerm(url),
          new Map([
            [termsTerm('path'), new Literal('lumatune/data/box/inner.ttl')],
            [termsTerm('iv'), new Literal(toBase64(iv))],
            [termsTerm('inheritKeyFrom'), new Literal('lumatune/data/box/')],
            [
              termsTerm('encData'),
              new Literal(toBase64(await sicEncryptBytes(utf8('in the box'), folderKey, iv))),
            ],
          ]),
        ],
      ]),
      podTermsPrefixes,
    );
    await device.layer.http.createResource(url, { content: body });
    // Decryption can succeed only with the folder's key, since the key recorded for the file
    // itself is a different random one.
    expect(await device.layer.files.readPod('box/inner.ttl')).toBe('in the box');

    const copy = `${account.podUrl}lumatune/data/copy.ttl`;
    // The copied body still has inner.ttl as its subject, so for copy.ttl it says nothing about
    // encryption and is returned word for word.
    await device.layer.http.createResource(copy, { content: body });
    expect(await device.layer.files.readPod('copy.ttl')).toBe(body);

    const twice = `${account.podUrl}lumatune/data/twice-iv.ttl`;
    // The one subject has two IVs, and choosing either would be a guess, so the read is refused.
    // The message has to be both thrown and logged.
    await device.layer.http.createResource(twice, {
      content: `<${twice}> <${termsPredicate('iv')}> "a", "b" ; <${termsPredicate('encData')}> "c" .`,
    });
    const log = captureLog();
    try {
      await expect(device.layer.files.readPod('twice-iv.ttl')).rejects.toThrow(`Duplicated iv in "${twice}"`);
      expect(log.lines).toContain(`Duplicated iv in "${twice}"`);
    } finally {
      log.restore();
    }
    expect(await device.layer.files.isEncryptedResource('box/inner.ttl')).toBe(true);
    expect(await device.layer.files.isEncryptedResource('plain.txt')).toBe(false);
  });

  it('lists a folder as the server writes it: files and sub-folders apart', async () => {
    // The folder URL has no final "/" here, and the listing must still work.
    const { files, folders } = await device.layer.http.getContainerListing(`${account.podUrl}lumatune/data`);
    // Other tests leave more files in the folder, so only these two are required. The single
    // sub-folder comes from the earlier test with the folder key.
    expect(files).toEqual(expect.arrayContaining(['notes.ttl', 'plain.txt']));
    expect(folders).toEqual(['box']);
  });

  it('fails operations without a login', async () => {
    // A separate device is signed out, so the shared one keeps its login.
    const out = await signedInPod(account);
    await out.layer.auth.clearAuthData();
    await expect(out.layer.files.readPod('notes.ttl')).rejects.toBeInstanceOf(NotLoggedInException);
    await expect(out.layer.files.writePod('x.ttl', 'x')).rejects.toThrow(
      'User must be logged in to write to POD',
    );
    // The lists are empty, so the refusal has to come from the missing login and not from a failed
    // request to create something.
    await expect(out.layer.setup.initPod(securityKey, [], [])).rejects.toThrow(
      'Can not initialise POD without logging in',
    );
  });
});

describe('a Pod that already has data', () => {
  it('gets an empty individual-key file back in update mode, and its files can be written again', async () => {
    const { baseUrl } = await sharedSolidServer();
    const account = await createUniqueAccount(baseUrl, 'podindkeys');
    const device = await initialisedPod(account, securityKey);
    const encKeys = `${account.podUrl}lumatune/encryption/enc-keys.ttl`;
    const indKeys = `${account.podUrl}lumatune/encryption/ind-keys.ttl`;
    const keysBefore = await (await rawGet(device, encKeys)).text();
    // Only the file with the individual keys goes. The file that verifies the security key stays,
    // so the Pod can still be unlocked.
    await device.layer.http.deleteResource(indKeys, ResourceContentType.turtleText);
    const check = await structure(device);
    expect(check[1].get('fileNames')).toEqual(['ind-keys.ttl']);
    expect(await device.layer.setup.isPodUpdateMode(check)).toBe(true);

    const fresh = await signedInPod(account);
    await fresh.layer.setup.initPod(securityKey, check[1].get('folders')!, check[1].get('files')!);
    expect((await structure(fresh))[0]).toBe(true);
    // The repair must leave this file exactly as it was, because other devices check the same
    // security key against it.
    expect(await (await rawGet(fresh, encKeys)).text()).toBe(keysBefore);
    await fresh.layer.files.writePod('after.ttl', 'written again');
    // Another device reading the new file shows that its key was saved in the recreated key file
    // and not merely held in memory.
    const other = await signedInPod(account);
    await other.layer.keys.setSecurityKey(securityKey);
    expect(await other.layer.files.readPod('after.ttl')).toBe('written again');
  }, 60_000);

  // The first row hides just the folder's own URL, so the files inside still answer. The second
  // hides each URL that starts with the folder's, the keys file among them.
  it.each([
    ['the encryption folder', (url: string, folder: string) => url === folder],
    ['everything in the encryption folder', (url: string, folder: string) => url.startsWith(folder)],
  ])(
    'never sets up a new key set when %s answers 404 at sign-in',
    async (_name, missing) => {
      const { baseUrl } = await sharedSolidServer();
      const account = await createUniqueAccount(baseUrl, 'podfolder404');
      const device = await initialisedPod(account, securityKey);
      await device.layer.files.writePod('kept.ttl', 'written under the first keys');
      const encKeys = `${account.podUrl}lumatune/encryption/enc-keys.ttl`;
      const folder = `${account.podUrl}lumatune/encryption/`;
      const before = await (await rawGet(device, encKeys)).text();
      // Only GET and HEAD get the false 404; a request without a method counts as GET. Writes
      // still reach the real server, so a mistaken set-up would really replace the keys and be
      // noticed below.
      const proxy: HttpFetch = (input, init) =>
        ['GET', 'HEAD'].includes(init?.method ?? 'GET') && missing(String(input), folder)
          ? Promise.resolve(new Response(null, { status: 404 }))
          : fetch(input, init);
      const flaky = await signedInPod(account, { fetch: proxy });
      const check = await structure(flaky);
      // The check believes the 404 and lists the folder as missing. What follows tests that
      // initPod does not rely on that list alone.
      expect(check[1].get('folders')).toContain(folder);
      const log = captureLog();
      try {
        // The key differs from the real one on purpose. In the first row the keys file can still
        // be read, so the key is tried against it and fails. In the second row that file seems
        // missing too, and set-up has to stop when it finds that keys are there after all.
        await expect(
          flaky.layer.setup.initPod('another key', check[1].get('folders')!, check[1].get('files')!),
        ).rejects.toThrow(
          missing(encKeys, folder)
            ? /^This Pod already holds encryption keys .*: set-up stopped, and nothing was written over them/
            : 'Unable to verify the security key!',
        );
      } finally {
        log.restore();
      }
      // The device without the false answers reads the file, to see what the server really holds.
      expect(await (await rawGet(device, encKeys)).text()).toBe(before);
      const other = await signedInPod(account);
      await other.layer.keys.setSecurityKey(securityKey);
      // A file from before the attempt must still open with the first security key, which needs
      // both the keys file and the individual keys intact.
      expect(await other.layer.files.readPod('kept.ttl')).toBe('written under the first keys');
    },
    60_000,
  );

  it('never writes a new key set over keys it cannot read', async () => {
    const { baseUrl } = await sharedSolidServer();
    const account = await createUniqueAccount(baseUrl, 'podkeep');
    const device = await initialisedPod(account, securityKey);
    const encKeys = `${account.podUrl}lumatune/encryption/enc-keys.ttl`;
    const before = await (await rawGet(device, encKeys)).text();
    const flaky = await signedInPod(account);
    const probe = flaky.layer.http.checkResourceStatus.bind(flaky.layer.http);
    // Only the probe of the keys file is altered, and it answers "unknown" instead of missing. A
    // set-up that treated everything except "exist" as absent would write new keys here.
    flaky.layer.http.checkResourceStatus = async (url, options) => {
      if (url === encKeys) return (await import('./enums.ts')).ResourceStatus.unknown;
      return probe(url, options);
    };
    // With empty lists nothing is reported missing, so the refusal depends on the probe of the
    // keys file alone.
    await expect(flaky.layer.setup.initPod('another key', [], [])).rejects.toThrow(/nothing was written/);
    expect(await (await rawGet(device, encKeys)).text()).toBe(before);
  }, 60_000);
});
