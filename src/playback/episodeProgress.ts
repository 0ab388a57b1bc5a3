import { Episode } from '../library/index.ts';
import { logLine } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import {
  afterCastTries,
  checkpointIntervalMs,
  durationDiffers,
  isNearEnd,
  pickAfterCast,
  resumePoint,
} from './episodePositions.ts';
import type { HandlerHost } from './handlerState.ts';
import { playbackTexts as t } from './texts.ts';

type Host = Pick<
  HandlerHost,
  'state' | 'update' | 'player' | 'clock' | 'casts' | 'playItem' | 'stop' | 'startFocusWait' | 'itemChanged'
>;

/**
 * Keeps the listener's place in an episode (saved on pause, stop, seek, item change and every 15 s), adopts a
 * newer state another device wrote, and at an episode's end marks it heard and plays what comes next.
 */
export class EpisodeProgress {
  private checkpointTimer: unknown;
  private ending = false;
  // An episode that ends early is kept as interrupted once; ending there again counts as its end.
  private earlyEnd: { guid: string; position: number } | undefined;

  constructor(private readonly host: Host) {}

  /** A new item is being opened. */
  itemStarted(): void {
    this.cancelCheckpoint();
    this.ending = false;
  }

  /** The duration to judge by: the player's when known, else the feed's. */
  durationFor(): number | undefined {
    const d = this.host.player.duration;
    if (d !== undefined && d > 0) return d;
    const e = this.host.state.currentEpisode?.duration;
    return e === undefined ? undefined : e * 1000;
  }

  /** The stored copy of the current episode when something else changed it after this handler's last save. */
  storedCopyIfNewer(includePlayed = false): Episode | undefined {
    const { current, currentEpisode: episode, lastSaveAt } = this.host.state;
    if (!current || !episode) return undefined;
    const stored = this.host.casts.episodesFor(current.id).find((e) => e.guid === episode.guid);
    if (!stored || stored.updatedAt === undefined) return undefined;
    if (stored.played && !includePlayed) return undefined;
    if (lastSaveAt !== undefined && !(stored.updatedAt.getTime() > lastSaveAt.getTime())) return undefined;
    return stored;
  }

  async savePosition(): Promise<void> {
    const { current, currentEpisode: episode } = this.host.state;
    if (!current || !episode) return;
    const player = this.host.player;
    const ps = player.processingState;
    if (ps === 'idle' || ps === 'loading') return;
    // A newer state from another device or the episodes page is left alone while this one sits paused.
    if (!player.playing && this.storedCopyIfNewer(true)) return;
    const position = player.position;
    const near = isNearEnd(position, this.durationFor());
    const now = new Date(this.host.clock.now());
    await this.host.casts.updateStoredEpisode(current.id, episode.guid, (e) =>
      near
        ? e.copyWith({ played: true, position: 0, updatedAt: now })
        : e.copyWith({ position: position / 1000, updatedAt: now }),
    );
    this.host.update({ lastSaveAt: now });
  }

  /** Before a paused episode plays on: back to a newer stored place, else a little before its own. */
  async seekToResume(): Promise<void> {
    const copy = this.storedCopyIfNewer(false);
    const player = this.host.player;
    await player.seek(resumePoint(copy ? copy.position * 1000 : player.position));
    if (copy) this.host.update({ currentEpisode: copy, lastSaveAt: copy.updatedAt });
  }

  startCheckpoint(): void {
    this.cancelCheckpoint();
    this.checkpointTimer = this.host.clock.setInterval(() => {
      if (this.host.player.playing) void this.savePosition();
    }, checkpointIntervalMs);
  }

  cancelCheckpoint(): void {
    if (this.checkpointTimer !== undefined) this.host.clock.clearInterval(this.checkpointTimer);
    this.checkpointTimer = undefined;
  }

  onDurationKnown(duration: number | undefined): void {
    const { current, currentEpisode: episode } = this.host.state;
    if (!current || !episode || duration === undefined) return;
    if (!durationDiffers(duration, episode.duration)) return;
    const seconds = duration / 1000;
    this.host.update({ currentEpisode: withDuration(episode, seconds) });
    void this.host.casts.updateStoredEpisode(current.id, episode.guid, (e) => withDuration(e, seconds));
    this.host.itemChanged();
  }

  /** The source completed while playing: the episode's end, unless the connection closed well before it. */
  async onCompleted(): Promise<void> {
    const { currentEpisode: episode, userStopped } = this.host.state;
    const duration = this.durationFor();
    const position = this.host.player.position;
    const early = duration !== undefined && !isNearEnd(position, duration);
    if (episode && early && !userStopped && !this.ending) {
      const again = this.earlyEnd?.guid === episode.guid && position <= this.earlyEnd.position + 1000;
      if (!again) {
        this.earlyEnd = { guid: episode.guid, position };
        logLine(t.endedEarly(episode.title, Math.floor(position / 1000), Math.floor(duration / 1000)));
        await this.host.player.pause();
        await this.savePosition();
        this.host.startFocusWait();
        return;
      }
    }
    this.earlyEnd = undefined;
    await this.onEpisodeEnded();
  }

  private async onEpisodeEnded(): Promise<void> {
    const { current, currentEpisode: episode, userStopped } = this.host.state;
    if (!current || !episode || userStopped || this.ending) return;
    this.ending = true;
    this.cancelCheckpoint();
    const now = new Date(this.host.clock.now());
    await this.host.casts.updateStoredEpisode(current.id, episode.guid, (e) =>
      e.copyWith({ position: 0, played: true, updatedAt: now }),
    );
    const excluded = new Set<string>();
    for (let i = 0; i < afterCastTries; i++) {
      const choice = pickAfterCast(
        this.host.casts.episodesFor(current.id),
        this.host.state.afterCast,
        episode.guid,
        excluded,
      );
      if (!choice) break;
      try {
        await this.host.playItem(current, this.host.state.queue, {
          contextId: this.host.state.contextId,
          castGuid: choice.guid,
        });
        return;
      } catch (e) {
        logLine(t.castWouldNotOpen(choice.guid) + errorText(e));
        excluded.add(choice.guid);
      }
    }
    await this.playNextOrStop();
  }

  private async playNextOrStop(): Promise<void> {
    const { queue, queueIndex: i } = this.host.state;
    const n = queue.length;
    if (i >= 0) {
      for (let j = 1; j < n; j++) {
        const entry = queue[(i + j) % n]!;
        try {
          await this.host.playItem(entry, queue, { contextId: this.host.state.contextId });
          return;
        } catch (e) {
          logLine(t.wouldNotStart(entry.name) + errorText(e));
        }
      }
    }
    await this.host.stop();
  }
}

// A duration correction is no listening change: every other field, the change time too, stays.
function withDuration(e: Episode, seconds: number): Episode {
  return new Episode({ ...e, duration: seconds });
}
