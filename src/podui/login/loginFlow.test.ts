/*
 * Drives LoginController through its start-up check, its browser sign-in and the choice of where
 * to go next, then checks the small pure helpers on their own. A scripted Pod supplies the answers
 * and records the calls, a recording view turns what the user would see into an ordered list of
 * strings, and a fake clock stands in for waiting. Tests that depend on timers start the action
 * without awaiting it, advance the clock, let the Pod answer, and await the action last.
 * Controllers made within one test share a process state, which is replaced before the next test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, MemoryPreferenceStore, type NetworkProbe } from '../../platform/index.ts';
import type { StructureCheck } from '../../pod/index.ts';
import { SolidLoginStatusNotifier } from '../loginStatus.ts';
import {
  LoginController,
  LoginProcessState,
  appLabel,
  clearSessionOnStartupKey,
  lastWebIdKey,
  sameOrigin,
  secureStorageHelpFor,
  skipLoginKey,
  staySignedInKey,
} from './loginFlow.ts';
import type { LoginPodPort, SolidLoginOptions } from './loginPod.ts';
import { RecordingLoginView, scriptedLoginPod } from '../../../test-support/doubles/loginViews.ts';

const config: SolidLoginOptions = {
  title: 'Lumatune\nPrivacy-First Radio and Podcasts',
  defaultServer: 'https://pod.example/',
  appDirectory: 'lumatune',
  clientId: 'http://localhost:4400/lumatune-client.jsonld',
  redirectUris: ['http://localhost:4400/redirect.html'],
  requiredResources: [],
  allowSkipLogin: true,
};

const webId = 'https://pod.example/alice/profile/card#me';
/**
 * The triple that a finished sign-in and a restored session both yield: stored login, full WebID,
 * profile text. Its first element alone also serves as the answer of loadAuthData.
 */
const session: [{ accessToken: string; webId: string }, string, string] = [
  { accessToken: 'token', webId },
  webId,
  'profile',
];

/** A name that does not resolve while the internet answers. */
const unknownHostProbe: NetworkProbe = {
  // The lookup fails while the internet probe succeeds. The failed sign-in test needs this pair of
  // answers to get the message about a server name that cannot be found.
  interfaceAddresses: async () => ['192.0.2.1'],
  lookupHost: async () => Promise.reject(new Error('ENOTFOUND')),
  connectTcp: async () => undefined,
  probeInternet: async () => true,
};

/**
 * The default store is created anew on each call, so two setups share preferences only when a test
 * passes the same store. The status notifier asks the same scripted Pod as the controller, so both
 * see one login state.
 */
function setUp(pod: LoginPodPort & { calls: string[] }, preferences = new MemoryPreferenceStore()) {
  const view = new RecordingLoginView();
  const clock = new FakeClock();
  const loginStatus = new SolidLoginStatusNotifier({
    getWebId: () => pod.getWebId(),
    isUserLoggedIn: () => pod.isUserLoggedIn(),
  });
  // `state` is read from the module variable when setUp runs, which is how two setups in one test
  // act as two pages of the same run. The one clock also goes to the reachability check, so
  // advancing it moves both.
  const controller = new LoginController({
    config,
    view,
    pod,
    state,
    preferences,
    clock,
    loginStatus,
    reachability: { probe: unknownHostProbe, clock },
  });
  return { view, clock, controller, preferences, loginStatus };
}

/** One run of the app: the controllers of a test share it. */
let state = new LoginProcessState();

beforeEach(() => {
  // The skip question is answered once per state object. With a leftover state, a later start-up
  // check would find skipLoginAsked already true and never skip.
  state = new LoginProcessState();
});

