export * from './ports.ts';
export * from './appProvider.ts';
export { appTexts } from './texts.ts';
export { startupTexts } from './texts.ts';
export {
  LoginDiagnosticsLog,
  SignInEventStream,
  describeSignInEvent,
  describeSignInFailure,
  loginDiagnosticsLog,
  maxDiagnosticChars,
  maxDiagnosticLines,
  mentionsSignIn,
  scrubSecrets,
  signInEvents,
  timeOfDay,
  type SignInEvent,
  type SignInEventSource,
} from './diagnosticsLog.ts';
export {
  bootstrapAudioAndLibrary,
  main,
  setEdgeToEdge,
  sleepTimer,
  type StartedServices,
  type StartupOptions,
} from './startup.ts';
