import { FormatError } from '../../util/index.ts';
import { Episode } from '../models.ts';
import { parseOrderedJson, type OrderedJson } from './orderedJson.ts';

/** Episode lists by podcast id, in the order podcasts were added (a plain object would put numeric ids first). */
export type CastsMap = Map<string, Episode[]>;
export type ReadonlyCastsMap = ReadonlyMap<string, readonly Episode[]>;

/** At most this many episodes of a podcast are written, on the device and on the Pod. */
export const maxStoredEpisodes = 20;

/** The casts JSON of a map: podcasts in map order, each with its first 20 episodes, no white space. */
export function castsJson(map: ReadonlyCastsMap): string {
  const parts: string[] = [];
  for (const [id, episodes] of map) {
    const list = episodes.slice(0, maxStoredEpisodes).map((e) => e.toJson());
    parts.push(`${JSON.stringify(id)}:${JSON.stringify(list)}`);
  }
  return `{${parts.join(',')}}`;
}

export interface CastsDecodeProblem {
  /** Undefined when the whole text was unreadable. */
  readonly podcastId?: string;
  readonly error: unknown;
}

/**
 * A casts JSON text back to a map. The podcasts keep the text's order. A bad text gives an empty map and a bad
 * podcast entry drops that podcast only; each problem is reported to `onProblem`.
 */
export function decodeCastsText(
  text: string | null | undefined,
  onProblem: (problem: CastsDecodeProblem) => void = () => {},
): CastsMap {
  const map: CastsMap = new Map();
  if (text === undefined || text === null || text === '') return map;
  let ordered: OrderedJson;
  try {
    ordered = parseOrderedJson(text);
  } catch (error) {
    onProblem({ error });
    return map;
  }
  if (!(ordered instanceof Map)) return map;
  // The ordered reading gives the podcasts' order; the records read from plain objects.
  const object = JSON.parse(text) as Record<string, unknown>;
  for (const key of ordered.keys()) {
    try {
      const value = object[key];
      if (!Array.isArray(value)) throw new FormatError('not a list of episodes');
      map.set(
        key,
        value.map((item) => Episode.fromJson(item)),
      );
    } catch (error) {
      onProblem({ podcastId: key, error });
    }
  }
  return map;
}
