import { defaultPodServer } from '../../config/index.ts';
import { Platform, type PreferenceStore } from '../../platform/index.ts';

export const lastServerKey = 'korvane_last_server';

/** Offered in the server field's list, the default server first. */
export const knownPodServers: readonly string[] = [
  defaultPodServer,
  'https://solidcommunity.net',
  'https://login.inrupt.com',
  'https://solidweb.org',
  'https://solidweb.me',
  'https://teamid.live',
  'https://solid.redpencil.io',
  'https://trinpod.us',
  'https://datapod.igrant.io',
  'https://use.id',
  'https://pod.dsbl.dk',
  'https://solid.interop.io',
];

/**
 * The list the page offers: its own default server first, in the place of the built-in one, which may not run
 * on this machine at all (the embedded server started on another port, or another server named).
 */
export function knownPodServersFor(defaultServer: string): readonly string[] {
  return [defaultServer, ...knownPodServers.slice(1).filter((s) => s !== defaultServer)];
}

export async function saveLastServer(
  text: string,
  preferences: PreferenceStore = Platform.preferences,
): Promise<void> {
  const server = text.trim();
  if (server !== '') await preferences.setString(lastServerKey, server);
}

/** The text the field starts with: the saved server, else what it holds, else the default server. */
export async function prefillServerText(
  current: string,
  preferences: PreferenceStore = Platform.preferences,
  defaultServer: string = defaultPodServer,
): Promise<string> {
  const saved = await preferences.getString(lastServerKey);
  if (saved !== undefined) return saved;
  return current === '' ? defaultServer : current;
}

/** A typed prefix of exactly one known server, completed in place with the completed tail selected. */
export interface Completion {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export function completeServer(
  typed: string,
  servers: readonly string[] = knownPodServers,
): Completion | undefined {
  if (typed === '') return undefined;
  const lower = typed.toLowerCase();
  const candidates = servers.filter((s) => s.toLowerCase().startsWith(lower));
  if (candidates.length !== 1) return undefined;
  const candidate = candidates[0]!;
  if (candidate.toLowerCase() === lower) return undefined;
  return { text: candidate, selectionStart: typed.length, selectionEnd: candidate.length };
}
