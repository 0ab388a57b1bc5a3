import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, getLogFunction, setLogFunction, type LogFunction } from '../platform/index.ts';
import {
  LoginDiagnosticsLog,
  SignInEventStream,
  describeSignInEvent,
  mentionsSignIn,
  scrubSecrets,
  type SignInEvent,
} from './diagnosticsLog.ts';

const jwt =
  'eyJhbGciOiJSUzI1NiIsInR5cCI6ImF0K2p3dCJ9.eyJzdWIiOiJodHRwczovL3BvZC5leGFtcGxlL2FsaWNlIn0.c2lnbmF0dXJlLWJ5dGVzLWhlcmU';
const opaque = 'Zm9vYmFyYmF6cXV4MTIzNDU2Nzg5MDEyMzQ1Njc4OTAxMjM0NTY3';

let original: LogFunction;
let console: string[];

beforeEach(() => {
  original = getLogFunction();
  console = [];
  setLogFunction((m) => {
    if (m !== undefined && m !== null) console.push(m);
  });
});

afterEach(() => setLogFunction(original));

function startedLog(events = new SignInEventStream()) {
  // 2026-01-01 09:05:07 local time.
  const clock = new FakeClock(new Date(2026, 0, 1, 9, 5, 7));
  const log = new LoginDiagnosticsLog(() => clock);
  log.startDiagnosticsLog(events);
  return { log, events, clock };
}

describe('sign-in diagnostics log', () => {
  it('records sign-in lines with the time of day, echoes them once and passes every line on', () => {
    const { log } = startedLog();
    getLogFunction()('[SolidLogin] restoring the session');
    getLogFunction()('[AppProvider] loaded 12 stations');
    getLogFunction()(null);
    expect(log.lines).toEqual(['09:05:07  [SolidLogin] restoring the session']);
    expect(console).toEqual([
      'oidc: [SolidLogin] restoring the session',
      '[SolidLogin] restoring the session',
      '[AppProvider] loaded 12 stations',
    ]);
  });

  it.each([
    ['RestoreSession failed', true],
    ['SECURESTORAGE unreadable', true],
    ['secure storage locked', true],
    ['keychain says no', true],
    ['authenticate() started', true],
    ['[AppProvider] loaded stations', false],
  ])('%s mentions sign-in: %s', (message, recorded) => {
    expect(mentionsSignIn(message)).toBe(recorded);
  });

  it('keeps a 300-character line whole and cuts a 301-character one with an ellipsis', () => {
    const { log } = startedLog();
    const exact = `solid ${'ab '.repeat(98)}`;
    getLogFunction()(exact);
    getLogFunction()(`${exact}y`);
    expect(log.lines.map((l) => l.slice(10))).toEqual([exact, `${exact}\u2026`]);
  });

  it('keeps the last 50 lines, oldest first', () => {
    const { log } = startedLog();
    for (let i = 1; i <= 51; i++) getLogFunction()(`oidc line ${i}`);
    expect(log.lines).toHaveLength(50);
    expect(log.lines[0]).toContain('oidc line 2');
    expect(log.lines[49]).toContain('oidc line 51');
  });

  it('installs the hook and subscribes once', () => {
    const events = new SignInEventStream();
    const { log } = startedLog(events);
    const hook = getLogFunction();
    log.startDiagnosticsLog(events);
    expect(getLogFunction()).toBe(hook);
    events.add({ kind: 'browserOpening' });
    expect(log.lines).toEqual(['09:05:07  opening the sign-in browser']);
  });

  it('records events, stream errors and a failed subscription', () => {
    const { log, events } = startedLog();
    events.addError(new Error('channel closed'));
    const other = new LoginDiagnosticsLog(() => new FakeClock());
    other.startDiagnosticsLog({
      listen: () => {
        throw new Error('no plug-in');
      },
    });
    expect(log.lines[0]!.slice(10)).toBe('event stream error: channel closed');
    expect(other.lines[0]!.slice(10)).toBe('could not subscribe to native events: no plug-in');
    other.clear();
    expect(other.isEmpty).toBe(true);
  });

  it.each<[SignInEvent, string]>([
    [{ kind: 'warning', code: 'no_nonce' }, 'warning: no_nonce'],
    [{ kind: 'failed', failureKind: 'network' }, 'FAILED \u2014 network'],
    [
      { kind: 'failed', failureKind: 'browser', code: '-3', message: 'closed' },
      'FAILED \u2014 browser (? -3): closed',
    ],
    [{ kind: 'cancelled' }, 'CANCELLED \u2014 the sign-in sheet was dismissed before it finished'],
    [
      { kind: 'redirectReceived', hasCode: true, hasState: true, hasError: false },
      'redirect received on ?:// \u2014 code=true state=true error=false',
    ],
    [
      { kind: 'browserOpened', sessionKind: 'popup', captureMode: 'message' },
      'browser opened \u2014 popup session, redirect captured by message',
    ],
  ])('describes %j', (event, text) => {
    expect(describeSignInEvent(event)).toBe(text);
  });
});