describe('the start-up check', () => {
  // Columns are the stored preferences, whether a session exists, and the expected view events. In
  // the first row the missing skip preference falls back to allowSkipLogin, which is true, so the
  // app opens with nobody logged in. In the last row the restore step returns before it loads the
  // session, so a stored one changes nothing.
  it.each([
    ['first start: no preferences, no session', {}, false, ['child']],
    ['skipping turned off: the page shows', { [skipLoginKey]: false }, false, []],
    ['a stored session is restored and goes in', { [skipLoginKey]: false }, true, ['child']],
    [
      '"Stay signed in" off: no restore is tried',
      { [skipLoginKey]: false, [staySignedInKey]: false },
      true,
      [],
    ],
  ])('%s', async (_name, prefs, stored, events) => {
    const preferences = new MemoryPreferenceStore();
    for (const [key, value] of Object.entries(prefs)) await preferences.setBool(key, value);
    const pod = scriptedLoginPod({
      loadAuthData: async () => (stored ? session[0] : undefined),
      isUserLoggedIn: async () => stored,
    });
    const { view, controller } = setUp(pod, preferences);
    controller.create();
    // create() has already started this read without waiting for it. Awaiting it here has the
    // folder lists in place before the check, because performContinue tests the Pod structure only
    // when the list is not empty.
    await controller.loadFolderLists();
    await controller.startupCheck();
    expect(view.events).toEqual(events);
  });

  it('prewarms the sign-in for the server the page offers, and for no other', async () => {
    const pod = scriptedLoginPod();
    const { controller } = setUp(pod);
    controller.create();
    // create() makes this call before it returns, so nothing is awaited. Comparing the whole
    // filtered list also rules out a second prewarm.
    expect(pod.calls.filter((c) => c.startsWith('prewarm'))).toEqual([
      `prewarmSolidAuthenticate "${config.clientId}" ${JSON.stringify(config.redirectUris)} "${config.defaultServer}"`,
    ]);
  });

  it('skips at most once per process', async () => {
    const first = setUp(scriptedLoginPod());
    await first.controller.startupCheck();
    // The second controller gets the state the first one has used: shouldSkipLogin returns false
    // at once, no session is restored, and the login page stays. skipLoginDefault still holds the
    // true written by the first check.
    const second = setUp(scriptedLoginPod());
    await second.controller.startupCheck();
    expect([first.view.events, second.view.events]).toEqual([['child'], []]);
    expect(state.skipLoginDefault).toBe(true);
  });

  it('finishes deleting a session marked for clearing before it tries to restore one', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setBool(clearSessionOnStartupKey, true);
    await preferences.setBool(skipLoginKey, false);
    let stored = true;
    const pod = scriptedLoginPod({
      deleteAuthData: async () => {
        // A real 20 ms delay, not the fake clock. If restoreStep did not await the start-up
        // clearing, loadAuthData would run while `stored` is still true and the session would come
        // back.
        await new Promise((resolve) => setTimeout(resolve, 20));
        stored = false;
        return true;
      },
      loadAuthData: async () => (stored ? session[0] : undefined),
      isUserLoggedIn: async () => stored,
    });
    const { view, controller } = setUp(pod, preferences);
    controller.create();
    await controller.startupCheck();
    expect(pod.calls.indexOf('deleteAuthData')).toBeLessThan(pod.calls.indexOf('loadAuthData'));
    expect(view.events).toEqual([]);
    // The mark is removed after the deletion. If deleteAuthData throws, the removal is skipped and
    // the next start tries again.
    expect(await preferences.containsKey(clearSessionOnStartupKey)).toBe(false);
  });

  it('fetches the profile without the WebID fragment, whatever it is', async () => {
    const pod = scriptedLoginPod({
      loadAuthData: async () => ({ accessToken: 't', webId: 'https://pod.example/bob/card#key' }),
    });
    const { controller } = setUp(pod);
    expect(await controller.tryRestoreSession()).toEqual([
      { accessToken: 't', webId: 'https://pod.example/bob/card#key' },
      'https://pod.example/bob/card#key',
      'profile',
    ]);
    // The fragment is dropped just for the request; the returned triple above keeps the full WebID
    // with #key.
    expect(pod.calls).toContain('getResource "https://pod.example/bob/card"');
  });

  it('reads the folder lists once for concurrent callers, and again once the page is shown', async () => {
    const pod = scriptedLoginPod();
    const { view, controller } = setUp(pod);
    view.shown = false;
    // While the page is hidden the run ends before it touches the Pod, so this call adds nothing
    // to the count. The two calls further down then share one run, which gives the single entry.
    await controller.loadFolderLists();
    view.shown = true;
    await Promise.all([controller.loadFolderLists(), controller.loadFolderLists()]);
    expect(pod.calls.filter((c) => c === 'defaultFolders')).toEqual(['defaultFolders']);
  });

  it('logs a restored session with an incomplete Pod out and shows the page with the reason', async () => {
    let loggedIn = true;
    const incomplete: StructureCheck = [false, new Map([['folders', ['x/']]])];
    const pod = scriptedLoginPod({
      loadAuthData: async () => session[0],
      isUserLoggedIn: async () => loggedIn,
      checkPodStructure: async () => incomplete,
      // The logout flips the login state, as a real one would, so later questions to the Pod see
      // nobody logged in.
      silentLogout: async () => {
        loggedIn = false;
        return true;
      },
    });
    const { view, controller, preferences } = setUp(pod);
    // Skipping must be off here. With it on, startupCheck would call performContinue again after
    // the failed restore, find nobody logged in, and go on to the app's pages.
    await preferences.setBool(skipLoginKey, false);
    controller.create();
    await controller.loadFolderLists();
    await controller.startupCheck();
    // No progress dialog appears in the list because a restore calls performContinue in quiet
    // mode.
    expect(view.events).toEqual([
      'bar Your Pod directory structure is not initialised or is incomplete. Please log in to initialise your Pod. (5000 ms, OK)',
    ]);
    expect(pod.calls).toEqual(expect.arrayContaining(['clearPodStructureInitialised', 'silentLogout']));
  });
});

