/*
 * Runs the backup service against a real Solid server and checks that a data folder survives
 * export and restore, and that bad input is refused before the Pod changes. The first group shares
 * one account, device and service, set up once with three data files; its tests run in order, and
 * several count on the Pod holding just those three when they start. Refusals are proved with a
 * second signed-in device that records its changing requests. The second group needs no server and
 * feeds bytes straight to readBackupHeader.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../../test-support/pod/podLayer.ts';
import { podExchange, ResourceContentType, SecurityKeyVerificationException } from '../../pod/index.ts';
import { termsNamespace } from '../../pod/tripleMap.ts';
import { cbcDecryptBytes, fromBase64, randomBytes, toBase64, utf8 } from '../../pod/crypto/index.ts';
import { captureLog, Platform } from '../../platform/index.ts';
import { backupPodOf } from './backupPod.ts';
import {
  BackupAppMismatchException,
  BackupEntry,
  InvalidBackupFileException,
  SolidBackupService,
  deriveBackupKey,
  encodeBackupFile,
  maxBackupInflation,
  readBackupHeader,
} from './backupService.ts';

const key = 'backup owner key';
const largeBytes = randomBytes(2_500_000);

/**
 * Unpacks with plain gunzipSync rather than readBackupHeader, because that function drops members
 * such as createdAt and the algorithm names, while the tests need the raw object with its member
 * order.
 */
function decodeFile(bytes: Uint8Array): Record<string, unknown> {
  return JSON.parse(new TextDecoder().decode(gunzipSync(bytes))) as Record<string, unknown>;
}

async function payloadOf(bytes: Uint8Array, securityKey: string) {
  const file = decodeFile(bytes) as { kdf: { salt: string }; cipher: { iv: string }; payload: string };
  const plain = await cbcDecryptBytes(
    fromBase64(file.payload),
    await deriveBackupKey(securityKey, fromBase64(file.kdf.salt)),
    fromBase64(file.cipher.iv),
  );
  return JSON.parse(new TextDecoder().decode(plain)) as { files: Record<string, unknown>[] };
}

/** A device whose every changing request is recorded. */
async function recordingDevice(account: SolidAccount, securityKey: string) {
  const changes: string[] = [];
  const device = await signedInPod(account, {
    fetch: (input, init) => {
      const method = (init?.method ?? 'GET').toUpperCase();
      if (!['GET', 'HEAD', 'OPTIONS'].includes(method)) changes.push(`${method} ${String(input)}`);
      return fetch(input, init);
    },
  });
  // The key is set after the recorder is in place, so a write caused by it would also show up in
  // changes and break the tests that expect an empty list.
  await device.layer.keys.setSecurityKey(securityKey);
  return {
    device,
    changes,
    service: new SolidBackupService({ pod: backupPodOf(device.layer), log: () => {} }),
  };
}

