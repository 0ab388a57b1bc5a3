// A page of the frame's pieces over in-memory storage: the themed app with help tooltips, the message area,
// the progress dialog and the save-failure listener, so that a test can drive them and read what they did.
import Button from '@mui/material/Button';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryPreferenceStore, MemorySecureStorage } from '../../src/platform/index.ts';
import { PodLayer } from '../../src/pod/layer.ts';
import { appDialogs } from '../../src/podui/dialogHost.ts';
import { showProgressDialog, type ProgressDialogHandle } from '../../src/podui/dialogs.tsx';
import { HelpTooltip } from '../../src/podui/HelpTooltip.tsx';
import { appMessages } from '../../src/podui/messageHost.ts';
import { SaveFailureListener } from '../../src/podui/SaveFailureListener.tsx';
import { SolidThemedApp } from '../../src/podui/SolidThemedApp.tsx';
import { SolidThemeNotifier, type ThemeMode } from '../../src/podui/themeMode.ts';
import { PodUiServicesProvider, createPodUiServices, type PodUiServices } from '../../src/podui/services.tsx';
import { lumatuneLightTheme } from '../../src/web/appTheme.ts';

/**
 * What one mount hands to the drivers below. mountFrame builds a fresh object on every call, so
 * the storage, the list of opened addresses and the cancel count start over with it.
 */
interface Mounted {
  root: Root;
  prefs: MemoryPreferenceStore;
  theme: SolidThemeNotifier;
  services: PodUiServices;
  opened: string[];
  cancelled: number;
  progress?: ProgressDialogHandle;
}

let mounted: Mounted | undefined;

export interface FrameMountOptions {
  readonly savedTheme?: string;
  readonly device?: 'light' | 'dark';
  /** A save failure posted before the listener exists. */
  readonly earlyFailure?: string;
}

export function mountFrame(options: FrameMountOptions = {}): void {
  // The old tree is unmounted before its host is removed, so React takes down its own nodes and
  // effects while they are still in the document.
  mounted?.root.unmount();
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const prefs = new MemoryPreferenceStore();
  // Stored before the notifier is built, so the saved mode is there however early it is read. An
  // empty string is still stored; leaving savedTheme out leaves no entry.
  if (options.savedTheme !== undefined)
    prefs.values.set('korvane_theme_mode', { t: 's', v: options.savedTheme });
  const device = options.device ?? 'light';
  const theme = new SolidThemeNotifier({ preferences: () => prefs, brightness: () => device });
  // The launcher below pushes into this same array, which mounted also holds; that shared
  // reference is how frameRecord sees the launches.
  const opened: string[] = [];
  const services = createPodUiServices({
    layer: new PodLayer({ secureStorage: new MemorySecureStorage(), appFolderName: 'lumatune' }),
    preferences: () => prefs,
    theme,
    urlLauncher: { canOpen: () => true, open: (u) => void opened.push(u) },
  });
  // Set before render, so the listener mounts with the text already in the notifier.
  if (options.earlyFailure !== undefined) services.saveFailureNotifier.value = options.earlyFailure;
  const root = createRoot(host);
  mounted = { root, prefs, theme, services, opened, cancelled: 0 };
  root.render(
    <PodUiServicesProvider services={services}>
      <SolidThemedApp
        title="Lumatune - Privacy-First Radio and Podcasts"
        theme={lumatuneLightTheme()}
        home={
          <SaveFailureListener title="Save failed">
            <div style={{ padding: 40, display: 'flex', gap: 24 }} data-testid="home">
              <HelpTooltip message={'\n    **Play**\n\n    Starts the station\n    you chose.\n\n    '}>
                <Button data-testid="plain">Play</Button>
              </HelpTooltip>
              <HelpTooltip message="**Help**\n\nSee [the guide](https://quillorn.example/guide) first.">
                <Button data-testid="linked">Help</Button>
              </HelpTooltip>
              <HelpTooltip message="">
                <Button data-testid="empty">Empty</Button>
              </HelpTooltip>
            </div>
          </SaveFailureListener>
        }
      />
    </PodUiServicesProvider>,
  );
}

function current(): Mounted {
  if (!mounted) throw new TypeError('mountFrame() first');
  return mounted;
}

export function setThemeMode(mode: ThemeMode): void {
  current().theme.setThemeMode(mode);
}

export function toggleTheme(): void {
  current().theme.toggleThemeMode();
}

/**
 * A missing duration is left out of the options instead of being passed as undefined:
 * messageBar('Saved') sends just showOk true, while messageBar('Saved', 500) sends durationMs 500
 * as well.
 */
export function messageBar(text: string, durationMs?: number, showOk = true): void {
  appMessages.showMessageBar(text, { ...(durationMs === undefined ? {} : { durationMs }), showOk });
}

export function snack(text: string): void {
  appMessages.showSnack(text, { background: '#4CAF50' });
}

export function postSaveFailure(text: string): void {
  current().services.saveFailureNotifier.value = text;
}

/**
 * The cancel callback holds on to m, so a late cancel counts for the mount that opened the dialog,
 * not for a newer one. Opening a second dialog replaces the stored handle, and closeProgress then
 * reaches the newer one.
 */
export function openProgress(index: number, message: string, withCancel: boolean): void {
  const m = current();
  m.progress = showProgressDialog(index, message, withCancel ? { onCancel: () => void m.cancelled++ } : {});
}

export function closeProgress(): void {
  current().progress?.close();
}

/**
 * A snapshot as plain data: preferences lose their type tag, so a stored t 's' with v 'dark'
 * becomes 'dark', and the opened list is copied so that later launches don't alter a record
 * already taken. The dialog count and the message come from module-level hosts, not from the
 * mount.
 */
export function frameRecord() {
  const m = current();
  return {
    stored: Object.fromEntries([...m.prefs.values].map(([k, v]) => [k, v.v])),
    themeMode: m.theme.themeMode,
    opened: [...m.opened],
    cancelled: m.cancelled,
    dialogs: appDialogs.count,
    message: appMessages.current?.text ?? null,
  };
}
