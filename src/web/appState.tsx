import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { AppProvider, AppServices } from '../app/index.ts';
import type { RadioAudioHandler } from '../playback/index.ts';
import type { CatalogueSetup } from './catalogueSetup.ts';

/** The object graph the web entry built, with what only a page has: the catalogues as the host set them. */
export interface PageServices extends AppServices {
  readonly catalogueSetup: CatalogueSetup;
}

const AppServicesContext = createContext<PageServices | undefined>(undefined);

/** The object graph the web entry built, for the pages. */
export function useAppServices(): PageServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new TypeError('useAppServices() needs an <AppStateProvider> above it.');
  return services;
}

/** The one playback handler, as start-up made it. */
export function useAudioHandler(): RadioAudioHandler {
  return useAppServices().handler;
}

/** The one app state for the views; made when a view first asks for it, disposed with the tree. */
export function useAppProvider(): AppProvider {
  return useAppServices().appProvider();
}

export function AppStateProvider(props: {
  readonly services: PageServices;
  readonly children?: ReactNode;
}): ReactNode {
  const { services } = props;
  useEffect(() => () => services.disposeAppProvider(), [services]);
  return <AppServicesContext.Provider value={services}>{props.children}</AppServicesContext.Provider>;
}
