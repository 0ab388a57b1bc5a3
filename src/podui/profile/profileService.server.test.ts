import { beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import { initialisedPod, type TestPod } from '../../../test-support/pod/podLayer.ts';
import { ResourceContentType } from '../../pod/index.ts';
import { captureLog, MemoryPreferenceStore } from '../../platform/index.ts';
import { profileAvatarKeyPrefix, profileNameKeyPrefix, SolidProfileCache } from './profileCache.ts';
import { SolidProfileNotifier, SolidProfilePrivacy } from './profileNotifier.ts';
import { profilePodOf, type ProfilePod } from './profilePod.ts';
import {
  avatarTurtle,
  extractAvatarBytes,
  extractDisplayName,
  SolidProfileService,
} from './profileService.ts';

const oversizedJpeg = new Uint8Array(2_097_153);
oversizedJpeg.set([0xff, 0xd8, 0xff]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

interface Rig {
  service: SolidProfileService;
  notifier: SolidProfileNotifier;
  prefs: MemoryPreferenceStore;
  cache: SolidProfileCache;
}

function rig(pod: ProfilePod, prefs = new MemoryPreferenceStore()): Rig {
  const notifier = new SolidProfileNotifier();
  const cache = new SolidProfileCache(
    () => prefs,
    async () => ((await pod.isUserLoggedIn()) ? pod.getWebId() : undefined),
  );
  return {
    service: new SolidProfileService({ pod, notifier, cache, preferences: () => prefs }),
    notifier,
    prefs,
    cache,
  };
}

/** A Pod port that answers nothing: any call but the login checks is a fault. */
function loggedOutPod(calls: string[]): ProfilePod {
  return new Proxy({} as ProfilePod, {
    get: (_t, name: string) => async () => {
      calls.push(name);
      if (name === 'isUserLoggedIn') return false;
      if (name === 'getWebId') return undefined;
      throw new Error(`Pod request while logged out: ${name}`);
    },
  });
}

describe('the profile without a login', () => {
  it('shows the device copy and asks the Pod nothing', async () => {
    const calls: string[] = [];
    const r = rig(loggedOutPod(calls));
    await r.prefs.setString(`${profileNameKeyPrefix}local`, 'Offline Olga');
    await r.prefs.setString(`${profileAvatarKeyPrefix}local`, 'iVBORw0KGgo=');
    await r.service.loadProfile();
    expect(r.notifier.displayName).toBe('Offline Olga');
    expect(r.notifier.avatar).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(calls.every((c) => c === 'isUserLoggedIn' || c === 'getWebId')).toBe(true);

    await r.service.saveDisplayName('Olga Again');
    expect(await r.prefs.getString(`${profileNameKeyPrefix}local`)).toBe('Olga Again');
    expect(calls.every((c) => c === 'isUserLoggedIn' || c === 'getWebId')).toBe(true);
  });
});

describe('reading the profile files', () => {
  it.each([
    ['a name', '<#me> <http://xmlns.com/foaf/0.1/name> "Ann" .', 'Ann'],
    [
      'a blank name falls back to vcard:fn',
      '<#me> <http://xmlns.com/foaf/0.1/name> " " ; <http://www.w3.org/2006/vcard/ns#fn> "Fn" .',
      'Fn',
    ],
    ['no usable name', '<#me> <http://xmlns.com/foaf/0.1/name> "  " .', undefined],
    ['not Turtle', 'this is <not turtle', undefined],
  ])('%s', (_case, text, name) => {
    expect(extractDisplayName(text)).toBe(name);
  });

  it.each([
    ['a PNG photo', avatarTurtle('http://x/me', png), png],
    ['not a data URI', '<#me> <http://www.w3.org/2006/vcard/ns#hasPhoto> <http://x/a.png> .', undefined],
    ['not Turtle', 'garbage <', undefined],
    [
      'an SVG passed off as a photo',
      avatarTurtle('http://x/me', new TextEncoder().encode('<svg/>')),
      undefined,
    ],
    ['a JPEG over the limit', avatarTurtle('http://x/me', oversizedJpeg), undefined],
  ])('%s', (_case, text, bytes) => {
    const log = captureLog();
    try {
      expect(extractAvatarBytes(text)).toEqual(bytes);
    } finally {
      log.restore();
    }
  });
});

describe('the profile on the real server', () => {
  let alice: SolidAccount;
  let bob: SolidAccount;
  let aliceDevice: TestPod;
  let bobDevice: TestPod;

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    [alice, bob] = await Promise.all([
      createUniqueAccount(baseUrl, 'profalice'),
      createUniqueAccount(baseUrl, 'profbob'),
    ]);
    [aliceDevice, bobDevice] = await Promise.all([
      initialisedPod(alice, 'alice profile key'),
      initialisedPod(bob, 'bob profile key'),
    ]);
  }, solidStartTimeoutMs);

  const folderOf = (a: SolidAccount) => `${a.podUrl}lumatune/profile/`;
  const ownerGet = async (device: TestPod, url: string) =>
    fetch(url, { headers: await device.headers(url, 'GET') });

  it('creates the folder and its ACL at the first login, then keeps name and photo encrypted or plain as chosen', async () => {
    const folder = folderOf(alice);
    const http = aliceDevice.layer.http;
    await http.deleteResource(`${folder}.acl`, ResourceContentType.turtleText).catch(() => undefined);
    await http.deleteResource(folder, ResourceContentType.directory);
    expect((await ownerGet(aliceDevice, folder)).status).toBe(404);

    const r = rig(profilePodOf(aliceDevice.layer));
    const log = captureLog();
    try {
      await r.service.loadProfile();
    } finally {
      log.restore();
    }
    expect((await ownerGet(aliceDevice, folder)).status).toBe(200);
    expect(await (await ownerGet(aliceDevice, `${folder}.acl`)).text()).toContain('acl:Control');
    expect((await fetch(folder)).status).toBe(401);
    expect(r.notifier.privacy).toBe(SolidProfilePrivacy.private);

    await r.service.saveDisplayName('Alice Liddell');
    await r.service.saveAvatar(png);
    const name = `${folder}display-name.ttl`;
    const avatar = `${folder}avatar.ttl`;

    const expectPrivate = async () => {
      for (const url of [name, avatar]) {
        expect((await fetch(url)).status, url).toBe(401);
        const stored = await (await ownerGet(aliceDevice, url)).text();
        expect(stored).toMatch(/iv/);
        expect(stored).toMatch(/encData/);
        expect(stored).not.toContain('Alice Liddell');
      }
    };
    await expectPrivate();

    await r.service.updatePrivacy(SolidProfilePrivacy.public);
    const plain = await fetch(name);
    expect(plain.status).toBe(200);
    const plainText = await plain.text();
    expect(plainText).toContain('"Alice Liddell"');
    expect(plainText).not.toMatch(/encData/);
    expect((await fetch(avatar)).status).toBe(200);
    expect(await r.prefs.getString(`korvane_profile_privacy_${alice.webId}`)).toBe('public');

    await r.service.updatePrivacy(SolidProfilePrivacy.private);
    await expectPrivate();
    expect(r.notifier.privacy).toBe(SolidProfilePrivacy.private);

    // A second device finds name, photo and privacy on the Pod.
    const other = rig(profilePodOf(aliceDevice.layer));
    await other.service.loadProfile();
    expect(other.notifier.displayName).toBe('Alice Liddell');
    expect(other.notifier.avatar).toEqual(png);
    expect(other.notifier.privacy).toBe(SolidProfilePrivacy.private);

    await other.service.removeAvatar();
    expect((await ownerGet(aliceDevice, avatar)).status).toBe(404);
    expect(other.notifier.avatar).toBeUndefined();
  });

  it('reads the privacy back from the Pod when a change fails half-way, never claiming private while anyone can read', async () => {
    const base = profilePodOf(bobDevice.layer);
    let failAcl = false;
    const pod: ProfilePod = {
      ...base,
      createResource: async (url, o) => {
        if (failAcl && url.endsWith('/profile/.acl')) throw new Error('the server went away');
        return base.createResource(url, o);
      },
    };
    const r = rig(pod);
    await r.service.loadProfile();
    await r.service.saveDisplayName('Bob');
    await r.service.updatePrivacy(SolidProfilePrivacy.public);
    expect((await fetch(`${folderOf(bob)}display-name.ttl`)).status).toBe(200);

    failAcl = true;
    const log = captureLog();
    try {
      await expect(r.service.updatePrivacy(SolidProfilePrivacy.private)).rejects.toThrow(
        'the server went away',
      );
    } finally {
      log.restore();
    }
    // Public read could not be taken away, so nothing was re-written and the profile still says public.
    expect((await fetch(`${folderOf(bob)}display-name.ttl`)).status).toBe(200);
    expect(r.notifier.privacy).toBe(SolidProfilePrivacy.public);
    expect(await r.prefs.getString(`korvane_profile_privacy_${bob.webId}`)).toBe('public');
    expect(log.lines).toContain(
      'SolidProfileService.updatePrivacy: failed, privacy read back from the Pod as public',
    );

    failAcl = false;
    await r.service.updatePrivacy(SolidProfilePrivacy.private);
    expect((await fetch(`${folderOf(bob)}display-name.ttl`)).status).toBe(401);
  });

  it('never shows the first user to the second after a logout', async () => {
    let device: TestPod | undefined = aliceDevice;
    const nobody = loggedOutPod([]);
    const pod: ProfilePod = new Proxy({} as ProfilePod, {
      get: (_t, name: keyof ProfilePod) => (device ? profilePodOf(device.layer) : nobody)[name],
    });
    const r = rig(pod);
    await r.service.saveDisplayName('Alice Liddell');
    await r.service.loadProfile();
    expect(r.notifier.displayName).toBe('Alice Liddell');
    expect(await r.prefs.getString(`${profileNameKeyPrefix}${alice.webId}`)).toBe('Alice Liddell');

    // The Pod layer logs out first, then the profile state goes.
    device = undefined;
    r.service.resetProfileState();
    expect(r.notifier.displayName).toBeUndefined();
    await expect.poll(() => r.prefs.getString(`${profileNameKeyPrefix}${alice.webId}`)).toBeUndefined();

    const shown: (string | undefined)[] = [];
    r.notifier.subscribe(() => shown.push(r.notifier.displayName));
    device = bobDevice;
    await r.service.loadProfile({ onlyIfChanged: true });
    expect(r.notifier.displayName).toBe('Bob');
    expect(shown).not.toContain('Alice Liddell');
  });
});
