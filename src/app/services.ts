import { appDirectory } from '../config/index.ts';
import {
  CastStore,
  FeedClient,
  LocalStore,
  PendingSaves,
  PodcastIndexClient,
  RadioBrowser,
  SolidPodService,
  StationIconCache,
  StationLogoCache,
  stationArtUri,
  type PodService,
} from '../library/index.ts';
import { catalogueRefresher } from '../library/index.ts';
import {
  connectMediaSession,
  mediaServiceConfig,
  RadioAudioHandler,
  SleepTimer,
  type RadioAudioHandlerOptions,
} from '../playback/index.ts';
import { Platform, type MediaSessionPort, type PreferenceStore } from '../platform/index.ts';
import { PodLayer, type PodLayerOptions } from '../pod/index.ts';
import { AppProvider, type AppProviderOptions } from './appProvider.ts';
import { LoginDiagnosticsLog, SignInEventStream, type SignInEventSource } from './diagnosticsLog.ts';

/** The catalogue clients: the station directory, the podcast directory and the feeds. */
export interface Catalogues {
  readonly radioBrowser: RadioBrowser;
  readonly podcastIndex: PodcastIndexClient;
  readonly feeds: FeedClient;
}

/** The object graph of one app process, built once by its composition root and passed down from there. */
export interface AppServices {
  readonly pod: PodLayer;
  readonly podService: PodService;
  readonly handler: RadioAudioHandler;
  readonly sleepTimer: SleepTimer;
  readonly diagnostics: LoginDiagnosticsLog;
  readonly signInEvents: SignInEventSource;
  readonly castStore: CastStore;
  readonly localStore: LocalStore;
  readonly pendingSaves: PendingSaves;
  readonly stationIcons: StationIconCache;
  readonly stationLogos: StationLogoCache;
  readonly catalogues: Catalogues;
  /** The app state for the views, made on first use: the home page makes it, a start-up failure never does. */
  appProvider(): AppProvider;
  /** Releases what the app state holds (its subscriptions and timers); the next `appProvider()` makes anew. */
  disposeAppProvider(): void;
}

/** What a root may put in place of the parts it builds by default (a test, or a page with a host). */
export interface AppServicesOptions {
  readonly pod?: PodLayer;
  readonly podLayerOptions?: PodLayerOptions;
  readonly podService?: PodService;
  readonly handlerOptions?: Omit<RadioAudioHandlerOptions, 'castStore' | 'art'>;
  readonly mediaSession?: MediaSessionPort;
  readonly diagnostics?: LoginDiagnosticsLog;
  readonly signInEvents?: SignInEventSource;
  readonly castStore?: CastStore;
  readonly localStore?: LocalStore;
  readonly catalogues?: Partial<Catalogues>;
  readonly preferences?: () => PreferenceStore;
  /** The app state's own options beyond those the graph gives it. */
  readonly appProviderOptions?: Omit<AppProviderOptions, 'pod' | 'audioHandler' | 'castStore' | 'localStore'>;
}

/** Builds the app's services on the installed platform; each part is made once and shared where it is named. */
export function buildAppServices(options: AppServicesOptions = {}): AppServices {
  const preferences = options.preferences ?? (() => Platform.preferences);
  const pod = options.pod ?? new PodLayer({ appFolderName: appDirectory, ...options.podLayerOptions });
  const pendingSaves = new PendingSaves();
  const podService =
    options.podService ??
    new SolidPodService({ layer: () => pod, track: (save) => pendingSaves.trackPendingSave(save) });
  const castStore = options.castStore ?? new CastStore(preferences);
  const localStore = options.localStore ?? new LocalStore(preferences);
  const stationLogos = new StationLogoCache();
  const stationIcons = new StationIconCache(stationLogos);
  const catalogues: Catalogues = {
    radioBrowser: options.catalogues?.radioBrowser ?? new RadioBrowser(),
    podcastIndex: options.catalogues?.podcastIndex ?? new PodcastIndexClient(),
    feeds: options.catalogues?.feeds ?? new FeedClient(),
  };
  const handler = new RadioAudioHandler({
    ...options.handlerOptions,
    castStore,
    art: (station) => stationArtUri(station, stationIcons),
  });
  connectMediaSession(handler, options.mediaSession ?? Platform.mediaSession, mediaServiceConfig);
  const sleepTimer = new SleepTimer(
    () => handler.stop(),
    (volume) => void handler.player.setVolume(volume).catch(() => {}),
    undefined,
    preferences,
  );
  let provider: AppProvider | undefined;
  return {
    pod,
    podService,
    handler,
    sleepTimer,
    diagnostics: options.diagnostics ?? new LoginDiagnosticsLog(),
    signInEvents: options.signInEvents ?? new SignInEventStream(),
    castStore,
    localStore,
    pendingSaves,
    stationIcons,
    stationLogos,
    catalogues,
    appProvider() {
      provider ??= new AppProvider({
        preferences,
        syncStationIcons: (stations) => stationIcons.syncStationIcons(stations),
        refresher: catalogueRefresher(catalogues.feeds),
        ...options.appProviderOptions,
        pod: podService,
        audioHandler: handler,
        castStore,
        localStore,
      });
      return provider;
    },
    disposeAppProvider() {
      provider?.dispose();
      provider = undefined;
    },
  };
}
