/*
 * Exercises the logic behind the login forms, the server field, the logout question and a few
 * readers without drawing anything. Forms are driven through `change` and `submit`, and what they
 * show is read from `messages` and `allValid`. Preferences, login checks and the logout view are
 * in-memory objects that record or count their calls, so a test can tell the order of effects as
 * well as their result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, captureLog } from '../../platform/index.ts';
import { NotLoggedInException } from '../../pod/index.ts';
import { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { SolidLoginStatusNotifier } from '../loginStatus.ts';
import { createAccountFields, passwordServerOf } from './accountForms.ts';
import { FormState, SolidFormFieldSpec } from './formModel.ts';
import { LoginProcessState } from './loginFlow.ts';
import { confirmLogout, logoutQuestion, type LogoutView } from './logout.ts';
import { resourceEntries } from './podSetup.ts';
import { keyInfoFromTurtle } from './securityKeyManager.ts';
import { changeKeyFields } from './securityKey.ts';
import {
  completeServer,
  knownPodServersFor,
  lastServerKey,
  prefillServerText,
  saveLastServer,
} from './serverField.ts';

describe('the form dialog', () => {
  it('validates every field on any change, so the untouched ones show what they lack', () => {
    // The fields get a getter because the form does not exist yet while they are built. The
    // constructor of `FormState` runs no validator, so the getter is first needed when `form` is
    // already assigned.
    const form: FormState = new FormState(createAccountFields(() => form.values));
    expect(form.allValid).toBe(false);
    // A new form marks its fields invalid but stores no messages: Submit is off, yet nothing is
    // shown as wrong before the first input.
    expect([...form.messages.values()]).toEqual([]);
    form.change('account_email', 'a');
    expect(Object.fromEntries(form.messages)).toEqual({
      account_email: 'Please enter a valid email address.',
      new_password: 'This field cannot be empty.',
      new_password_repeat: 'This field cannot be empty.',
      pod_name: 'This field cannot be empty.',
    });
    form.change('account_email', 'a@b.c');
    form.change('new_password', '1234567');
    form.change('new_password_repeat', '12345678');
    form.change('pod_name', 'my pod');
    // The first password has 7 characters, one short of the limit, and the repeat has 8, so both
    // fields complain for different reasons. The space is what fails `my pod`.
    expect(Object.fromEntries(form.messages)).toEqual({
      account_email: undefined,
      new_password: 'Password must be at least 8 characters.',
      new_password_repeat: 'Passwords do not match.',
      pod_name: 'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.',
    });
    // Only the first password changes, yet the message on the repeat goes too, because each change
    // validates the whole form against the stored values.
    form.change('new_password', '12345678');
    form.change('pod_name', 'a.b_c~d-1');
    expect(form.allValid).toBe(true);
    // Three spaces would also break the rule on allowed characters; the required check runs before
    // the field's own validator, so its message is the one shown.
    form.change('pod_name', '   ');
    expect(form.messages.get('pod_name')).toBe('This field cannot be empty.');
    expect(form.allValid).toBe(false);
  });

  it('submits once however many Enter events arrive, and keeps the values when the action throws', async () => {
    const form = new FormState([new SolidFormFieldSpec('k', 'K', () => undefined)]);
    form.change('k', 'value');
    let runs = 0;
    let release: () => void = () => undefined;
    const action = async () => {
      runs++;
      // Holds the action open until the test calls `release`, so that the later submits arrive
      // while the first one still runs.
      await new Promise<void>((resolve) => (release = resolve));
      throw new Error('refused');
    };
    const log = captureLog();
    // Not awaited: `submit` runs up to the action's own await before it returns, so `submitting`
    // is already true and `release` already points to the real resolver when the next line runs.
    const first = form.submit(action);
    await form.submit(action);
    await form.submit(action);
    expect(form.submitting).toBe(true);
    release();
    // An `Error` from the action is logged rather than passed on, so this await resolves. A thrown
    // value that is not an `Error` would reject it.
    await first;
    log.restore();
    expect(runs).toBe(1);
    expect(form.submitting).toBe(false);
    expect(form.values.get('k')).toBe('value');
    expect(log.lines).toEqual(['refused']);
  });

  it('shows an error put on a field until that field changes', () => {
    const form: FormState = new FormState(changeKeyFields(() => form.values));
    form.change('current_security_key', 'same');
    form.change('new_security_key', 'same');
    form.change('new_security_key_repeat', 'same');
    expect(form.messages.get('new_security_key')).toBe(
      'New security key is identical to current security key.',
    );
    // The new key now differs from the current one, but the stored repeat is still `same`, so the
    // complaint moves from the new key to its repeat.
    form.change('new_security_key', 'other');
    expect(form.messages.get('new_security_key_repeat')).toBe('New security keys do not match.');
    form.setFieldError('current_security_key', 'Incorrect Security Key');
    // A message put on a field is dropped only by a change of that same field. This change
    // validates the whole form again and must leave the message on the current key standing.
    form.change('new_security_key_repeat', 'other');
    expect(form.messages.get('current_security_key')).toBe('Incorrect Security Key');
    form.change('current_security_key', 'typed again');
    expect(form.allValid).toBe(true);
  });
});

describe('the server field', () => {
  const servers = [
    'http://localhost:4401/',
    'https://solidcommunity.net',
    'https://solidweb.org',
    'https://solidweb.me',
  ];
  it.each([
    ['https://solidc', { text: 'https://solidcommunity.net', selectionStart: 14, selectionEnd: 26 }],
    ['HTTP://LOC', { text: 'http://localhost:4401/', selectionStart: 10, selectionEnd: 22 }],
    ['https://solidweb.', undefined],
    ['HTTPS://SOLIDCOMMUNITY.NET', undefined],
    ['', undefined],
  ])('completes %j', (typed, expected) => {
    expect(completeServer(typed, servers)).toEqual(expected);
  });

  it('saves the trimmed text and puts it back; blanks save nothing', async () => {
    const preferences = new MemoryPreferenceStore();
    expect(await prefillServerText('', preferences)).toBe('http://localhost:4401/');
    // With nothing saved, text already in the field beats the default; the last check of this test
    // shows that a saved server beats both.
    expect(await prefillServerText('typed', preferences)).toBe('typed');
    await saveLastServer('  https://pod.example  ', preferences);
    // Must leave the earlier saved server in place rather than overwrite it with an empty one.
    await saveLastServer('   ', preferences);
    expect(await preferences.getString(lastServerKey)).toBe('https://pod.example');
    expect(await prefillServerText('typed', preferences)).toBe('https://pod.example');
  });

  it("offers the page's own default server first, never the built-in one in its stead", async () => {
    const offered = knownPodServersFor('http://localhost:4611/');
    expect(offered[0]).toBe('http://localhost:4611/');
    expect(offered).not.toContain('http://localhost:4401/');
    // Adding a server to the known ones means raising this number.
    expect(offered).toHaveLength(12);
    expect(await prefillServerText('', new MemoryPreferenceStore(), 'http://localhost:4611/')).toBe(
      'http://localhost:4611/',
    );
  });
});

describe('the logout dialog', () => {
  // The name and host appear only when the WebID yields both. A WebID without a path, a missing
  // one and text that is no URL all get the general question, with the app name capitalised.
  it.each([
    ['https://pod.example/alice/profile/card#me', 'Logout alice from pod.example?'],
    ['https://pod.example/', 'Logout from the remote Solid Server for Lumatune?'],
    [undefined, 'Logout from the remote Solid Server for Lumatune?'],
    ['not a url', 'Logout from the remote Solid Server for Lumatune?'],
  ])('asks about %j', (webId, question) => {
    expect(logoutQuestion(webId, 'lumatune')).toBe(question);
  });

  const view = (events: string[]): LogoutView => ({
    isShown: () => true,
    replaceAllWithLoginPage: async () => {
      events.push('login page');
    },
    showLogoutFailed: async (message) => {
      events.push(message);
    },
  });

  it('clears the login and key status after a logout, and reads the key status again after a failed one', async () => {
    const events: string[] = [];
    let keyChecks = 0;
    const notifier = new SecurityKeyNotifier(async () => {
      keyChecks++;
      return true;
    });
    // Starts from a cached key, so that the `false` at the end can only come from the logout.
    notifier.updateCachedStatus(true);
    const loginStatus = new SolidLoginStatusNotifier({
      getWebId: async () => 'w',
      isUserLoggedIn: async () => true,
    });
    await loginStatus.refreshStatus();
    let profileResets = 0;
    const logoutParts = {
      notifier,
      loginStatus,
      login: new LoginProcessState(),
      resetProfileState: () => void profileResets++,
    };
    expect(
      await confirmLogout('lumatune', view(events), { ...logoutParts, logoutPod: async () => false }),
    ).toBe(false);
    expect(events).toEqual(['Unable to logging out the Lumatune, please try again later']);
    expect(loginStatus.webId).toBe('w');
    // Gives work that `confirmLogout` may have started without awaiting it a turn of the event
    // loop before the key checks are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(keyChecks).toBeGreaterThan(0);

    expect(
      await confirmLogout('lumatune', view(events), { ...logoutParts, logoutPod: async () => true }),
    ).toBe(true);
    expect(events.at(-1)).toBe('login page');
    // `profileResets` is 1 after two logouts, which shows that the failed one did not reset the
    // profile.
    expect([loginStatus.webId, notifier.cached, profileResets]).toEqual([undefined, false, 1]);
  });
});

describe('small readers', () => {
  it('lists the resources of a set-up within their common folder', () => {
    const app = 'https://pod.example/alice/lumatune/';
    // With a lone file the base is the folder above `logs/`, so the entry keeps its folder name.
    expect(resourceEntries({ folders: [], files: [`${app}logs/permissions-log.ttl`] })).toEqual({
      base: app,
      entries: ['logs/permissions-log.ttl'],
    });
    expect(resourceEntries({ folders: [`${app}profile/`], files: [`${app}profile/.acl`] })).toEqual({
      base: `${app}profile/`,
      entries: ['.acl'],
    });
    // `data/` is given both as a folder and as a file but is listed once, and the base folder
    // itself gets no entry.
    expect(
      resourceEntries({
        folders: [app, `${app}data/`],
        files: [`${app}encryption/enc-keys.ttl`, `${app}data/`],
      }),
    ).toEqual({ base: app, entries: ['data/', 'encryption/enc-keys.ttl'] });
  });

  it('shows a key file parameter by parameter, a repeated one in its first place', () => {
    const info = keyInfoFromTurtle(`@prefix t: <https://ns.example/terms#> .
      @prefix dc: <http://purl.org/dc/terms/> .
      <https://pod.example/k.ttl> dc:title "Encryption keys" ; t:encKey "v" ; t:iv "i" ; t:encKey "w" .`);
    // `encKey` occurs twice: the later value `w` replaces `v`, while the entry keeps its place
    // before `iv`. The title is left out, and each pair starts with the subject the value belongs
    // to.
    expect([...info]).toEqual([
      ['encKey', ['https://pod.example/k.ttl', 'w']],
      ['iv', ['https://pod.example/k.ttl', 'i']],
    ]);
  });
});

describe('the password change server', () => {
  // A port stays in the origin only if it is not the scheme's default: 3000 is kept, while 443 for
  // https and 80 for http are dropped.
  it.each([
    ['https://pod.example:3000/alice/profile/card#me', 'https://pod.example:3000'],
    ['https://pod.example:443/alice/profile/card#me', 'https://pod.example'],
    ['http://pod.example:80/alice/profile/card#me', 'http://pod.example'],
    ['http://localhost:3000/alice/profile/card#me', 'http://localhost:3000'],
  ])('is the origin of %s', (webId, server) => {
    expect(passwordServerOf(webId)).toBe(server);
  });

  // `urn:uuid:1234` does parse as a URL, but its origin is the text `null`, so successful parsing
  // alone does not prove that there is a server.
  it.each([[undefined], ['alice'], ['urn:uuid:1234']])('cannot be told from %s', (webId) => {
    expect(() => passwordServerOf(webId)).toThrow(
      new NotLoggedInException('Cannot determine the server URL from the WebID.'),
    );
  });
});
