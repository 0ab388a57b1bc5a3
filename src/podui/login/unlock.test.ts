/*
 * Checks the unlock flow, the login states and the connection check with fakes in place of the
 * app, the view and the Pod. The fakes write what the flow makes them do into logs, so most tests
 * compare whole logs and thereby fix the order of steps as well as the result. The fake Pod
 * answers from a plain state object, which a test can change while the flow is running. Key status
 * goes through the real SecurityKeyNotifier and login states through the real loginStateOf.
 */
import { describe, expect, it } from 'vitest';
import type { StartupPhase } from '../../library/index.ts';
import { LibrarySource } from '../../library/index.ts';
import { captureLog } from '../../platform/index.ts';
import { loginStateOf } from '../../pod/index.ts';
import { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import {
  UnlockFlow,
  checkPodConnection,
  type UnlockAppState,
  type UnlockPodPort,
  type UnlockView,
} from './unlock.ts';

/** The app state's unlock and load operations, recording what the flow did. */
class FakeApp implements UnlockAppState {
  unlocked = false;
  source: LibrarySource = LibrarySource.local;
  readonly log: string[] = [];
  /**
   * True once the first unlock is used up, either by a claim or by lockLibraryLocal; the flow then
   * shows no key prompt.
   */
  firstUnlock = false;
  /**
   * Stays set once true, so a later chooseLibrarySource gives the device even to a signed-in user.
   */
  forced = false;
  held = 0;
  copyError: string | undefined;

  setLibrarySource(source: LibrarySource) {
    // Leaves no log entry, like setUnlocked, so tests read the resulting fields instead.
    this.source = source;
  }
  setStartupPhase(phase: StartupPhase) {
    this.log.push(`phase ${phase}`);
  }
  claimFirstUnlock() {
    // Only the first call returns true, and none does after lockLibraryLocal.
    const first = !this.firstUnlock;
    this.firstUnlock = true;
    return first;
  }
  chooseLibrarySource(signedIn: boolean) {
    this.source = signedIn && !this.forced ? LibrarySource.pod : LibrarySource.local;
  }
  lockLibraryLocal() {
    this.log.push('locked local');
    // This is what sets a lock apart from forceLibraryLocal, which leaves the first unlock still
    // to be claimed.
    this.firstUnlock = true;
    this.forced = true;
    this.source = LibrarySource.local;
  }
  forceLibraryLocal() {
    this.log.push('forced local');
    this.forced = true;
    this.source = LibrarySource.local;
  }
  setUnlocked(unlocked: boolean) {
    this.unlocked = unlocked;
  }
  async loadLibrary() {
    // Logs the source as it stands at the call, so the entry also proves that the source was
    // chosen before the load.
    this.log.push(`load from ${this.source}`);
  }
  async heldStationCount() {
    // Held stations count only while the library is on the Pod; on the device the answer is 0 and
    // the flow makes no offer.
    return this.source === LibrarySource.pod ? this.held : 0;
  }
  async copyHeldToPod() {
    this.log.push('copy');
    // With copyError set, nothing counts as added; undefined means the copy succeeded.
    return { added: this.copyError ? 0 : this.held, error: this.copyError };
  }
}

class FakeView implements UnlockView {
  readonly log: string[] = [];
  shown = true;
  answer = true;
  /** What each "cannot be reached" dialog answers, in turn; then "Use this device". */
  retries: boolean[] = [];
  /** Run when the user presses Retry (the server comes back, or not). */
  onRetry: () => void = () => {};
  isShown() {
    return this.shown;
  }
  async showMessageDialog(title: string) {
    this.log.push(`dialog ${title}`);
  }
  async askRetryUnreachable(title: string) {
    // shift gives undefined on an empty list, so an unprepared dialog answers "Use this device"
    // and the flow's retry loop ends.
    const retry = this.retries.shift() ?? false;
    this.log.push(`${title}: ${retry ? 'Retry' : 'Use this device'}`);
    // Runs before the answer is returned, so the loginState call that follows a Retry already sees
    // the changed state.
    if (retry) this.onRetry();
    return retry;
  }
  async getKeyFromUserIfRequired() {
    this.log.push('key prompt');
    // The flow does not use this result; whether the library unlocks depends on the key field of
    // the Pod state.
    return true;
  }
  async confirmCopyHeld(text: string) {
    this.log.push(`offer ${text.split(' saved')[0]}`);
    return this.answer;
  }
  showSuccessSnack(text: string) {
    this.log.push(`snack ${text}`);
  }
}

interface PodState {
  webId?: string;
  loggedIn?: boolean | Error;
  key?: boolean;
  unreachable?: boolean;
}

/**
 * Reads the state at each call rather than copying it, so changing the object changes the next
 * answer.
 */
function pod(state: PodState): UnlockPodPort {
  return {
    loginState: async () => {
      // An Error in loggedIn makes both login questions reject, as a login that cannot be read
      // would.
      if (state.loggedIn instanceof Error) throw state.loggedIn;
      return loginStateOf({
        webId: state.webId,
        loggedIn: state.loggedIn ?? false,
        providerUnreachable: state.unreachable ?? false,
      });
    },
    isUserLoggedIn: async () => {
      if (state.loggedIn instanceof Error) throw state.loggedIn;
      return state.loggedIn ?? false;
    },
    hasSecurityKey: async () => state.key ?? false,
  };
}

const noKey = () => new SecurityKeyNotifier(async () => false);

const webId = 'https://pod.example/alice/profile/card#me';

describe('unlockAndLoad', () => {
  it.each([
    ['no stored WebID', {}, [], ['load from local'], false],
    [
      'a stored WebID whose session expired',
      { webId },
      ['dialog Your Pod session has expired'],
      ['locked local', 'load from local'],
      false,
    ],
    [
      'logged in with a verified key',
      { webId, loggedIn: true, key: true },
      ['key prompt'],
      ['load from pod'],
      true,
    ],
    [
      'logged in without a usable key',
      { webId, loggedIn: true, key: false },
      ['key prompt'],
      ['forced local', 'load from local'],
      false,
    ],
  ])('%s', async (_name, state, shown, done, unlocked) => {
    const app = new FakeApp();
    const view = new FakeView();
    // The notifier's own check says false, so a cached true at the end comes from the flow's
    // updateCachedStatus.
    const notifier = new SecurityKeyNotifier(async () => false);
    await new UnlockFlow(app, view, { pod: pod(state), notifier }).unlockAndLoad();
    expect(view.log).toEqual(shown);
    // Phases are split from the other entries because they are the same three in every row,
    // whatever the login state.
    expect(app.log.filter((l) => !l.startsWith('phase'))).toEqual(done);
    expect(app.log.filter((l) => l.startsWith('phase'))).toEqual([
      'phase unlocking',
      'phase loading',
      'phase ready',
    ]);
    expect(app.unlocked).toBe(unlocked);
    expect(notifier.cached).toBe(unlocked);
  });

  it('a Pod that cannot be reached is no expired session: the device library, and the Pod again on a Retry', async () => {
    const state: PodState = { webId, unreachable: true, key: true };
    const app = new FakeApp();
    const view = new FakeView();
    // The first Retry finds the Pod still unreachable, so the loop asks again; at the second the
    // count reaches 2, loginState gives signedIn, and the key prompt and Pod load follow.
    view.retries = [true, true];
    let retries = 0;
    view.onRetry = () => {
      // The server is back at the second Retry.
      if (++retries === 2) Object.assign(state, { unreachable: false, loggedIn: true });
    };
    await new UnlockFlow(app, view, { pod: pod(state), notifier: noKey() }).unlockAndLoad();
    expect(view.log).toEqual([
      'Your Pod cannot be reached: Retry',
      'Your Pod cannot be reached: Retry',
      'key prompt',
    ]);
    expect(app.log.filter((l) => !l.startsWith('phase'))).toEqual(['load from pod']);
    expect(app.unlocked).toBe(true);

    const offline = new FakeApp();
    const declined = new FakeView();
    await new UnlockFlow(offline, declined, {
      pod: pod({ webId, unreachable: true }),
      notifier: noKey(),
    }).unlockAndLoad();
    expect(declined.log).toEqual(['Your Pod cannot be reached: Use this device']);
    // Local for this run only: nothing claims the first unlock or locks the run as an expired one would.
    expect(offline.log.filter((l) => !l.startsWith('phase'))).toEqual(['forced local', 'load from local']);
    expect(offline.firstUnlock).toBe(false);
  });

  it('still loads the device library when the login cannot be read', async () => {
    const app = new FakeApp();
    const log = captureLog();
    try {
      await new UnlockFlow(app, new FakeView(), {
        pod: pod({ loggedIn: new Error('KeyringLocked') }),
        notifier: noKey(),
      }).unlockAndLoad();
    } finally {
      // Runs even when the flow throws, so the log capture does not outlast this test.
      log.restore();
    }
    // The full log with its phases shows the recovery order: the source is forced to the device
    // before the load, and ready comes last.
    expect(app.log).toEqual([
      'phase unlocking',
      'forced local',
      'phase loading',
      'load from local',
      'phase ready',
    ]);
    expect(log.lines).toEqual(['[AppScaffold] key/load error: KeyringLocked']);
  });

  it('stops when the frame went away during the expired-session dialog, and still ends ready', async () => {
    const app = new FakeApp();
    const view = new FakeView();
    // The frame disappears while the dialog is open, so unlock returns false and the load is
    // skipped; ready still comes from the finally block.
    view.showMessageDialog = async () => {
      view.shown = false;
    };
    await new UnlockFlow(app, view, { pod: pod({ webId }), notifier: noKey() }).unlockAndLoad();
    expect(app.log).toEqual(['phase unlocking', 'locked local', 'phase ready']);
  });

  it('offers the held stations once after loading from the Pod', async () => {
    const app = new FakeApp();
    app.held = 1;
    const view = new FakeView();
    const flow = new UnlockFlow(app, view, {
      pod: pod({ webId, loggedIn: true, key: true }),
      notifier: noKey(),
    });
    await flow.unlockAndLoad();
    // The app is already unlocked by now, so this call starts no second load or offer.
    flow.onSecurityKeyStatusChanged(true);
    // The fake still reports 1 held station after the copy, so it is the flow's offered flag that
    // keeps these calls from asking again.
    await Promise.all([flow.offerCopyHeldStations(), flow.offerCopyHeldStations()]);
    expect(view.log).toEqual([
      'key prompt',
      'offer This device holds 1 station',
      'snack Copied 1 station to your Pod.',
    ]);
  });
});

describe('the login state at a start', () => {
  // The rows fix the precedence: without a WebID the state is signedOut, a live login beats an
  // unreachable provider, and only then does unreachable win over expired.
  it.each([
    ['nobody known', undefined, false, false, 'signedOut'],
    ['signed in', webId, true, false, 'signedIn'],
    ['a session that ended', webId, false, false, 'expired'],
    ['a session the provider could not be asked about', webId, false, true, 'unreachable'],
    ['signed in after a provider that did not answer before', webId, true, true, 'signedIn'],
    ['no WebID, whatever the provider did', undefined, false, true, 'signedOut'],
  ] as const)('%s', (_name, id, loggedIn, providerUnreachable, state) => {
    expect(loginStateOf({ webId: id, loggedIn, providerUnreachable })).toBe(state);
  });
});

describe('a later unlock from the status bar', () => {
  it('switches to the Pod, reloads and offers the held stations; false or a repeat only sets the flag', async () => {
    const app = new FakeApp();
    app.held = 3;
    app.copyError = 'Could not save.';
    const view = new FakeView();
    const flow = new UnlockFlow(app, view, { pod: pod({ webId, loggedIn: true }), notifier: noKey() });
    flow.onSecurityKeyStatusChanged(false);
    expect(app.log).toEqual([]);
    // The first call sets unlocked before any of its async work, so the second sees it set and
    // returns, leaving one load and one offer.
    flow.onSecurityKeyStatusChanged(true);
    flow.onSecurityKeyStatusChanged(true);
    // The callback returns no promise to await; the fakes settle in microtasks, which have all run
    // before a zero timeout fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.log).toEqual(['load from pod', 'copy']);
    // With copyError set, the outcome is a dialog and no success snack.
    expect(view.log).toEqual(['offer This device holds 3 stations', 'dialog Could not copy to your Pod']);
  });

  it('checkPodConnection falls back to the device when the login cannot be read', async () => {
    const app = new FakeApp();
    // Starts on the Pod so that the local source at the end must have been set by the call.
    app.source = LibrarySource.pod;
    const log = captureLog();
    try {
      expect(await checkPodConnection(app, pod({ loggedIn: new Error('locked') }))).toBe(LibrarySource.local);
    } finally {
      log.restore();
    }
    expect(app.source).toBe(LibrarySource.local);
    expect(log.lines).toEqual(['[AppProvider] could not determine login state: locked']);
  });
});
