import { NamedError } from '../util/index.ts';
import { libraryTexts } from './texts.ts';

/** What the user is told when a podcast has nothing to play. */
export function cannotPlayMessage(error: {
  readonly podcastName: string;
  readonly noEpisodes: boolean;
}): string {
  return error.noEpisodes
    ? libraryTexts.noEpisodesYet(error.podcastName)
    : libraryTexts.everythingHeard(error.podcastName);
}

/**
 * A podcast with nothing to play: no episodes at all (`noEpisodes`), or every one heard or skipped. Its text
 * form is the explanation itself.
 */
export class PlayError extends NamedError {
  override name = 'PlayError';
  constructor(
    readonly podcastName: string,
    readonly noEpisodes: boolean,
  ) {
    super(cannotPlayMessage({ podcastName, noEpisodes }));
  }

  override toString(): string {
    return this.message;
  }
}
