import { ChangeNotifier } from '../../src/util/index.ts';
import type { LoginStatusPort, ScaffoldPodPort } from '../../src/podui/scaffold/ports.ts';

/** A Pod layer stand-in for the scaffold: a WebID, a session that is valid or not, and failures on demand. */
export class MemoryScaffoldPod implements ScaffoldPodPort {
  webId: string | undefined;
  loggedIn: boolean;
  failure: Error | undefined;

  constructor(options: { webId?: string; loggedIn?: boolean } = {}) {
    this.webId = options.webId;
    this.loggedIn = options.loggedIn ?? options.webId !== undefined;
  }

  async getWebId(): Promise<string | undefined> {
    if (this.failure) throw this.failure;
    return this.webId;
  }

  async isUserLoggedIn(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.loggedIn && this.webId !== undefined && this.webId !== '';
  }
}

/** A login status that changes when told, counting the refreshes asked of it. */
export class MemoryLoginStatus extends ChangeNotifier implements LoginStatusPort {
  webId: string | undefined;
  refreshes = 0;

  async refreshStatus(): Promise<string | undefined> {
    this.refreshes++;
    return this.webId;
  }

  announce(webId: string | undefined): void {
    this.webId = webId;
    this.notifyListeners();
  }
}
