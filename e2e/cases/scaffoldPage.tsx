// A page of its own for the scaffold: the frame with five pages over in-memory services, so that a test can
// set what is stored, resize the window and read back what the frame wrote.
import Add from '@mui/icons-material/Add';
import Radio from '@mui/icons-material/Radio';
import Refresh from '@mui/icons-material/Refresh';
import Timer from '@mui/icons-material/Timer';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import {
  MemoryPreferenceStore,
  MemorySecureStorage,
  systemClock,
  type StoredPreference,
} from '../../src/platform/index.ts';
import { PodLayer } from '../../src/pod/layer.ts';
import { PodUiServicesProvider, createPodUiServices } from '../../src/podui/services.tsx';
import { DialogHost } from '../../src/podui/dialogHost.ts';
import { DialogHostView } from '../../src/podui/DialogHostView.tsx';
import { SolidLoginStatusNotifier } from '../../src/podui/loginStatus.ts';
import { SecurityKeyNotifier } from '../../src/podui/securityKeyStatus.ts';
import { SolidThemeNotifier } from '../../src/podui/themeMode.ts';
import {
  ScaffoldServicesProvider,
  SolidAppBarActionRegistry,
  SolidScaffold,
  SolidStatusBar,
  openSettingsDialog,
  type ScaffoldServices,
  type SolidMenuItem,
} from '../../src/podui/scaffold/index.ts';
import { MemoryScaffoldPod } from '../../test-support/doubles/scaffoldPod.ts';

/**
 * What a test sets up before the frame first renders. Options left out keep a default or, for
 * keyCached, a check that stays pending.
 */
export interface MountOptions {
  /** Preference values as stored: { key: { t: 's' | 'b' | 'i' | 'l', v } } */
  readonly stored?: Record<string, StoredPreference>;
  /**
   * Besides naming the Pod's user, this becomes the login entry's status when statusBarOnly is
   * set.
   */
  readonly webId?: string;
  readonly loggedIn?: boolean;
  /** Whether the security key is cached; absent: the check never ends. */
  readonly keyCached?: boolean;
  /**
   * How many of the page titles become menu entries, counted from the first. Absent means 5, 0
   * gives an empty menu, and 9 still gives 5 because slice stops at the end of the list.
   */
  readonly menuItems?: number;
  /**
   * Fills both the default and the enabled setting of skipLogin, so the two can't differ in a
   * test.
   */
  readonly skipLoginDefault?: boolean;
  /** The status bar alone, as configured, without the scaffold's host around it. */
  readonly statusBarOnly?: boolean;
}

/**
 * The handles of the current mount. The arrays are the very ones the callbacks push into, so they
 * keep growing as the test works the page.
 */
interface Mounted {
  root: Root;
  prefs: MemoryPreferenceStore;
  selected: number[];
  pressed: string[];
  keyChanges: boolean[];
  opened: string[];
  services: ScaffoldServices;
  dialogs: DialogHost;
}

/**
 * One mount at a time: a new one replaces it, and the functions below act on the latest.
 */
let mounted: Mounted | undefined;

const pageTitles = ['Stations', 'Playlists', 'Subscribe', 'Import/Export', 'Settings'];

/**
 * Replaces whatever is on the page with a new frame and new, empty records. It returns before
 * React has necessarily drawn anything, so a test waits for an element before it acts.
 */
