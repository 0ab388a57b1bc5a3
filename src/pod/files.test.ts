import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LdpStandIn } from '../../test-support/pod/ldpStandIn.ts';
import { standInPod } from '../../test-support/pod/podLayer.ts';
import { captureLog } from '../platform/index.ts';
import { Literal, UriTerm } from '../rdf/terms.ts';
import { aesEncrypt, randomBytes, randomIv, sicEncryptBytes, toBase64, utf8 } from './crypto/index.ts';
import { EncryptionStatus, PathType } from './enums.ts';
import { IndividualKeyRecord } from './keys/individualKeys.ts';
import type { PodLayer } from './layer.ts';
import { podTermsPrefixes, termsTerm, tripleMapToTurtle } from './tripleMap.ts';

const server = new LdpStandIn();
let layer: PodLayer;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
// Clearing the record keeps a test from counting requests of the one before. Routes are not reset
// here, so a test that depends on answers has to assign its own. The new layer drops whatever
// state the last one held.
beforeEach(async () => {
  server.requests.length = 0;
  layer = await standInPod(server.baseUrl);
});

describe('writePod', () => {
  // The HEAD answer says the file does not exist yet and, in its link header, where its ACL
  // document lives. The ACL must go to that address and not to the file's address with .acl added.
  // The file is written first, then the ACL.
  it('writes the ACL document where the server says it lives, and answers 204 as success', async () => {
    server.routes = [
      LdpStandIn.on('HEAD', '/alice/lumatune/data/a.txt', {
        status: 404,
        headers: { link: '</alice/.meta/a.txt.acl>; rel="acl"' },
      }),
      LdpStandIn.on('PUT', '/alice/lumatune/data/a.txt', { status: 204 }),
      LdpStandIn.on('PUT', '/alice/.meta/a.txt.acl', { status: 201 }),
    ];
    await layer.files.writePod('a.txt', 'hello', { encrypted: false });
    const writes = server.requests
      .filter((r) => r.method === 'PUT')
      .map((r) => [r.path, r.headers['content-type']]);
    expect(writes).toEqual([
      ['/alice/lumatune/data/a.txt', 'text/plain'],
      ['/alice/.meta/a.txt.acl', 'text/turtle'],
    ]);
  });

  // Neither status tells whether the file exists, so writing on could replace something unseen.
  // The 403 case has its own message.
  it.each([
    [403, 'AccessForbiddenException: Access to file "URL" is forbidden, writePod() aborted'],
    [500, 'Unable to determine if file "URL" exists, writePod() aborted'],
  ])('stops on a status of %i before writing', async (status, message) => {
    server.routes = [LdpStandIn.on(undefined, '/alice/lumatune/data/a.txt', { status })];
    const url = `${server.baseUrl}alice/lumatune/data/a.txt`;
    const log = captureLog();
    try {
      // toThrow compares with the error's message, which does not hold the class name. The leading
      // AccessForbiddenException part is therefore cut, and the 500 row has no such part and stays
      // whole.
      await expect(layer.files.writePod('a.txt', 'x', { encrypted: false })).rejects.toThrow(
        message.replace('URL', url).replace(/^\w+Exception: /, ''),
      );
    } finally {
      // Restored in finally, so a failed assertion does not leave the log captured for later
      // tests.
      log.restore();
    }
    expect(server.requests.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('refuses the protected files of the app folder', async () => {
    // The paths are relative to the Pod, since two of them lie outside the data folder. They cover
    // the file of individual keys, an ACL inside the data folder and the ACL of another file.
    for (const path of [
      'lumatune/encryption/ind-keys.ttl',
      'lumatune/data/.acl',
      'lumatune/sharing/public-key.ttl.acl',
    ]) {
      await expect(
        layer.files.writePod(path, 'x', { pathType: PathType.relativeToPod, encrypted: false }),
      ).rejects.toThrow('Write to protected file is not allowed');
    }
  });
});

describe('readPod', () => {
  it("finds the key a body names on a Pod at the host's root", async () => {
    // This WebID has no user segment, so the app folder sits directly under the host, as
    // /lumatune/ and not /alice/lumatune/.
    const host = await standInPod(server.baseUrl, `${server.baseUrl}profile/card#me`);
    const masterKey = randomBytes(32);
    host.keys.masterKeyValue = masterKey;
    // Two layers of encryption: the master key encrypts the folder key in the key file, and the
    // folder key encrypts the body. The key file has a record for the folder box/ but none for
    // inner.ttl, so the read must follow inheritKeyFrom in the body to get the key.
    const folderKey = randomBytes(32);
    const keyIv = randomIv();
    const indKeys = `${server.baseUrl}lumatune/encryption/ind-keys.ttl`;
    const keyFile = host.individualKeys.individualKeysTurtle(
      indKeys,
      new Map([
        [
          `${server.baseUrl}lumatune/data/box/`,
          new IndividualKeyRecord(
            'lumatune/data/box/',
            await aesEncrypt(toBase64(folderKey), masterKey, keyIv),
            toBase64(keyIv),
          ),
        ],
      ]),
    );
    const url = `${server.baseUrl}lumatune/data/box/inner.ttl`;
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
    server.routes = [
      LdpStandIn.on('GET', '/lumatune/encryption/ind-keys.ttl', { status: 200, body: keyFile }),
      LdpStandIn.on(undefined, '/lumatune/data/box/inner.ttl', { status: 200, body }),
    ];
    expect(await host.files.readPod('box/inner.ttl')).toBe('in the box');
  });
});

describe('encryption status', () => {
  it('tells encrypted bodies, plain Turtle, large-file metadata and failures apart', async () => {
    const base = `${server.baseUrl}alice/lumatune/data/`;
    const terms = 'https://ns.quillorn.example/predicates/terms#';
    const qor = 'https://ns2.quillorn.example/qor/';
    const body = (name: string, text: string) =>
      LdpStandIn.on('GET', `/alice/lumatune/data/${name}`, { status: 200, body: text });
    // Either pair of terms marks a file as encrypted: iv with encData, or ivB64 with encryptionKey
    // in large-file metadata. Turtle without them and a plain text file both count as not
    // encrypted. No route is set for missing.ttl, which has to come out as notExist and stay
    // distinct from the 403.
    server.routes = [
      body('enc.ttl', `<${base}enc.ttl> <${terms}iv> "a" ; <${terms}encData> "b" .`),
      body('large.ttl', `<${base}large.ttl> <${qor}ivB64> "a" ; <${qor}encryptionKey> "b" .`),
      body('plain.ttl', '<urn:a> <urn:b> "c" .'),
      body('other.txt', 'text'),
      LdpStandIn.on('GET', '/alice/lumatune/data/gone.ttl', { status: 403 }),
    ];
    const status = (name: string) => layer.files.getFileEncryptionStatus(name, PathType.relativeToData);
    expect(await status('enc.ttl')).toBe(EncryptionStatus.encrypted);
    expect(await status('large.ttl')).toBe(EncryptionStatus.encrypted);
    expect(await status('plain.ttl')).toBe(EncryptionStatus.notEncrypted);
    expect(await status('other.txt')).toBe(EncryptionStatus.notEncrypted);
    expect(await status('missing.ttl')).toBe(EncryptionStatus.notExist);
    expect(await status('gone.ttl')).toBe(EncryptionStatus.forbidden);
  });
});

describe('runSerially', () => {
  it('runs tasks in order, and a failure rejects only its own caller', async () => {
    const order: string[] = [];
    const first = layer.files.runSerially(async () => {
      // The delay gives the second task time to overtake if the two were not queued; the order
      // check would then see second before first.
      await new Promise((r) => setTimeout(r, 20));
      order.push('first');
      throw new Error('first failed');
    });
    const second = layer.files.runSerially(async () => {
      order.push('second');
      return 2;
    });
    // The first caller gets its own error, and the queue goes on: the second task still runs and
    // returns its value.
    await expect(first).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    expect(order).toEqual(['first', 'second']);
  });
});
