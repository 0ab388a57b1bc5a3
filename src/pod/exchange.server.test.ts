/*
 * Runs sharing, notifications and large-file storage against a real Solid server, with accounts
 * created for the run. Two suites each set up their accounts once in `beforeAll`, and their tests
 * then work on the same Pods, so a test takes file names of its own. Results are checked beside
 * the layer with plain HTTP requests, which show the stored bytes, and in places with a second
 * sign-in that has to work from what the Pod holds. Several tests swap `http.createResource` on a
 * shared device to cause or observe a step, and must put it back before other work goes through
 * that device.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../test-support/solid/shared.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../test-support/pod/podLayer.ts';
import { captureLog, type FileStore } from '../platform/index.ts';
import { dataNamespace, resourceIdNamespace } from '../config/index.ts';
import { aclTurtle } from './acl.ts';
import {
  aesEncrypt,
  randomBytes,
  randomIv,
  rsaPkcs1Encrypt,
  sha256Hex,
  sicEncryptBytes,
  toBase64,
  utf8,
} from './crypto/index.ts';
import {
  AccessMode,
  PathType,
  RecipientType,
  ResourceContentType,
  SolidFunctionCallStatus,
} from './enums.ts';
import { AccessForbiddenException } from './errors.ts';
import { podExchange } from './exchange.ts';
import { BackupSourceFile, largeFileChunkBytes, localReadPieceBytes, PodLargeFiles } from './largeFiles.ts';
import { notificationKeyId } from './notifications.ts';
import { sparqlIri, sparqlLiteral } from './sharing.ts';
import { termsPredicate, turtleBySubject, turtleToTripleMap } from './tripleMap.ts';

/**
 * Also the security key of the account in the large-file suite.
 */
const aliceKey = 'alice security key';
const bobKey = 'bob security key';

/**
 * Kept outside the tests so that `afterEach` can undo a capture even when an assertion throws
 * halfway. Clearing it stops the next test, which may capture nothing, from restoring an old one.
 */
let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => {
  log?.restore();
  log = undefined;
});

/**
 * The headers are made for one URL and one method, so they cannot be reused for another request.
 * The status is left unchecked because callers also expect 403 and 404.
 */
async function get(device: TestPod, url: string): Promise<Response> {
  return fetch(url, { headers: await device.headers(url, 'GET') });
}

/**
 * Returns the body as the server stores it, without decrypting: for an encrypted file this is the
 * ciphertext wrapped in Turtle. The URL is handed to `expect` so that a failure names the request.
 */
async function text(device: TestPod, url: string): Promise<string> {
  const response = await get(device, url);
  expect(response.status, url).toBe(200);
  return response.text();
}

/**
 * Fetches without login, so the key file must be readable to everyone.
 */
async function publicKeyOf(account: SolidAccount): Promise<string> {
  const url = `${account.podUrl}lumatune/sharing/public-key.ttl`;
  const pubKey = turtleToTripleMap(await (await fetch(url)).text())
    .get(url)
    ?.get(termsPredicate('pubKey'));
  // A missing file, subject or predicate ends here, and so does a predicate with several values,
  // which the triple map gives as an array.
  if (typeof pubKey !== 'string') throw new Error(`no public key at ${url}`);
  return pubKey;
}

/** Byte equality without a deep compare of millions of elements. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // `Buffer.from` on a typed array copies just the range the view covers, so a `subarray` compares
  // by its own bytes and not by the buffer behind it.
  return Buffer.from(a).equals(Buffer.from(b));
}

/**
 * PKCS #1 v1.5 takes at most the modulus length less 11 bytes (245 for a 2048-bit key), which is
 * why callers encrypt each short value separately and not a whole entry.
 */
async function rsaBase64(publicKey: string, plain: string): Promise<string> {
  return toBase64(await rsaPkcs1Encrypt(publicKey, utf8(plain)));
}