export function mountScaffold(options: MountOptions = {}): void {
  mounted?.root.unmount();
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(host);

  const prefs = new MemoryPreferenceStore();
  // Put straight into the store's map with their type tags, before any notifier is created, so the
  // frame starts up as if an earlier run had saved them.
  for (const [k, v] of Object.entries(options.stored ?? {})) prefs.values.set(k, v);
  // An absent option is left out of the object altogether rather than passed as undefined.
  const pod = new MemoryScaffoldPod({
    ...(options.webId !== undefined ? { webId: options.webId } : {}),
    ...(options.loggedIn !== undefined ? { loggedIn: options.loggedIn } : {}),
  });
  const selected: number[] = [];
  const pressed: string[] = [];
  const keyChanges: boolean[] = [];
  const opened: string[] = [];
  const dialogs = new DialogHost();
  // The registry, the theme notifier and the frame read the same prefs, so what one of them stores
  // can be read back through scaffoldRecord.
  const services: ScaffoldServices = {
    pod,
    registry: new SolidAppBarActionRegistry({ preferences: () => prefs }),
    theme: new SolidThemeNotifier({ preferences: () => prefs, brightness: () => 'light' }),
    loginStatus: new SolidLoginStatusNotifier(pod),
    securityKey: new SecurityKeyNotifier(() =>
      options.keyCached === undefined ? new Promise<boolean>(() => {}) : Promise.resolve(options.keyCached),
    ),
    loadAppVersion: async () => '2.5.7',
    preferences: () => prefs,
    clock: () => systemClock,
    urlLauncher: () => ({ canOpen: (u) => /^https?:/.test(u), open: (u) => void opened.push(u) }),
    skipLogin: {
      skipLoginDefault: options.skipLoginDefault,
      skipLoginEnabled: options.skipLoginDefault,
    },
    renderAboutButton: () => null,
    // Presses are noted under fixed words in the same list as the app-bar ids, so a test can check
    // their order across both.
    showAboutDialog: () => void pressed.push('about'),
    renderVersionLine: (version) => <span>{version}</span>,
    loginActions: {
      pushLoginPage: () => void pressed.push('login page'),
      showLogoutDialog: () => void pressed.push('logout dialog'),
      loginOrLogoutAction: () => void pressed.push('login or logout'),
    },
  };
  // Makes an app-bar action whose id also serves as its tooltip heading and its entry in pressed:
  // clicking 'sleep-timer' appends 'sleep-timer'.
  const action = (id: string, icon: SolidMenuItem['icon']) => ({
    id,
    icon,
    tooltip: `**${id}**\n\nDoes ${id}.`,
    onPressed: () => void pressed.push(id),
  });
  // The index ties things together: the entry at 1 is 'Playlists', its page carries the test id
  // page-1, and choosing it should reach onMenuSelected as 1.
  const menu: SolidMenuItem[] = pageTitles.slice(0, options.menuItems ?? 5).map((title, i) => ({
    title,
    icon: <Radio />,
    tooltip: `**${title}**\n\nPage ${i}.`,
    page: <div data-testid={`page-${i}`}>{title} page</div>,
  }));

  // The profile and the help texts' links come from the Pod user interface's own services.
  const podUi = createPodUiServices({
    layer: new PodLayer({ secureStorage: new MemorySecureStorage(), appFolderName: 'lumatune' }),
    // The same prefs, theme and registry as the scaffold's services. With separate ones, a change
    // made through one provider would not reach widgets that read the other.
    preferences: () => prefs,
    theme: services.theme,
    registry: services.registry,
  });
  const root = createRoot(host);
  root.render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <PodUiServicesProvider services={podUi}>
        <ScaffoldServicesProvider services={services}>
          <DialogHostView host={dialogs}>
            {options.statusBarOnly ? (
              <SolidStatusBar
                config={{
                  serverItem: { serverUrl: 'http://localhost:4401/', openOnTap: true },
                  loginItem: options.webId !== undefined ? { status: options.webId } : {},
                }}
              />
            ) : (
              <SolidScaffold
                menu={menu}
                appBar={{
                  title: 'Lumatune',
                  actions: [
                    action('new-station', <Add />),
                    action('sleep-timer', <Timer />),
                    action('refresh-podcasts', <Refresh />),
                  ],
                  versionConfig: { changelogUrl: 'https://quillorn.example/lumatune/changelog' },
                }}
                statusBar={{
                  serverItem: { serverUrl: 'http://localhost:4401/', openOnTap: true },
                  loginItem: {},
                  securityKeyItem: { status: false, onStatusChanged: (c) => void keyChanges.push(c) },
                }}
                onMenuSelected={(i) => void selected.push(i)}
              />
            )}
          </DialogHostView>
        </ScaffoldServicesProvider>
      </PodUiServicesProvider>
    </ThemeProvider>,
  );
  // Set last, so a mount that throws on the way leaves the former handles in place.
  mounted = { root, prefs, selected, pressed, keyChanges, opened, services, dialogs };
}

/**
 * Turns a call made before any mount into a clear error instead of a failed property read.
 */
function current(): Mounted {
  if (!mounted) throw new TypeError('mountScaffold() first');
  return mounted;
}

/** What the frame stored and told the app so far. */
export function scaffoldRecord() {
  // The lists are copied, so a record taken earlier doesn't change with later clicks and two can
  // be compared. Stored values lose their type tag: { t: 'b', v: true } comes back as true.
  const m = current();
  return {
    stored: Object.fromEntries([...m.prefs.values].map(([k, v]) => [k, v.v])),
    selected: [...m.selected],
    pressed: [...m.pressed],
    opened: [...m.opened],
    keyChanges: [...m.keyChanges],
  };
}

export function openScaffoldSettings(): void {
  const m = current();
  // Uses the DialogHost that the mounted DialogHostView renders, so the dialog appears inside the
  // frame. The result isn't awaited, and the function returns while the dialog is still open.
  void openSettingsDialog({ services: m.services, host: m.dialogs });
}

/**
 * Changes the status after the mount, also when keyCached was left out and the first check is
 * still pending.
 */
export function setKeyCached(cached: boolean): void {
  current().services.securityKey.updateCachedStatus(cached);
}