describe('the browser sign-in', () => {
  it('explains a sign-in that did not complete, and shows a fresh login page', async () => {
    let finish: () => void = () => undefined;
    const pod = scriptedLoginPod({
      // Keeps the sign-in pending until the test calls finish(), and then returns undefined, which
      // handleLogin treats as a sign-in that did not complete.
      solidAuthenticate: () => new Promise((resolve) => (finish = () => resolve(undefined))),
    });
    const { view, controller, clock } = setUp(pod);
    // The spaces are trimmed before use, so the message below names the bare server.
    controller.serverText = '  pod.example  ';
    const run = controller.loginAction();
    // 300 ms is past the 200 ms hint delay, so the browser hint is on screen before the sign-in
    // returns.
    await clock.advance(300);
    finish();
    // Moves the clock 20 seconds in small steps, so that timers set by work resuming in between
    // can fire too. Awaiting `run` first could wait forever on a clock nobody advances.
    for (let i = 0; i < 40; i++) await clock.advance(500);
    await run;
    // The hint closes before the dialog because handleLogin hides it as soon as the sign-in
    // returns, while the dialog is closed later, in failurePath.
    expect(view.events).toEqual([
      'progress "Logging in..." 7',
      'bar Please complete the login process in your browser... (15000 ms, OK)',
      'bar closed: Please complete the login process in your browser...',
      'progress closed',
      'bar Unable to authenticate with pod.example. The internet is reachable but the server name pod.example cannot be found — check that the address is correct. (5000 ms, OK)',
      'fresh login page',
    ]);
  });

  it('Cancel closes the sign-in window and its hint, also after "Try another WebID"', async () => {
    let finish: (v: undefined) => void = () => undefined;
    const pod = scriptedLoginPod({
      solidAuthenticate: () => new Promise((resolve) => (finish = resolve)),
    });
    const { view, controller, clock } = setUp(pod);
    const run = controller.tryAnotherWebId();
    await clock.advance(300);
    view.cancelProgress();
    // The pending sign-in still has to settle or `run` would never end. By then loginCancelled is
    // set, so handleLogin returns without closing the dialog itself or reporting a failure.
    finish(undefined);
    await run;
    expect(view.events).toEqual([
      'progress "Logging in..." 7',
      'bar Please complete the login process in your browser... (15000 ms, OK)',
      'bar closed: Please complete the login process in your browser...',
      'browser sign-in cancelled',
    ]);
  });

  it('does nothing more after Cancel, even when the sign-in completes', async () => {
    let finish: (v: typeof session) => void = () => undefined;
    const pod = scriptedLoginPod({
      solidAuthenticate: () => new Promise((resolve) => (finish = resolve)),
    });
    const { view, controller, clock } = setUp(pod);
    const run = controller.loginAction();
    // Advancing by zero lets the flow reach solidAuthenticate, where `finish` receives the real
    // resolver, but leaves the 200 ms hint timer pending.
    await clock.advance(0);
    // Sets the flag directly instead of going through the dialog's cancel callback, so no closing
    // of the browser window is recorded.
    controller.setLoginCancelled();
    finish(session);
    expect(await run).toBeUndefined();
    expect(view.events).toEqual(['progress "Logging in..." 7']);
    expect(pod.calls).not.toContain('getWebId');
    // The hint timer went with the sign-in.
    await clock.advance(1_000);
    // One second is well past the hint delay. The count stays at one because handleLogin cleared
    // the timer when the sign-in returned.
    expect(view.events).toHaveLength(1);
  });

  it('reuses a valid session for the same server without the browser, and saves the WebID', async () => {
    const pod = scriptedLoginPod({
      isUserLoggedIn: async () => true,
      getWebId: async () => webId,
      solidAuthenticate: async () => session,
    });
    const { view, controller, clock, preferences, loginStatus } = setUp(pod);
    await controller.loadFolderLists();
    const run = controller.loginAction();
    // Five steps make 500 ms, enough for the 300 ms pause that follows the "previously saved
    // session" message. That path opens no progress dialog and sets no hint timer, since the user
    // was already logged in.
    for (let i = 0; i < 5; i++) await clock.advance(100);
    await run;
    expect(view.events).toEqual([
      'bar Logged in with your previously saved session. (5000 ms)',
      'key prompt',
      'child',
    ]);
    expect(pod.calls).not.toContain('deleteAuthData');
    expect(await preferences.getString(lastWebIdKey)).toBe(webId);
    expect(loginStatus.webId).toBe(webId);
  });

  it('goes on with the server as the WebID when the WebID cannot be read after the sign-in', async () => {
    const pod = scriptedLoginPod({
      // The failed read is caught and the server address takes the WebID's place. Without that,
      // the rejection would leave handleLogin before it closes the progress dialog.
      getWebId: async () => Promise.reject(new Error('KeyringLocked')),
      solidAuthenticate: async () => session,
    });
    const { view, controller, preferences } = setUp(pod);
    await controller.loadFolderLists();
    expect(await controller.handleLogin('https://pod.example/')).toBe(true);
    expect(view.openProgress).toBe(0);
    expect(view.events.slice(-2)).toEqual(['key prompt', 'child']);
    expect(await preferences.getString(lastWebIdKey)).toBe('https://pod.example/');
  });

  it('drops a stored session of another server before the browser opens', async () => {
    let loggedIn = true;
    const pod = scriptedLoginPod({
      isUserLoggedIn: async () => loggedIn,
      getWebId: async () => 'https://other.example/alice/profile/card#me',
      deleteAuthData: async () => {
        // Once the session is deleted, handleLogin sees nobody logged in and takes the full
        // browser path instead of the restored-session one.
        loggedIn = false;
        return true;
      },
      solidAuthenticate: async () => undefined,
    });
    const { controller, clock } = setUp(pod);
    controller.serverText = 'https://pod.example/';
    const run = controller.loginAction();
    for (let i = 0; i < 40; i++) await clock.advance(500);
    await run;
    // The sign-in call is recorded together with its arguments, so it is found by prefix, while
    // deleteAuthData has none and matches exactly.
    expect(pod.calls.indexOf('deleteAuthData')).toBeLessThan(
      pod.calls.findIndex((c) => c.startsWith('solidAuthenticate')),
    );
  });

  it('shows the secure-storage help when the login state cannot be read', async () => {
    const pod = scriptedLoginPod({
      // startLogin asks for the login state first, so the failure ends the action there and opens
      // the help. The same failure inside handleLogin would show a short message bar instead.
      isUserLoggedIn: async () => Promise.reject(new Error('KeyringLocked')),
    });
    const { view, controller } = setUp(pod);
    await controller.loginAction();
    expect(view.events).toEqual(['secure-storage help Error: KeyringLocked']);
  });

  it('sends an incomplete Pod to the set-up page, in update mode when the keys exist', async () => {
    const structure: StructureCheck = [false, new Map([['fileNames', ['.acl']]])];
    const pod = scriptedLoginPod({
      getWebId: async () => webId,
      solidAuthenticate: async () => session,
      initialStructureTest: async () => structure,
      isPodUpdateMode: async () => true,
    });
    const preferences = new MemoryPreferenceStore();
    // Stored before create() runs, because create() reads it. It later makes continueAfterLogin
    // mark the session for clearing.
    await preferences.setBool(staySignedInKey, false);
    const { view, controller } = setUp(pod, preferences);
    controller.create();
    await controller.loadFolderLists();
    // Gives the unawaited preference read one more turn to finish before its result is checked.
    await Promise.resolve();
    expect(controller.staySignedIn).toBe(false);
    expect(await controller.handleLogin('https://pod.example/')).toBe(true);
    expect(view.events.slice(-2)).toEqual([
      'bar The Pod needs updating for the Lumatune app. (5000 ms, OK)',
      'set-up (update)',
    ]);
    // With "Stay signed in" off, the session lasts for this run; the mark makes create() delete it
    // at the next start.
    expect(await preferences.getBool(clearSessionOnStartupKey)).toBe(true);
    // The set-up page ends the announcement when its own step is over.
    view.setupNotice?.close();
    expect(view.events.at(-1)).toBe('bar closed: The Pod needs updating for the Lumatune app.');
  });

  it('runs "Try another WebID" once at a time', async () => {
    let release: () => void = () => undefined;
    const pod = scriptedLoginPod({
      silentLogout: () =>
        new Promise((resolve) => {
          release = () => resolve(true);
        }),
    });
    const { controller, view } = setUp(pod);
    // The running flag is set before the first await, so the second call returns at once without
    // touching the Pod.
    const first = controller.tryAnotherWebId();
    await controller.tryAnotherWebId();
    // Lets the first call get as far as silentLogout, where `release` is replaced by the real
    // resolver. Called earlier, it would do nothing and `first` would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With the page hidden, the first call stops after the logout instead of starting a browser
    // sign-in.
    view.shown = false;
    release();
    await first;
    expect(pod.calls.filter((c) => c === 'silentLogout')).toHaveLength(1);
    expect(state.tryAnotherWebIdRunning).toBe(false);
  });
});

