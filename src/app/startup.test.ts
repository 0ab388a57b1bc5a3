/*
 * Runs the whole start sequence once on in-memory and scripted platform parts and checks the state
 * `main` hands over. Preferences and a device copy are written first, because start-up reads them
 * while it sets up the timer, the handler and the library. Callbacks passed to `main` note when
 * they run, which gives the order to compare. The audio session is told to fail, so the run also
 * checks that such a failure is logged and the later steps still happen.
 */
import { describe, expect, it } from 'vitest';
import { CastStore, LocalStore, Playlist, Station } from '../library/index.ts';
import { musicSession } from '../playback/index.ts';
import {
  captureLog,
  getLogFunction,
  setLogFunction,
  MemoryPreferenceStore,
  Platform,
  ScriptedAudioPlayer,
  ScriptedAudioSession,
} from '../platform/index.ts';
import { LoginDiagnosticsLog, SignInEventStream } from './diagnosticsLog.ts';
import { main, type StartedServices } from './startup.ts';

describe('start-up sequence', () => {
  it('brings up playback, the sleep timer and the device copy before the view tree', async () => {
    const preferences = new MemoryPreferenceStore();
    Platform.install({ preferences });
    const station = new Station({ id: 's1', name: 'Loopback FM', url: 'http://127.0.0.1:9/live' });
    const localStore = new LocalStore(() => preferences);
    await localStore.loadDeviceCopy();
    await localStore.saveDeviceCopy([station], [new Playlist('p1', 'Morning', ['s1'])], false);
    await preferences.setInt('sleep_timer_minutes', 45);
    await preferences.setBool('sleep_timer_start_on_play', true);
    await preferences.setString('after_cast', 'newest');
    const session = new ScriptedAudioSession();
    // One `configure` call will reject. `bootstrapAudioAndLibrary` catches it and logs its prefix
    // plus the error text, which is the exact line looked for below.
    session.failures.failNext('configure');
    const synced: string[][] = [];
    const order: string[] = [];
    // The diagnostics hook wraps whatever log function is in force; the one from before goes back at the end.
    const previousLog = getLogFunction();
    // Capturing has to begin before `main`, so that the diagnostics hook wraps the capture and the
    // start-up lines still reach `log`.
    const log = captureLog();
    let started: StartedServices | undefined;
    try {
      const result = await main({
        initUi: () => order.push('ui'),
        diagnostics: new LoginDiagnosticsLog(),
        signInEvents: new SignInEventStream(),
        handlerOptions: { player: new ScriptedAudioPlayer() },
        audioSession: async () => session,
        localStore,
        castStore: new CastStore(() => preferences),
        syncStationIcons: async (stations) => {
          order.push('icons');
          synced.push(stations.map((s) => s.id));
        },
        runViewTree: (services) => {
          order.push('view');
          started = services;
        },
      });
      // The view tree and the caller must share one object, not two equal ones.
      expect(result).toBe(started);
      expect(order).toEqual(['ui', 'icons', 'view']);
      expect(log.lines).toContain('[Player] audio session configuration failed: injected configure failure');
      expect(result.diagnostics.hookInstalled).toBe(true);
      // The preference is in minutes and the timer in milliseconds: 45 becomes 2,700,000.
      expect(result.sleepTimer.duration).toBe(45 * 60_000);
      expect(result.sleepTimer.startOnPlay).toBe(true);
      expect(result.handler.afterCast).toBe('newest');
      expect(result.handler.onSleepStart).toBe(result.sleepTimer.onPlaybackStart);
      expect(result.handler.onSleepPause).toBe(result.sleepTimer.onPause);
      expect(result.handler.library.map((s) => s.id)).toEqual(['s1']);
      expect(result.handler.playlists.map((p) => p.name)).toEqual(['Morning']);
      expect(synced).toEqual([['s1']]);
      // A second configure works: the failure was only for the start.
      await session.configure(musicSession);
    } finally {
      setLogFunction(previousLog);
    }
  });
});
