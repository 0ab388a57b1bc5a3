import { errorText, TimeoutError, withTimeout } from '../util/index.ts';
import { Platform, type Clock, type HttpFetch } from '../platform/index.ts';
import { parseHttpDate } from './httpDate.ts';
import { BrenlowLogger } from './logger.ts';
import { loggerNames, texts } from './texts.ts';

/** The server-clock request gives up after this long. */
export const serverClockTimeoutMs = 10_000;
/** A successful measurement holds for this long. */
export const serverClockRecheckMs = 600_000;
/** Offsets below this are noise. */
const agreementMs = 5_000;

/**
 * Reads a server's "Date" header. A page cannot read it from a Solid server (the header is not exposed), so
 * the browser asks the host instead; in Node a plain HEAD does.
 */
export interface ServerTimeSource {
  /** The "Date" header of the server's answer to HEAD `url`, or `undefined` when it sent none. */
  serverDate(url: string, signal: AbortSignal): Promise<string | undefined>;
}

export class FetchServerTimeSource implements ServerTimeSource {
  constructor(private readonly fetch: HttpFetch = (input, init) => Platform.fetch(input, init)) {}

  async serverDate(url: string, signal: AbortSignal): Promise<string | undefined> {
    const response = await this.fetch(url, { method: 'HEAD', signal });
    await response.body?.cancel();
    return response.headers.get('date') ?? undefined;
  }
}

export interface ServerClockOptions {
  source?: ServerTimeSource;
  clock?: Clock;
}

/**
 * How far the device clock is off from the identity provider's, so that proofs carry the server's time.
 * The offset is the server's time minus the device's.
 */
export class ServerClock {
  private offsetMs = 0;
  private lastCheck: number | undefined;
  private source: ServerTimeSource;
  private readonly log = new BrenlowLogger(loggerNames.serverClock);

  constructor(private readonly options: ServerClockOptions = {}) {
    this.source = options.source ?? new FetchServerTimeSource();
  }

  private get clock(): Clock {
    return this.options.clock ?? Platform.clock;
  }

  /** The browser build installs a source that asks the host. */
  setSource(source: ServerTimeSource): void {
    this.source = source;
  }

  get offset(): number {
    return this.offsetMs;
  }

  serverNow(): number {
    return this.clock.now() + this.offsetMs;
  }

  /** Measures the offset against `url`'s "Date"; never throws. */
  async syncServerClock(url: string): Promise<void> {
    if (this.lastCheck !== undefined && this.clock.now() - this.lastCheck < serverClockRecheckMs) return;
    try {
      const t0 = this.clock.now();
      // The time-out holds even for a source that does not listen to its signal (a bridge to the host).
      const date = await withTimeout(
        (signal) => this.source.serverDate(url, signal),
        serverClockTimeoutMs,
        texts.clockTimeout,
        this.clock,
      );
      if (date === undefined) {
        this.log.fine(texts.noDateHeader(url));
        return;
      }
      const t1 = this.clock.now();
      const serverTime = parseHttpDate(date);
      if (serverTime === undefined) throw new Error(`unreadable date "${date}"`);
      this.offsetMs = serverTime - (t0 + Math.trunc((t1 - t0) / 2));
      this.lastCheck = this.clock.now();
      this.report(url);
    } catch (error) {
      this.log.fine(
        texts.clockUnreadable(url, error instanceof TimeoutError ? error.message : errorText(error)),
      );
    }
  }

  /**
   * Where no "Date" could be read, the access token's issue time (the server's clock when it made the token)
   * corrects the offset, so a device clock minutes off still gives proofs the server accepts.
   */
  observeTokenIssuedAt(issuedAtSeconds: number, receivedAt: number): void {
    if (this.lastCheck !== undefined || !Number.isFinite(issuedAtSeconds)) return;
    const offset = issuedAtSeconds * 1000 - receivedAt;
    if (Math.abs(offset) < agreementMs) return;
    this.offsetMs = offset;
    this.log.info(texts.clockFromToken(Math.trunc(offset / 1000)));
  }

  private report(url: string): void {
    if (Math.abs(this.offsetMs) < agreementMs) this.log.fine(texts.clockAgrees(url));
    else this.log.info(texts.clockOff(Math.trunc(this.offsetMs / 1000), url));
  }
}

/** The process-wide server clock. */
export const serverClock = new ServerClock();
