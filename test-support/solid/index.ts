export {
  startSolidServer,
  waitForSolidServer,
  freePort,
  type SolidServer,
  type StartSolidServerOptions,
} from './server.ts';
export {
  createAccount,
  createUniqueAccount,
  createClientCredentials,
  accountApi,
  baseUrlOf,
  type NewAccount,
  type SolidAccount,
  type ClientCredentials,
} from './accounts.ts';
export { startClientProfileServer, type ClientProfileServer } from './clientProfileServer.ts';
export {
  ScriptedBrowserAuthorizer,
  completeAuthorization,
  type ScriptedLogin,
} from './scriptedAuthorizer.ts';
export { CookieJar } from './cookieJar.ts';
export { clientCredentialsToken, dpopHeaders, type DpopBoundToken } from './clientCredentials.ts';