describe('secrets never reach the diagnostics', () => {
  const cases: [string, string][] = [
    [
      'authorization code in a callback',
      'oidc callback http://localhost:4400/redirect.html?code=SplxlOBeZQQYbYS6WxSbIA&state=af0ifj',
    ],
    [
      'code in a form body',
      'oidc token request grant_type=authorization_code&code=abc123def&code_verifier=dBjftJeZ4CVP',
    ],
    ['access token in JSON', `solid token answer {"access_token":"${jwt}","token_type":"DPoP"}`],
    ['opaque refresh token', `oidc refresh_token: ${opaque}`],
    ['authorization header', `solid GET with Authorization: DPoP ${opaque}`],
    ['DPoP proof header', `solid request DPoP: ${jwt}`],
    ['bearer token', 'oidc Bearer mF_9.B5f-4.1JqM'],
    ['id token', `authenticate id_token=${jwt}`],
    [
      'PEM private key',
      'securestorage wrote -----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n-----END PRIVATE KEY-----',
    ],
    [
      'JWK private part',
      'oidc dpop key {"kty":"RSA","n":"0vx7","e":"AQAB","d":"X4cTteJY_gn4FYPsXB8rdXix5vwsg1FLN5E3EaG6RJoVH-HLLKD9"}',
    ],
    ['security key', 'secure storage security_key=correct horse'],
  ];
  const secrets = [
    'SplxlOBeZQQYbYS6WxSbIA',
    'abc123def',
    'dBjftJeZ4CVP',
    jwt,
    opaque,
    'mF_9.B5f-4.1JqM',
    'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC',
    'X4cTteJY_gn4FYPsXB8rdXix5vwsg1FLN5E3EaG6RJoVH-HLLKD9',
    'correct',
  ];

  it.each(cases)('%s', (_what, line) => {
    const { log } = startedLog();
    getLogFunction()(line);
    expect(log.lines).toHaveLength(1);
    const recorded = log.lines.join('\n') + console.filter((l) => l.startsWith('oidc: ')).join('\n');
    for (const s of secrets) expect(recorded).not.toContain(s);
    expect(recorded).toContain('[removed]');
  });

  it.each([
    ['oidc callback ?code=abc123&state=af0', 'oidc callback ?code=[removed]&state=af0'],
    [`solid request DPoP: ${jwt}`, 'solid request DPoP: [removed]'],
    [`oidc {"access_token":"${jwt}","expires_in":300}`, 'oidc {"access_token":"[removed]","expires_in":300}'],
    [`oidc refresh_token=${opaque}&x=1`, 'oidc refresh_token=[removed]&x=1'],
  ])('a scrubbed line keeps its shape: %s', (line, recorded) => {
    const { log } = startedLog();
    getLogFunction()(line);
    expect(log.lines.map((l) => l.slice(10))).toEqual([recorded]);
    expect(console[0]).toBe(`oidc: ${recorded}`);
  });

  it('keeps what is not secret: addresses, flags, state and WebIDs', () => {
    const line =
      'redirect received on http://localhost:4400 \u2014 code=true state=true error=false for https://pod.example/alice/profile/card#me';
    expect(scrubSecrets(line)).toBe(line);
  });
});