describe('sharing between two accounts on the real server', () => {
  let alice: SolidAccount;
  let bob: SolidAccount;
  let aliceDevice: TestPod;
  let bobDevice: TestPod;

  beforeAll(async () => {
    // Both accounts must exist before their Pods are initialised; within each step the two are
    // independent and run side by side. Starting the server may be part of the wait, hence the
    // longer timeout.
    const { baseUrl } = await sharedSolidServer();
    [alice, bob] = await Promise.all([
      createUniqueAccount(baseUrl, 'sharealice'),
      createUniqueAccount(baseUrl, 'sharebob'),
    ]);
    [aliceDevice, bobDevice] = await Promise.all([
      initialisedPod(alice, aliceKey),
      initialisedPod(bob, bobKey),
    ]);
  }, solidStartTimeoutMs);

  /** Bob shares one of his files with Alice the way a sharing app of the same layout does. */
  async function bobSharesWithAlice(name: string, content: string): Promise<{ url: string; id: string }> {
    // The file is written first because the write gives it the individual key that is looked up
    // below and passed on to Alice.
    await bobDevice.layer.files.writePod(name, content);
    const url = `${bob.podUrl}lumatune/data/${name}`;
    // Without this rule the server would refuse Alice the file, whatever keys she holds. Access
    // and key are two separate halves of a share.
    await bobDevice.layer.http.createResource(`${url}.acl`, {
      content: aclTurtle(url, {
        ownerWebId: bob.webId,
        agentModes: new Map([[alice.webId, [AccessMode.read]]]),
      }),
    });
    const key = (await bobDevice.layer.files.resourceIndividualKey(url))!;
    const alicePublic = await publicKeyOf(alice);
    // The id depends on both the file and the recipient, so one file shared with two people gives
    // two entries, and a sharer can compute the id again to find the entry later.
    const id = await sha256Hex(url, alice.webId);
    const sharedKeys = `${alice.podUrl}lumatune/shared/shared-keys.ttl`;
    // The subject and predicates stay in plain text, while the three values are encrypted for
    // Alice's private key. The path is relative to Bob's Pod root, for example
    // `lumatune/data/for-alice.ttl`.
    const insert =
      `PREFIX data: ${sparqlIri(dataNamespace)}\nINSERT DATA { ${sparqlIri(resourceIdNamespace + id)} ` +
      `data:path ${sparqlLiteral(await rsaBase64(alicePublic, `lumatune/data/${name}`))} ; ` +
      `data:accessList ${sparqlLiteral(await rsaBase64(alicePublic, 'read'))} ; ` +
      `data:sharedKey ${sparqlLiteral(await rsaBase64(alicePublic, toBase64(key)))} . }`;
    // Bob's login patches a file in Alice's Pod, so this works only as far as her ACL lets other
    // users in.
    await podExchange(bobDevice.layer).sharing.sparqlPatch(sharedKeys, insert);
    return { url, id };
  }

  it('reads a key that a second account shared, and revoking it withdraws the key, rebuilds the ACL and logs it', async () => {
    // A recipient whose shared folder lets sharers update their entries, as other apps of the layout set it up.
    const sharedFolder = `${alice.podUrl}lumatune/shared/`;
    // Write access matters for the revocation: it has to delete Bob's entry, which append access
    // alone does not allow, as the next test shows.
    await aliceDevice.layer.http.createResource(`${sharedFolder}.acl`, {
      content: aclTurtle(sharedFolder, {
        isFile: false,
        ownerWebId: alice.webId,
        authUserModes: [AccessMode.read, AccessMode.write],
      }),
    });
    const { url, id } = await bobSharesWithAlice('for-alice.ttl', 'Radio Kiosk, shared with Alice');

    // The absolute URL is needed because the file lies in Bob's Pod; Alice's layer gets its key
    // from the entry in her shared folder.
    expect(await aliceDevice.layer.files.readPod(url, { pathType: PathType.absoluteUrl })).toBe(
      'Radio Kiosk, shared with Alice',
    );

    // The ciphertext before the revocation, compared at the end to show that the file was not
    // encrypted anew.
    const storedBefore = await text(bobDevice, url);
    log = captureLog();
    const status = await podExchange(bobDevice.layer).sharing.revokeAllPermissions(url, { isUrl: true });
    expect(status.value).toBe('success');
    // Other log lines may stand between or around these two; neither their order nor the full log
    // is fixed here.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `Revoking permission for ${alice.webId}...`,
        'Permission revoked for 1 recipients',
      ]),
    );

    // The WebID is cut at `#` so that the check also finds it when the ACL writes the document
    // part and the fragment separately. `acl:Control` must survive, or the owner could no longer
    // change the ACL.
    const acl = await text(bobDevice, `${url}.acl`);
    expect(acl).not.toContain(alice.webId.split('#')[0]);
    expect(acl).toContain('acl:Control');
    // Subjects are looked up by the bare id, without the namespace that the insert put before it.
    const entries = turtleBySubject(await text(aliceDevice, `${sharedFolder}shared-keys.ttl`));
    expect(entries.has(id)).toBe(false);
    // The revocation is recorded in the Pods of both sides, and each log is read with its own
    // owner's login.
    for (const owner of [bob, alice]) {
      const logText = await text(
        owner === bob ? bobDevice : aliceDevice,
        `${owner.podUrl}lumatune/logs/permissions-log.ttl`,
      );
      // The closing `>` pins `read` as the last field: an entry with a further mode after it would
      // not match.
      expect(logText).toContain(`;${url};${bob.webId};revoke;${bob.webId};${alice.webId};read>`);
    }
    // Its key was never published: the file stays as it was.
    expect(await text(bobDevice, url)).toBe(storedBefore);
    // The server itself refuses Alice. The fresh sign-in then shows the same through the layer,
    // without anything her first device may still hold from its earlier read, and that a 403
    // arrives as its own exception type.
    expect((await get(aliceDevice, url)).status).toBe(403);
    const fresh = await signedInPod(alice);
    await fresh.layer.keys.setSecurityKey(aliceKey);
    await expect(fresh.layer.files.readPod(url, { pathType: PathType.absoluteUrl })).rejects.toBeInstanceOf(
      AccessForbiddenException,
    );
  });

  it('revokes a recipient whose Pod lets others only append to its shared folder: the ACL is rebuilt, the entry stays', async () => {
    // Carol's shared folder keeps the ACL that initialisation gave it, unlike Alice's in the test
    // before.
    const carol = await createUniqueAccount((await sharedSolidServer()).baseUrl, 'sharecarol');
    const carolDevice = await initialisedPod(carol, 'carol key');
    await bobDevice.layer.files.writePod('for-carol.ttl', 'for Carol');
    const url = `${bob.podUrl}lumatune/data/for-carol.ttl`;
    await bobDevice.layer.http.createResource(`${url}.acl`, {
      content: aclTurtle(url, {
        ownerWebId: bob.webId,
        agentModes: new Map([[carol.webId, [AccessMode.read]]]),
      }),
    });
    const key = (await bobDevice.layer.files.resourceIndividualKey(url))!;
    const id = await sha256Hex(url, carol.webId);
    const carolPublic = await publicKeyOf(carol);
    // `INSERT DATA` only adds triples, so append access is enough. The path and access list are
    // plain fillers, since this test looks at whether the subject is present and not at what it
    // says.
    await podExchange(bobDevice.layer).sharing.sparqlPatch(
      `${carol.podUrl}lumatune/shared/shared-keys.ttl`,
      `PREFIX data: ${sparqlIri(dataNamespace)}\nINSERT DATA { ${sparqlIri(resourceIdNamespace + id)} ` +
        `data:path "p" ; data:accessList "a" ; data:sharedKey ${sparqlLiteral(await rsaBase64(carolPublic, toBase64(key)))} . }`,
    );
    // Proves that the grant worked, so that the 403 below is the effect of the revocation.
    expect((await get(carolDevice, url)).status).toBe(200);

    await podExchange(bobDevice.layer).sharing.revokeAllPermissions(url, { isUrl: true });

    // The file is closed by the ACL in Bob's own Pod. That his login cannot remove the entry from
    // Carol's Pod must not stop this or make the revocation fail.
    expect((await get(carolDevice, url)).status).toBe(403);
    expect(
      turtleBySubject(await text(carolDevice, `${carol.podUrl}lumatune/shared/shared-keys.ttl`)).has(id),
    ).toBe(true);
    expect(await text(bobDevice, `${bob.podUrl}lumatune/logs/permissions-log.ttl`)).toContain(
      `;${carol.webId};read>`,
    );
  });

  it('revoking one recipient keeps other groups whole; revoking a group deletes its file', async () => {
    const name = 'for-groups.ttl';
    await bobDevice.layer.files.writePod(name, 'for friends');
    const url = `${bob.podUrl}lumatune/data/${name}`;
    // A group is named by a fragment inside a document: the relative subject `<#friends>` written
    // to `.../data/friends` resolves to exactly this URL.
    const friends = `${bob.podUrl}lumatune/data/friends#friends`;
    const band = `${bob.podUrl}lumatune/data/band#band`;
    for (const group of ['friends', 'band']) {
      await bobDevice.layer.http.createResource(`${bob.podUrl}lumatune/data/${group}`, {
        content: `<#${group}> <http://www.w3.org/2006/vcard/ns#hasMember> <${alice.webId}> .`,
      });
    }
    // Alice has access three ways: by name and as a member of both groups. The groups have
    // different modes, so a rebuilt ACL has to keep each group with its own set.
    await bobDevice.layer.http.createResource(`${url}.acl`, {
      content: aclTurtle(url, {
        ownerWebId: bob.webId,
        agentModes: new Map([[alice.webId, [AccessMode.read]]]),
        groupModes: new Map([
          [friends, [AccessMode.read]],
          [band, [AccessMode.read, AccessMode.append]],
        ]),
      }),
    });
    const sharing = podExchange(bobDevice.layer).sharing;
    // Everything but the recipient and its kind is fixed, so the calls below differ in nothing
    // else.
    const revoke = (recipient: string, type: RecipientType) =>
      sharing.revokePermission(url, bob.webId, true, true, bob.webId, ['Read'], recipient, type);
    await revoke(alice.webId, RecipientType.individual);
    // A group rule names the group and not its members. Alice's Pod URL must therefore vanish from
    // the ACL completely, although she still belongs to both groups.
    const afterOne = await text(bobDevice, `${url}.acl`);
    expect(afterOne).toContain(`<${friends}>`);
    expect(afterOne).toContain(`<${band}>`);
    expect(afterOne).not.toContain(alice.podUrl);

    // Revoking a group removes its rule and also the document that defines it; the other group's
    // rule has to survive this rewrite too.
    await revoke(friends, RecipientType.group);
    expect((await get(bobDevice, `${bob.podUrl}lumatune/data/friends`)).status).toBe(404);
    const afterGroup = await text(bobDevice, `${url}.acl`);
    expect(afterGroup).not.toContain(friends);
    expect(afterGroup).toContain(`<${band}>`);
    expect(await text(bobDevice, `${bob.podUrl}lumatune/logs/permissions-log.ttl`)).toContain(
      `;${url};${bob.webId};revoke;${bob.webId};${alice.webId};read>`,
    );
    // A file that does not exist is reported through the returned status, not by a rejected
    // promise.
    const missing = `${bob.podUrl}lumatune/data/never-written.ttl`;
    expect(
      await sharing.revokePermission(
        missing,
        bob.webId,
        true,
        true,
        bob.webId,
        ['Read'],
        band,
        RecipientType.group,
      ),
    ).toBe(SolidFunctionCallStatus.fail);
  });

  it('revokes a public grant: the published key goes, the file gets a fresh key and stays readable to its owner', async () => {
    const name = 'public.ttl';
    await bobDevice.layer.files.writePod(name, 'Everyone may listen');
    const url = `${bob.podUrl}lumatune/data/${name}`;
    await bobDevice.layer.http.createResource(`${url}.acl`, {
      content: aclTurtle(url, { ownerWebId: bob.webId, publicModes: [AccessMode.read] }),
    });
    // Taken before the revocation, both to publish it as a public grant does and to compare it
    // with the new key.
    const oldKey = (await bobDevice.layer.files.resourceIndividualKey(url))!;
    const published = `${bob.podUrl}lumatune/sharing/public-ind-keys.ttl`;
    // The second entry belongs to another resource. It shows that the revocation removes one
    // subject from this file and does not empty or delete it.
    await bobDevice.layer.http.createResource(published, {
      content: `<${url}> <${termsPredicate('encryptionKey')}> "${toBase64(oldKey)}" .\n<${bob.podUrl}other> <${termsPredicate('encryptionKey')}> "keep" .\n`,
    });
    const storedBefore = await text(bobDevice, url);
    expect((await fetch(url)).status).toBe(200);

    await podExchange(bobDevice.layer).sharing.revokeAllPermissions(url, { isUrl: true });

    // 401 and not 403, because this request carries no login; a logged-in user without access gets
    // 403, as Alice did above.
    expect((await fetch(url)).status).toBe(401);
    const left = await text(bobDevice, published);
    expect(left).not.toContain(toBase64(oldKey));
    expect(left).toContain('keep');
    // Once the key was published, anyone may have kept it, so removing the entry is not enough:
    // the content must be encrypted again under a new key. In the first test the key was not
    // published and the ciphertext stayed the same.
    expect(await text(bobDevice, url)).not.toBe(storedBefore);
    const newKey = (await bobDevice.layer.files.resourceIndividualKey(url))!;
    expect(toBase64(newKey)).not.toBe(toBase64(oldKey));
    // The first device may hold the new key in memory. A second sign-in has to find it on the Pod,
    // which shows that the new key was stored and fits the new ciphertext.
    const second = await signedInPod(bob);
    await second.layer.keys.setSecurityKey(bobKey);
    expect(await second.layer.files.readPod(name)).toBe('Everyone may listen');
  });

  it('fails a revocation whose ACL cannot be read, naming the ACL and where it stops parsing', async () => {
    log = captureLog();
    const name = 'cut-acl.ttl';
    await bobDevice.layer.files.writePod(name, 'Shared once');
    const url = `${bob.podUrl}lumatune/data/${name}`;
    const acl = aclTurtle(url, {
      ownerWebId: bob.webId,
      agentModes: new Map([[alice.webId, [AccessMode.read]]]),
    });
    await bobDevice.layer.http.createResource(`${url}.acl`, { content: acl });
    // The answer is cut short on its way, as a dropped connection leaves it.
    const cutting = await signedInPod(bob, {
      fetch: async (input, init) => {
        const answer = await fetch(input, init);
        // Only the read of this one ACL is altered. A request without `init.method` counts as a
        // GET, which is the default of `fetch`.
        if (String(input) !== `${url}.acl` || (init?.method ?? 'GET') !== 'GET') return answer;
        const text = await answer.text();
        // `acl:agent` has 9 characters, so adding 12 cuts 3 characters behind it, in the middle of
        // a statement. The status stays that of the full answer, so just the parser can notice the
        // loss.
        return new Response(text.slice(0, text.indexOf('acl:agent') + 12), {
          status: answer.status,
          headers: answer.headers,
        });
      },
    });
    await cutting.layer.keys.setSecurityKey(bobKey);
    // The line and column are left open, since they depend on how `aclTurtle` lays out its text.
    await expect(
      podExchange(cutting.layer).sharing.revokeAllPermissions(url, { isUrl: true }),
    ).rejects.toThrow(
      new RegExp(`^Could not read the ACL ${url}\\.acl: Unreadable Turtle at line \\d+, column \\d+`),
    );
    // Read through the other device, whose answers are not cut: Alice's rule is still there. A
    // rebuild from half an ACL could have dropped rules without a word.
    expect(await text(bobDevice, `${url}.acl`)).toContain(alice.webId.replace(/#.*/, ''));
  });

  it.each([
    ['the write fails', false],
    ['the answer to a write that landed is lost', true],
  ])('keeps a public file readable to its owner when, as it gets a fresh key, %s', async (_what, lands) => {
    // Both cases run on the same Pod, so each needs its own file.
    const name = `public-${lands ? 'landed' : 'failed'}.ttl`;
    await bobDevice.layer.files.writePod(name, 'Still mine');
    const url = `${bob.podUrl}lumatune/data/${name}`;
    await bobDevice.layer.http.createResource(`${url}.acl`, {
      content: aclTurtle(url, { ownerWebId: bob.webId, publicModes: [AccessMode.read] }),
    });
    const http = bobDevice.layer.http;
    // `bind` keeps `this` for the original method, which the replacement calls as a plain
    // function.
    const create = http.createResource.bind(http);
    http.createResource = async (target, options) => {
      // The comparison is exact, so writes to the ACL and to the key files go through and just the
      // file's own body is hit.
      if (target !== url) return create(target, options);
      // To the caller both cases look alike: the same error is thrown. On the server the old
      // ciphertext remains in one case and the new one is stored in the other, so the keys kept on
      // the Pod must open either.
      if (lands) await create(target, options);
      throw new TypeError('connection reset');
    };
    try {
      await expect(
        podExchange(bobDevice.layer).sharing.revokeAllPermissions(url, { isUrl: true }),
      ).rejects.toThrow('connection reset');
    } finally {
      // The device is shared by the suite; left in place, the replacement would stay in the path
      // of every later write.
      http.createResource = create;
    }
    const second = await signedInPod(bob);
    await second.layer.keys.setSecurityKey(bobKey);
    expect(await second.layer.files.readPod(name)).toBe('Still mine');
  });

  it('fetches and decrypts a notification that the second account keeps for the user, after accepting its invite', async () => {
    // The symmetric key that both sides use for Bob's messages to Alice. It reaches her encrypted
    // with her public key inside the invite.
    const pairKey = randomBytes(32);
    const alicePublic = await publicKeyOf(alice);
    // The key is Base64 text before the RSA step, and its ciphertext is Base64 again, so the
    // reader must decode twice.
    const invite = JSON.stringify({
      senderWebId: bob.webId,
      outboxUrl: `${bob.podUrl}lumatune/notifications/`,
      encKey: await rsaBase64(alicePublic, toBase64(pairKey)),
    });
    const inviteUrl = `${alice.podUrl}lumatune/notifications/invite-from-bob.json`;
    await bobDevice.layer.http.createResource(inviteUrl, {
      content: invite,
      replace: false,
      contentType: ResourceContentType.auto,
    });
    // In the sender's outbox the file is named after the recipient, so Alice can work out which
    // one is hers. The pair key in her own Pod is filed the other way round, under the sender's
    // id.
    const messageUrl = `${bob.podUrl}lumatune/notifications/${notificationKeyId(alice.webId)}.json`;
    const iv = randomIv();
    const secret = 'A secret title only Alice may read';
    // The first item leaves out content and priority; the second leaves out id and recipient and
    // has a fractional timestamp. Together they exercise the defaults expected below.
    const body = JSON.stringify({
      notifications: [
        {
          id: 'n1',
          senderWebId: bob.webId,
          recipientWebId: alice.webId,
          title: secret,
          timestamp: 1700000000000,
        },
        {
          senderWebId: bob.webId,
          title: 'second',
          content: 'hello',
          priority: 2,
          timestamp: 1700000000001.7,
        },
      ],
    });
    // The IV is stored in the clear beside the ciphertext, because the reader needs it together
    // with the pair key.
    await bobDevice.layer.http.createResource(messageUrl, {
      content: JSON.stringify({ iv: toBase64(iv), data: await aesEncrypt(body, pairKey, iv) }),
      contentType: ResourceContentType.auto,
    });
    // Alice reads this file in Bob's Pod with her own login, so the pair key alone would not get
    // her the message.
    await bobDevice.layer.http.createResource(`${messageUrl}.acl`, {
      content: aclTurtle(messageUrl, {
        ownerWebId: bob.webId,
        agentModes: new Map([[alice.webId, [AccessMode.read]]]),
      }),
    });

    log = captureLog();
    const notifications = await podExchange(aliceDevice.layer).notifications.fetchNotifications();
    // Missing values become priority 0, unread and an empty recipient. The timestamp is cut and
    // not rounded: 1700000000001.7 gives 1700000000001, where rounding would give 1700000000002.
    expect(notifications.map((n) => n.toJson())).toEqual([
      {
        id: 'n1',
        senderWebId: bob.webId,
        recipientWebId: alice.webId,
        title: secret,
        priority: 0,
        timestamp: 1700000000000,
        readStatus: false,
      },
      {
        id: notifications[1]!.id,
        senderWebId: bob.webId,
        recipientWebId: '',
        title: 'second',
        content: 'hello',
        priority: 2,
        timestamp: 1700000000001,
        readStatus: false,
      },
    ]);
    // The comparison above takes this id from the result itself and proves nothing about it. Here
    // its form is checked: the cut timestamp, a hyphen and eight hex digits.
    expect(notifications[1]!.id).toMatch(/^1700000000001-[0-9a-f]{8}$/);
    // An accepted invite is deleted, so the pair key must have been stored in Alice's Pod by then,
    // and not in readable form.
    expect((await get(aliceDevice, inviteUrl)).status).toBe(404);
    const pairFile = `${alice.podUrl}lumatune/encryption/notification-${notificationKeyId(bob.webId)}.json`;
    expect(await text(aliceDevice, pairFile)).not.toContain(toBase64(pairKey));

    // A second invite naming the same sender with another key never replaces the held one.
    await bobDevice.layer.http.createResource(
      `${alice.podUrl}lumatune/notifications/invite-from-again.json`,
      {
        content: JSON.stringify({
          senderWebId: bob.webId,
          outboxUrl: 'x',
          encKey: await rsaBase64(alicePublic, toBase64(randomBytes(32))),
        }),
        replace: false,
        contentType: ResourceContentType.auto,
      },
    );
    // Both messages still decrypt, which they could not do if the random key of the second invite
    // had taken the place of the first.
    const again = await podExchange(aliceDevice.layer).notifications.fetchNotifications();
    expect(again.map((n) => n.title)).toEqual([secret, 'second']);
    // The capture began before the first fetch, so this covers both runs.
    expect(log.lines.join('\n')).not.toContain(secret);
    expect(log.lines.some((l) => l.includes('differs from the key already held'))).toBe(true);
  });
});

