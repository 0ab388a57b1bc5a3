/*
 * Tests large-file chunking and metadata, notification records, permission log lines with their
 * SPARQL updates, and the store for keys that others share. The classes get small object literals
 * cast to their dependency types, with just the members the tested path calls, so requests are
 * answered from memory. The cryptography is real: a fixture encrypts with fresh keys and the
 * tested code has to decrypt it. Functions without dependencies are checked against worked values,
 * while the classes are fed file text through a fake getResource and judged by their result or
 * their error.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/index.ts';
import { dataNamespace, resourceIdNamespace } from '../config/index.ts';
import { errorText } from '../util/index.ts';
import {
  aesEncrypt,
  generateRsaKeyPairPem,
  randomBytes,
  randomIv,
  rsaPkcs1Encrypt,
  sha256Hex,
  sicEncryptBytes,
  toBase64,
  utf8,
} from './crypto/index.ts';
import { ResourceStatus } from './enums.ts';
import { ResourceNotDecryptableException } from './errors.ts';
import type { PodHttp } from './http.ts';
import type { SharedIndividualKeyRecord } from './keys/sharedKeys.ts';
import { SharedKeyStore } from './keys/sharedKeys.ts';
import { PodPaths } from './paths.ts';
import {
  BackupSourceFile,
  PodLargeFiles,
  chunkFolderPath,
  chunkIv,
  largeFileChunkBytes,
  largeFileMetadataTurtle,
  rechunkStream,
} from './largeFiles.ts';
import { turtleToTripleMap } from './tripleMap.ts';
import {
  NotificationPairKeyManager,
  PodNotification,
  PodNotifications,
  notificationKeyId,
} from './notifications.ts';
import { appendLogUpdate, groupFileName, permissionLogEntry, removeSharedKeyUpdate } from './sharing.ts';

/**
 * Feeds zero-filled pieces of the given sizes through rechunkStream and returns the chunk sizes,
 * so the cases below can state the cutting rule in byte counts alone.
 */
async function collect(input: number[]): Promise<number[]> {
  async function* pieces() {
    for (const size of input) yield new Uint8Array(size);
  }
  const sizes: number[] = [];
  for await (const chunk of rechunkStream(pieces())) sizes.push(chunk.length);
  return sizes;
}

describe('chunking', () => {
  // Pieces are gathered until their sum reaches largeFileChunkBytes, and then go out as one chunk.
  // With 64 KiB pieces, 32 fill 2 MiB, so 70 of them give two full chunks and 6 left over, which
  // join the last 100 bytes as 393,316. The limit is a trigger and not a maximum: one byte short
  // plus a piece of 10 makes a chunk 9 bytes over it.
  it.each([
    [
      '64 KiB pieces make exact 2 MiB chunks and a rest',
      [...Array(70).fill(65_536), 100],
      [largeFileChunkBytes, largeFileChunkBytes, 6 * 65_536 + 100],
    ],
    ['one piece of any size is one chunk', [5 * largeFileChunkBytes], [5 * largeFileChunkBytes]],
    ['pieces are never split', [largeFileChunkBytes - 1, 10, 10], [largeFileChunkBytes + 9, 10]],
    ['an empty input gives no chunk', [], []],
  ])('%s', async (_name, input, expected) => {
    expect(await collect(input)).toEqual(expected);
  });

  it('places the chunk folder beside the file', () => {
    expect(chunkFolderPath('lumatune/data/music/song.mp3')).toBe('lumatune/data/music/.song.mp3.chunks/');
  });

  it('gives every chunk its own counter range, starting at the file IV for the first', async () => {
    // The chunk index is added to the upper eight bytes, read as a big-endian number, and the
    // lower eight stay as they are. An upper half of all 0xff plus 1 wraps to zero without
    // touching the lower half. Index 258 is 0x0102 and so ends that half in the bytes 1, 2.
    const iv = new Uint8Array(16).fill(0xff);
    expect(chunkIv(iv, 0)).toEqual(iv);
    expect(toBase64(chunkIv(iv, 1))).toBe(
      toBase64(new Uint8Array([...Array(8).fill(0), ...Array(8).fill(0xff)])),
    );
    expect(chunkIv(new Uint8Array(16), 258).slice(0, 8)).toEqual(new Uint8Array([0, 0, 0, 0, 0, 0, 1, 2]));
    // Same plaintext in two chunks: the ciphertexts differ.
    const key = randomBytes(32);
    // Both chunks use one key, so an equal starting counter would give an equal keystream. The
    // plaintext is all zeros, which makes each ciphertext the bare keystream and shows directly
    // that the two counters differ.
    const file = randomIv();
    const plain = new Uint8Array(64);
    expect(await sicEncryptBytes(plain, key, chunkIv(file, 0))).not.toEqual(
      await sicEncryptBytes(plain, key, chunkIv(file, 1)),
    );
  });
});

