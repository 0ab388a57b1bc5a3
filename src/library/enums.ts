// App enums. Those kept in preferences are stored by member name, so each value is its own name.

export const LibrarySource = { local: 'local', pod: 'pod' } as const;
/**
 * Type and constant share one name, so an import brings both; the type is the union of the values,
 * here 'local' | 'pod'.
 */
export type LibrarySource = (typeof LibrarySource)[keyof typeof LibrarySource];

export const StartupPhase = {
  idle: 'idle',
  unlocking: 'unlocking',
  loading: 'loading',
  ready: 'ready',
} as const;
export type StartupPhase = (typeof StartupPhase)[keyof typeof StartupPhase];

export const AfterCast = {
  newest: 'newest',
  older: 'older',
  partHeard: 'partHeard',
  nextStation: 'nextStation',
} as const;
export type AfterCast = (typeof AfterCast)[keyof typeof AfterCast];

export const StreamEndAction = { reconnect: 'reconnect', advance: 'advance', stop: 'stop' } as const;
export type StreamEndAction = (typeof StreamEndAction)[keyof typeof StreamEndAction];

export const FocusWait = { keepWaiting: 'keepWaiting', resume: 'resume', giveUp: 'giveUp' } as const;
export type FocusWait = (typeof FocusWait)[keyof typeof FocusWait];

/**
 * A stored kind that matches no member reads back as radio, so renaming a member resets that saved
 * choice.
 */
export const SearchKind = { radio: 'radio', podcast: 'podcast' } as const;
export type SearchKind = (typeof SearchKind)[keyof typeof SearchKind];

/**
 * The search field table is a Record over this union, so a new member does not compile until it
 * has a query key, label and hint there.
 */
export const SearchField = { name: 'name', tag: 'tag', location: 'location' } as const;
export type SearchField = (typeof SearchField)[keyof typeof SearchField];

export const PlaylistFormat = { m3u: 'm3u', pls: 'pls' } as const;
export type PlaylistFormat = (typeof PlaylistFormat)[keyof typeof PlaylistFormat];

/** The member of `members` named `name`, or undefined (for values read back from preferences). */
export function enumByName<T extends string>(
  members: Readonly<Record<string, T>>,
  name: unknown,
): T | undefined {
  // Own keys only: a plain `in` test or lookup would also accept inherited names such as
  // 'toString' and return a function.
  if (typeof name !== 'string' || !Object.hasOwn(members, name)) return undefined;
  return members[name];
}
