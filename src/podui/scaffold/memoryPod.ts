import type { ScaffoldPodPort } from './ports.ts';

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