describe('large-file metadata', () => {
  const folder = 'https://p/a/lumatune/data/.song.mp3.chunks/';
  const url = 'https://p/a/lumatune/data/song.mp3.ttl';
  const qor = (name: string) => `https://ns2.quillorn.example/qor/${name}`;

  // 3,000,000,000 is above 2,147,483,647, the largest signed 32-bit integer, hence the unbounded
  // xsd:integer type. The chunk addresses have to come back in the order given, and without a key
  // argument no encryptionKey may appear.
  it('lists the chunks in write order and types a size beyond 32 bits to fit', () => {
    const chunks = [0, 1, 2].map((n) => `${folder}${n}.bin`);
    const turtle = largeFileMetadataTurtle(url, folder, 3_000_000_000, chunks);
    expect(turtle).toContain('"3000000000"^^xsd:integer');
    const entry = turtleToTripleMap(turtle).get(url)!;
    expect(entry.get(qor('dataSize'))).toBe('3000000000');
    expect(entry.get(qor('dataChunk'))).toEqual(chunks);
    expect(entry.has(qor('encryptionKey'))).toBe(false);
  });

  // The triple map gives a lone value as a plain string and several values as an array, so code
  // that reads dataChunk has to handle both shapes. Passing a key and IV adds the file IV and the
  // name of the scheme from which each chunk's IV is derived.
  it('gives a one-chunk file a single chunk value and marks per-chunk IVs of an encrypted file', () => {
    const entry = turtleToTripleMap(
      largeFileMetadataTurtle(url, folder, 12, [`${folder}0.bin`], {
        key: new Uint8Array(32),
        iv: new Uint8Array(16),
      }),
    ).get(url)!;
    expect(entry.get(qor('dataChunk'))).toBe(`${folder}0.bin`);
    expect(entry.get(qor('ivB64'))).toBe('AAAAAAAAAAAAAAAAAAAAAA==');
    expect(entry.get(qor('chunkIvScheme'))).toBe('index64');
  });
});

describe('recursive listing', () => {
  // The pair song.mp3.ttl and .song.mp3.chunks counts as one large file, reported without the .ttl
  // ending. A leading dot alone hides nothing: .hidden and the .cache folder are both listed. The
  // file old.ttl beside a folder named old stays an ordinary file, because there is no matching
  // chunks folder.
  it('lists a large file once, skips ACL and meta files and walks sub-folders after the own files', async () => {
    const root = 'https://p/a/lumatune/data/';
    const listings = new Map([
      [
        root,
        {
          files: ['song.mp3.ttl', 'notes.ttl', 'notes.ttl.acl', 'x.meta', '.hidden', 'old.ttl'],
          folders: ['.song.mp3.chunks', 'old', '.cache'],
        },
      ],
      [`${root}old/`, { files: ['a%20b.ttl'], folders: [] }],
      [`${root}.cache/`, { files: ['c.ttl'], folders: [] }],
    ]);
    const http = {
      getContainerListing: async (url: string) => {
        const listing = listings.get(url);
        // The chunk folder has no listing here, so walking into it ends in this error and fails
        // the test.
        if (!listing) throw new Error(`unexpected listing of ${url}`);
        return listing;
      },
    };
    const large = new PodLargeFiles({ http } as unknown as ConstructorParameters<typeof PodLargeFiles>[0]);
    const out: BackupSourceFile[] = [];
    // The root goes in without its closing slash while the listings are keyed with one, so the
    // method has to add it. Results are appended to the array passed in, and names stay
    // percent-encoded, as a%20b.ttl shows.
    await large.listResourcesRecursive(undefined, root.slice(0, -1), '', out);
    expect(out).toEqual([
      new BackupSourceFile('song.mp3', true),
      new BackupSourceFile('notes.ttl', false),
      new BackupSourceFile('.hidden', false),
      new BackupSourceFile('old.ttl', false),
      new BackupSourceFile('old/a%20b.ttl', false),
      new BackupSourceFile('.cache/c.ttl', false),
    ]);
  });
});

