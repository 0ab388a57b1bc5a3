/*
 * Tests the profile service first without a login and then against a running Solid server. A rig
 * joins a service, a notifier and a cache to an in-memory store and a Pod port. The tests then
 * look at the notifier for what is shown, at the store for the device copy, and at plain fetches
 * for what the server gives to anybody. Several signed-in Pod layers of one account play its
 * different devices. Accounts are shared within a block, so Pod state carries over and the order
 * of the tests matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import { initialisedPod, signedInPod, type TestPod } from '../../../test-support/pod/podLayer.ts';
import { ResourceContentType } from '../../pod/index.ts';
import { captureLog, MemoryPreferenceStore, type HttpFetch } from '../../platform/index.ts';
import { profileAvatarKeyPrefix, profileNameKeyPrefix, SolidProfileCache } from './profileCache.ts';
import { SolidProfileNotifier, SolidProfilePrivacy } from './profileNotifier.ts';
import { profilePodOf, type ProfilePod } from './profilePod.ts';
import {
  avatarTurtle,
  extractAvatarBytes,
  extractDisplayName,
  SolidProfileService,
} from './profileService.ts';

/**
 * One byte over the limit, with a valid JPEG start, so that size is the only reason left to refuse
 * it.
 */
const oversizedJpeg = new Uint8Array(2_097_153);
oversizedJpeg.set([0xff, 0xd8, 0xff]);
/**
 * The PNG signature and four filler bytes: enough for the check of the first bytes, though not a
 * picture that decodes.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

interface Rig {
  service: SolidProfileService;
  notifier: SolidProfileNotifier;
  prefs: MemoryPreferenceStore;
  cache: SolidProfileCache;
}

/**
 * Two rigs given the same store act as one device started twice; with the default store each rig
 * begins with an empty device copy.
 */
