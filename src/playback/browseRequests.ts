import { countToPlay, type Station } from '../library/index.ts';
import type { MediaItem } from '../platform/index.ts';
import { withTimeout } from '../util/index.ts';
import { browseChildren, browseRootId, markPlaying, splitMediaId } from './browseTree.ts';
import type { HandlerHost } from './handlerState.ts';
import { mediaItemFor, toPlaySubtitle, type StationArt } from './mediaItems.ts';
import { ReplayValue } from './mediaService.ts';

export const browseReadyTimeoutMs = 10_000;

/**
 * The handler's answers to car head units and media browsers, and the updates that tell them to ask again:
 * only when the playing station or the podcasts' "to play" counts change, since each update makes the
 * platform rebuild the car's lists.
 */
export class BrowseRequests {
  private readonly subjects = new Map<string, ReplayValue<number>>();
  private lastPlaying: string | undefined;
  private lastSignature = '';
  private readyDone = false;
  private markReady!: () => void;
  private readonly ready: Promise<void>;

  constructor(
    private readonly host: Pick<HandlerHost, 'state' | 'casts' | 'clock'>,
    private readonly art: StationArt,
  ) {
    this.ready = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });
  }

  /** The library was given (again): every parent, the root's too, is told to refresh. */
  libraryChanged(): void {
    if (!this.readyDone) {
      this.readyDone = true;
      this.markReady();
    }
    for (const subject of this.subjects.values()) subject.value = subject.value + 1;
    this.lastSignature = this.podcastSignature();
  }

  /** Whether the podcasts' "to play" counts changed since the library was last given. */
  countsChanged(): boolean {
    return this.podcastSignature() !== this.lastSignature;
  }

  /** The "▶ " mark moves when the playing station changes. */
  playingChanged(): void {
    const id = this.playingId();
    if (id === this.lastPlaying) return;
    this.lastPlaying = id;
    for (const [parent, subject] of this.subjects) {
      if (parent !== browseRootId) subject.value = subject.value + 1;
    }
  }

  subscribeToChildren(parentId: string): ReplayValue<number> {
    let subject = this.subjects.get(parentId);
    if (!subject) {
      subject = new ReplayValue(0);
      this.subjects.set(parentId, subject);
    }
    return subject;
  }

  async getChildren(parentId: string): Promise<MediaItem[]> {
    await this.waitReady();
    const { library, playlists } = this.host.state;
    const items = browseChildren(parentId, library, playlists, (s) => this.subtitleFor(s), this.art);
    return markPlaying(items, this.playingId());
  }

  async getMediaItem(mediaId: string): Promise<MediaItem | undefined> {
    const split = splitMediaId(mediaId);
    if (!split) return undefined;
    await this.waitReady();
    const station = this.host.state.library.find((s) => s.id === split.stationId);
    if (!station) return undefined;
    return mediaItemFor(station, split.parent, this.subtitleFor(station), undefined, this.art);
  }

  /** The station a media id names, with its folder's stations as the queue; none when it names nothing. */
  async playRequestFor(
    mediaId: string,
  ): Promise<{ station: Station; queue: Station[]; contextId: string } | undefined> {
    const split = splitMediaId(mediaId);
    if (!split) return undefined;
    await this.waitReady();
    const { library, playlists } = this.host.state;
    const station = library.find((s) => s.id === split.stationId);
    if (!station) return undefined;
    const queue: Station[] = [];
    for (const item of browseChildren(split.parent, library, playlists, undefined, this.art)) {
      const found = library.find((s) => s.id === item.extras.stationId);
      if (found) queue.push(found);
    }
    return { station, queue, contextId: split.parent };
  }

  private playingId(): string | undefined {
    const { userStopped, current } = this.host.state;
    return userStopped ? undefined : current?.id;
  }

  private subtitleFor(station: Station): string | undefined {
    return toPlaySubtitle(station, this.host.casts);
  }

  private podcastSignature(): string {
    return this.host.state.library
      .filter((s) => s.isPodcast)
      .map((s) => `${s.id}:${countToPlay(this.host.casts.episodesFor(s.id))}`)
      .join(',');
  }

  // A browser that asks before the library came waits for it, but not for ever.
  private async waitReady(): Promise<void> {
    await withTimeout(this.ready, browseReadyTimeoutMs, undefined, this.host.clock).catch(() => undefined);
  }
}