describe('backup and restore on the real server', () => {
  let account: SolidAccount;
  let device: TestPod;
  let service: SolidBackupService;
  let data: string;

  // Goes through a local temp file because writeLargeFile takes a file name, not bytes. The
  // folders on the Pod are made first, and device must already be set, so this works only from
  // beforeAll onwards.
  const writeLarge = async (path: string, bytes: Uint8Array) => {
    await Platform.files.write('temp', 'fixture.bin', bytes);
    await podExchange(device.layer).largeFiles.createDataFolders(undefined, path);
    await podExchange(device.layer).largeFiles.writeLargeFile(true, 'fixture.bin', path, 'temp');
  };
  // Sorted, so that two listings compare equal whatever order the Pod returns them in, and marked
  // for large files, so that one coming back as an ordinary file would show as a difference.
  const listing = async () =>
    (await backupPodOf(device.layer).listDataFiles(data))
      .map((f) => `${f.path}${f.large ? ' (large)' : ''}`)
      .sort();

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    account = await createUniqueAccount(baseUrl, 'backup');
    device = await initialisedPod(account, key);
    await device.layer.keys.setSecurityKey(key);
    data = `${account.podUrl}lumatune/data/`;
    service = new SolidBackupService({
      pod: backupPodOf(device.layer),
      // A fixed local time makes the file name predictable: month 0 is January, so this gives
      // 20250131_0745.
      now: () => new Date(2025, 0, 31, 7, 45),
    });
    // One file of each kind the backup tells apart: encrypted by default, stored plain, and large.
    // The counts of 3 in the tests below rest on these.
    await device.layer.files.writePod('stations.ttl', '<#s> <#name> "Radio One" .');
    await device.layer.files.writePod('notes/plain.ttl', '<#n> <#text> "plain" .', { encrypted: false });
    await writeLarge('media/tone.bin', largeBytes);
  }, solidStartTimeoutMs);

  it('exports every data file into one encrypted file whose header keeps its order, and two exports differ', async () => {
    const log = captureLog();
    let first, second;
    try {
      first = await service.exportBackup(key);
      second = await service.exportBackup(key);
    } finally {
      log.restore();
    }
    expect(first.fileName).toBe('lumatune_backup_20250131_0745.solidbak');
    expect(first.fileCount).toBe(3);
    expect(first.skipped).toEqual([]);
    const header = decodeFile(first.bytes);
    expect(Object.keys(header)).toEqual([
      'magic',
      'formatVersion',
      'appId',
      'appUrl',
      'createdAt',
      'fileCount',
      'kdf',
      'cipher',
      'keyFingerprint',
      'payload',
    ]);
    expect(header).toMatchObject({
      magic: 'korvane-backup',
      formatVersion: 2,
      appId: 'lumatune',
      appUrl: data,
      fileCount: 3,
      kdf: { algorithm: 'PBKDF2-HMAC-SHA256', iterations: 150000 },
      cipher: { algorithm: 'AES-256-CBC' },
    });
    expect(Object.keys(header.kdf as object)).toEqual(['algorithm', 'iterations', 'salt']);
    expect(fromBase64((header.kdf as { salt: string }).salt)).toHaveLength(16);
    expect(JSON.stringify(header)).not.toContain('Radio One');

    const { files } = await payloadOf(first.bytes, key);
    const byPath = new Map(files.map((f) => [f.path, f]));
    expect(byPath.get('stations.ttl')).toEqual({
      path: 'stations.ttl',
      content: '<#s> <#name> "Radio One" .',
      encrypted: true,
    });
    expect(byPath.get('notes/plain.ttl')).toMatchObject({ encrypted: false });
    expect(byPath.get('media/tone.bin')).toMatchObject({ encrypted: true, large: true });
    expect(
      Buffer.from(fromBase64(byPath.get('media/tone.bin')!.content as string)).equals(
        Buffer.from(largeBytes),
      ),
    ).toBe(true);

    const other = decodeFile(second.bytes);
    // The security key is the same both times, yet the fingerprint must differ because the fresh
    // salt enters its derivation; a new payload key and IV change the payload as well.
    for (const member of ['keyFingerprint', 'payload'] as const)
      expect(other[member]).not.toBe(header[member]);
    expect(other.kdf).not.toEqual(header.kdf);
    expect(other.cipher).not.toEqual(header.cipher);
  });

  it('names a file it could not read instead of leaving it out silently', async () => {
    // Encrypted in form, but no key on the Pod opens it.
    const url = `${data}broken.ttl`;
    // Written through the raw HTTP layer, since writePod would encrypt it with a real key and the
    // read would then succeed.
    await device.layer.http.createResource(url, {
      content: `<${url}> <${termsNamespace}iv> "AAAAAAAAAAAAAAAAAAAAAA==" ; <${termsNamespace}encData> "bm90" .`,
    });
    const log = captureLog();
    try {
      const result = await service.exportBackup(key);
      expect(result.skipped).toEqual(['broken.ttl']);
      expect(result.fileCount).toBe(3);
      expect(log.lines.some((l) => l.startsWith('[SolidBackupService] skipping "broken.ttl": '))).toBe(true);
    } finally {
      log.restore();
      await device.layer.http.deleteResource(url, ResourceContentType.turtleText);
    }
  });

  it('restores exactly the backup after the Pod changed, large file included', async () => {
    const backup = await service.exportBackup(key);
    const before = await listing();

    // Covers the ways the Pod can drift from the backup: changed text, an added file, a deleted
    // one, a large file replaced by a shorter one, and an added large file. The restore must write
    // three entries and remove the two additions.
    await device.layer.files.writePod('stations.ttl', '<#s> <#name> "Changed" .', { overwrite: true });
    await device.layer.files.writePod('extra.ttl', '<#x> <#y> "new" .');
    await podExchange(device.layer).largeFiles.deletePodFile(`${data}notes/plain.ttl`);
    await podExchange(device.layer).largeFiles.deleteLargeFile('media/tone.bin');
    await writeLarge('media/tone.bin', randomBytes(100));
    await writeLarge('media/other.bin', randomBytes(10));

    const log = captureLog();
    let result;
    try {
      result = await service.restoreBackup(key, readBackupHeader(backup.bytes), key);
    } finally {
      log.restore();
    }
    expect(result).toEqual({ restored: 3, failures: new Map() });
    expect(await listing()).toEqual(before);
    expect(await device.layer.files.readPod('stations.ttl')).toBe('<#s> <#name> "Radio One" .');
    expect(await device.layer.files.readPod('notes/plain.ttl')).toBe('<#n> <#text> "plain" .');
    // Reading gives the same text for encrypted and plain files, so the stored form needs a check
    // of its own.
    expect(await device.layer.files.isEncryptedResource('notes/plain.ttl')).toBe(false);
    const restored = await podExchange(device.layer).largeFiles.readLargeFileBytes('media/tone.bin');
    expect(Buffer.from(restored).equals(Buffer.from(largeBytes))).toBe(true);
  });

  it('keeps the old large file on the Pod when writing its replacement fails', async () => {
    const backup = await service.exportBackup(key);
    const old = randomBytes(300);
    await podExchange(device.layer).largeFiles.deleteLargeFile('media/tone.bin');
    await writeLarge('media/tone.bin', old);
    const base = backupPodOf(device.layer);
    const failing = new SolidBackupService({
      pod: {
        ...base,
        // Only the final write to the real path fails; the copy is written under the path with the
        // .before-restore suffix and still reaches the Pod. The failure therefore strikes after
        // the old file was deleted, the moment when the copy is the only whole one.
        writeLargeFile: async (encrypted, local, path) => {
          if (path === 'media/tone.bin') throw new Error('connection lost');
          return base.writeLargeFile(encrypted, local, path);
        },
      },
      log: () => {},
    });
    const result = await failing.restoreBackup(key, readBackupHeader(backup.bytes), key);
    expect(result.failures).toEqual(new Map([['media/tone.bin', 'connection lost']]));
    const kept = await podExchange(device.layer).largeFiles.readLargeFileBytes(
      'media/tone.bin.before-restore',
    );
    expect(Buffer.from(kept).equals(Buffer.from(old))).toBe(true);

    // The next restore that goes through puts the backup's file in place and leaves no copy behind.
    const again = await service.restoreBackup(key, readBackupHeader(backup.bytes), key);
    expect(again.failures.size).toBe(0);
    // The failed run left no media/tone.bin, so restoreLargeEntry makes no copy this time and does
    // not touch the earlier one. That goes in the final removal step, because the listing holds it
    // and the backup does not.
    expect(await listing()).not.toContain('media/tone.bin.before-restore (large)');
    const restored = await podExchange(device.layer).largeFiles.readLargeFileBytes('media/tone.bin');
    expect(Buffer.from(restored).equals(Buffer.from(largeBytes))).toBe(true);
  });

  it('refuses a wrong original or current key before any change on the Pod', async () => {
    const header = readBackupHeader((await service.exportBackup(key)).bytes);
    const r = await recordingDevice(account, key);
    // The original key is checked against the fingerprint first and the current key against the
    // Pod second, so each call here has just one wrong key and reaches the check it is meant for.
    await expect(r.service.restoreBackup(key, header, 'not the original')).rejects.toEqual(
      new SecurityKeyVerificationException('The original security key does not match this backup.'),
    );
    await expect(r.service.restoreBackup('not the current', header, key)).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    expect(r.changes).toEqual([]);
  });

  it('refuses a backup of another app, a modified and a truncated file', async () => {
    const bytes = (await service.exportBackup(key)).bytes;
    const header = readBackupHeader(bytes);
    const foreign = { ...header, appId: 'otherapp' };
    expect(await service.isBackupForThisApp(foreign)).toBe(false);
    expect(await service.isBackupForThisApp(header)).toBe(true);
    await expect(service.restoreBackup(key, foreign, key)).rejects.toBeInstanceOf(BackupAppMismatchException);

    const payload = fromBase64(header.payload);
    // AES-CBC works in blocks of 16 bytes, so the byte 20 from the end lies in the last block but
    // one. Changing one bit there garbles that whole block and flips the same bit in the last one,
    // which the padding, UTF-8 or JSON check then stumbles over. The fingerprint still matches, so
    // the failure comes from the payload step.
    payload[payload.length - 20]! ^= 0x40;
    const modified = { ...header, payload: Buffer.from(payload).toString('base64') };
    const r = await recordingDevice(account, key);
    await expect(r.service.restoreBackup(key, modified, key)).rejects.toThrow(
      /^Failed to decrypt the backup payload \(/,
    );
    await expect(r.service.restoreBackup(key, modified, key)).rejects.toBeInstanceOf(
      InvalidBackupFileException,
    );
    expect(r.changes).toEqual([]);

    // Cutting 30 bytes takes the gzip trailer and the end of the compressed data, so the file
    // fails in unpacking or in parsing, and no key is needed to notice it.
    expect(() => readBackupHeader(bytes.subarray(0, bytes.length - 30))).toThrow(
      /^The selected file is not a valid korvane backup \(/,
    );
  });

  it('writes nothing outside the data folder for entries whose paths leave it, and names them', async () => {
    // The list covers the rules of isSafeEntryPath: climbing out, raw or percent-encoded, dot and
    // empty segments, a leading slash, a scheme, a backslash, an encoded slash, and the two
    // reserved suffixes.
    const hostile = [
      '../escape.ttl',
      '%2e%2e/escape.ttl',
      'a/./b.ttl',
      '/abs.ttl',
      'http://evil.example/x.ttl',
      'a//b.ttl',
      'a\\b.ttl',
      'x%2Fy.ttl',
      'stations.ttl.acl',
      'notes/.meta',
    ];
    const entries = [
      new BackupEntry('stations.ttl', '<#s> <#name> "Radio One" .', true, false),
      ...hostile.map((p) => new BackupEntry(p, '<#a> <#b> "c" .', false, false)),
    ];
    // encodeBackupFile writes paths as given and leaves the check to the restore, which is why
    // such a file can be made here with a matching fingerprint.
    const bytes = await encodeBackupFile({
      appId: 'lumatune',
      appUrl: data,
      entries,
      securityKey: key,
      at: new Date(),
    });
    await device.layer.files.writePod('keep-me.ttl', '<#k> <#k> "k" .', { overwrite: true });
    const r = await recordingDevice(account, key);
    const result = await r.service.restoreBackup(key, readBackupHeader(bytes), key);
    expect(result.restored).toBe(1);
    expect([...result.failures.keys()]).toEqual(hostile);
    for (const change of r.changes) expect(change.split(' ')[1]!.startsWith(data), change).toBe(true);
    // Not every entry was written, so nothing the backup lacks was removed.
    expect(r.changes.some((c) => c.startsWith('DELETE'))).toBe(false);
    // A complete restore would have removed this file, as the backup has no entry for it.
    expect(await device.layer.files.readPod('keep-me.ttl')).toBe('<#k> <#k> "k" .');
  });

  it('checks every entry of the payload before any change', async () => {
    const cases: [string, unknown][] = [
      ['files not a list', { files: 'x' }],
      ['an entry without content', { files: [{ path: 'a.ttl' }] }],
      ['an encrypted flag that is text', { files: [{ path: 'a.ttl', content: '', encrypted: 'yes' }] }],
      ['a large file that is not base64', { files: [{ path: 'a.bin', content: '***', large: true }] }],
    ];
    const r = await recordingDevice(account, key);
    for (const [name, payload] of cases) {
      const bytes = await encodeBackupFile({
        appId: 'lumatune',
        appUrl: data,
        entries: [],
        securityKey: key,
        at: new Date(),
      });
      // Starts from a genuine empty backup and swaps only the payload, encrypted with that file's
      // own salt and IV. Fingerprint and decryption then succeed, so the refusal has to come from
      // parseBackupPayload.
      const file = decodeFile(bytes) as { kdf: { salt: string }; cipher: { iv: string }; payload: string };
      const { cbcEncryptBytes } = await import('../../pod/crypto/index.ts');
      file.payload = Buffer.from(
        await cbcEncryptBytes(
          utf8(JSON.stringify(payload)),
          await deriveBackupKey(key, fromBase64(file.kdf.salt)),
          fromBase64(file.cipher.iv),
        ),
      ).toString('base64');
      const header = readBackupHeader(gzipSync(utf8(JSON.stringify(file))));
      await expect(r.service.restoreBackup(key, header, key), name).rejects.toThrow(
        /^Failed to decrypt the backup payload \(/,
      );
    }
    expect(r.changes).toEqual([]);
  });
});

describe('the backup header', () => {
  const gz = (v: unknown) => gzipSync(utf8(JSON.stringify(v)));
  // The rows follow the order of the checks: unpacking and parsing, then magic, then version, then
  // the kdf and cipher objects. Each row passes the checks before its own. A missing version is
  // reported as -1.
  it.each([
    ['not gzip', utf8('hello'), /^The selected file is not a valid korvane backup \(/],
    ['not an object', gz([1]), /^The selected file is not a valid korvane backup \(/],
    ['another magic', gz({ magic: 'x' }), /^The selected file is not a korvane backup\.$/],
    [
      'version 1',
      gz({ magic: 'korvane-backup', formatVersion: 1 }),
      /^Unsupported backup format version: 1\. This application supports version 2\.$/,
    ],
    ['no version', gz({ magic: 'korvane-backup' }), /^Unsupported backup format version: -1\./],
    [
      'no kdf',
      gz({ magic: 'korvane-backup', formatVersion: 2, cipher: {} }),
      /^The backup header is incomplete\.$/,
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => readBackupHeader(bytes)).toThrow(message);
  });

  it('refuses a file that unpacks to many times its size before unpacking it all, and reads a real one', () => {
    const header = {
      magic: 'korvane-backup',
      formatVersion: 2,
      kdf: { salt: 'AAAA' },
      cipher: { iv: 'AAAA' },
      payload: toBase64(randomBytes(3_000_000)),
    };
    // 3,000,000 random bytes become 4,000,000 base64 characters, which gzip packs to roughly
    // 3,000,000 bytes again. That unpacks to about 1.3 times its size, well under the factor of 4.
    expect(readBackupHeader(gz(header)).payload).toBe(header.payload);

    // Valid JSON all the way: only the size gives it away.
    const bomb = gzipSync(utf8(`${' '.repeat(64 * 1024 * 1024)}${JSON.stringify(header)}`));
    // The spaces pack to almost nothing, so the file is still about 3 MB and the limit about 13
    // MB, while the content is over 70 MB. This sum must mirror the one in readBackupHeader,
    // because the expected message quotes the limit.
    const limit = bomb.length * maxBackupInflation + 1024 * 1024;
    expect(() => readBackupHeader(bomb)).toThrow(
      new InvalidBackupFileException(
        `The selected file is not a valid korvane backup (it unpacks to more than ${limit} bytes, far more than a backup of its size holds).`,
      ),
    );
  });
});
