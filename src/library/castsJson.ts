import { FormatError } from '../util/index.ts';
import { Episode } from './models.ts';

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
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    onProblem({ error });
    return map;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return map;
  const object = parsed as Record<string, unknown>;
  for (const key of topLevelKeys(text)) {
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

/** The keys of a valid JSON object text in the order they first appear (JSON.parse reorders numeric keys). */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  let i = text.indexOf('{') + 1;
  const skipWhite = () => {
    while (i < text.length && /\s/.test(text[i]!)) i++;
  };
  const readString = (): string => {
    const start = i;
    i++; // opening quote
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  for (;;) {
    skipWhite();
    if (text[i] !== '"') break;
    const key = readString();
    if (!seen.has(key)) {
      seen.add(key);
      keys.push(key);
    }
    skipWhite();
    i++; // colon
    let depth = 0;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        readString();
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        if (depth === 0) break;
        depth--;
      } else if (c === ',' && depth === 0) break;
      i++;
    }
    if (text[i] === ',') i++;
    else break;
  }
  return keys;
}
