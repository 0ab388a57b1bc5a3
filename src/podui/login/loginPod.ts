import type { AuthData, PodLayer, StructureCheck } from '../../pod/index.ts';

/** What the login page and the sign-in flow ask of the Pod layer. */
export interface LoginPodPort {
  isUserLoggedIn(): Promise<boolean>;
  getWebId(): Promise<string | undefined>;
  loadAuthData(): Promise<AuthData | undefined>;
  deleteAuthData(): Promise<boolean>;
  getResource(url: string): Promise<Uint8Array>;
  solidAuthenticate(
    server: string,
    clientId: string,
    redirectUris: readonly string[],
  ): Promise<[AuthData, string, string] | undefined>;
  silentLogout(keepStoredSecurityKey?: boolean): Promise<boolean>;
  initialStructureTest(
    folders: readonly string[],
    files: ReadonlyMap<string, readonly string[]>,
  ): Promise<StructureCheck | undefined>;
  checkPodStructure(
    folders: readonly string[],
    files: ReadonlyMap<string, readonly string[]>,
  ): Promise<StructureCheck>;
  isPodUpdateMode(result: StructureCheck | undefined): Promise<boolean>;
  setPodInitialised(): Promise<void>;
  clearPodStructureInitialised(): Promise<void>;
  setAppFolderName(name: string): Promise<void>;
  defaultFolders(): Promise<string[]>;
  defaultFolderFiles(): Promise<Map<string, string[]>>;
  appNameAndVersion(): Promise<{ name: string; version: string }>;
  /** Prepares the sign-in for `server`, the default one the page offers. */
  prewarmSolidAuthenticate(clientId: string, redirectUris: readonly string[], server: string): Promise<void>;
}

/**
 * One Pod layer as the login page uses it. The app prepares the sign-in through `prewarm`; without it (a
 * second device in tests) nothing is prepared.
 */
export function loginPodOf(
  layer: PodLayer,
  prewarm: LoginPodPort['prewarmSolidAuthenticate'] = async () => undefined,
): LoginPodPort {
  return {
    isUserLoggedIn: () => layer.auth.isUserLoggedIn(),
    getWebId: () => layer.auth.getWebId(),
    loadAuthData: () => layer.auth.loadAuthData(),
    deleteAuthData: () => layer.auth.deleteAuthData(),
    getResource: (url) => layer.http.getResource(url),
    solidAuthenticate: (server, clientId, uris) => layer.auth.solidAuthenticate(server, clientId, uris),
    silentLogout: (keep) => layer.auth.silentLogout(keep),
    initialStructureTest: (folders, files) => layer.setup.initialStructureTest(folders, files),
    checkPodStructure: (folders, files) => layer.setup.checkPodStructure(folders, files),
    isPodUpdateMode: (result) => layer.setup.isPodUpdateMode(result),
    setPodInitialised: () => layer.setup.setPodInitialised(),
    clearPodStructureInitialised: () => layer.setup.clearPodStructureInitialised(),
    setAppFolderName: (name) => layer.paths.setAppFolderName(name),
    defaultFolders: () => layer.paths.defaultFolders(),
    defaultFolderFiles: () => layer.paths.defaultFolderFiles(),
    appNameAndVersion: () => layer.paths.appNameAndVersion(),
    prewarmSolidAuthenticate: prewarm,
  };
}

/** The sign-in of `server` prepared ahead on `layer`; not for a user who is logged in. */
export function prewarmSignInOn(layer: PodLayer): LoginPodPort['prewarmSolidAuthenticate'] {
  return (clientId, redirectUris, server) => layer.prewarmSignIn(clientId, redirectUris, server);
}

/** The login page's configuration, as the app passes it. */
export interface SolidLoginOptions {
  title: string;
  defaultServer: string;
  appDirectory: string;
  clientId: string;
  redirectUris: readonly string[];
  requiredResources: readonly string[];
  allowSkipLogin: boolean;
  link?: string;
}
