// Recording views for the tests of the login flows: each records what the page would have shown or done.
import type { StructureCheck } from '../../src/pod/index.ts';
import type { LoginPageView, MessageBarHandle, MessageBarOptions } from '../../src/podui/login/loginFlow.ts';
import type { LoginPodPort } from '../../src/podui/login/loginPod.ts';

/**
 * Login steps end up as text lines in one list, so a test can compare their order across bars,
 * dialogs and page changes. Rebuilding and asking whether the page is shown leave no line.
 */
export class RecordingLoginView implements LoginPageView {
  readonly events: string[] = [];
  shown = true;
  /**
   * Dialogs opened and not yet closed; back at 0 when a flow has cleaned up after itself.
   */
  openProgress = 0;
  structure: StructureCheck | undefined;
  /** The bar that announced the set-up, handed to the set-up page. */
  setupNotice: MessageBarHandle | undefined;
  /** What the key prompt answers; it runs when the Pod structure is complete. */
  keyPrompt: () => Promise<boolean> = async () => true;

  isShown(): boolean {
    return this.shown;
  }
  rebuild(): void {}
  showMessageBar(text: string, options: MessageBarOptions) {
    // For example, text "Saved" with 3000 ms and `ok` set is recorded as "bar Saved (3000 ms,
    // OK)".
    this.events.push(`bar ${text} (${options.durationMs} ms${options.ok ? ', OK' : ''})`);
    return { close: () => this.events.push(`bar closed: ${text}`) };
  }
  /** The progress dialog's Cancel, as the user would press it. */
  cancelProgress: () => void = () => undefined;
  cancelBrowserSignIn(): void {
    this.events.push('browser sign-in cancelled');
  }
  showProgressDialog(message: string, animation: number, onCancel: () => void) {
    this.events.push(`progress "${message}" ${animation}`);
    // Only the newest dialog's callback is kept, and closing the dialog does not clear it.
    this.cancelProgress = onCancel;
    this.openProgress++;
    let open = true;
    return {
      close: () => {
        // Closing twice lowers the count once, so it can't go below the dialogs really open, but
        // each close still adds its line.
        if (open) this.openProgress--;
        open = false;
        this.events.push('progress closed');
      },
    };
  }
  async showSecureStorageHelp(error: unknown): Promise<void> {
    this.events.push(`secure-storage help ${String(error)}`);
  }
  async replaceAllWithChild(): Promise<void> {
    this.events.push('child');
  }
  async replaceAllWithPodSetup(
    structure: StructureCheck,
    isUpdate: boolean,
    notice?: MessageBarHandle,
  ): Promise<void> {
    // The structure and notice are kept as objects, since the event line tells only whether this
    // was an update.
    this.structure = structure;
    this.setupNotice = notice;
    this.events.push(`set-up${isUpdate ? ' (update)' : ''}`);
  }
  async replaceAllWithLoginPage(): Promise<void> {
    this.events.push('fresh login page');
  }
  async getKeyFromUserIfRequired(): Promise<boolean> {
    // Logged before the prompt answers, so the line is there even when the prompt returns false or
    // rejects.
    this.events.push('key prompt');
    return this.keyPrompt();
  }
}

/** A Pod port whose answers a test sets, recording each call by name. */
export function scriptedLoginPod(overrides: Partial<LoginPodPort> = {}): LoginPodPort & { calls: string[] } {
  const calls: string[] = [];
  // Both structure checks answer with this same value by default: complete, with an empty map.
  const complete: StructureCheck = [true, new Map()];
  const base: LoginPodPort = {
    isUserLoggedIn: async () => false,
    getWebId: async () => undefined,
    loadAuthData: async () => undefined,
    deleteAuthData: async () => true,
    getResource: async () => new TextEncoder().encode('profile'),
    solidAuthenticate: async () => undefined,
    silentLogout: async () => true,
    initialStructureTest: async () => complete,
    checkPodStructure: async () => complete,
    isPodUpdateMode: async () => false,
    setPodInitialised: async () => undefined,
    clearPodStructureInitialised: async () => undefined,
    setAppFolderName: async () => undefined,
    defaultFolders: async () => ['lumatune/'],
    defaultFolderFiles: async () => new Map(),
    appNameAndVersion: async () => ({ name: 'lumatune', version: '2.5.7' }),
    prewarmSolidAuthenticate: async () => undefined,
  };
  // Overrides are spread last, so they win over the defaults, which describe a user who is not
  // logged in and a Pod that is complete.
  const port = { ...base, ...overrides } as LoginPodPort;
  const recorded = { calls } as LoginPodPort & { calls: string[] };
  // The names come from the defaults, so a method found only in the overrides would be neither
  // wrapped nor returned.
  for (const name of Object.keys(base) as (keyof LoginPodPort)[]) {
    // Looked up once, here: changing the overrides object later has no effect. The function is
    // also called without its object, so it can't rely on `this`.
    const fn = port[name] as (...args: unknown[]) => unknown;
    (recorded as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // A call without arguments is logged as its bare name; setAppFolderName('x') becomes
      // setAppFolderName "x". An undefined argument leaves only the space before it.
      calls.push(args.length === 0 ? name : `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}`);
      return fn(...args);
    };
  }
  return recorded;
}
