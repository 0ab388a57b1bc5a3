import { errorText } from '../util/index.ts';
import { logLine } from '../platform/index.ts';

export type LogLevel = 'FINE' | 'INFO' | 'WARNING' | 'SEVERE';

/**
 * A named logger of the sign-in library. Lines go through the process-wide log function as
 * "[name] LEVEL message". Callers pass only texts that hold no token, code or key.
 */
export class BrenlowLogger {
  constructor(readonly name: string) {}

  fine(message: string): void {
    this.log('FINE', message);
  }
  info(message: string): void {
    this.log('INFO', message);
  }
  warning(message: string, error?: unknown): void {
    this.log('WARNING', error === undefined ? message : `${message}: ${errorText(error)}`);
  }
  severe(message: string): void {
    this.log('SEVERE', message);
  }

  private log(level: LogLevel, message: string): void {
    logLine(`[${this.name}] ${level} ${message}`);
  }
}
