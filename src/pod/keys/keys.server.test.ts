/*
 * Exercises unlocking, migration and the backup check against a running Solid server, using key
 * files written by hand. The tests share one account and app folder and overwrite the same key
 * files, so each first puts the state it needs on the Pod. Unlocks then go through new sign-ins,
 * because a key manager that has parsed the keys file keeps the result in memory. Results are
 * checked both through the pod layer and in the raw files on the server.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../../test-support/pod/podLayer.ts';
import { captureLog } from '../../platform/index.ts';
import { Literal, UriTerm } from '../../rdf/terms.ts';
import {
  aesEncrypt,
  aesEncryptCbc,
  generateRsaKeyPairPem,
  legacyKeyFromSecurityKey,
  legacyVerificationKey,
  randomBytes,
  randomIv,
  toBase64,
} from '../crypto/index.ts';
import { SecurityKeyVerificationException } from '../errors.ts';
import { ResourceContentType } from '../enums.ts';
import {
  podTermsPrefixes,
  termsPredicate,
  termsTerm,
  tripleMapToTurtle,
  turtleToTripleMap,
} from '../tripleMap.ts';

const securityKey = 'old style key';

/**
 * The subject defaults to the file's own URL, the only one the normal unlock looks up; passing
 * another builds a file that just the backup check can read.
 */
function keyFile(url: string, values: [string, string][], subject = url): string {
  return tripleMapToTurtle(
    new Map([[new UriTerm(subject), new Map(values.map(([k, v]) => [termsTerm(k), new Literal(v)]))]]),
    podTermsPrefixes,
  );
}

/**
 * Fetches around the pod layer, so assertions see what the server holds and nothing cached.
 */
async function read(device: TestPod, url: string): Promise<string> {
  return (await fetch(url, { headers: await device.headers(url, 'GET') })).text();
}

/**
 * Stays undefined until a test starts a capture, hence the optional call in the hook, which also
 * runs after a failed assertion.
 */
