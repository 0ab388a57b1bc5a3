import { loadAfterCast, type LibraryRead } from '../library/index.ts';
import { musicSession } from '../playback/index.ts';
import { logLine, Platform, type AudioSession } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import { buildAppServices, type AppServices, type AppServicesOptions } from './services.ts';
import { startupTexts as t } from './texts.ts';

/** The object graph start-up builds before any view exists, and the device copy it read. */
export interface StartedServices extends AppServices {
  readonly deviceCopy: LibraryRead;
}

export interface StartupOptions extends AppServicesOptions {
  /** Creates the user interface's process-wide state before anything else. */
  readonly initUi?: () => void;
  /** Asks the platform to draw behind its bars; not awaited, its outcome ignored. */
  readonly setEdgeToEdge?: () => Promise<void>;
  /** The graph to start; built from these options when none is given. */
  readonly services?: AppServices;
  readonly audioSession?: () => Promise<AudioSession>;
  /** Writes the station icon files of the device copy; the graph's icon cache by default. */
  readonly syncStationIcons?: (stations: LibraryRead['stations']) => Promise<void>;
  /** Hands the view tree to the toolkit, with the services made here. */
  readonly runViewTree: (services: StartedServices) => void;
}

/** A browser page always draws edge to edge; there is nothing to ask. */
export async function setEdgeToEdge(): Promise<void> {}

/**
 * Playback, the sleep timer and the device copy of the library, in that order: the media session can offer
 * the library to a car or a media browser before any login and before any view exists.
 */
export async function bootstrapAudioAndLibrary(
  services: AppServices,
  options: Pick<StartupOptions, 'audioSession' | 'syncStationIcons'> = {},
): Promise<StartedServices> {
  const { handler, sleepTimer: timer } = services;
  try {
    const session = await (options.audioSession ?? (async () => Platform.audioSession))();
    await session.configure(musicSession);
  } catch (e) {
    logLine(t.audioSessionFailed + errorText(e));
  }
  timer.duration = await timer.loadSleepMinutes();
  timer.startOnPlay = await timer.loadStartOnPlay();
  handler.setAfterCast(await loadAfterCast());
  handler.useSleepTimer(timer);
  const deviceCopy = await services.localStore.loadDeviceCopy();
  await services.castStore.loadCachedCasts();
  await (options.syncStationIcons ?? ((stations) => services.stationIcons.syncStationIcons(stations)))(
    deviceCopy.stations,
  );
  handler.setLibrary(deviceCopy.stations, deviceCopy.playlists);
  return { ...services, deviceCopy };
}

/** The program's start: the object graph, diagnostics, then playback and the library, then the view tree. */
export async function main(options: StartupOptions): Promise<StartedServices> {
  options.initUi?.();
  void (options.setEdgeToEdge ?? setEdgeToEdge)().catch(() => {});
  const services = options.services ?? buildAppServices(options);
  services.diagnostics.startDiagnosticsLog(services.signInEvents);
  const started = await bootstrapAudioAndLibrary(services, options);
  options.runViewTree(started);
  return started;
}
