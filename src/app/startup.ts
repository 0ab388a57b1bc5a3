import {
  castStore as processCastStore,
  loadAfterCast,
  localStore as processLocalStore,
  syncStationIcons as processSyncStationIcons,
  type CastStore,
  type LibraryRead,
  type LocalStore,
  type Station,
} from '../library/index.ts';
import {
  initMediaService,
  musicSession,
  SleepTimer,
  type RadioAudioHandler,
  type RadioAudioHandlerOptions,
} from '../playback/index.ts';
import { logLine, Platform, type AudioSession } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import { loginDiagnosticsLog, type LoginDiagnosticsLog, type SignInEventSource } from './diagnosticsLog.ts';
import { startupTexts as t } from './texts.ts';

/** The process-wide objects start-up makes before any view exists. */
export interface StartedServices {
  readonly handler: RadioAudioHandler;
  readonly sleepTimer: SleepTimer;
  readonly deviceCopy: LibraryRead;
  readonly diagnostics: LoginDiagnosticsLog;
}

export interface StartupOptions {
  /** Creates the user interface's process-wide state before anything else. */
  readonly initUi?: () => void;
  /** Asks the platform to draw behind its bars; not awaited, its outcome ignored. */
  readonly setEdgeToEdge?: () => Promise<void>;
  readonly diagnostics?: LoginDiagnosticsLog;
  readonly signInEvents?: SignInEventSource;
  readonly handlerOptions?: RadioAudioHandlerOptions;
  readonly audioSession?: () => Promise<AudioSession>;
  readonly localStore?: LocalStore;
  readonly castStore?: CastStore;
  readonly syncStationIcons?: (stations: readonly Station[]) => Promise<void>;
  /** Hands the view tree to the toolkit, with the services made here. */
  readonly runViewTree: (services: StartedServices) => void;
}

/** A browser page always draws edge to edge; there is nothing to ask. */
export async function setEdgeToEdge(): Promise<void> {}

let processSleepTimer: SleepTimer | undefined;

/** The sleep timer start-up made. */
export function sleepTimer(): SleepTimer | undefined {
  return processSleepTimer;
}

/**
 * Playback, the sleep timer and the device copy of the library, in that order: the media session can offer
 * the library to a car or a media browser before any login and before any view exists.
 */
export async function bootstrapAudioAndLibrary(
  options: Omit<
    StartupOptions,
    'runViewTree' | 'initUi' | 'setEdgeToEdge' | 'diagnostics' | 'signInEvents'
  > = {},
): Promise<Omit<StartedServices, 'diagnostics'>> {
  const handler = initMediaService(options.handlerOptions ?? {});
  try {
    const session = await (options.audioSession ?? (async () => Platform.audioSession))();
    await session.configure(musicSession);
  } catch (e) {
    logLine(t.audioSessionFailed + errorText(e));
  }
  const timer = new SleepTimer(
    () => handler.stop(),
    (volume) => void handler.player.setVolume(volume).catch(() => {}),
  );
  processSleepTimer = timer;
  timer.duration = await timer.loadSleepMinutes();
  timer.startOnPlay = await timer.loadStartOnPlay();
  handler.setAfterCast(await loadAfterCast());
  handler.useSleepTimer(timer);
  const deviceCopy = await (options.localStore ?? processLocalStore).loadDeviceCopy();
  await (options.castStore ?? processCastStore).loadCachedCasts();
  await (options.syncStationIcons ?? processSyncStationIcons)(deviceCopy.stations);
  handler.setLibrary(deviceCopy.stations, deviceCopy.playlists);
  return { handler, sleepTimer: timer, deviceCopy };
}

/** The program's start: diagnostics first, then playback and the library, then the view tree. */
export async function main(options: StartupOptions): Promise<StartedServices> {
  options.initUi?.();
  void (options.setEdgeToEdge ?? setEdgeToEdge)().catch(() => {});
  const diagnostics = options.diagnostics ?? loginDiagnosticsLog();
  diagnostics.startDiagnosticsLog(options.signInEvents);
  const started = { ...(await bootstrapAudioAndLibrary(options)), diagnostics };
  options.runViewTree(started);
  return started;
}
