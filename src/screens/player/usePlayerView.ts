import { useSyncExternalStore } from 'react';
import type { PlayerView, RadioAudioHandler } from '../../playback/index.ts';
import { playerViewOf } from './playerModel.ts';

type ViewSource = Pick<RadioAudioHandler, 'mediaItem' | 'playbackState'>;

interface ViewStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): PlayerView;
}

const stores = new WeakMap<ViewSource, ViewStore>();

// One store per handler: every view in the app shares one computation per event, and an equal view is not
// passed on, so rows redraw only when what they show changed.
function storeOf(handler: ViewSource): ViewStore {
  const known = stores.get(handler);
  if (known) return known;
  const listeners = new Set<() => void>();
  let view = playerViewOf(handler.mediaItem.value, handler.playbackState.value);
  let stops: (() => void)[] = [];
  const update = () => {
    const next = playerViewOf(handler.mediaItem.value, handler.playbackState.value);
    if (next.equals(view)) return;
    view = next;
    for (const l of [...listeners]) l();
  };
  const store: ViewStore = {
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        stops = [handler.mediaItem.subscribe(update), handler.playbackState.subscribe(update)];
        update();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          for (const stop of stops) stop();
          stops = [];
        }
      };
    },
    getSnapshot: () => view,
  };
  stores.set(handler, store);
  return store;
}

/** The player's view, redrawn on every change of the media item or the playback state. */
export function usePlayerView(handler: ViewSource): PlayerView {
  const store = storeOf(handler);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
