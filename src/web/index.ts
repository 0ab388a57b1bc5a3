export { AppRoot, type AppRootProps } from './AppRoot.tsx';
export { AppScaffold, aboutConfig } from './AppScaffold.tsx';
export {
  AppStateProvider,
  useAppProvider,
  useAppServices,
  useAudioHandler,
  type PageServices,
} from './appState.tsx';
export { lumatuneLightTheme, seedColour } from './appTheme.ts';
export { installBrowserPlatform, hostBridgeOrNothing, routedFetch } from './platformSetup.ts';
export { registerServiceWorker } from './serviceWorker.ts';
export { isShellRequest } from './sw.ts';
export { appTitle, loginTitle, webTexts } from './texts.ts';