describe('small rules', () => {
  // For "mypod" the capital gives "Mypod", whose last three letters are replaced to make "MyPod".
  // The ending is matched in lower case, so "myPOD" changes just its first letter, and "podcaster"
  // has "pod" at the wrong end.
  it.each([
    ['lumatune', 'Lumatune'],
    ['mypod', 'MyPod'],
    ['podcaster', 'Podcaster'],
    ['myPOD', 'MyPOD'],
    ['', 'the App'],
  ])('app label of %j is %j', (name, label) => {
    expect(appLabel(name)).toBe(label);
  });

  // The last row has no scheme, so it does not parse as an address and counts as the same origin.
  // In startLogin this means a server typed that way does not cause a stored session to be
  // deleted.
  it.each([
    ['https://pod.example/alice/card#me', 'https://pod.example/', true],
    ['https://pod.example/alice/card#me', 'https://pod.example:8443/', false],
    ['http://pod.example/alice/card#me', 'https://pod.example/', false],
    ['https://pod.example/alice/card#me', 'pod.example', true],
  ])('%s and %s share an origin: %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});

describe('the secure-storage help', () => {
  // The snap advice needs a snap name as well as both AppArmor and the secret service in the error
  // text. The second row lacks the name and falls through to the plain error; the third has a name
  // but no AppArmor text, so the locked keyring applies.
  it.each([
    [
      'a snap without the keyring plug',
      'AppArmor denied org.freedesktop.Secret.Service',
      'lumatune',
      { kind: 'snap', command: 'sudo snap connect lumatune:password-manager-service', snapName: 'lumatune' },
    ],
    ['the same outside a snap', 'AppArmor denied org.freedesktop.Secret.Service', undefined, 'other'],
    ['a locked keyring', 'PlatformException(KeyringLocked)', 'lumatune', 'locked'],
  ])('%s', (_name, details, snap, expected) => {
    const help = secureStorageHelpFor(new Error(details), snap);
    // A row that expects a string checks just the kind; a row with an object compares the whole
    // result, including the command to run.
    if (typeof expected === 'string') expect(help.kind).toBe(expected);
    else expect(help).toEqual(expected);
  });

  it('advises the login password for a new keyring, and shows other errors as they are', () => {
    const locked = secureStorageHelpFor(new Error('KeyringLocked'), undefined);
    // The kind check narrows the union so that `text` can be read; for a different kind the value
    // is false and the assertion fails.
    expect(locked.kind === 'locked' && locked.text).toContain('and set your login password.');
    expect(secureStorageHelpFor(new Error('disk full'), undefined)).toEqual({
      kind: 'other',
      text: 'The app could not read or write the system secure storage, so login cannot continue.\n\nDetails:\ndisk full',
    });
  });
});
