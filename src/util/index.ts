export {
  NamedError,
  FormatError,
  StateError,
  TimeoutError,
  errorText,
  errorMessage,
  errorTypeName,
  explainError,
  answeredStatus,
} from './errors.ts';
export {
  SerialChain,
  SingleFlight,
  KeyedSingleFlight,
  withTimeout,
  timeoutSignal,
  OneShotTimer,
  delay,
  type TimerHost,
} from './async.ts';
export { ChangeNotifier, ValueNotifier, BroadcastStream, type Listener, type Unsubscribe } from './notify.ts';
export { isHttpUrl } from './urls.ts';
export { isolated } from './bidi.ts';
