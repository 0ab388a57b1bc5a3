/*
 * Tests the verdict on a server address and the sentence built from it. The first group runs on a
 * scripted probe and a fake clock: the probe logs each call with its fake time, and settle moves
 * the clock on until the work ends, so time-outs and pauses cost no real waiting. The second group
 * uses real loopback sockets, one port listening and one closed. The last needs neither, since
 * describeLoginFailure is handed a finished status.
 */
import type { Server } from 'node:net';
import { listenLoopback, portOf } from '../../../test-support/net/ports.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, type NetworkProbe } from '../../platform/index.ts';
import { NodeNetworkProbe } from '../../platform/node/index.ts';
import {
  NetworkStatus,
  checkServerReachability,
  describeLoginFailure,
  parseServerUrl,
} from './reachability.ts';

type Answer = 'ok' | 'fail' | 'hang';

/** A probe that answers from a script and records what it was asked, with the fake time of each call. */
class ScriptedProbe implements NetworkProbe {
  readonly calls: string[] = [];
  constructor(
    private readonly clock: FakeClock,
    private readonly script: {
      /**
       * 'none' resolves to an empty list, which means no network, while 'fail' and 'hang' mean
       * that the list could not be had.
       */
      interfaces?: Answer | 'none';
      /**
       * One answer is used up per call, and a missing or exhausted list answers 'ok'. So ['fail']
       * alone would let the second try succeed, and a step meant to fail for good needs two
       * entries.
       */
      lookup?: Answer[];
      connect?: Answer[];
      internet?: boolean;
    },
  ) {}

  private answer<T>(kind: Answer, value: T): Promise<T> {
    if (kind === 'ok') return Promise.resolve(value);
    if (kind === 'fail') return Promise.reject(new Error('refused'));
    // Never settles and ignores the time-out it was given, so only a limit kept by the caller on
    // the fake clock can end this step.
    return new Promise<T>(() => undefined);
  }

  interfaceAddresses(timeoutMs: number): Promise<string[]> {
    this.calls.push(`interfaces ${timeoutMs} @${this.clock.now()}`);
    const kind = this.script.interfaces ?? 'ok';
    return kind === 'none' ? Promise.resolve([]) : this.answer(kind, ['192.0.2.7']);
  }

  lookupHost(host: string, timeoutMs: number): Promise<string[]> {
    this.calls.push(`lookup ${host} ${timeoutMs} @${this.clock.now()}`);
    // shift() empties the script's own array, so a script cannot be shared between two probes.
    return this.answer(this.script.lookup?.shift() ?? 'ok', ['192.0.2.8']);
  }

  connectTcp(host: string, port: number, timeoutMs: number): Promise<void> {
    this.calls.push(`connect ${host}:${port} ${timeoutMs} @${this.clock.now()}`);
    return this.answer(this.script.connect?.shift() ?? 'ok', undefined);
  }

  probeInternet(timeoutMs: number): Promise<boolean> {
    this.calls.push(`internet ${timeoutMs} @${this.clock.now()}`);
    // The internet counts as up unless the script says otherwise; a failed lookup or connect then
    // points at the server, and internet: false turns the same failure into offline.
    return Promise.resolve(this.script.internet ?? true);
  }
}

async function settle<T>(work: Promise<T>, clock: FakeClock): Promise<T> {
  let done = false;
  // finally sets the flag on a rejection too, and the promise it returns carries the value or
  // error on to the caller.
  const result = work.finally(() => {
    done = true;
  });
  // At most 200 steps of 250 ms, which is 50 s of fake time. The bound keeps work that never ends
  // from looping here forever.
  for (let i = 0; i < 200 && !done; i++) await clock.advance(250);
  return result;
}

