/*
 * Works out what the navigation drawer shows and opens the profile document. A header is built
 * once from the WebID and version configuration, and the name, short WebID and login state are
 * then derived from it or from its WebID. The key and login rows are fixed descriptions picked by
 * a boolean. Whether someone counts as logged in is left to isLoggedInWebId throughout, so the
 * drawer and the status bar agree on it.
 */
import { logLine } from '../../platform/index.ts';
import { errorText } from '../../util/index.ts';
import type { UrlOpenerPort } from './ports.ts';
import { isLoggedInWebId } from './statusBarModel.ts';
import { texts } from './texts.ts';
import type { SolidVersionConfig } from './types.ts';
import { parseWebId, profileDocumentUrl, webIdShortForm } from './webId.ts';

export interface SolidNavDrawerHeader {
  readonly webId?: string;
  readonly hasWebId: boolean;
  readonly versionConfig?: SolidVersionConfig;
}

export function drawerHeaderFor(
  webId: string | undefined,
  versionConfig: SolidVersionConfig | undefined,
): SolidNavDrawerHeader {
  // Absent values leave their key out instead of storing undefined, while hasWebId is set in
  // either case.
  return {
    ...(webId !== undefined ? { webId } : {}),
    hasWebId: isLoggedInWebId(webId),
    ...(versionConfig ? { versionConfig } : {}),
  };
}

/** The header's name: the profile's display name, else the WebID's first path segment. */
export function drawerName(displayName: string | undefined, webId: string | undefined): string {
  // A name of blanks alone counts as missing; any other name is returned as it is, surrounding
  // blanks included.
  if (displayName !== undefined && displayName.trim() !== '') return displayName;
  // An empty or missing WebID is not parsed at all. That case, a failed parse and a WebID without
  // a user path all end in the not-logged-in text.
  const userPath = webId ? parseWebId(webId)?.userPath : undefined;
  return userPath ? userPath : texts.notLoggedInName;
}

export function drawerShortWebId(header: SolidNavDrawerHeader | undefined): string | undefined {
  // Both the stored flag and the WebID itself must pass, so a header made with hasWebId false
  // gives no short form whatever its webId holds.
  return header?.hasWebId && isLoggedInWebId(header.webId) ? webIdShortForm(header.webId) : undefined;
}

export function drawerLoggedIn(header: SolidNavDrawerHeader | undefined): boolean {
  // Goes by the WebID and ignores hasWebId; a missing header counts as logged out.
  return isLoggedInWebId(header?.webId);
}

export interface DrawerStatusEntry {
  readonly kind: 'securityKey' | 'login';
  readonly good: boolean;
  readonly icon: 'key' | 'key_off' | 'person' | 'person_outline';
  readonly label: string;
  readonly tooltip: string;
  /** What a tap does, in words; on a narrow screen this entry is the only way to log in or out. */
  readonly action?: string;
}

/**
 * The key row carries no action text, unlike the login row.
 */
export function drawerKeyEntry(cached: boolean): DrawerStatusEntry {
  return cached
    ? {
        kind: 'securityKey',
        good: true,
        icon: 'key',
        label: texts.keyCached,
        tooltip: texts.drawerKeyCachedTooltip,
      }
    : {
        kind: 'securityKey',
        good: false,
        icon: 'key_off',
        label: texts.keyNotCached,
        tooltip: texts.drawerKeyNotCachedTooltip,
      };
}

export function drawerLoginEntry(loggedIn: boolean): DrawerStatusEntry {
  return loggedIn
    ? {
        kind: 'login',
        good: true,
        icon: 'person',
        label: texts.loggedIn,
        tooltip: texts.drawerLoggedInTooltip,
        action: texts.drawerLogOut,
      }
    : {
        kind: 'login',
        good: false,
        icon: 'person_outline',
        label: texts.notLoggedIn,
        tooltip: texts.drawerLoggedOutTooltip,
        action: texts.drawerLogIn,
      };
}

/** Opens the WebID's profile document in an external application; failures are only logged. */
export async function openProfileDocument(
  opener: UrlOpenerPort,
  webId: string,
  log: (line: string) => void = logLine,
): Promise<void> {
  const url = profileDocumentUrl(webId);
  try {
    // canOpen may answer directly or with a promise, and await covers both. Awaiting open as well
    // brings its rejection into the catch below. A refused address is logged and not opened.
    if (await opener.canOpen(url)) await opener.open(url);
    else log(texts.logCannotLaunch + url);
  } catch (e) {
    log(texts.logLaunchProfileFailed + errorText(e));
  }
}