let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('key files on the real server', () => {
  let account: SolidAccount;
  let device: TestPod;
  let app: string;

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    account = await createUniqueAccount(baseUrl, 'keys');
    device = await initialisedPod(account, 'set-up key');
    app = `${account.podUrl}lumatune/`;
  }, solidStartTimeoutMs);

  it('migrates a version 1 Pod at its first unlock, and every device then unlocks through version 2', async () => {
    // A Pod as an older release left it: digest-derived keys, no salt, no version.
    const legacy = await legacyKeyFromSecurityKey(securityKey);
    const { privatePem } = await generateRsaKeyPairPem();
    const pkIv = randomIv();
    // Replaces the set made with 'set-up key'. With no keyVersion the parser falls back to version
    // 1, which is what triggers the migration.
    await device.layer.http.createResource(`${app}encryption/enc-keys.ttl`, {
      content: keyFile(`${app}encryption/enc-keys.ttl`, [
        ['encKey', legacyVerificationKey(securityKey)],
        ['iv', toBase64(pkIv)],
        ['prvKey', await aesEncryptCbc(privatePem, legacy, pkIv)],
      ]),
    });
    // The data file is encrypted with this key, and only its base64 text, wrapped by the legacy
    // master key, goes into the individual keys file.
    const fileKey = randomBytes(32);
    const keyIv = randomIv();
    const dataUrl = `${app}data/old.ttl`;
    const ind = tripleMapToTurtle(
      new Map([
        [
          new UriTerm(`${app}encryption/ind-keys.ttl`),
          new Map([
            [new UriTerm('http://purl.org/dc/terms/title'), new Literal('Individual Encryption Keys')],
          ]),
        ],
        [
          new UriTerm(dataUrl),
          new Map([
            [termsTerm('path'), new Literal('lumatune/data/old.ttl')],
            [termsTerm('iv'), new Literal(toBase64(keyIv))],
            [termsTerm('sessionKey'), new Literal(await aesEncrypt(toBase64(fileKey), legacy, keyIv))],
          ]),
        ],
      ]),
      podTermsPrefixes,
    );
    await device.layer.http.createResource(`${app}encryption/ind-keys.ttl`, { content: ind });
    const writer = await signedInPod(account);
    await device.layer.http.createResource(dataUrl, {
      content: await writer.layer.files.encryptedTurtle('from the old days', dataUrl, randomIv(), fileKey),
    });

    log = captureLog();
    const first = await signedInPod(account);
    // Two unlocks at once migrate once: a second migration would rewrite the key files under another salt.
    await Promise.all([
      first.layer.keys.setSecurityKey(securityKey),
      first.layer.keys.setSecurityKey(securityKey),
    ]);
    // The unlock chain runs the second derivation after the first, which has left keyVersion 2 in
    // memory, so it verifies with the new salt and skips migrating.
    expect(log.lines.filter((l) => l === 'KeyManager => migrating POD keys to version 2')).toHaveLength(1);
    const keys = turtleToTripleMap(await read(device, `${app}encryption/enc-keys.ttl`)).get(
      `${app}encryption/enc-keys.ttl`,
    )!;
    expect(keys.get(termsPredicate('keyVersion'))).toBe('2');
    expect(keys.get(termsPredicate('salt'))).toBeDefined();
    const rewrapped = turtleToTripleMap(await read(device, `${app}encryption/ind-keys.ttl`)).get(dataUrl)!;
    // A new iv shows the session key was wrapped again, not left under the legacy master key.
    expect(rewrapped.get(termsPredicate('iv'))).not.toBe(toBase64(keyIv));
    // The data file was not rewritten: migration changes the wrapping, not the file key.
    expect(await first.layer.files.readPod('old.ttl')).toBe('from the old days');
    // Migration keeps the PEM it decrypted from the version 1 record, so this compares that result
    // with the original.
    expect(await first.layer.keys.privateKey()).toBe(privatePem);

    const later = await signedInPod(account);
    await later.layer.keys.setSecurityKey(securityKey);
    expect(await later.layer.files.readPod('old.ttl')).toBe('from the old days');
    await expect(later.layer.keys.verifyEncryptionKeysFile(app, securityKey)).resolves.toBeUndefined();
    await expect(later.layer.keys.verifyEncryptionKeysFile(app, 'nope')).rejects.toThrow(
      new SecurityKeyVerificationException('Unable to verify the security key'),
    );
  });

  it('names the missing salt of a version 2 file, and accepts a keys file under another subject only for backups', async () => {
    const url = `${app}encryption/enc-keys.ttl`;
    // Without its second copy, which would stand in for a main file that names another subject.
    await device.layer.http.deleteResource(
      `${app}encryption/enc-keys-copy.ttl`,
      ResourceContentType.turtleText,
    );
    // The placeholders need only be present: the missing salt is reported before any of them is
    // decoded or compared.
    await device.layer.http.createResource(url, {
      content: keyFile(url, [
        ['encKey', 'x'],
        ['iv', 'y'],
        ['prvKey', 'z'],
        ['keyVersion', '2'],
      ]),
    });
    const fresh = await signedInPod(account);
    await expect(fresh.layer.keys.verifySecurityKey(securityKey)).rejects.toThrow(
      'Missing key-derivation salt for a version 2 POD!',
    );
    // The anchored pattern tells this message from the unlock's, which ends in an exclamation
    // mark.
    await expect(fresh.layer.keys.verifyEncryptionKeysFile(app, securityKey)).rejects.toThrow(
      /^Missing key-derivation salt for a version 2 POD$/,
    );

    await device.layer.http.createResource(url, {
      content: keyFile(
        url,
        [
          ['encKey', legacyVerificationKey(securityKey)],
          ['iv', 'y'],
          ['prvKey', 'z'],
        ],
        `${url}#keys`,
      ),
    });
    // The previous sign-in still holds the parsed version 2 values and would not read the replaced
    // file.
    const other = await signedInPod(account);
    await expect(other.layer.keys.verifySecurityKey(securityKey)).rejects.toThrow(
      `Invalid content in file: "${url}"`,
    );
    // The backup check falls back to whichever subject carries encKey, then verifies it as version
    // 1.
    await expect(other.layer.keys.verifyEncryptionKeysFile(app, securityKey)).resolves.toBeUndefined();
  });
});