function rig(pod: ProfilePod, prefs = new MemoryPreferenceStore()): Rig {
  const notifier = new SolidProfileNotifier();
  // The WebID is given out only while logged in, so after a logout the cache has to fall back on
  // the last WebID it used.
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
  // Whatever property is read gives a function that records its name, so a call the test does not
  // expect is both listed and rejected.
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
    // The recorded names are checked because a rejection that the service catches would otherwise
    // go unnoticed.
    expect(calls.every((c) => c === 'isUserLoggedIn' || c === 'getWebId')).toBe(true);

    await r.service.saveDisplayName('Olga Again');
    // Saving without a login replaces the same "local" entry that the load read from.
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
    // Text that is not Turtle must give undefined and not an exception, and a name of blanks
    // counts as missing.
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
      // The SVG and the oversized JPEG are written with avatarTurtle itself, so the refusal has to
      // come from the reading side.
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
  // Reads as the owner, with headers made for this one URL and method. A bare fetch in these tests
  // shows what a stranger gets.
  const ownerGet = async (device: TestPod, url: string) =>
    fetch(url, { headers: await device.headers(url, 'GET') });

  it('creates the folder and its ACL at the first login, then keeps name and photo encrypted or plain as chosen', async () => {
    const folder = folderOf(alice);
    const http = aliceDevice.layer.http;
    // Takes the folder away so that loadProfile has to create it. The ACL may not exist, so a
    // failure there is ignored, and the 404 below proves the starting point.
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
    // 401 and not 404: the folder is there, but a request without credentials may not read it.
    expect((await fetch(folder)).status).toBe(401);
    expect(r.notifier.privacy).toBe(SolidProfilePrivacy.private);

    await r.service.saveDisplayName('Alice Liddell');
    await r.service.saveAvatar(png);
    const name = `${folder}display-name.ttl`;
    const avatar = `${folder}avatar.ttl`;

    // Private means two things here: the server turns strangers away, and the text the owner
    // fetches is encrypted, so it has the iv and encData fields and lacks the name.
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

    // Going public has to open the access and also rewrite the files as plain text. Status 200
    // alone would also hold for encrypted text that anybody may fetch.
    await r.service.updatePrivacy(SolidProfilePrivacy.public);
    const plain = await fetch(name);
    expect(plain.status).toBe(200);
    const plainText = await plain.text();
    expect(plainText).toContain('"Alice Liddell"');
    expect(plainText).not.toMatch(/encData/);
    expect((await fetch(avatar)).status).toBe(200);
    // The choice is kept on the device too, under the user's WebID.
    expect(await r.prefs.getString(`korvane_profile_privacy_${alice.webId}`)).toBe('public');

    await r.service.updatePrivacy(SolidProfilePrivacy.private);
    await expectPrivate();
    expect(r.notifier.privacy).toBe(SolidProfilePrivacy.private);

    // A second device finds name, photo and privacy on the Pod.
    const other = rig(profilePodOf(aliceDevice.layer));
    // This rig has a new, empty store, so the values below cannot come from a device copy.
    await other.service.loadProfile();
    expect(other.notifier.displayName).toBe('Alice Liddell');
    expect(other.notifier.avatar).toEqual(png);
    expect(other.notifier.privacy).toBe(SolidProfilePrivacy.private);

    await other.service.removeAvatar();
    // The owner would still get 200 for an emptied file, so 404 shows that the file itself was
    // deleted.
    expect((await ownerGet(aliceDevice, avatar)).status).toBe(404);
    expect(other.notifier.avatar).toBeUndefined();
  });

  it('reads the privacy back from the Pod when a change fails half-way, never claiming private while anyone can read', async () => {
    const base = profilePodOf(bobDevice.layer);
    // Off at first, so that the load and the switch to public succeed and only the later switch
    // back meets the failure.
    let failAcl = false;
    const pod: ProfilePod = {
      ...base,
      createResource: async (url, o) => {
        // Just the write of the folder's ACL fails; the other requests still reach the real
        // server.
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
      // The caller must learn of the failure, even though the service has corrected its own state
      // by then.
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
    // With the fault gone the same call succeeds, so the failed attempt left nothing behind that
    // blocks a second try.
    await r.service.updatePrivacy(SolidProfilePrivacy.private);
    expect((await fetch(`${folderOf(bob)}display-name.ttl`)).status).toBe(401);
  });

  it('never shows the first user to the second after a logout', async () => {
    let device: TestPod | undefined = aliceDevice;
    const nobody = loggedOutPod([]);
    // The current device is looked up at each property read, so one service lives through Alice's
    // session, the logout and Bob's session, as in an app that keeps running.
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
    // The reset returns before the stored copy is gone, hence the polling. The Pod port no longer
    // gives a WebID at this point, so the cache must use the one it remembered.
    await expect.poll(() => r.prefs.getString(`${profileNameKeyPrefix}${alice.webId}`)).toBeUndefined();

    const shown: (string | undefined)[] = [];
    // Records the name at each notification; checking the final name alone would miss Alice's name
    // showing for a moment during the load.
    r.notifier.subscribe(() => shown.push(r.notifier.displayName));
    device = bobDevice;
    await r.service.loadProfile({ onlyIfChanged: true });
    // This name was saved on Bob's Pod by the test before, so this test depends on it having run.
    expect(r.notifier.displayName).toBe('Bob');
    expect(shown).not.toContain('Alice Liddell');
  });
});

describe('the profile under faults on the real server', () => {
  // Shared by the devices of this account, since another device needs the same key to read the
  // encrypted files.
  const securityKey = 'carol profile key';
  let carol: SolidAccount;
  let first: TestPod;

  /** Another device of the same account, its security key entered. */
  async function anotherDevice(options: { fetch?: HttpFetch } = {}): Promise<TestPod> {
    const device = await signedInPod(carol, options);
    await device.layer.keys.setSecurityKey(securityKey);
    return device;
  }

  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    carol = await createUniqueAccount(baseUrl, 'profcarol');
    first = await initialisedPod(carol, securityKey);
  }, solidStartTimeoutMs);

  const folder = () => `${carol.podUrl}lumatune/profile/`;
  // Writes as the owner but past the profile service, to bring the server into states the tests
  // need. A refused write fails the test here and not later in a confusing place.
  const put = async (url: string, body: string) => {
    const res = await fetch(url, {
      method: 'PUT',
      headers: { ...(await first.headers(url, 'PUT')), 'content-type': 'text/turtle' },
      body,
    });
    expect(res.status, `PUT ${url}`).toBeLessThan(300);
  };
  const remove = async (url: string) => {
    const res = await fetch(url, { method: 'DELETE', headers: await first.headers(url, 'DELETE') });
    expect(res.status, `DELETE ${url}: ${await res.text()}`).toBeLessThan(300);
  };
  // Captures the log during the work and restores it even when the work throws, so later tests are
  // not affected.
  const quietly = async <T>(work: () => Promise<T>): Promise<T> => {
    const log = captureLog();
    try {
      return await work();
    } finally {
      log.restore();
    }
  };

  it('shows the plain name and photo on every device of the owner after going public', async () => {
    const writer = rig(profilePodOf(first.layer));
    await writer.service.loadProfile();
    await writer.service.saveDisplayName('Carol Private');
    await writer.service.saveAvatar(png);
    // A device that has read the encrypted files, so its keys are loaded and name the files.
    const running = await anotherDevice();
    const before = rig(profilePodOf(running.layer));
    await before.service.loadProfile();
    expect(before.notifier.displayName).toBe('Carol Private');

    await writer.service.updatePrivacy(SolidProfilePrivacy.public);
    expect((await fetch(`${folder()}display-name.ttl`)).status).toBe(200);

    // Three cases: a device whose keys were loaded while the files were encrypted, a newly
    // signed-in one, and the one that made the switch. Each rig has an empty store, so name and
    // photo must come from the Pod.
    for (const device of [running, await anotherDevice(), first]) {
      const r = rig(profilePodOf(device.layer));
      await quietly(() => r.service.loadProfile());
      expect(r.notifier.displayName).toBe('Carol Private');
      expect(r.notifier.avatar).toEqual(png);
      expect(r.notifier.privacy).toBe(SolidProfilePrivacy.public);
    }
    // Back to private, because a later test on this account expects that privacy right after
    // loading.
    await writer.service.updatePrivacy(SolidProfilePrivacy.private);
  });

  it('keeps the name and photo the device holds when the Pod refuses the files', async () => {
    const prefs = new MemoryPreferenceStore();
    const writer = rig(profilePodOf(first.layer), prefs);
    await writer.service.loadProfile();
    await writer.service.saveDisplayName('Carol Kept');
    await writer.service.saveAvatar(png);
    // File ACLs that let the owner only append (and change the ACL): both files answer 403.
    const appendOnly = (file: string) =>
      `@prefix acl: <http://www.w3.org/ns/auth/acl#>.\n<#a> a acl:Authorization; acl:accessTo <./${file}>; acl:agent <${carol.webId}>; acl:mode acl:Append, acl:Control.\n`;
    // Without Read even the owner is refused the files, while Control still allows the ACLs to be
    // deleted at the end.
    for (const file of ['display-name.ttl', 'avatar.ttl'])
      await put(`${folder()}${file}.acl`, appendOnly(file));
    try {
      // Proves that the refusal is in force; otherwise the test could pass by simply reading the
      // name from the Pod.
      expect(
        (
          await fetch(`${folder()}display-name.ttl`, {
            headers: await first.headers(`${folder()}display-name.ttl`, 'GET'),
          })
        ).status,
      ).toBe(403);
      // The reader shares the writer's store, which is the one place left from which the name and
      // photo can come.
      const reader = rig(profilePodOf((await anotherDevice()).layer), prefs);
      await quietly(() => reader.service.loadProfile());
      expect(reader.notifier.displayName).toBe('Carol Kept');
      expect(reader.notifier.avatar).toEqual(png);
      // A refusal must not be treated like a missing file: the stored copy has to survive the load
      // as well.
      expect(await prefs.getString(`${profileNameKeyPrefix}${carol.webId}`)).toBe('Carol Kept');
      expect(await prefs.getString(`${profileAvatarKeyPrefix}${carol.webId}`)).toBeDefined();
    } finally {
      // In finally, so that a failed expectation does not leave ACLs behind that would disturb the
      // next test on this account.
      for (const file of ['display-name.ttl', 'avatar.ttl']) await remove(`${folder()}${file}.acl`);
    }
  });

  it('shows the privacy the Pod still holds after a switch cut while the server cannot be reached', async () => {
    let down = false;
    // Cuts off this device alone, with the kind of error fetch gives when the network fails. The
    // bare fetch used for checking still works.
    const reachable: HttpFetch = (input, init) =>
      down ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
    const device = await anotherDevice({ fetch: reachable });
    const prefs = new MemoryPreferenceStore();
    // The anonymous fetch is replaced too, so that requests without credentials are also cut off
    // while the server is down.
    const r = rig({ ...profilePodOf(device.layer), anonymousFetch: reachable }, prefs);
    await r.service.loadProfile();
    await r.service.saveDisplayName('Carol Offline');
    expect(r.notifier.privacy).toBe(SolidProfilePrivacy.private);

    down = true;
    const log = await quietly(async () => {
      const lines = captureLog();
      try {
        await expect(r.service.updatePrivacy(SolidProfilePrivacy.public)).rejects.toThrow();
        return lines.lines;
      } finally {
        lines.restore();
      }
    });
    down = false;
    // Nobody could say what the Pod holds, so the last known privacy stays, in the notifier and in
    // the store.
    expect(r.notifier.privacy).toBe(SolidProfilePrivacy.private);
    expect(await prefs.getString(`korvane_profile_privacy_${carol.webId}`)).toBe('private');
    expect(log).toContain(
      'SolidProfileService.updatePrivacy: failed, the Pod could not be asked; privacy stays private',
    );
    // With the connection back, the server itself confirms that the cut switch did not open the
    // file.
    expect((await fetch(`${folder()}display-name.ttl`)).status).toBe(401);
  });

  it('tries to write a torn folder ACL again and keeps what the device shows while the Pod refuses', async () => {
    // An account of its own: this server lets nobody, not even the owner, rewrite an ACL that grants nothing.
    const dave = await createUniqueAccount(carol.baseUrl, 'proftorn');
    const device = await initialisedPod(dave, 'dave profile key');
    const prefs = new MemoryPreferenceStore();
    const writer = rig(profilePodOf(device.layer), prefs);
    await writer.service.loadProfile();
    await writer.service.saveDisplayName('Dave Torn');
    await writer.service.saveAvatar(png);
    const acl = `${dave.podUrl}lumatune/profile/.acl`;
    // The server died while it rewrote the folder's ACL: 0 bytes, which grants nobody anything.
    const torn = await fetch(acl, {
      method: 'PUT',
      headers: { ...(await device.headers(acl, 'PUT')), 'content-type': 'text/turtle' },
      body: '',
    });
    expect(torn.status).toBeLessThan(300);

    const requests: string[] = [];
    const watched: HttpFetch = (input, init) => {
      // Noted before the request is sent, so an attempt is on the list whether or not the server
      // accepts it.
      requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return fetch(input, init);
    };
    const other = await signedInPod(dave, { fetch: watched });
    await other.layer.keys.setSecurityKey('dave profile key');
    // Uses the writer's store, so the device has a name and photo to hold on to when the Pod
    // refuses.
    const reader = rig(profilePodOf(other.layer), prefs);
    const log = captureLog();
    try {
      await reader.service.loadProfile();
    } finally {
      log.restore();
    }
    // Asserts the attempt to write the ACL and not its success, since the server turns it down.
    expect(requests).toContain(`PUT ${acl}`);
    expect(reader.notifier.displayName).toBe('Dave Torn');
    expect(reader.notifier.avatar).toEqual(png);
    // The stored copy must outlast the refused load too, or the name would be gone at the next
    // start.
    expect(await prefs.getString(`${profileNameKeyPrefix}${dave.webId}`)).toBe('Dave Torn');
  });
});
