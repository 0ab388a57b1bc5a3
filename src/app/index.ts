export * from './ports.ts';
export * from './appProvider.ts';
export { appTexts } from './texts.ts';
export { startupTexts } from './texts.ts';
export {
  LoginDiagnosticsLog,
  SignInEventStream,
  describeSignInEvent,
  describeSignInFailure,
  maxDiagnosticChars,
  maxDiagnosticLines,
  mentionsSignIn,
  scrubSecrets,
  timeOfDay,
  type SignInEvent,
  type SignInEventSource,
} from './diagnosticsLog.ts';
export {
  bootstrapAudioAndLibrary,
  main,
  setEdgeToEdge,
  type StartedServices,
  type StartupOptions,
} from './startup.ts';
export { buildAppServices, type AppServices, type AppServicesOptions, type Catalogues } from './services.ts';
