import { logLine } from '../platform/log.ts';
import { termLoggerName } from './texts.ts';

/** A named logger that writes through the process-wide log function. */
export class NamedLogger {
  constructor(readonly name: string) {}

  warning(message: string): void {
    logLine(`[${this.name}] WARNING: ${message}`);
  }

  info(message: string): void {
    logLine(`[${this.name}] INFO: ${message}`);
  }
}

export const termLogger = new NamedLogger(termLoggerName);
