import { StreamEndAction, type Station } from '../library/index.ts';
import { logLine, type HttpFetch, type PlayerState } from '../platform/index.ts';
import { errorText, type BroadcastStream } from '../util/index.ts';
import type { HandlerHost } from './handlerState.ts';
import { decideStreamEnd, endDecisionDelayMs, readGeoHeaders, shortEndMs } from './streamEnd.ts';
import { playbackTexts as t } from './texts.ts';

/** A station refused for the listener's country; the country is empty when the stream named none. */
export interface GeoBlockNotice {
  readonly country: string;
  readonly stationName: string;
}

type Host = Pick<
  HandlerHost,
  'state' | 'player' | 'clock' | 'requestNumber' | 'openSource' | 'stop' | 'skipToNext'
>;

export function isPlayingNow(s: PlayerState): boolean {
  return s.playing && s.processingState !== 'completed' && s.processingState !== 'idle';
}

/**
 * What happens when a live stream ends: reopen it, move on in the queue after 2 s, or stop. Streams that end
 * soon after they opened count as short ends, which bound the moving on and are probed once for geo-blocking.
 */
export class StreamEndWatch {
  private startedAt: number | undefined;
  private shortEndCount = 0;
  private endTimer: unknown;
  private readonly geoProbed = new Set<string>();

  constructor(
    private readonly host: Host,
    private readonly fetch: HttpFetch,
    private readonly geoNotices: BroadcastStream<GeoBlockNotice>,
  ) {}

  /** A new stream is being opened. */
  itemStarted(): void {
    this.startedAt = this.host.clock.now();
    this.cancelEndTimer();
  }

  stopped(): void {
    this.shortEndCount = 0;
    this.startedAt = undefined;
    this.cancelEndTimer();
  }

  /** A stream that plays again takes back a pending advance or stop. */
  playingAgain(): void {
    this.cancelEndTimer();
  }

  onStreamEnded(): void {
    const { current, userStopped, library, queue } = this.host.state;
    if (!current || userStopped || this.endTimer !== undefined) return;
    const clock = this.host.clock;
    const playedFor = this.startedAt === undefined ? 0 : clock.now() - this.startedAt;
    const reconnectOnEnd = (library.find((s) => s.id === current.id) ?? current).reconnectOnEnd;
    const [action, count] = decideStreamEnd(this.shortEndCount, playedFor, queue.length, reconnectOnEnd);
    this.shortEndCount = count;
    logLine(t.streamEnded(current.name, Math.floor(playedFor / 1000), reconnectOnEnd, action));
    if (playedFor < shortEndMs) void this.probeGeoBlock(current);
    if (action === StreamEndAction.reconnect) {
      void this.reconnect();
      return;
    }
    this.endTimer = clock.setTimeout(() => {
      void this.afterEndTimer(action);
    }, endDecisionDelayMs);
  }

  private async reconnect(): Promise<void> {
    const current = this.host.state.current;
    if (!current) return;
    const request = this.host.requestNumber();
    this.startedAt = this.host.clock.now();
    try {
      await this.host.openSource(current.url, undefined, current.isHls);
      if (this.host.requestNumber() !== request) return;
      await this.host.player.start();
    } catch (e) {
      // A newer request owns the player: the station the user just chose must not be stopped or skipped.
      if (this.host.requestNumber() !== request) return;
      logLine(t.reconnectFailed(current.name) + errorText(e));
      this.onStreamEnded();
    }
  }

  private async afterEndTimer(action: StreamEndAction): Promise<void> {
    this.endTimer = undefined;
    if (!this.host.state.current || isPlayingNow(this.host.player.state)) return;
    if (action === StreamEndAction.stop) {
      await this.host.stop();
      return;
    }
    if (action !== StreamEndAction.advance) return;
    try {
      await this.host.skipToNext();
    } catch (e) {
      // A station that could not be opened counts as a short end of 0 s, so a walk of a dead queue ends.
      logLine(t.autoAdvanceFailed + errorText(e));
      const [next, count] = decideStreamEnd(this.shortEndCount, 0, this.host.state.queue.length, false);
      this.shortEndCount = count;
      await this.afterEndTimer(next);
    }
  }

  private async probeGeoBlock(station: Station): Promise<void> {
    if (this.geoProbed.has(station.id)) return;
    this.geoProbed.add(station.id);
    const country = await readGeoHeaders(station.url, this.fetch, this.host.clock);
    if (country !== undefined) this.geoNotices.add({ country, stationName: station.name });
  }

  private cancelEndTimer(): void {
    if (this.endTimer !== undefined) this.host.clock.clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }
}
