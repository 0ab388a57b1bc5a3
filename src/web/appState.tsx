import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppProvider, type AppProviderOptions } from '../app/index.ts';
import { catalogueRefresher, SolidPodService, syncStationIcons } from '../library/index.ts';
import type { RadioAudioHandler } from '../playback/index.ts';

class LazyAppProvider {
  private made: AppProvider | undefined;

  constructor(private readonly options: () => AppProviderOptions) {}

  get(): AppProvider {
    this.made ??= new AppProvider(this.options());
    return this.made;
  }

  dispose(): void {
    this.made?.dispose();
    this.made = undefined;
  }
}

const AppProviderContext = createContext<LazyAppProvider | undefined>(undefined);
const AudioHandlerContext = createContext<RadioAudioHandler | undefined>(undefined);

/** The one playback handler, as start-up made it. */
export function useAudioHandler(): RadioAudioHandler {
  const handler = useContext(AudioHandlerContext);
  if (!handler) throw new TypeError('useAudioHandler() needs an <AppStateProvider> above it.');
  return handler;
}

/** The one app state for the views; made when a view first asks for it, disposed with the tree. */
export function useAppProvider(): AppProvider {
  const lazy = useContext(AppProviderContext);
  if (!lazy) throw new TypeError('useAppProvider() needs an <AppStateProvider> above it.');
  return lazy.get();
}

export function AppStateProvider(props: {
  readonly handler: RadioAudioHandler;
  readonly children?: ReactNode;
}): ReactNode {
  const { handler } = props;
  const [lazy] = useState(
    () =>
      new LazyAppProvider(() => ({
        audioHandler: handler,
        pod: new SolidPodService(),
        syncStationIcons,
        refresher: catalogueRefresher(),
      })),
  );
  useEffect(() => () => lazy.dispose(), [lazy]);
  return (
    <AppProviderContext.Provider value={lazy}>
      <AudioHandlerContext.Provider value={handler}>{props.children}</AudioHandlerContext.Provider>
    </AppProviderContext.Provider>
  );
}