describe('checkServerReachability', () => {
  it.each([
    ['no network interface', 'https://pod.example', { interfaces: 'none' as const }, NetworkStatus.offline],
    [
      'a name that does not resolve, internet up',
      'pod.example',
      { lookup: ['fail', 'fail'] as Answer[] },
      NetworkStatus.unknownHost,
    ],
    [
      'a name that does not resolve, internet down',
      'pod.example',
      { lookup: ['fail', 'fail'] as Answer[], internet: false },
      NetworkStatus.offline,
    ],
    [
      'a second lookup that works',
      'pod.example',
      { lookup: ['fail', 'ok'] as Answer[] },
      NetworkStatus.reachable,
    ],
    [
      'a port that does not open, internet up',
      'pod.example',
      { connect: ['fail', 'hang'] as Answer[] },
      NetworkStatus.unreachable,
    ],
    [
      'a port that does not open, internet down',
      'pod.example',
      { connect: ['fail', 'fail'] as Answer[], internet: false },
      NetworkStatus.offline,
    ],
    [
      'interfaces that cannot be listed count as connected',
      'pod.example',
      { interfaces: 'hang' as const },
      NetworkStatus.reachable,
    ],
    ['an empty text', '  ', {}, NetworkStatus.unknown],
    ['a text that is no host', 'a b', {}, NetworkStatus.unknown],
  ])('%s', async (_name, text, script, expected) => {
    const clock = new FakeClock();
    const probe = new ScriptedProbe(clock, script);
    expect(await settle(checkServerReachability(text, { probe, clock }), clock)).toBe(expected);
  });

  it('tries the name and the port twice, 1 s apart, with the time-outs of each step', async () => {
    const clock = new FakeClock();
    const probe = new ScriptedProbe(clock, { lookup: ['fail', 'ok'], connect: ['fail', 'fail'] });
    await settle(checkServerReachability('pod.example', { probe, clock }), clock);
    const start = Number(probe.calls[0]!.split('@')[1]);
    // Times are taken relative to the first call, so the clock's starting value does not matter.
    // The failed lookup is repeated after 1000 ms, the connect follows the good lookup at once,
    // and after its second failure at 2000 the internet is asked without a further pause.
    expect(probe.calls.map((c) => c.replace(/@(\d+)/, (_m, at: string) => `@${Number(at) - start}`))).toEqual(
      [
        'interfaces 5000 @0',
        'lookup pod.example 5000 @0',
        'lookup pod.example 5000 @1000',
        'connect pod.example:443 5000 @1000',
        'connect pod.example:443 5000 @2000',
        'internet 3000 @2000',
      ],
    );
  });

  // An explicit port wins; otherwise the scheme decides, 443 for https and 80 for http, and a bare
  // name counts as https. The brackets of an IPv6 address are dropped before connecting.
  it.each([
    ['https://pod.example', 'pod.example:443'],
    ['http://pod.example/alice/profile/card#me', 'pod.example:80'],
    ['http://localhost:3000/', 'localhost:3000'],
    ['pod.example', 'pod.example:443'],
    ['http://[::1]:8080/', '::1:8080'],
  ])('%s is tried at %s', async (text, target) => {
    const clock = new FakeClock();
    const probe = new ScriptedProbe(clock, {});
    await settle(checkServerReachability(text, { probe, clock }), clock);
    // The space after the target closes the port number, so ":80 " would not match a call to port
    // 8080.
    expect(probe.calls.find((c) => c.startsWith('connect'))).toContain(`connect ${target} `);
  });

  // With limits of 5 s for the interfaces, twice 5 s plus a 1 s pause for the lookup and 3 s for
  // the internet, the verdict is due after about 19 s of fake time, well within what settle
  // allows.
  it('gives a verdict when the probe never answers', async () => {
    const clock = new FakeClock();
    const silent: NetworkProbe = {
      interfaceAddresses: () => new Promise(() => undefined),
      lookupHost: () => new Promise(() => undefined),
      connectTcp: () => new Promise(() => undefined),
      probeInternet: () => new Promise(() => undefined),
    };
    expect(await settle(checkServerReachability('pod.example', { probe: silent, clock }), clock)).toBe(
      NetworkStatus.offline,
    );
  });
});

describe('checkServerReachability through the Node probe on loopback', () => {
  let open: Server;
  let openPort: number;
  let closedPort: number;

  beforeAll(async () => {
    open = await listenLoopback();
    openPort = portOf(open);
    // Listening once and closing again yields a port number on which nothing listens. The close is
    // awaited, so the port is shut before the first test connects to it.
    const closed = await listenLoopback();
    closedPort = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
  });
  afterAll(() => new Promise((resolve) => open.close(resolve)));

  it('tells a listening port from a closed one, with the internet probe pointed at loopback', async () => {
    // The internet probe's target is the open loopback port, so "internet up" holds without
    // leaving the machine.
    const internetUp = new NodeNetworkProbe({
      internetProbeTargets: [{ host: '127.0.0.1', port: openPort }],
    });
    const internetDown = new NodeNetworkProbe({
      internetProbeTargets: [
        { host: '127.0.0.1', port: closedPort },
        { host: '127.0.0.1', port: closedPort },
      ],
    });
    expect(await checkServerReachability(`http://127.0.0.1:${openPort}/`, { probe: internetUp })).toBe(
      NetworkStatus.reachable,
    );
    // This call and the next try the same closed port; only the internet probe differs, and it
    // alone decides between unreachable and offline.
    expect(await checkServerReachability(`http://127.0.0.1:${closedPort}/`, { probe: internetUp })).toBe(
      NetworkStatus.unreachable,
    );
    expect(await checkServerReachability(`http://127.0.0.1:${closedPort}/`, { probe: internetDown })).toBe(
      NetworkStatus.offline,
    );
  });
});

describe('describeLoginFailure', () => {
  // The lead keeps the address with its port and slash, while the explanations name just the host,
  // pod.example.
  const lead = 'Unable to authenticate with https://pod.example:8443/.';
  it.each([
    [
      NetworkStatus.offline,
      'This device is not connected to the internet — check your Wi-Fi or cable and try again.',
    ],
    [
      NetworkStatus.unknownHost,
      'The internet is reachable but the server name pod.example cannot be found — check that the address is correct.',
    ],
    [
      NetworkStatus.unreachable,
      'pod.example is not responding — the server may be down, or blocked by a firewall.',
    ],
    [
      NetworkStatus.reachable,
      'pod.example is reachable, so the connection is fine. The sign-in did not complete — the login window may have been closed, or the server refused the request. Please try again.',
    ],
    [NetworkStatus.unknown, 'The server may be inaccessible or down.'],
  ])('%s', (status, explanation) => {
    expect(describeLoginFailure(lead, 'https://pod.example:8443/', status)).toBe(`${lead} ${explanation}`);
  });

  it('names an unparsable server as typed', () => {
    // "a b" does not parse as a URL, so the typed text takes the place of the host name in the
    // sentence.
    expect(describeLoginFailure('Lead.', 'a b', NetworkStatus.unreachable)).toBe(
      'Lead. a b is not responding — the server may be down, or blocked by a firewall.',
    );
    expect(parseServerUrl('bare.example')?.href).toBe('https://bare.example/');
    expect(String(NetworkStatus.unknownHost)).toBe('NetworkStatus.unknownHost');
  });
});
