/*
 * Holds the scaffold's page, key status, version and WebID in one immutable snapshot, and decides
 * from the width which navigation pieces show. Starting puts the page back to the first, launches
 * several independent loads and subscribes to the notifiers; each result that arrives passes a
 * generation check, then replaces the snapshot and notifies the listeners. Stopping ends the
 * subscriptions and makes results still on their way stale, after which the controller can be
 * started again. The chosen page is kept in the preferences, where a failed read or write is
 * logged and does not disturb the running state.
 */
import { logLine, Platform, type PreferenceStore } from '../../platform/index.ts';
import { ChangeNotifier, errorText, type Unsubscribe } from '../../util/index.ts';
import { isNarrowWidth, narrowScreenThreshold } from './appBarModel.ts';
import {
  validWebId,
  type LoginStatusPort,
  type ScaffoldPodPort,
  type SecurityKeyStatusPort,
  type ThemeModePort,
} from './ports.ts';
import type { SolidAppBarActionRegistry } from './registry.ts';
import { texts } from './texts.ts';

/**
 * Names the stored zero-based page index; under a different key, pages remembered earlier would no
 * longer be found.
 */
export const lastMenuIndexKey = 'korvane_last_menu_index';

/** Which pieces the scaffold shows at a width. */
export interface ScaffoldLayout {
  readonly narrow: boolean;
  readonly showRail: boolean;
  readonly showDrawer: boolean;
  readonly showBottomBar: boolean;
  /** The drawer lists the pages only when the bottom bar does not. */
  readonly drawerListsMenu: boolean;
}

/**
 * Rail and drawer exclude each other. With the default threshold, 599.9 wide and five items gives
 * a drawer, plus a bottom bar if the setting is on; 600 gives the rail alone.
 */
export function scaffoldLayout(
  width: number,
  menuItemCount: number,
  menuInBottomBar: boolean,
  threshold = narrowScreenThreshold,
): ScaffoldLayout {
  const narrow = isNarrowWidth(width, threshold);
  // An empty menu never gets a bottom bar, whatever the setting says; the drawer is then marked as
  // listing the menu.
  const showBottomBar = narrow && menuItemCount > 0 && menuInBottomBar;
  return { narrow, showRail: !narrow, showDrawer: narrow, showBottomBar, drawerListsMenu: !showBottomBar };
}

/** The remembered page, or none when it is absent or outside the menu (the stored value is left alone). */
export async function loadLastMenuIndex(
  preferences: PreferenceStore,
  count: number,
  log: (line: string) => void = logLine,
): Promise<number | undefined> {
  let stored: number | undefined;
  try {
    stored = await preferences.getInt(lastMenuIndexKey);
  } catch (e) {
    log(texts.logLastIndexLoadFailed + errorText(e));
    // A failed read counts as nothing remembered, so the caller needs no error path.
    return undefined;
  }
  // For a count of 5, the values 0 to 4 pass and -1 or 5 do not; a count of 0 rejects every index.
  if (stored === undefined || stored < 0 || stored >= count) return undefined;
  return stored;
}

/**
 * Catches its own failure, which lets callers drop the promise without risking an unhandled
 * rejection from the write.
 */
export async function saveLastMenuIndex(
  preferences: PreferenceStore,
  index: number,
  log: (line: string) => void = logLine,
): Promise<void> {
  try {
    await preferences.setInt(lastMenuIndexKey, index);
  } catch (e) {
    log(texts.logLastIndexSaveFailed + errorText(e));
  }
}

/** What the app gives the scaffold on each rebuild; the latest one is used by every callback. */
export interface ScaffoldControllerConfig {
  readonly menuItemCount: number;
  readonly onMenuSelected?: (index: number) => void;
  /**
   * Read when start runs, to decide whether the key notifier is subscribed to and refreshed.
   */
  readonly hasSecurityKeyItem: boolean;
  readonly onSecurityKeyStatusChanged?: (cached: boolean) => void;
}