describe('reading a large file', () => {
  // The metadata's subject is the expected address with .old added, so a lookup under the file's
  // own address finds no entry. Without a check that would look like a file with no chunks, and
  // the caller would get empty bytes in place of an error.
  it('refuses metadata that describes another file instead of reading an empty one', async () => {
    const paths = new PodPaths({ webId: async () => 'https://p/a/profile/card#me' });
    await paths.setAppFolderName('lumatune');
    const metadata = 'https://p/a/lumatune/data/song.mp3.ttl';
    const chunk = 'https://p/a/lumatune/data/.song.mp3.chunks/0.bin';
    const large = new PodLargeFiles({
      paths,
      http: { checkResourceStatus: async () => ResourceStatus.exist, getResource: async () => utf8('ok') },
      files: {
        // Cutting the last five characters, 0.bin, from the chunk address leaves the folder
        // address with its closing slash.
        readPod: async () => largeFileMetadataTurtle(`${metadata}.old`, chunk.slice(0, -5), 2, [chunk]),
      },
    } as unknown as ConstructorParameters<typeof PodLargeFiles>[0]);
    await expect(large.readLargeFileBytes('song.mp3')).rejects.toThrow(
      'Failed to get the requested file "song.mp3',
    );
  });
});

describe('notification key ids', () => {
  const alice = 'https://pod.example/alice/profile/card#me';
  it.each([
    ['https://pod.example/alice/profile/card#me', 'pod.example/alice/profile/card'],
    ['http://pod.example/alice/profile/card#me', 'pod.example/alice/profile/card'],
    ['https://pod.example/alice/profile/card/#other', 'pod.example/alice/profile/card'],
    ['  https://pod.example/alice/profile/card  ', 'pod.example/alice/profile/card'],
    ['HTTPS://pod.example/alice/profile/card', 'HTTPS://pod.example/alice/profile/card'],
  ])('%s hashes %s', async (webId, hashed) => {
    // The id is the first 16 hex digits of the hash, which is 64 bits of it.
    expect(notificationKeyId(webId)).toBe((await sha256Hex(hashed)).slice(0, 16));
  });

  // When nothing is left after trimming, the id is an empty string and not the hash of nothing, so
  // a caller can tell that there is no usable address.
  it('is empty for nothing and for a bare scheme', async () => {
    expect(notificationKeyId('')).toBe('');
    expect(notificationKeyId('https://')).toBe('');
    expect(notificationKeyId(alice)).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('notification records', () => {
  // A null or absent member takes its default, and content is left out when there is none. The
  // fraction is cut before the id is made: 12.9 and 12 yield the same id, which starts with the
  // whole timestamp.
  it('reads defaults, truncates numbers and writes keys in order', () => {
    const n = PodNotification.fromJson({
      timestamp: 12.9,
      senderWebId: 'https://s/profile/card#me',
      priority: null,
    });
    expect(n.toJson()).toEqual({
      id: n.id,
      senderWebId: 'https://s/profile/card#me',
      recipientWebId: '',
      title: '',
      priority: 0,
      timestamp: 12,
      readStatus: false,
    });
    // toEqual ignores the order of keys, so the order is compared through Object.keys.
    // JSON.stringify writes keys in this order, with content between title and priority when it is
    // present.
    expect(Object.keys(PodNotification.fromJson({ ...n.toJson(), content: 'c' }).toJson())).toEqual([
      'id',
      'senderWebId',
      'recipientWebId',
      'title',
      'content',
      'priority',
      'timestamp',
      'readStatus',
    ]);
    // The same notification fetched twice gets the same id.
    expect(PodNotification.fromJson({ timestamp: 12, senderWebId: 'https://s/profile/card#me' }).id).toBe(
      n.id,
    );
    expect(n.id).toMatch(/^12-[0-9a-f]{8}$/);
    expect(String(n)).toBe(
      `PodNotification(id: ${n.id}, sender: https://s/profile/card#me, recipient: , title: , priority: 0, timestamp: 12, read: false)`,
    );
  });

  // A member of the wrong type is refused and not converted: the text '1' does not become the
  // number 1, nor does 'yes' become true.
  it.each([
    ['no timestamp', {}],
    ['a text timestamp', { timestamp: '1' }],
    ['a numeric title', { timestamp: 1, title: 3 }],
    ['a text read flag', { timestamp: 1, readStatus: 'yes' }],
  ])('refuses %s', (_name, json) => {
    expect(() => PodNotification.fromJson(json)).toThrow(TypeError);
  });

  it('drops an invite that lacks its outbox, without a key', async () => {
    // This callback throws, so no private key can be had. The incomplete invite must still resolve
    // to undefined and not reject.
    const manager = new NotificationPairKeyManager(async () => {
      throw new Error('never asked');
    });
    expect(await manager.decryptInvite(JSON.stringify({ senderWebId: 'x', encKey: 'y' }))).toBeUndefined();
  });

  // The error of JSON.parse can quote part of its input, which here is decrypted text. Each case
  // makes reading fail after decryption succeeded, at a different stage: parsing, checking a
  // member and checking the list.
  it.each([
    ['text that is not JSON', 'Secret plans {'],
    [
      'a member of the wrong type',
      JSON.stringify({ notifications: [{ timestamp: 1, title: 5, content: 'Secret plans' }] }),
    ],
    ['a list that is not one', JSON.stringify({ notifications: 'Secret plans' })],
  ])('fails a message file holding %s without quoting what it decrypted', async (_name, plain) => {
    const pairKey = randomBytes(32);
    const iv = randomIv();
    const file = JSON.stringify({ iv: toBase64(iv), data: await aesEncrypt(plain, pairKey, iv) });
    const notifications = new PodNotifications({
      http: { checkResourceStatus: async () => ResourceStatus.exist, getResource: async () => utf8(file) },
    } as unknown as ConstructorParameters<typeof PodNotifications>[0]);
    // The rejection is turned into a value so that its text can be searched. If the read
    // succeeded, the value would be undefined and the instance check below would fail.
    const failure = await notifications.readNotificationsFile('https://p/n.json', pairKey).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(errorText(failure)).not.toContain('Secret');
  });

  it('loads the read and dismissed ids as sets', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setStringList('solid_read_notification_ids', ['a', 'b', 'a']);
    const notifications = new PodNotifications({ preferences } as unknown as ConstructorParameters<
      typeof PodNotifications
    >[0]);
    // The sets start out filled to show that loading replaces their content and does not merge
    // into it. The stored duplicate collapses, and a preference that was never stored leaves an
    // empty set.
    const state = { readIds: new Set<string>(['old']), dismissedIds: new Set<string>(['old']) };
    await notifications.loadNotificationIdPrefs(state);
    expect(state).toEqual({ readIds: new Set(['a', 'b']), dismissedIds: new Set() });
  });
});

describe('permission log and SPARQL updates', () => {
  it('writes one entry with the local time and the lower-cased modes', () => {
    // Months count from 0, so this is 2 January in local time, and the result is the same in any
    // time zone. The id carries the milliseconds, padded to 067, while the line's own timestamp
    // stops at the seconds.
    const at = new Date(2024, 0, 2, 3, 4, 5, 67);
    expect(
      permissionLogEntry(
        'https://o/#me',
        'https://a/#me',
        ['Read', 'Write'],
        'https://r/#me',
        'https://o/f.ttl',
        at,
      ),
    ).toEqual({
      id: '20240102T030405067',
      line: '20240102T030405;https://o/f.ttl;https://o/#me;revoke;https://a/#me;https://r/#me;read,write',
    });
  });

  // A quote, a line break and a backslash each have a meaning inside a SPARQL string. Left as it
  // is, the quote in path would end the literal and the rest would be read as statements. A final
  // backslash would swallow the closing quote, so it is doubled.
  it('escapes values so that none can add to an update', () => {
    const update = removeSharedKeyUpdate('ab', {
      path: 'p" } ; DROP ALL ; {',
      accessList: 'a\nb',
      sharedKey: 'k\\',
    });
    expect(update).toContain('data:path "p\\" } ; DROP ALL ; {"');
    expect(update).toContain('"a\\nb"');
    expect(update).toContain('"k\\\\"');
    // The log line is stored as a string literal with angle brackets inside it. Only the quote
    // needs escaping there, since > has no meaning within a literal.
    const log = appendLogUpdate({ id: '1', line: 'x>" . <y' });
    expect(log).toContain('data:log "<x>\\" . <y>"');
  });

  // The answer is undefined when the address has no fragment, an empty one, or .., which as a file
  // name would point to the parent folder.
  it.each([
    ['https://o/lumatune/data/friends.ttl#friends', 'friends'],
    ['https://o/groups/team', undefined],
    ['https://o/x#..', undefined],
    ['https://o/x#', undefined],
  ])('group %s names the file %s', (iri, name) => {
    expect(groupFileName(iri)).toBe(name);
  });
});

describe('keys that others share with the user', () => {
  const alice = 'https://pod.example/alice/profile/card#me';

  // Builds a SharedKeyStore over one in-memory file that setFile can swap between loads. Empty
  // text counts as a file that does not exist. The matching private key is handed out as a
  // callback, the form decryptSharedKey takes.
  async function store() {
    const { privatePem, publicPem } = await generateRsaKeyPairPem();
    let file = '';
    const http = {
      checkResourceStatus: async () => (file === '' ? ResourceStatus.notExist : ResourceStatus.exist),
      getResource: async () => utf8(file),
    } as unknown as PodHttp;
    const paths = new PodPaths({ webId: async () => alice });
    await paths.setAppFolderName('lumatune');
    const keys = new SharedKeyStore(paths, http, async () => alice);
    // Makes one Turtle entry as a sharing user would leave it. The subject hashes the resource
    // address together with the recipient's WebID, and has to equal what the store computes for a
    // lookup. Each value is encrypted with the recipient's public key, and the shared key is
    // base64 text before that step.
    const entry = async (resource: string, key: Uint8Array) => {
      const enc = async (text: string) => `"${toBase64(await rsaPkcs1Encrypt(publicPem, utf8(text)))}"`;
      return `<${resourceIdNamespace}${await sha256Hex(resource, alice)}> <${dataNamespace}path> ${await enc('p')} ; <${dataNamespace}accessList> ${await enc('read')} ; <${dataNamespace}sharedKey> ${await enc(toBase64(key))} .\n`;
    };
    return { keys, privateKey: async () => privatePem, entry, setFile: (text: string) => (file = text) };
  }

  it('keeps what it decrypted across a reload, adds new entries and drops withdrawn ones', async () => {
    const { keys, privateKey, entry, setFile } = await store();
    const a = 'https://pod.example/bob/lumatune/data/a.ttl';
    const b = 'https://pod.example/bob/lumatune/data/b.ttl';
    const keyA = randomBytes(32);
    const keyB = randomBytes(32);
    // The second subject has a path but no shared key, so it must not become a record; the size
    // check below expects 1.
    setFile(`${await entry(a, keyA)}<${resourceIdNamespace}x> <${dataNamespace}path> "no key, no entry" .\n`);
    expect(await keys.decryptSharedKey(a, privateKey)).toEqual(keyA);
    // Reads the private map so that toBe can compare record objects by identity, which shows
    // whether a reload kept a record or built it anew.
    const records = () => (keys as unknown as { map: Map<string, SharedIndividualKeyRecord> }).map;
    const recordA = records().get(await keys.resourceIdPredicate(a))!;
    expect(records().size).toBe(1);

    // The file now holds another key for a. Asking for the unknown b makes the store load again,
    // yet the record of a stays the same object and still gives keyA, since an entry already held
    // is not overwritten.
    setFile((await entry(a, randomBytes(32))) + (await entry(b, keyB)));
    expect(await keys.decryptSharedKey(b, privateKey)).toEqual(keyB);
    expect(records().get(await keys.resourceIdPredicate(a))).toBe(recordA);
    expect(await keys.decryptSharedKey(a, privateKey)).toEqual(keyA);

    setFile(await entry(b, keyB));
    // The reload is forced here, because a lookup of a would be answered from the record in
    // memory. Afterwards the withdrawn entry is gone and its key is undefined.
    await keys.loadSharedKeys(true);
    expect(records().has(await keys.resourceIdPredicate(a))).toBe(false);
    expect(await keys.decryptSharedKey(a, privateKey)).toBeUndefined();
    expect(String(recordA)).not.toContain(toBase64(keyA));
  });

  // A key that is present but cannot be decrypted raises an error, unlike a missing entry, which
  // gives undefined. Callers can so tell a wrong key pair from a resource that was not shared.
  it('refuses a shared key that does not decrypt with the user key', async () => {
    const { keys, entry, setFile } = await store();
    const other = await generateRsaKeyPairPem();
    const a = 'https://pod.example/bob/lumatune/data/a.ttl';
    setFile(await entry(a, randomBytes(32)));
    await expect(keys.decryptSharedKey(a, async () => other.privatePem)).rejects.toBeInstanceOf(
      ResourceNotDecryptableException,
    );
  });
});
