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
  return <AppProviderContext.Provider value={lazy}>{props.children}</AppProviderContext.Provider>;
}