describe('large files on the real server', () => {
  let account: SolidAccount;
  let device: TestPod;
  let data: string;

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    account = await createUniqueAccount(baseUrl, 'large');
    device = await initialisedPod(account, aliceKey);
    data = `${account.podUrl}lumatune/data/`;
  }, solidStartTimeoutMs);

  function content(size: number): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(size);
    // The content can be computed again for any position. The 256-byte cycle shifts by one every
    // 4096 bytes, so byte 0 is 0 and byte 4096 is 1; the whole pattern starts over after 1 MiB.
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 12)) & 0xff;
    return bytes;
  }

  async function* pieces(bytes: Uint8Array, size = 65_536) {
    // Yields views without copying. `subarray` stops at the end of the array, so the last piece
    // may be shorter, and empty input yields no piece.
    for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
  }

  it('round-trips 4.5 MiB in 2 MiB chunks, lists it once and deletes every part but its key', async () => {
    const large = podExchange(device.layer).largeFiles;
    const input = content(4.5 * 1024 * 1024);
    // Creates the `music/` folder before the file is written into it.
    await large.createDataFolders(undefined, 'music/song.mp3');
    const progress: number[] = [];
    await large.writeLargeFileChunks(
      pieces(input),
      true,
      (n) => progress.push(n),
      'music/song.mp3',
      input.length,
    );
    // Progress is a running total of plaintext bytes, reported once per chunk: 2 MiB, 4 MiB, then
    // 4.5 MiB.
    expect(progress).toEqual([largeFileChunkBytes, 2 * largeFileChunkBytes, input.length]);

    const folder = `${data}music/.song.mp3.chunks/`;
    const chunks = await Promise.all(
      [0, 1, 2].map(
        async (n) => new Uint8Array(await (await get(device, `${folder}${n}.bin`)).arrayBuffer()),
      ),
    );
    // Each plaintext length is a multiple of 16, so padding adds a full block of 16 bytes. The
    // last chunk holds the remaining 4.5 − 4 = 0.5 MiB.
    expect(chunks.map((c) => c.length)).toEqual([
      largeFileChunkBytes + 16,
      largeFileChunkBytes + 16,
      512 * 1024 + 16,
    ]);
    // Chunks never share keystream: the XOR of two ciphertexts is not the XOR of their plaintexts.
    let same = 0;
    // With a shared keystream all 4096 positions would match. With independent ones a byte matches
    // by chance once in 256, about 16 times here, so the limit of 100 leaves ample room.
    for (let i = 0; i < 4096; i++) {
      if ((chunks[0]![i]! ^ chunks[1]![i]!) === (input[i]! ^ input[largeFileChunkBytes + i]!)) same++;
    }
    expect(same).toBeLessThan(100);
    for (const url of [`${folder}.init.ttl`, `${folder}.acl`, `${folder}0.bin.acl`])
      expect((await get(device, url)).status).toBe(200);
    // The metadata is encrypted as well: the names of its predicates must not show in the stored
    // text.
    const stored = await text(device, `${data}music/song.mp3.ttl`);
    expect(stored).toContain('solidTerms:encData');
    expect(stored).not.toContain('dataChunk');
    const qor = (name: string) => `https://ns2.quillorn.example/qor/${name}`;
    const meta = turtleToTripleMap(
      await device.layer.files.readPod(`${data}music/song.mp3.ttl`, { pathType: PathType.absoluteUrl }),
    ).get(`${data}music/song.mp3.ttl`)!;
    // The plaintext size, not the sum of the padded chunks.
    expect(meta.get(qor('dataSize'))).toBe(String(input.length));
    // The list is in file order.
    expect(meta.get(qor('dataChunk'))).toEqual([0, 1, 2].map((n) => `${folder}${n}.bin`));

    expect(sameBytes(await large.readLargeFileBytes('music/song.mp3'), input)).toBe(true);

    await device.layer.files.writePod('music/notes.ttl', 'notes');
    await device.layer.files.writePod('music/two%20words.ttl', 'encoded name');
    await large.createDataFolders(undefined, 'music/old/x.ttl');
    await device.layer.files.writePod('music/old/x.ttl', 'old');
    const listing: BackupSourceFile[] = [];
    await large.listResourcesRecursive(undefined, `${data}music`, '', listing);
    // Large files first, then the folder's own files, then its sub-folders; names stay percent-encoded.
    expect(listing[0]).toEqual(new BackupSourceFile('song.mp3', true));
    // Sorted because the order of files within one folder is not fixed here.
    expect(
      listing
        .slice(1, 3)
        .map((f) => f.path)
        .sort(),
    ).toEqual(['notes.ttl', 'two%20words.ttl']);
    // Paths are relative to the folder where the listing began. Nothing else follows, so neither
    // the chunk folder nor the metadata file of the song shows up as an entry of its own.
    expect(listing.slice(3)).toEqual([new BackupSourceFile('old/x.ttl', false)]);
    // Each listed name finds its file's key again.
    const texts = await Promise.all(
      listing.slice(1).map((f) => device.layer.files.readPod(`music/${f.path}`)),
    );
    expect(texts.sort()).toEqual(['encoded name', 'notes', 'old']);

    const metadataUrl = `${data}music/song.mp3.ttl`;
    expect(device.layer.individualKeys.keys?.has(metadataUrl)).toBe(true);
    await large.deleteLargeFile('music/song.mp3');
    // The chunks' ACLs, the folder's helper files and the metadata must go too; a remainder could
    // block or confuse a later write to the same path.
    for (const url of [
      `${folder}0.bin`,
      `${folder}0.bin.acl`,
      `${folder}2.bin`,
      `${folder}.init.ttl`,
      `${folder}.acl`,
      folder,
      metadataUrl,
      `${metadataUrl}.acl`,
    ]) {
      expect((await get(device, url)).status, url).toBe(404);
    }
    // The metadata file's key stays, and a new file at the same path is written under it again.
    const keyBefore = device.layer.individualKeys.keys?.get(metadataUrl);
    expect(keyBefore).toBeDefined();
    expect(await text(device, `${account.podUrl}lumatune/encryption/ind-keys.ttl`)).toContain('song.mp3');
    log = captureLog();
    // Deleting a large file that is already gone is reported in the log and does not throw.
    await large.deleteLargeFile('music/song.mp3');
    expect(log.lines).toContain('The requested file does not exist.');
    log.restore();
    const again = content(1000);
    await large.writeLargeFileChunks(pieces(again), true, () => {}, 'music/song.mp3', again.length);
    // `toBe` compares identity: the key object in memory is still the same one, so no new key was
    // made for the path.
    expect(device.layer.individualKeys.keys?.get(metadataUrl)).toBe(keyBefore);
    expect(sameBytes(await large.readLargeFileBytes('music/song.mp3'), again)).toBe(true);
    await large.deleteLargeFile('music/song.mp3');
  });

  it('writes a local file read piece by piece as its chunks go out, never holding it whole', async () => {
    // Two full chunks and a short third, so the switch between chunks is seen twice.
    const size = 2 * largeFileChunkBytes + 100_000;
    // Computes a byte from its position, so the test can check the result without keeping the
    // content.
    const byteAt = (i: number) => (i * 7 + (i >> 16)) & 0xff;
    let produced = 0;
    const local: FileStore = {
      // Makes the test fail if the writer falls back to loading the file in one go.
      read: async () => {
        throw new Error('the whole file was read');
      },
      readPieces: async (_root, _path, pieceBytes) => ({
        size,
        pieces: (async function* () {
          // A generator runs only when its consumer asks for the next piece, so `produced` tells
          // how far the writer has read.
          while (produced < size) {
            const piece = new Uint8Array(Math.min(pieceBytes, size - produced));
            for (let i = 0; i < piece.length; i++) piece[i] = byteAt(produced + i);
            produced += piece.length;
            yield piece;
          }
        })(),
      }),
      write: async () => undefined,
      delete: async () => undefined,
      exists: async () => true,
      list: async () => [],
    };
    const { auth, paths, http, files, individualKeys } = device.layer;
    // Built from the device's own parts with just the local store exchanged. It shares the `http`
    // object, so the replacement below sees its writes.
    const large = new PodLargeFiles({
      auth,
      paths,
      http,
      files,
      individualKeys,
      revoker: podExchange(device.layer).sharing,
      localFiles: local,
    });
    const readAhead: number[] = [];
    const create = http.createResource.bind(http);
    http.createResource = async (url, options) => {
      // The `$` leaves out the chunks' ACLs, so each chunk counts once.
      const chunk = /\/(\d+)\.bin$/.exec(url);
      // Bytes read beyond the start of this chunk. If chunk 1 goes out after two chunks and one
      // piece were read, the value is one chunk plus one piece, the most allowed below.
      if (chunk) readAhead.push(produced - Number(chunk[1]) * largeFileChunkBytes);
      return create(url, options);
    };
    try {
      await large.writeLargeFile(true, 'restore/streamed.bin', 'streamed.bin');
    } finally {
      http.createResource = create;
    }
    // When a chunk goes out, at most that chunk and the first piece of the next one have been read.
    expect(readAhead).toHaveLength(3);
    for (const ahead of readAhead)
      expect(ahead).toBeLessThanOrEqual(largeFileChunkBytes + localReadPieceBytes);
    // The local path was `restore/streamed.bin`; the second argument of the write named the file
    // on the Pod.
    const back = await large.readLargeFileBytes('streamed.bin');
    expect(back.length).toBe(size);
    expect(back.every((b, i) => b === byteAt(i))).toBe(true);
  });

  it.each([
    ['a chunk', '/1.bin'],
    ['the ACL of the metadata', '.bin.ttl.acl'],
  ])(
    'removes what it wrote when writing %s fails, so the path can be written again',
    async (_what, failing) => {
      const large = podExchange(device.layer).largeFiles;
      const http = device.layer.http;
      // Gives each case a path of its own: `/1.bin` has 6 characters and leads to `broken6.bin`,
      // the other has 12 and leads to `broken12.bin`.
      const path = `broken${failing.length}.bin`;
      const create = http.createResource.bind(http);
      http.createResource = async (url, options) => {
        // `endsWith` hits the second chunk but not its ACL, whose URL goes on after `.bin`.
        if (url.endsWith(failing)) throw new TypeError('network down');
        return create(url, options);
      };
      // 3 MiB makes two chunks, so `1.bin` is the last one.
      const input = content(3 * 1024 * 1024);
      try {
        await expect(
          large.writeLargeFileChunks(pieces(input), false, () => {}, path, input.length),
        ).rejects.toThrow('network down');
      } finally {
        http.createResource = create;
      }
      expect((await get(device, `${data}.${path}.chunks/`)).status).toBe(404);
      expect((await get(device, `${data}${path}.ttl`)).status).toBe(404);
      // Succeeds only because the failed attempt left nothing behind: the same call on an existing
      // file is refused, as the last check shows.
      await large.writeLargeFileChunks(pieces(input), false, () => {}, path, input.length);
      expect(sameBytes(await large.readLargeFileBytes(path), input)).toBe(true);
      await expect(
        large.writeLargeFileChunks(pieces(input), false, () => {}, path, input.length),
      ).rejects.toThrow(`ERROR: ${path} already exists.`);
    },
  );

  it('reads files of the older form, refuses chunks outside their folder and deletes what an interrupted write left', async () => {
    const large = podExchange(device.layer).largeFiles;
    const http = device.layer.http;
    // The older form: every chunk encrypted from the same IV, no scheme in the metadata.
    const key = randomBytes(32);
    const iv = randomIv();
    const folder = `${data}.old.bin.chunks/`;
    await http.createResource(folder, {
      isFile: false,
      replace: false,
      contentType: ResourceContentType.directory,
    });
    const parts = [content(100), content(50)];
    for (const [n, part] of parts.entries()) {
      // Both chunks use the IV that the metadata records once for the whole file.
      await http.createResource(`${folder}${n}.bin`, {
        content: await sicEncryptBytes(part, key, iv),
        contentType: ResourceContentType.binary,
      });
    }
    // The size 150 is the sum of the two plaintext parts, 100 and 50 bytes.
    const metadata = (chunks: string[]) =>
      `@prefix qor: <https://ns2.quillorn.example/qor/> .\n<${data}old.bin.ttl> qor:dataSize "150" ; ` +
      `qor:dataChunk ${chunks.map((c) => `<${c}>`).join(', ')} ; qor:encryptionKey "${toBase64(key)}" ; qor:ivB64 "${toBase64(iv)}" .`;
    await device.layer.files.writePod('old.bin.ttl', metadata([`${folder}0.bin`, `${folder}1.bin`]));
    expect(await large.readLargeFileBytes('old.bin')).toEqual(new Uint8Array([...parts[0]!, ...parts[1]!]));

    // The metadata now names a file outside the chunk folder. Deletion must refuse it as reading
    // does, or damaged metadata could make it remove an unrelated file.
    await device.layer.files.writePod('old.bin.ttl', metadata([`${data}gone.ttl`]), { overwrite: true });
    await expect(large.readLargeFileBytes('old.bin')).rejects.toThrow(/outside its chunk folder/);
    await expect(large.deleteLargeFile('old.bin')).rejects.toThrow(/outside its chunk folder/);

    // Removes the metadata alone and leaves the chunk folder, the state of a write that stopped
    // before its metadata was stored. Deletion has to find the folder from the path.
    await http.deleteResource(`${data}old.bin.ttl`, ResourceContentType.turtleText);
    await large.deleteLargeFile('old.bin');
    expect((await get(device, folder)).status).toBe(404);
  });

  it('finishes a deletion that was interrupted after some chunks were gone, so the path can be written again', async () => {
    const large = podExchange(device.layer).largeFiles;
    const http = device.layer.http;
    const input = content(3 * 1024 * 1024);
    await large.writeLargeFileChunks(pieces(input), true, () => {}, 'halfgone.bin', input.length);
    const folder = `${data}.halfgone.bin.chunks/`;
    // Of the two chunks just `1.bin` remains, while the metadata still lists both. Deletion must
    // treat a part that is already missing as done and carry on.
    await http.deleteResource(`${folder}0.bin`, ResourceContentType.binary);
    await http.deleteResource(`${folder}.init.ttl`, ResourceContentType.turtleText);

    await large.deleteLargeFile('halfgone.bin');
    for (const url of [`${folder}1.bin`, folder, `${data}halfgone.bin.ttl`])
      expect((await get(device, url)).status, url).toBe(404);
    // A leftover metadata file would make this write fail as already existing.
    await large.writeLargeFileChunks(pieces(input), true, () => {}, 'halfgone.bin', input.length);
    expect(sameBytes(await large.readLargeFileBytes('halfgone.bin'), input)).toBe(true);
  });

  it('deletes an ordinary file with its key after revoking access, and refuses protected files', async () => {
    const large = podExchange(device.layer).largeFiles;
    await device.layer.files.writePod('gone.ttl', 'bye');
    const url = `${data}gone.ttl`;
    log = captureLog();
    await large.deletePodFile(url);
    // Its ACL names only the owner: nobody to revoke, nothing said about it.
    expect(log.lines.filter((l) => /revok/i.test(l))).toEqual([]);
    expect((await get(device, url)).status).toBe(404);
    // Unlike a large file's metadata key, the key of an ordinary file is removed together with the
    // file.
    expect(await text(device, `${account.podUrl}lumatune/encryption/ind-keys.ttl`)).not.toContain('gone.ttl');
    // This file holds the individual keys, so losing it would leave the files encrypted under them
    // unreadable.
    await expect(large.deletePodFile(`${account.podUrl}lumatune/encryption/ind-keys.ttl`)).rejects.toThrow(
      'Delete protected file is not allowed',
    );
  });
});