export interface ScaffoldControllerDeps {
  readonly pod: ScaffoldPodPort;
  readonly registry: SolidAppBarActionRegistry;
  readonly theme: ThemeModePort;
  readonly loginStatus: LoginStatusPort;
  readonly securityKey: SecurityKeyStatusPort;
  readonly loadAppVersion: () => Promise<string>;
  /**
   * A function rather than a store, so the store is looked up at each use.
   */
  readonly preferences?: () => PreferenceStore;
  /** Loads the profile; with only-if-changed it reloads only for another logged-in WebID. */
  readonly loadProfile?: (onlyIfChanged: boolean) => Promise<void>;
  /** Runs a callback after the next frame. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly log?: (line: string) => void;
}

export interface ScaffoldSnapshot {
  readonly selectedIndex: number;
  /** Unknown until the security-key notifier has settled. */
  readonly keyStatus: boolean | undefined;
  readonly appVersion: string;
  /**
   * Separates a version still loading from one that came out empty: after a failed load this is
   * true and the version is an empty string.
   */
  readonly versionLoaded: boolean;
  readonly currentWebId: string | undefined;
  /** Changes on every redraw the scaffold asks for. */
  readonly redraws: number;
}

/** The scaffold's state and its start-up, listeners and page changes, apart from any view. */
export class ScaffoldController extends ChangeNotifier {
  /**
   * Replaced as a whole and never changed in place, so a reader can compare two snapshots by
   * identity.
   */
  private snapshot: ScaffoldSnapshot = {
    selectedIndex: 0,
    keyStatus: undefined,
    appVersion: '',
    versionLoaded: false,
    currentWebId: undefined,
    redraws: 0,
  };
  private config: ScaffoldControllerConfig;
  // A start that was ended leaves its late results behind: each step checks the generation it began in.
  private generation = 0;
  private running = false;
  /**
   * Filled by start and by its asynchronous part, emptied by stop.
   */
  private unsubscribers: Unsubscribe[] = [];
  private readonly preferences: () => PreferenceStore;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly log: (line: string) => void;

  constructor(
    private readonly deps: ScaffoldControllerDeps,
    config: ScaffoldControllerConfig,
  ) {
    super();
    this.config = config;
    this.preferences = deps.preferences ?? (() => Platform.preferences);
    this.afterFrame = deps.afterFrame ?? ((cb) => void setTimeout(cb, 0));
    this.log = deps.log ?? logLine;
  }

  /**
   * An arrow function, so it can be handed to a view as a plain callback and still find this
   * controller.
   */
  getSnapshot = (): ScaffoldSnapshot => this.snapshot;

  get onScreen(): boolean {
    return this.running;
  }

  /** The configuration may change on any rebuild; the state survives it. */
  setConfig(config: ScaffoldControllerConfig): void {
    // Neither redraws nor notifies; the callbacks read the field when they fire and so pick up the
    // new functions.
    this.config = config;
  }

  private update(change: Partial<ScaffoldSnapshot>): void {
    // The counter comes last and always grows, so even an empty change yields a new snapshot,
    // which is what redraw relies on.
    this.snapshot = { ...this.snapshot, ...change, redraws: this.snapshot.redraws + 1 };
    this.notifyListeners();
  }

  private redraw(): void {
    this.update({});
  }

  private alive(generation: number): boolean {
    // The running flag alone is not enough. A first start has generation 1, stop makes it 2 and
    // the next start 3, so a late result from 1 is refused although the controller is running
    // again.
    return this.running && generation === this.generation;
  }

  /** The one operation that changes the page at the user's request. */
  selectMenuItem(index: number): void {
    // The snapshot changes first, so the app's callback already sees the new page. The save is not
    // awaited, and its failure does not undo the choice.
    this.update({ selectedIndex: index });
    this.config.onMenuSelected?.(index);
    void saveLastMenuIndex(this.preferences(), index, this.log);
  }

