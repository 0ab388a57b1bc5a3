/*
 * Runs the Pod set-up against a test HTTP server and checks both the returned values and the
 * requests that server recorded. One server lives for the whole run, while each test gets a new
 * layer and an emptied request list. Answers are chosen through server.routes, which the hook
 * before each test leaves alone, so a test that depends on them assigns its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LdpStandIn } from '../../test-support/pod/ldpStandIn.ts';
import { standInPod } from '../../test-support/pod/podLayer.ts';
import type { PodLayer } from './layer.ts';
import { permissionsLogTurtle, type StructureCheck } from './setup.ts';
import { turtleToTripleMap } from './tripleMap.ts';

const server = new LdpStandIn();
let layer: PodLayer;
let root: string;

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  // Empties the very array the server holds. The initPod tests filter it to show that nothing was
  // written, so entries left by an earlier test would spoil them.
  server.requests.length = 0;
  root = `${server.baseUrl}alice/`;
  layer = await standInPod(server.baseUrl);
});

/**
 * Starts from four empty lists and lets names override some of them. The cast is needed because
 * Object.entries widens the keys to string.
 */
const check = (
  present: boolean,
  names: Partial<Record<'folders' | 'files' | 'folderNames' | 'fileNames', string[]>>,
) =>
  [
    present,
    new Map(Object.entries({ folders: [], files: [], folderNames: [], fileNames: [], ...names })),
  ] as StructureCheck;

describe('structure check', () => {
  it('counts forbidden and unknown answers as present, and repeats ".acl" per folder', async () => {
    server.routes = [
      LdpStandIn.on('GET', '/alice/lumatune/shared/', { status: 403 }),
      LdpStandIn.on('GET', '/alice/lumatune/logs/', { status: 500 }),
      LdpStandIn.on('GET', '/alice/lumatune/sharing/public-key.ttl', { status: 200 }),
    ];
    const [present, missing] = await layer.setup.checkPodStructure(
      await layer.paths.defaultFolders(),
      await layer.paths.defaultFolderFiles(),
    );
    expect(present).toBe(false);
    expect(missing.get('folderNames')).not.toContain('lumatune/shared');
    expect(missing.get('folderNames')).not.toContain('lumatune/logs');
    expect(missing.get('folderNames')).toContain('lumatune/data');
    // The order matters too: probes run concurrently, but results follow the order of the folder
    // map. The bare ".acl" appears once for each folder whose own ACL file is missing.
    expect(missing.get('fileNames')).toEqual([
      'public-key.ttl.acl',
      'permissions-log.ttl',
      'permissions-log.ttl.acl',
      '.acl',
      'enc-keys.ttl',
      'ind-keys.ttl',
      '.acl',
      '.acl',
    ]);
  });

  // The keys file decides: with enc-keys.ttl among the missing names the answer is false, while a
  // lone ".acl" or a missing folder gives true.
  it.each([
    ['complete', check(true, {}), false],
    ['missing the key file', check(false, { fileNames: ['enc-keys.ttl', '.acl'] }), false],
    ['missing something else', check(false, { fileNames: ['.acl'] }), true],
    ['missing only a folder', check(false, { folderNames: ['lumatune/data'] }), true],
    ['none', undefined, false],
  ])('update mode for a Pod %s is %s', async (_name, result, expected) => {
    expect(await layer.setup.isPodUpdateMode(result)).toBe(expected);
  });

  it('logs a failed probe in initialStructureTest and answers none', async () => {
    await layer.auth.clearAuthData();
    expect(await layer.setup.initialStructureTest()).toBeUndefined();
  });
});

describe('initPod', () => {
  it('refuses to go on without creating a missing encryption folder, before anything is written', async () => {
    // With no routes the key files and the encryption folder all read as absent, and the list
    // passed in names only the parent folder.
    server.routes = [];
    await expect(layer.setup.initPod('key', [`${root}lumatune/`], [])).rejects.toThrow(
      `Can not initialise POD without creating ${root}lumatune/encryption/`,
    );
    expect(server.requests.filter((r) => r.method !== 'GET' && r.method !== 'HEAD')).toEqual([]);
  });

  it('stops when it cannot tell whether keys exist', async () => {
    // The folder's 200 does not help, because the keys file is asked first and its 403 means
    // neither present nor absent.
    server.routes = [
      LdpStandIn.on('GET', '/alice/lumatune/encryption/', { status: 200 }),
      LdpStandIn.on(undefined, '/alice/lumatune/encryption/enc-keys.ttl', { status: 403 }),
    ];
    await expect(layer.setup.initPod('key', [], [])).rejects.toThrow(/nothing was written/);
    expect(server.requests.filter((r) => r.method === 'PUT' || r.method === 'POST')).toEqual([]);
  });
});

describe('permissions log', () => {
  it('starts with its title and the profile-document type', () => {
    const url = 'https://pod.example/alice/lumatune/logs/permissions-log.ttl';
    const text = permissionsLogTurtle(url);
    expect(text).toContain('@prefix terms: <http://purl.org/dc/terms/> .');
    // Parsing the text back compares the triples themselves, whatever layout the writer chose.
    expect(Object.fromEntries(turtleToTripleMap(text).get(url)!)).toEqual({
      'http://purl.org/dc/terms/title': 'Permissions Log',
      'http://www.w3.org/1999/02/22-rdf-syntax-ns#type': 'http://xmlns.com/foaf/0.1/PersonalProfileDocument',
    });
  });
});
