/*
 * Builds a real radio audio handler on scripted player, session and media doubles, and makes the
 * stations and episodes to feed it. The rig hands back those doubles along with the handler, so a
 * test drives playback through them and reads the captured log. Log capture starts while the rig
 * is built, so the test has to call `restoreLog` at the end.
 */
import { CastStore, Episode, Station, type Playlist } from '../../src/library/index.ts';
import {
  captureLog,
  FakeClock,
  flushMicrotasks,
  MemoryMediaSession,
  MemoryPreferenceStore,
  ScriptedAudioPlayer,
  ScriptedAudioSession,
  type HttpFetch,
} from '../../src/platform/index.ts';
import { connectMediaSession } from '../../src/playback/mediaService.ts';
import { RadioAudioHandler } from '../../src/playback/radioAudioHandler.ts';

/** A handler wired to scripted doubles and a fake clock, with its log captured. */
export async function handlerRig(options: { fetch?: HttpFetch; prefs?: MemoryPreferenceStore } = {}) {
  // The player and the handler share this clock, so moving it moves both.
  const clock = new FakeClock();
  const player = new ScriptedAudioPlayer({ clock });
  const session = new ScriptedAudioSession();
  const prefs = options.prefs ?? new MemoryPreferenceStore();
  const casts = new CastStore(() => prefs);
  // The cached casts are read before the handler is built on the store.
  await casts.loadCachedCasts();
  const media = new MemoryMediaSession();
  const log = captureLog();
  const handler = new RadioAudioHandler({
    player,
    clock,
    castStore: casts,
    audioSession: async () => session,
    art: () => undefined,
    fetch: options.fetch ?? (() => Promise.reject(new Error('no network in this test'))),
  });
  connectMediaSession(handler, media);
  // Lets promise steps started by the wiring run before the test gets the rig.
  await flushMicrotasks();
  return {
    clock,
    player,
    session,
    casts,
    media,
    handler,
    log: log.lines,
    restoreLog: log.restore,
    /** Starts a request without waiting for it (it completes only when its playback ends). */
    start(...args: Parameters<RadioAudioHandler['playItem']>) {
      // Shows without awaiting whether the request has ended and with what error. The promise
      // handles both outcomes, so it resolves even when playback fails.
      const settled = { done: false, error: undefined as unknown };
      const promise = handler.playItem(...args).then(
        () => {
          settled.done = true;
        },
        (e: unknown) => {
          settled.done = true;
          settled.error = e;
        },
      );
      return { promise, settled };
    },
  };
}

/**
 * Shared by all tests that load this module, so compare with `station.id` rather than a fixed
 * "s1".
 */
let counter = 0;

export function station(
  name: string,
  extra: Partial<ConstructorParameters<typeof Station>[0]> = {},
): Station {
  counter++;
  // `extra` comes last and can replace any default, even the id.
  return new Station({ id: `s${counter}`, name, url: `http://127.0.0.1:9/${name}?token=secret`, ...extra });
}

export function podcast(name: string): Station {
  // A podcast's `url` is its feed, hence the .xml ending.
  return station(name, { isPodcast: true, url: `http://127.0.0.1:9/${name}.xml` });
}

const day = 86_400_000;

/** Episodes newest first, published a day apart. */
export function episodes(
  count: number,
  extra: Partial<ConstructorParameters<typeof Episode>[0]> = {},
): Episode[] {
  // With a count of 3, g1 is the newest and g3 is two days older. Fields in `extra` apply to every
  // episode, so a guid given there would be shared.
  return Array.from(
    { length: count },
    (_, i) =>
      new Episode({
        guid: `g${i + 1}`,
        title: `Episode ${i + 1}`,
        published: new Date(Date.UTC(2026, 0, 20) - i * day),
        duration: 3600,
        audioUrl: `http://127.0.0.1:9/e${i + 1}.mp3`,
        ...extra,
      }),
  );
}

export type Rig = Awaited<ReturnType<typeof handlerRig>>;
export type { Playlist };