  start(): void {
    // A second start while running would subscribe everything twice.
    if (this.running) return;
    this.running = true;
    const gen = ++this.generation;
    const { deps } = this;
    // Assigned without notifying. The other fields keep their values from an earlier run until new
    // results replace them.
    this.snapshot = { ...this.snapshot, selectedIndex: 0 };

    void loadLastMenuIndex(this.preferences(), this.config.menuItemCount, this.log).then((index) => {
      // An index equal to the current page ends here, so the app is not told about a change that
      // did not happen.
      if (!this.alive(gen) || index === undefined || index === this.snapshot.selectedIndex) return;
      this.update({ selectedIndex: index });
      this.config.onMenuSelected?.(index);
    });

    void this.loadAppVersion().then((version) => {
      if (this.alive(gen)) this.update({ appVersion: version, versionLoaded: true });
    });

    void (async () => {
      if (!deps.registry.loaded) await deps.registry.loadAppBarLayout();
      if (!deps.theme.loaded) await deps.theme.loadThemeMode();
      // Must come before the subscription: if stop ran during the loads, it has already emptied
      // the list, and a subscription added now would stay until a later stop.
      if (!this.alive(gen)) return;
      this.unsubscribers.push(
        deps.theme.subscribe(() => {
          if (this.alive(gen)) this.redraw();
        }),
      );
      // Shows the layout and theme just loaded, since the theme was not subscribed to while it
      // loaded.
      this.redraw();
    })();

    // Kept in a constant so that the frame callback below makes the same choice as the
    // subscription, even if the configuration changes in between.
    const withKeyItem = this.config.hasSecurityKeyItem;
    if (withKeyItem) {
      this.unsubscribers.push(deps.securityKey.subscribe(() => this.onKeyStatus(gen)));
      // A status settled before the start is taken over silently; the app's callback is for
      // changes after it.
      if (deps.securityKey.settled) this.snapshot = { ...this.snapshot, keyStatus: deps.securityKey.cached };
    }
    this.unsubscribers.push(
      deps.registry.subscribe(() => {
        // Checked here and again after the frame, because stop may run between the two.
        if (!this.alive(gen)) return;
        this.afterFrame(() => {
          if (this.alive(gen)) this.redraw();
        });
      }),
    );
    this.unsubscribers.push(
      deps.loginStatus.subscribe(() => {
        if (!this.alive(gen)) return;
        this.redraw();
        void deps.loadProfile?.(true);
      }),
    );

    this.afterFrame(() => {
      if (!this.alive(gen)) return;
      if (withKeyItem) void deps.securityKey.refreshStatus();
      void deps.loginStatus.refreshStatus();
    });

    void this.loadCurrentWebId().then((webId) => {
      // Comparing first avoids a redraw when the WebID stays the same, for example undefined at a
      // start without a valid session.
      if (this.alive(gen) && webId !== this.snapshot.currentWebId) this.update({ currentWebId: webId });
    });
    void deps.loadProfile?.(false);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation++;
    // Taking the entries out of the list first leaves it empty for the next start.
    for (const u of this.unsubscribers.splice(0)) u();
  }

  private onKeyStatus(gen: number): void {
    const key = this.deps.securityKey;
    if (!this.alive(gen) || !key.settled) return;
    const cached = key.cached;
    // The status begins as undefined, so a first settled false still counts as a change and
    // reaches the app; a second false stops here.
    if (cached === this.snapshot.keyStatus) return;
    this.update({ keyStatus: cached });
    this.config.onSecurityKeyStatusChanged?.(cached);
  }

  private async loadAppVersion(): Promise<string> {
    try {
      return await this.deps.loadAppVersion();
    } catch (e) {
      this.log(texts.logVersionLoadFailed + errorText(e));
      // Errors end here, so the caller in start marks the version as loaded in either case.
      return '';
    }
  }

  private async loadCurrentWebId(): Promise<string | undefined> {
    try {
      return await validWebId(this.deps.pod);
    } catch (e) {
      this.log(texts.logWebIdLoadFailed + errorText(e));
      // A failed lookup gives the same result as having no valid WebID; only the log tells them
      // apart.
      return undefined;
    }
  }
}
