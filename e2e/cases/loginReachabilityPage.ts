// A page the host serves: it explains failed sign-ins through the host's network probe, as the login page does.
import { describeLoginFailureFor } from '../../src/podui/login/reachability.ts';
import { loginTexts } from '../../src/podui/login/texts.ts';
import { HostBridge } from '../../src/platform/browser/hostBridge.ts';

const cases = {
  explain: (server: string) =>
    describeLoginFailureFor(loginTexts.unableToAuthenticate(server), server, {
      probe: new HostBridge().networkProbe,
    }),
};

export type LoginReachabilityCases = typeof cases;
(globalThis as unknown as { loginReachability: LoginReachabilityCases }).loginReachability = cases;
